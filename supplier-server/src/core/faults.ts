import type { MiddlewareHandler } from 'hono';
import type { ApiBindings, EnvName } from './context';
import { badRequest, errorBody } from './http';

/** A fault that test mode injects into the answers of matching requests. */
export interface Fault {
  id: number;
  /** API-relative path without query, e.g. "clientsAlbarans"; a trailing "*" matches as a prefix. */
  path: string;
  env?: EnvName;
  method?: string;
  latencyMs?: number;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  /** Status 200 with this JSON value as the body (valid JSON of a shape the app may not expect). */
  body?: unknown;
  /** Only requests whose body text contains this (e.g. '"serie":"MT"' for one series group of an order). */
  bodyIncludes?: string;
  /** How many more requests it applies to; unlimited when absent. */
  remaining?: number;
}

export type FaultInput = Omit<Fault, 'id'> & { times?: number };

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class FaultStore {
  private faults: Fault[] = [];
  private lastId = 0;

  add(input: unknown): Fault {
    if (typeof input !== 'object' || input === null || Array.isArray(input))
      throw badRequest('a fault is a JSON object');
    const o = input as Record<string, unknown>;
    if (typeof o.path !== 'string' || o.path.trim() === '') throw badRequest('fault member "path" is required');
    const fault: Fault = { id: ++this.lastId, path: o.path.trim().replace(/^\/+/, '') };
    if (o.env !== undefined) {
      if (o.env !== 'prod' && o.env !== 'preprod') throw badRequest('fault member "env" is "prod" or "preprod"');
      fault.env = o.env;
    }
    if (o.method !== undefined) {
      if (typeof o.method !== 'string') throw badRequest('fault member "method" must be a text');
      fault.method = o.method.toUpperCase();
    }
    if (o.latencyMs !== undefined) {
      if (typeof o.latencyMs !== 'number' || !(o.latencyMs >= 0) || o.latencyMs > 120000) {
        throw badRequest('fault member "latencyMs" is a number of milliseconds up to 120000');
      }
      fault.latencyMs = o.latencyMs;
    }
    if (o.status !== undefined) {
      if (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 200 || o.status > 599) {
        throw badRequest('fault member "status" is an HTTP status from 200 to 599');
      }
      fault.status = o.status;
    }
    if (o.bodyIncludes !== undefined) {
      if (typeof o.bodyIncludes !== 'string' || o.bodyIncludes === '')
        throw badRequest('fault member "bodyIncludes" must be a non-empty text');
      fault.bodyIncludes = o.bodyIncludes;
    }
    if (Object.prototype.hasOwnProperty.call(o, 'body')) fault.body = o.body;
    if (o.drop !== undefined) fault.drop = o.drop === true;
    if (o.malformed !== undefined) fault.malformed = o.malformed === true;
    if (o.times !== undefined) {
      if (typeof o.times !== 'number' || !Number.isInteger(o.times) || o.times < 1)
        throw badRequest('fault member "times" is a whole number from 1');
      fault.remaining = o.times;
    }
    const effects = [fault.status !== undefined, fault.drop, fault.malformed, 'body' in fault].filter(Boolean).length;
    if (effects > 1) throw badRequest('a fault has at most one of "status", "drop", "malformed" and "body"');
    if (effects === 0 && fault.latencyMs === undefined)
      throw badRequest('a fault needs "latencyMs", "status", "drop", "malformed" or "body"');
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  /**
   * "clients*" matches "clientsAlbarans", and "*" alone matches every path. The result is a new
   * array of the same fault objects, so `take` changes the stored ones.
   */
  private matching(env: EnvName, method: string, relPath: string): Fault[] {
    const path = relPath.replace(/^\/+/, '');
    return this.faults.filter(
      (f) =>
        (f.env === undefined || f.env === env) &&
        (f.method === undefined || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
  }

  /** Whether a fault for this request looks into its body (only then is the body read here). */
  needsBody(env: EnvName, method: string, relPath: string): boolean {
    return this.matching(env, method, relPath).some((f) => f.bodyIncludes !== undefined);
  }

  /** The first fault for this request, counting it as used. */
  take(env: EnvName, method: string, relPath: string, body?: string): Fault | undefined {
    // Without a body the text searched is empty, which never holds a `bodyIncludes`, since `add`
    // refuses an empty one.
    const fault = this.matching(env, method, relPath).find(
      (f) => f.bodyIncludes === undefined || (body ?? '').includes(f.bodyIncludes),
    );
    if (fault && fault.remaining !== undefined) {
      // With `times` 2 the first use leaves 1 and the second leaves 0, which removes the fault;
      // the caller still holds the object and applies it that last time.
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return fault;
  }
}

/** Applies the faults of test mode before the request reaches its area (and before the token check). */
export function faultMiddleware(store: FaultStore, env: EnvName, mount: string): MiddlewareHandler<ApiBindings> {
  return async (c, next) => {
    const path = c.req.path.slice(mount.length);
    // The body read here stays available to the area (the framework keeps it).
    const body = store.needsBody(env, c.req.method, path) ? await c.req.text() : undefined;
    const fault = store.take(env, c.req.method, path, body);
    if (!fault) return next();
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.drop) {
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 500 });
    }
    if (fault.malformed) {
      return new Response('{"data": [ {"idAlbara": 1,', {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    if ('body' in fault) {
      return new Response(JSON.stringify(fault.body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    if (fault.status !== undefined) {
      if (fault.status === 204 || fault.status === 205) return new Response(null, { status: fault.status });
      return new Response(errorBody(fault.status, 'fault injected by test mode'), {
        status: fault.status,
        headers: { 'content-type': 'application/json' },
      });
    }
    return next();
  };
}
