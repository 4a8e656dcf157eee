import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { ApiError } from './http';

/** Every failure becomes a JSON answer `{ status, message }`; unexpected ones are logged without request data. */
export function handleError(err: Error, c: Context): Response {
  if (err instanceof ApiError) {
    return c.json({ status: err.status, message: err.message, ...err.extra }, err.status);
  }
  if (err instanceof HTTPException) {
    const status = err.status;
    return c.json({ status, message: err.message || 'request refused' }, status);
  }
  console.error(`supplier-server: unexpected error on ${c.req.method} ${c.req.path}:`, err);
  return c.json({ status: 500, message: 'internal server error' }, 500);
}
