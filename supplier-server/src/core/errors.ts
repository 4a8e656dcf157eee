import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { ApiError } from './http';

const ABORT_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'ABORT_ERR']);

/** The client went away while its request was still arriving: nothing the server did wrong. */
function isClientAbort(err: Error, c: Context): boolean {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  const code = (err as { code?: unknown }).code;
  return (typeof code === 'string' && ABORT_CODES.has(code)) || incoming?.readableAborted === true;
}

/** Every failure becomes a JSON answer `{ status, message }`; unexpected ones are logged without request data. */
export function handleError(err: Error, c: Context): Response {
  if (err instanceof ApiError) {
    return c.json({ status: err.status, message: err.message, ...err.extra }, err.status, err.headers);
  }
  if (err instanceof HTTPException) {
    const status = err.status;
    return c.json({ status, message: err.message || 'request refused' }, status);
  }
  if (isClientAbort(err, c)) {
    console.warn(`supplier-server: the client aborted ${c.req.method} ${c.req.path} before its request arrived`);
    return c.json({ status: 400, message: 'the request was aborted' }, 400);
  }
  console.error(`supplier-server: unexpected error on ${c.req.method} ${c.req.path}:`, err);
  return c.json({ status: 500, message: 'internal server error' }, 500);
}
