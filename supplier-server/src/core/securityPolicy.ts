import { createHash } from 'node:crypto';

/** The file a build writes beside its index.html: the policy its pages need, for the server (or its front) to send. */
export const POLICY_FILE = 'content-security-policy.txt';

/** What the API answers (JSON, pictures, reports) allow: nothing runs in them, nothing frames them. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface AppPolicyParts {
  /** `'sha256-…'` sources of the page's own inline scripts. */
  scriptHashes: readonly string[];
  /** Origins of the servers the app talks to, besides its own. */
  connectSources: readonly string[];
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Ionic's React components find out whether the browser knows an event by setting the handler attribute
 * "return;" on a scratch element: that one text, which does nothing, may stand in an attribute.
 */
const EVENT_PROBE = sha256('return;');

/**
 * The app's policy: scripts, workers and WebAssembly from its own origin only (the database engine compiles
 * WebAssembly, hence 'wasm-unsafe-eval'), and no inline script but the page's own lines, by hash; pictures
 * from the origin, data: and blob: addresses (photos and the authenticated images); connections to its own
 * origin and the configured servers. Styles come from the origin too, and inline ones are allowed: Ionic's
 * components write their styles into <style> elements and style attributes as they are drawn. A style can
 * fetch nothing from elsewhere (pictures and fonts come from the origin only), so it cannot carry data off.
 */
export function appPolicy({ scriptHashes, connectSources }: AppPolicyParts): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes, "'report-sample'"],
    ['script-src-attr', "'unsafe-hashes'", EVENT_PROBE, "'report-sample'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...new Set(connectSources)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['media-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The hash sources of the inline scripts (those without `src`) of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1])) continue;
    hashes.push(sha256(m[2]));
  }
  return hashes;
}
