/** The viewport of the Playwright journeys' phone (Pixel 7), for every engine. */
export const PHONE = { width: 412, height: 839 };

/** Safari on an iPhone: Ionic gives the app its iOS look for it. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
