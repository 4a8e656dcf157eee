/*
 * Serves a temporary folder holding just a page and a service worker, and checks the headers and
 * the status the server gives for scripts. The folder is filled before the server is created on
 * it, and removed once the tests are done.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverForTests } from './helpers';

const dist = mkdtempSync(join(tmpdir(), 'static-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const h = serverForTests({ staticDir: dist });

describe('the built web app', () => {
  it('serves the service worker as a script that no cache keeps, so a new build is seen at the next start', async () => {
    const res = await fetch(`${h.server.url}/sw.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('service-worker-allowed')).toBe('/');
  });

  it('answers a missing script with 404, never with the app page', async () => {
    // The folder has no assets directory, so this path can only miss; index.html exists and could
    // otherwise be sent in its place.
    const res = await fetch(`${h.server.url}/assets/gone-000000.js`);
    expect(res.status).toBe(404);
  });
});
