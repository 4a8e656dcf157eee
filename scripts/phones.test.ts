/*
 * Checks the pure functions behind the phone build: which server addresses it refuses, the text it
 * fails with, the build number made from a version, and the rewritten iOS project text. All inputs
 * are literals and no file is touched. Importing the module starts no build, because its build
 * steps run only when it is the script that was started.
 */
import { describe, expect, it } from 'vitest';
import { phoneServerError, phoneServerProblems, versionCode, withIosVersion } from './phones';

const HTTPS = {
  VITE_URL_PROD: 'https://api.example.com/apiV2/',
  VITE_URL_PREPROD: 'https://api.example.com/preprod/apiV2/',
  VITE_URL_TEST: 'https://test.example.com/apiV2/',
};

describe('phone build', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['three HTTPS addresses', HTTPS, []],
    ['the defaults (nothing set)', {}, ['VITE_URL_PROD', 'VITE_URL_PREPROD', 'VITE_URL_TEST']],
    ['a relative address', { ...HTTPS, VITE_URL_PROD: '/apiV2/' }, ['VITE_URL_PROD']],
    ['plain HTTP', { ...HTTPS, VITE_URL_TEST: 'http://127.0.0.1:8080/apiV2/' }, ['VITE_URL_TEST']],
    ['blank', { ...HTTPS, VITE_URL_PREPROD: '  ' }, ['VITE_URL_PREPROD']],
    ['no host', { ...HTTPS, VITE_URL_PROD: 'https:///apiV2/' }, ['VITE_URL_PROD']],
    ['another scheme', { ...HTTPS, VITE_URL_PROD: 'capacitor://localhost/apiV2/' }, ['VITE_URL_PROD']],
    // A debug phone on the local network may use the stand-in server over plain HTTP, nothing further.
    [
      'HTTP on the local network for a debug phone',
      {
        ...HTTPS,
        PHONE_LAN_DEBUG: '1',
        VITE_URL_PROD: 'http://192.168.1.20:8100/apiV2/',
        VITE_URL_PREPROD: 'http://mac.local:8100/preprod/apiV2/',
        VITE_URL_TEST: 'http://10.0.0.5:8100/apiV2/',
      },
      [],
    ],
    [
      'HTTP to a public address even for a debug phone',
      {
        ...HTTPS,
        PHONE_LAN_DEBUG: '1',
        VITE_URL_PROD: 'http://api.example.com/apiV2/',
        VITE_URL_TEST: 'http://172.32.0.1/apiV2/',
      },
      ['VITE_URL_PROD', 'VITE_URL_TEST'],
    ],
    [
      'HTTP on the local network without the debug setting',
      { ...HTTPS, VITE_URL_PROD: 'http://192.168.1.20:8100/apiV2/' },
      ['VITE_URL_PROD'],
    ],
  ])('%s', (_name, env, refused) => {
    // Each problem text begins with its setting's name and a space. The names come in the order of
    // SERVER_SETTINGS, so the expected lists must keep that order.
    expect(phoneServerProblems(env).map((p) => p.split(' ')[0])).toEqual(refused);
  });

  it('says which setting is wrong and what it holds', () => {
    expect(phoneServerError({ ...HTTPS, VITE_URL_TEST: 'http://127.0.0.1:8080/apiV2/' })).toBe(
      'A phone build needs the three server addresses (README, "Phones"):\n' +
        '  - VITE_URL_TEST must be an absolute https:// address: it is "http://127.0.0.1:8080/apiV2/"',
    );
  });

  // 2.13.7 gives 2 * 1000000 + 13 * 1000 + 7 = 2013007. A suffix after the patch is ignored, so
  // 1.2.3-beta.1 gets the same number as 1.2.3.
  it.each([
    ['1.0.0', 1_000_000],
    ['2.13.7', 2_013_007],
    ['1.2.3-beta.1', 1_002_003],
  ])('version %s has build number %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // 1.1000.0 would come to 2000000, the number of 2.0.0, hence the limit of 999.
  it.each(['1.0', 'v1.0.0', '1.1000.0'])('refuses the version %s', (version) => {
    expect(() => versionCode(version)).toThrow();
  });

  it('writes the version and build number into every configuration of the iOS project', () => {
    // Two configurations, so a replacement that stopped at the first match would fail.
    const project =
      'A;\n\t\tCURRENT_PROJECT_VERSION = 1;\n\t\tMARKETING_VERSION = 1.0;\nB;\n\t\tCURRENT_PROJECT_VERSION = 1;\n\t\tMARKETING_VERSION = 1.0;\n';
    // The semicolon keeps the two replacements apart: "= 1;" does not match inside "= 1.0;".
    expect(withIosVersion(project, '1.4.2')).toBe(
      project.replaceAll('= 1;', '= 1004002;').replaceAll('= 1.0;', '= 1.4.2;'),
    );
  });
});
