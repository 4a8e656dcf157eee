import { expect, type Page } from '@playwright/test';

/** Opens the app with the given stored settings already in place (as if left by an earlier run). */
export async function openWithStorage(page: Page, entries: Record<string, string>, path = '/'): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('__seeded')) return;
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    sessionStorage.setItem('__seeded', '1');
  }, entries);
  await page.goto(path);
}

/** The screen state shown in front (during a transition the entering page is the last one). */
export function shownState(page: Page, name: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden)[data-state="${name}"]`).last();
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** Test-mode controls of the stand-in server. */
export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__test/reset');
  expect(res.ok()).toBeTruthy();
}

/** Fills in the login form and presses the button ("Entreu" / "Entrar"). */
export async function logIn(page: Page, username: string, password: string, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  const login = shownState(page, 'login');
  await expect(login.getByAltText('Morvida Logo')).toBeVisible();
  await login.locator('ion-input[name="username"] input').fill(username);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.getByRole('button', { name: lang === 'ca' ? 'Entreu' : 'Entrar' }).click();
}

export interface Fault {
  path: string;
  env?: 'prod' | 'preprod';
  method?: string;
  latencyMs?: number;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  times?: number;
}

/** Makes the stand-in server misbehave on one path (test mode only). */
export async function addFault(page: Page, fault: Fault): Promise<void> {
  const res = await page.request.post('/__test/faults', { data: fault });
  expect(res.ok()).toBeTruthy();
}

export async function clearFaults(page: Page): Promise<void> {
  const res = await page.request.delete('/__test/faults');
  expect(res.ok()).toBeTruthy();
}
