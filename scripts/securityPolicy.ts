import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { appPolicy, inlineScriptHashes, POLICY_FILE } from '../supplier-server/src/core/securityPolicy';
import { readBuildSettings } from '../src/utils/buildSettings';

// Writes the Content-Security-Policy the build's pages need beside its index.html: the hashes of the
// page's own inline lines (the first screen's preload, which changes with every build) and the origins of
// the servers the build talks to. The stand-in server sends it; a real server's front must send it too.

/** The origins of the configured server addresses that are not the page's own (relative ones are). */
export function serverOrigins(env: Record<string, string | boolean | undefined>): string[] {
  const s = readBuildSettings(env, undefined);
  const origins = new Set<string>();
  for (const address of [s.urlProd, s.urlPreprod, s.urlTest]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // A relative address is on the page's origin: 'self'.
    }
  }
  return [...origins];
}

export function securityPolicy(): Plugin {
  let outDir = 'dist';
  let env: Record<string, string | boolean | undefined> = {};
  return {
    name: 'security-policy',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      env = config.env;
    },
    // After every other plugin has written the page.
    closeBundle: {
      order: 'post',
      handler() {
        const html = readFileSync(join(outDir, 'index.html'), 'utf8');
        const policy = appPolicy({ scriptHashes: inlineScriptHashes(html), connectSources: serverOrigins(env) });
        writeFileSync(join(outDir, POLICY_FILE), `${policy}\n`);
      },
    },
  };
}
