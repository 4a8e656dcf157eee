// What the cross-engine walk needs of a browser, small enough for both WebDriver BiDi (Firefox, through
// puppeteer-core) and classic WebDriver (WebKitGTK, through selenium-webdriver) to give it the same way.

/** A function sent into the page as its source text: it must use nothing from outside but its arguments. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EnginePage {
  /** Opens an address of the app (a path on the server) and waits for the page's load. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page; its result comes back as JSON. */
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** The engine's own pointer click in the middle of the element that `css` names alone. */
  click(css: string): Promise<void>;
  /** The engine's own key input into the focused element, then Enter when asked. */
  typeText(text: string, enter: boolean): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  /** As the result lines name it: "Firefox ESR", "WebKitGTK", "WebKitGTK, iPhone". */
  name: string;
  /** Ionic's look this engine's user agent gets: "ios" for an iPhone's, "md" for the others. */
  mode: 'ios' | 'md';
  open(): Promise<EnginePage>;
}

/**
 * The source of an expression that calls `fn` with `args` and settles with its result. Tools that run
 * TypeScript (tsx) wrap named inner functions in a `__name` helper that the page does not have.
 */
export function callSource<A extends unknown[]>(fn: PageFunction<A, unknown>, args: A): string {
  return `(async () => { const __name = (f) => f; return await (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}
