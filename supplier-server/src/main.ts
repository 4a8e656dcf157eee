/*
 * Starts the server from environment variables. main gathers the settings, with versionMode and
 * count checking the ones that need it, hands them to createSupplierServer in one call, prints
 * where the server listens and then waits for a stop signal. A setting that fails its check throws
 * before the server is created, and the handler on the last call turns that into a message and
 * exit code 1.
 */
import { resolve } from 'node:path';
import type { VersionMode } from './core/context';
import { COMPANY_CODE, createSupplierServer } from './server';
import { DEMO_USERS } from './seed/users';

const USER_TYPE_OF = { client: 1, driver: 2, administrator: 3, sales: 4 } as const;

function versionMode(name: string, fallback: VersionMode): VersionMode {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  if (v === 'none' || v === 'optional' || v === 'required') return v;
  throw new Error(`${name} must be none, optional or required (got "${v}")`);
}

/** A whole number from 1 given in the environment, or undefined when unset. */
function count(name: string): number | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  // The digits test refuses forms that Number would take, such as "1e3" or "0x10", and the
  // safe-integer test refuses digit runs too long to be held exactly. Spaces around the number
  // pass.
  if (!/^\d+$/.test(v.trim()) || !Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number from 1 (got "${v}")`);
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  // PORT=0 stays 0, because the text "0" is truthy; only an unset or empty PORT gives 8100.
  const port = env.PORT ? Number(env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  // Also decides the wording printed below, which shows the default password but not one set in
  // the environment.
  const passwordFromEnv = env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '';
  const server = await createSupplierServer({
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.SUPPLIER_DATA_DIR || 'supplier-server/data'),
    reset: env.SUPPLIER_RESET === '1',
    testMode: env.SUPPLIER_TEST_MODE === '1',
    jwtSecret: env.SUPPLIER_JWT_SECRET || undefined,
    demoPassword: passwordFromEnv ? env.DEMO_PASSWORD : 'demo',
    staticDir: env.SUPPLIER_STATIC_DIR ? resolve(env.SUPPLIER_STATIC_DIR) : undefined,
    appVersion: versionMode('SUPPLIER_APP_VERSION', 'none'),
    preprodAppVersion: versionMode('SUPPLIER_PREPROD_APP_VERSION', 'optional'),
    publicUrl: env.SUPPLIER_PUBLIC_URL || undefined,
    maxBodyBytes: count('SUPPLIER_MAX_BODY_BYTES'),
    maxTextLength: count('SUPPLIER_MAX_TEXT_LENGTH'),
    maxJsonDepth: count('SUPPLIER_MAX_JSON_DEPTH'),
    maxFilterConditions: count('SUPPLIER_MAX_FILTER_CONDITIONS'),
    idempotencyKeyHours: count('SUPPLIER_IDEMPOTENCY_KEY_HOURS'),
    loginLimits: {
      perUser: count('SUPPLIER_LOGIN_FAILURES_PER_USER'),
      perAddress: count('SUPPLIER_LOGIN_FAILURES_PER_ADDRESS'),
      maxDelaySeconds: count('SUPPLIER_LOGIN_MAX_DELAY_SECONDS'),
    },
  });
  // The empty text is a wanted blank line, so the filter drops only undefined, which stands for
  // the test mode line when that mode is off.
  const lines = [
    `Morvida supplier server listening on ${server.url}/`,
    `  app:             ${server.url}/`,
    `  production API:  ${server.apiBase.prod}`,
    `  pre-production:  ${server.apiBase.preprod}`,
    env.SUPPLIER_TEST_MODE === '1' ? `  test mode ON:    ${server.url}/__test/` : undefined,
    '',
    `Demo users (company code ${COMPANY_CODE}; password: the DEMO_PASSWORD setting, ${passwordFromEnv ? 'set in the environment' : 'default "demo"'}):`,
    ...DEMO_USERS.map((u) => `  ${u.login.padEnd(8)} ${u.kind.padEnd(14)} user type ${USER_TYPE_OF[u.kind]}`),
  ].filter((l) => l !== undefined);
  console.log(lines.join('\n'));
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('supplier-server failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
