export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method: Method;
  /** Relative to the base address, with an optional "?query" written by the service. */
  path: string;
  /**
   * Query pairs appended to `path`, each value percent-encoded once at sending, so a value from
   * outside (a plate with "&" or "#") stays one value.
   */
  query?: Record<string, string | number>;
  body?: unknown;
  /** A multipart body is sent as it is, with the browser's own content type. */
  form?: FormData;
  headers?: Record<string, string>;
  /** Milliseconds; a request without its own limit gets the default one. */
  timeout?: number;
  responseType?: 'json' | 'text' | 'blob';
  /** The browser's cache mode ('no-store': read and keep nothing in the HTTP cache). */
  cache?: RequestCache;
}

/** A success answer (status in the 2xx range). */
export interface Answer<T = unknown> {
  status: number;
  statusText: string;
  data: T;
  headers: Record<string, string>;
}

/** A failed request: -1 when there was no answer. The reason phrase may be a catalogue key. */
export interface Failure {
  status: number;
  statusText: string;
  data: unknown;
}

export function isFailure(value: unknown): value is Failure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Failure).status === 'number' &&
    typeof (value as Failure).statusText === 'string'
  );
}

/**
 * A creation's own key, sent with it and kept with its waiting request: a server that honours it
 * answers a repeat with the first result, so a creation whose answer was lost is not made twice.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
