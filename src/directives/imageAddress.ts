/**
 * The address of a server image: the base address less its final "/" followed by the server's
 * path ("/fotos/7.jpg"). Data addresses and absolute addresses are kept as they are.
 */
export function imageAddress(apiUrl: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^(data:|blob:|[a-z][a-z0-9+.-]*:\/\/)/i.test(path)) return path;
  const base = apiUrl.endsWith('/') ? apiUrl.slice(0, -1) : apiUrl;
  return base + (path.startsWith('/') ? path : `/${path}`);
}
