import type { MiddlewareHandler } from 'hono';
import { API_POLICY } from './securityPolicy';

/** A policy for a PDF report: Chromium shows a PDF through a viewer that a stricter policy would block. */
export const REPORT_POLICY = "frame-ancestors 'none'";

/**
 * Headers on every answer: no sniffing of a type other than the declared one, no framing by another site,
 * no address of the app sent on to other sites. An answer without a policy of its own (the app's files set
 * theirs) gets the API's, under which nothing runs.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const h = c.res.headers;
    h.set('x-content-type-options', 'nosniff');
    h.set('x-frame-options', 'DENY');
    h.set('referrer-policy', 'no-referrer');
    if (!h.has('content-security-policy')) h.set('content-security-policy', API_POLICY);
  };
}
