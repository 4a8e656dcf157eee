// Query texts are written by the services as they are (brackets, quotes and commas included);
// characters that cannot stand in an address are percent-encoded once, when the request is sent.

const QUERY_SAFE = /[A-Za-z0-9\-._~!$'()*,;:@/?[\]]/;

function encodeQueryPart(text: string): string {
  let out = '';
  for (const ch of text) {
    out += QUERY_SAFE.test(ch) ? ch : encodeURIComponent(ch);
  }
  return out;
}

/** Encodes the query of a relative address pair by pair, keeping "&" and "=" as separators. */
export function encodeQueryForSending(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const path = address.slice(0, q);
  const query = address.slice(q + 1);
  if (query === '') return path;
  const pairs = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return encodeQueryPart(pair);
    return `${encodeQueryPart(pair.slice(0, eq))}=${encodeQueryPart(pair.slice(eq + 1))}`;
  });
  return `${path}?${pairs.join('&')}`;
}

/** Appends query pairs whose values come from outside; "&", "=", "#" and "%" in them are encoded. */
export function appendQuery(address: string, query: Record<string, string | number> | undefined): string {
  const keys = query ? Object.keys(query) : [];
  if (!query || keys.length === 0) return address;
  const pairs = keys.map((k) => `${encodeQueryPart(k)}=${encodeQueryPart(String(query[k]))}`);
  return `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** A value from outside (a scanned code, a plate, an id) placed in a path. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
