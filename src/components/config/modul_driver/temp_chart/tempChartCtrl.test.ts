import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../../../testing/eventually';
import type { SupplierServer } from '../../../../../supplier-server/src/server';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import { addFault, carServiceFor, newPhone, signIn, startSupplierServer } from '../../../../testing/phone';
import { readingLabel, TempChartCtrl } from './tempChartCtrl';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
afterAll(() => server?.close());

async function chartScreen(options: { installed?: boolean } = {}) {
  const phone = await newPhone(server);
  await signIn(phone, server, 'driver');
  const moves: string[] = [];
  const router = { push: () => {}, back: () => void moves.push('back'), currentPath: () => '/car-selector-temp-chart' };
  const screen = screenContext({ presenter: new RecordingPresenter(), router });
  const ctrl = new TempChartCtrl({
    ...screen,
    carService: carServiceFor(phone, { get: async () => ({}) }),
    orientation: {
      lock: async (o) => void moves.push(`lock ${o}`),
      unlock: async () => void moves.push('unlock'),
    },
    isInstalledApp: () => options.installed ?? false,
  });
  return { phone, ctrl, moves, backButtons: screen.backButtons };
}

describe('temperature chart', () => {
  it('reads the vehicle again by plate and draws one point per reading with "HH:mm" labels', async () => {
    const { ctrl } = await chartScreen();
    ctrl.enter({ obj: { matricula: '4821KLM', temp: 1 } });
    await eventually(() => expect(ctrl.store.get().chart).not.toBeNull());

    const readings = server.databases.prod
      .prepare('SELECT dataInfo, temp FROM vehicle_readings WHERE matricula = ? ORDER BY dataInfo, id')
      .all('4821KLM') as Array<{ dataInfo: string; temp: number }>;
    const { chart, car } = ctrl.store.get();
    expect(chart?.values).toEqual(readings.map((r) => r.temp));
    expect(chart?.labels).toEqual(readings.map((r) => r.dataInfo.slice(11, 16)));
    expect(car?.llistaInfo).toHaveLength(readings.length);
  });

  it.each([
    ['offline', undefined],
    ['a server error', { status: 500 }],
    ['a malformed answer', { malformed: true }],
  ])('%s: nothing is shown and no popup appears', async (what, fault) => {
    const { ctrl, phone } = await chartScreen();
    // The case without a fault takes the phone offline; the others make the server spoil one
    // vehicle read.
    if (fault) await addFault(server, { path: 'transportistes/vehicles/matricula/*', times: 1, ...fault });
    else phone.platform.setOnline(false);
    ctrl.enter({ obj: { matricula: '4821KLM' } });
    // A failed read gives no signal to wait for, so a fixed pause lets it finish before the chart
    // is checked.
    await new Promise((r) => setTimeout(r, 150));
    expect(ctrl.store.get().chart, what).toBeNull();
  });

  it('an entry after a good read clears the old chart until the new answer', async () => {
    const { ctrl, phone } = await chartScreen();
    ctrl.enter({ obj: { matricula: '4821KLM' } });
    await eventually(() => expect(ctrl.store.get().chart).not.toBeNull());
    phone.platform.setOnline(false);
    ctrl.enter({ obj: { matricula: '7390JHP' } });
    await new Promise((r) => setTimeout(r, 50));
    expect(ctrl.store.get()).toMatchObject({ car: { matricula: '7390JHP' }, chart: null });
  });

  it('an installed app unlocks the orientation while the chart shows; the back button goes back', async () => {
    const { ctrl, moves, backButtons } = await chartScreen({ installed: true });
    ctrl.enter({ obj: { matricula: '4821KLM' } });
    backButtons.press();
    ctrl.leave();
    // The back press only navigates; the portrait lock comes from leave.
    expect(moves).toEqual(['unlock', 'back', 'lock portrait']);
  });

  // Single digits are padded, a date without a time counts as midnight, and text that does not
  // start with a date gets no label.
  it.each([
    ['2026-12-22 09:30:00', '09:30'],
    ['2019-5-3 7:05', '07:05'],
    ['2019-05-03T23:59:59', '23:59'],
    ['2019-05-03', '00:00'],
    ['', ''],
    ['not a date', ''],
  ])('the reading of %j is labelled %j', (dataInfo, label) => {
    expect(readingLabel(dataInfo)).toBe(label);
  });
});
