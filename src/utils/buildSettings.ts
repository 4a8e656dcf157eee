// Values fixed at build time through Vite settings (VITE_*). Every one has a documented default so a
// plain `vite build` gives the demo build that talks to the stand-in server on the same origin.

export interface BuildSettings {
  urlProd: string;
  urlPreprod: string;
  urlTest: string;
  useTestServer: boolean;
  pushAppId: string;
  companyCode: string;
  storeUrlAndroid: string;
  storeUrlIos: string;
  /**
   * Base address of the online document viewer that opens reports on Android. Empty (the default):
   * reports open directly, and no document address goes to an outside service.
   */
  docViewerUrl: string;
  contact: {
    name: string;
    /** The supplier's line of business, under its name on the contact card. */
    business: string;
    /** Street and number, postcode and town, province: "|" between the lines, or "street, postcode town (province)". */
    address: string;
    phone: string;
    email: string;
    web: string;
  };
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** A base address always ends with "/"; a relative one (demo build) is read against the page's origin. */
export function absoluteBase(address: string, origin: string | undefined): string {
  let a = address.endsWith('/') ? address : `${address}/`;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(a) && origin) a = new URL(a, origin).href;
  return a;
}

export function readBuildSettings(env: Env, origin: string | undefined): BuildSettings {
  return {
    urlProd: absoluteBase(text(env, 'VITE_URL_PROD', '/apiV2/'), origin),
    urlPreprod: absoluteBase(text(env, 'VITE_URL_PREPROD', '/preprod/apiV2/'), origin),
    urlTest: absoluteBase(text(env, 'VITE_URL_TEST', 'http://127.0.0.1:8080/apiV2/'), origin),
    useTestServer: text(env, 'VITE_USE_TEST_SERVER', 'false') === 'true',
    pushAppId: text(env, 'VITE_PUSH_APP_ID', '5f0c8a3e-2b7d-4c1e-9a6f-3d8e1b2c4a70'),
    companyCode: text(env, 'VITE_COMPANY_CODE', '258'),
    storeUrlAndroid: text(
      env,
      'VITE_STORE_URL_ANDROID',
      'https://play.google.com/store/apps/details?id=com.dastrel.morvida',
    ),
    storeUrlIos: text(env, 'VITE_STORE_URL_IOS', 'https://apps.apple.com/app/morvida/id0000000000'),
    docViewerUrl: text(env, 'VITE_DOC_VIEWER_URL', ''),
    contact: {
      name: text(env, 'VITE_CONTACT_NAME', 'Dastrel Genètica Porcina'),
      business: text(env, 'VITE_CONTACT_BUSINESS', 'Dosis seminals i genètica porcina'),
      address: text(env, 'VITE_CONTACT_ADDRESS', 'Carretera de Manlleu, km 3, 08500 Vic (Barcelona)'),
      phone: text(env, 'VITE_CONTACT_PHONE', '+34 938 000 000'),
      email: text(env, 'VITE_CONTACT_EMAIL', 'comandes@dastrel.example'),
      web: text(env, 'VITE_CONTACT_WEB', 'https://www.dastrel.example'),
    },
  };
}
