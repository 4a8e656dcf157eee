import type { AuthInterceptor } from './authInterceptor';
import { appendQuery, encodeQueryForSending } from './query';
import type { Answer, ApiRequest, Failure } from './types';

/** Generous limit for requests without their own, so no indicator can spin forever. */
export const DEFAULT_TIMEOUT_MS = 90_000;

/**
 * The one HTTP client: base address computed for every request, bearer token added by the
 * request hook, every failure (no answer = -1, time-out included) mapped by the failure hook.
 */
export class Api {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly baseAddress: () => string,
    private readonly interceptor: AuthInterceptor,
  ) {}

  url(): string {
    return this.baseAddress();
  }

  get<T = unknown>(path: string, options: Omit<ApiRequest, 'method' | 'path'> = {}): Promise<Answer<T>> {
    return this.request<T>({ ...options, method: 'GET', path });
  }

  post<T = unknown>(path: string, body?: unknown, options: Omit<ApiRequest, 'method' | 'path' | 'body'> = {}) {
    return this.request<T>({ ...options, method: 'POST', path, body });
  }

  put<T = unknown>(path: string, body?: unknown, options: Omit<ApiRequest, 'method' | 'path' | 'body'> = {}) {
    return this.request<T>({ ...options, method: 'PUT', path, body });
  }

  delete<T = unknown>(path: string, options: Omit<ApiRequest, 'method' | 'path'> = {}): Promise<Answer<T>> {
    return this.request<T>({ ...options, method: 'DELETE', path });
  }

  /** Resolves with a 2xx answer; rejects with a `Failure` (after the failure hook), never an Error. */
  async request<T = unknown>(req: ApiRequest): Promise<Answer<T>> {
    const relative = appendQuery(encodeQueryForSending(req.path), req.query);
    return this.send<T>(req, this.url() + relative, `${req.method} ${relative.split('?')[0]}`, true);
  }

  /**
   * A stored request sent again to its own full address (written with the base address of its
   * time). Its query is encoded once here; the token goes only to the current server's origin.
   */
  async requestAt<T = unknown>(address: string, req: Omit<ApiRequest, 'path'>): Promise<Answer<T>> {
    let target: URL;
    let own = false;
    try {
      target = new URL(encodeQueryForSending(address));
      own = target.origin === new URL(this.url()).origin;
    } catch {
      throw this.interceptor.failure({ status: -1, statusText: '', data: null }, `${req.method} (unreadable address)`);
    }
    return this.send<T>({ ...req, path: target.href }, target.href, `${req.method} ${target.pathname}`, own);
  }

  /**
   * GET of an absolute address (server images). The token goes only to the origin of the current
   * base address; elsewhere the request goes without it, and a 401 from there signs nobody out.
   */
  async getAbsolute<T = unknown>(
    address: string,
    options: Omit<ApiRequest, 'method' | 'path'> = {},
  ): Promise<Answer<T>> {
    let base: URL;
    let target: URL;
    try {
      base = new URL(this.url());
      target = new URL(address, base);
    } catch {
      throw this.interceptor.failure({ status: -1, statusText: '', data: null }, 'GET (unreadable address)');
    }
    const req: ApiRequest = { ...options, method: 'GET', path: target.href };
    // The parsed address is already encoded once; encoding it again would turn "%20" into "%2520".
    return this.send<T>(req, target.href, `GET ${target.pathname}`, target.origin === base.origin);
  }

  private async send<T>(req: ApiRequest, address: string, what: string, ownServer: boolean): Promise<Answer<T>> {
    const fail = (failure: Failure, label: string) => (ownServer ? this.interceptor.failure(failure, label) : failure);
    const headers = ownServer ? this.interceptor.request({ ...(req.headers ?? {}) }) : { ...(req.headers ?? {}) };
    let body: BodyInit | undefined;
    if (req.form) body = req.form;
    else if (req.body !== undefined && (req.method === 'POST' || req.method === 'PUT')) {
      // A content type the service gives is kept (a JSON text sent as a form, for one).
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['content-type'] = 'application/json';
      body = JSON.stringify(req.body);
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT_MS);
    let response: Response;
    let data: unknown;
    let malformed = false;
    try {
      const init: RequestInit = { method: req.method, headers, body, signal: controller.signal };
      if (req.cache) init.cache = req.cache;
      response = await this.fetchFn(address, init);
      ({ data, malformed } = await readBody(response, req.responseType));
    } catch {
      clearTimeout(timer);
      throw fail({ status: -1, statusText: '', data: null }, what);
    }
    clearTimeout(timer);

    const answer: Answer<T> = {
      status: response.status,
      statusText: response.statusText,
      data: data as T,
      headers: Object.fromEntries(response.headers.entries()),
    };
    if (response.status < 200 || response.status > 299) {
      throw fail({ status: answer.status, statusText: answer.statusText, data }, what);
    }
    if (malformed) {
      // A success status with a body that is not the JSON it claims: a clear failure, not a crash later.
      const failure: Failure = { status: answer.status, statusText: 'ALERT.NO_SERVER', data };
      throw fail(failure, `${what} (malformed body)`);
    }
    return answer;
  }
}

async function readBody(
  response: Response,
  responseType: ApiRequest['responseType'],
): Promise<{ data: unknown; malformed: boolean }> {
  if (responseType === 'blob') return { data: await response.blob(), malformed: false };
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (responseType === 'text' || text === '' || !type.includes('json')) return { data: text, malformed: false };
  try {
    return { data: JSON.parse(text), malformed: false };
  } catch {
    return { data: text, malformed: true };
  }
}
