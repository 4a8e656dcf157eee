// The phone build: `npm run build:phones` makes the production web build in the phone mode (which
// refuses server addresses a phone cannot use), writes package.json's version into the iOS project and
// copies the build and the plugins into both native projects (`npx cap sync`). Android reads the
// version from package.json itself (android/app/build.gradle).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Vite mode of a phone build (`vite build --mode phones`). */
export const PHONE_MODE = 'phones';
/** Set to 1 for a debug phone that reaches the stand-in server over plain HTTP on a local network. */
export const LAN_DEBUG = 'PHONE_LAN_DEBUG';
export const SERVER_SETTINGS = ['VITE_URL_PROD', 'VITE_URL_PREPROD', 'VITE_URL_TEST'] as const;

export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** A private IPv4 address or a ".local" name: where a stand-in server on the local network can be. */
function onLocalNetwork(host: string): boolean {
  if (host.endsWith('.local')) return true;
  const m = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * What stops a phone build: each server address must be an absolute HTTPS address (a phone has no
 * page origin to read a relative one against, and the release builds allow no plain HTTP). With
 * `PHONE_LAN_DEBUG=1` a plain HTTP address on the local network passes too, for a debug phone.
 */
export function phoneServerProblems(env: Record<string, string | undefined>): string[] {
  const lan = env[LAN_DEBUG] === '1';
  const problems: string[] = [];
  for (const key of SERVER_SETTINGS) {
    const value = env[key]?.trim() ?? '';
    let url: URL | null = null;
    try {
      // Written with its host: the address parser would read "https:///apiV2/" as the host "apiv2".
      url = /^https?:\/\/[^/\s]/i.test(value) ? new URL(value) : null;
    } catch {
      url = null;
    }
    if (url && url.protocol === 'https:' && url.hostname !== '') continue;
    if (url && lan && url.protocol === 'http:' && onLocalNetwork(url.hostname)) continue;
    const seen = value === '' ? 'it is not set' : `it is "${value}"`;
    problems.push(
      `${key} must be an absolute https:// address${lan ? ' (or http:// on a local network address)' : ''}: ${seen}`,
    );
  }
  return problems;
}

/** The phone build's error text, or null when the addresses serve. */
export function phoneServerError(env: Record<string, string | undefined>): string | null {
  const problems = phoneServerProblems(env);
  if (problems.length === 0) return null;
  return [
    'A phone build needs the three server addresses (README, "Phones"):',
    ...problems.map((p) => `  - ${p}`),
  ].join('\n');
}

/** major * 1000000 + minor * 1000 + patch: Android's versionCode and iOS's build number. */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 999 || patch > 999) throw new Error(`version ${version}: minor and patch go up to 999`);
  return major * 1_000_000 + minor * 1000 + patch;
}

/** The iOS project file with the app's version and build number set in every configuration. */
export function withIosVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

function run(cmd: string, args: string[]): void {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(import.meta.dirname, '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  run('npx', ['vite', 'build', '--mode', PHONE_MODE]);
  const project = join(root, IOS_PROJECT);
  const before = readFileSync(project, 'utf8');
  const after = withIosVersion(before, version);
  if (after !== before) writeFileSync(project, after);
  run('npx', ['cap', 'sync']);
}
