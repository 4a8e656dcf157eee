/*
 * Drives the popup service and the loading indicator against a recording presenter, with no real
 * screen. Every test takes its own services and presenter from `fresh`. The dialog tests open one
 * through an `Open` helper and read back what the presenter recorded. The handlers push words into
 * `calls`, so a comparison shows both which of them ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { createServices, type Services } from '../app/services';
import { createFakePlatform } from '../platform/fakes';
import { RecordingPresenter } from '../testing/RecordingPresenter';

function fresh(): { s: Services; p: RecordingPresenter; calls: string[] } {
  const p = new RecordingPresenter();
  const s = createServices({
    platform: createFakePlatform(),
    settings: readBuildSettings({}, 'http://127.0.0.1'),
    presenter: p,
  });
  return { s, p, calls: [] };
}

type Open = (s: Services, calls: string[]) => void;

const openAlert: Open = (s, calls) =>
  s.popupService.showAlert('Error', 'No <b>server</b>', 'OK', () => calls.push('tap'));
const openCancel: Open = (s, calls) =>
  s.popupService.showDialogPredominantCancel('Delete?', 'It <i>cannot</i> be undone', 'Delete', 'Keep', () =>
    calls.push('ok'),
  );
const openThree: Open = (s, calls) =>
  s.popupService.showDialogThreeActions(
    'Incidence',
    'Choose',
    ['First', 'Second', 'Cancel'],
    [() => calls.push('one'), () => calls.push('two'), () => calls.push('three')],
    'incidence-popup',
    () => calls.push('closed'),
  );

describe('popupService', () => {
  // `taps` gives the calls expected for each button text and `back` those for the back button.
  // `back` equals the cancel-role entry of `taps`: empty for "Keep", which has no handler, but
  // "three" then "closed" for "Cancel".
  it.each([
    {
      name: 'showAlert',
      open: openAlert,
      texts: ['OK'],
      emphasised: ['OK'],
      body: 'No <b>server</b>',
      subtitle: undefined,
      cssClass: undefined,
      taps: { OK: ['tap'] },
      back: ['tap'],
    },
    {
      name: 'showDialogPredominantCancel',
      open: openCancel,
      texts: ['Keep', 'Delete'],
      emphasised: ['Keep'],
      body: 'It <i>cannot</i> be undone',
      subtitle: 'It <i>cannot</i> be undone',
      cssClass: undefined,
      taps: { Keep: [], Delete: ['ok'] },
      back: [],
    },
    {
      name: 'showDialogThreeActions',
      open: openThree,
      texts: ['First', 'Second', 'Cancel'],
      emphasised: [],
      body: 'Choose',
      subtitle: 'Choose',
      cssClass: 'incidence-popup',
      taps: { First: ['one', 'closed'], Second: ['two', 'closed'], Cancel: ['three', 'closed'] },
      back: ['three', 'closed'],
    },
  ])('$name: buttons, emphasis, text and what each tap runs', (c) => {
    // A tap closes the dialog, so each button needs one opened anew.
    for (const [text, expected] of Object.entries(c.taps)) {
      const { s, p, calls } = fresh();
      c.open(s, calls);
      const dialog = p.last();
      expect(dialog.texts).toEqual(c.texts);
      expect(dialog.emphasised).toEqual(c.emphasised);
      // The recorded `message` is the text shown: it equals the subtitle where only a subtitle was
      // passed. Its markup must arrive unchanged.
      expect(dialog.message).toBe(c.body);
      expect(dialog.subtitle).toBe(c.subtitle);
      // A dialog with a subtitle has no separate message body.
      if (c.subtitle !== undefined) expect(dialog.spec.message).toBeUndefined();
      expect(dialog.spec.cssClass).toBe(c.cssClass);
      expect(calls).toEqual([]);
      // The button's own handler runs before the dismiss handler, so "First" gives "one", then
      // "closed". The dialog is then gone, and a second tap throws instead of running a handler
      // twice.
      p.tap(text);
      expect(calls).toEqual(expected);
      expect(dialog.open).toBe(false);
      expect(() => p.tap(text)).toThrow(/no open dialog/);
    }
    // The phone's back button answers as the cancel button, so a waiting flow goes on.
    const { s, p, calls } = fresh();
    c.open(s, calls);
    expect(p.back()).toBe(true);
    expect(calls).toEqual(c.back);
    expect(p.openDialogs).toEqual([]);
  });

  it('tapping a missing button names what is open', () => {
    const { s, p, calls } = fresh();
    openCancel(s, calls);
    // Buttons are listed in the order passed to the presenter, cancel first for this dialog.
    expect(() => p.tap('OK')).toThrow(
      'no open dialog or sheet has a button "OK"; open: dialog "Delete?" [Keep | Delete]',
    );
  });
});

describe('loading', () => {
  it('is one indicator: show replaces the message, one hide removes it', () => {
    const { s, p } = fresh();
    s.loading.show('Loading');
    s.loading.show('Saving');
    expect(p.loading).toBe('Saving');
    s.loading.hide();
    expect(p.loading).toBeNull();
    // Hiding when nothing is shown records no state, so these five calls leave four entries. A
    // `show` without text records an empty text, which differs from null, the state with no
    // indicator.
    s.loading.hide();
    s.loading.show();
    expect(p.loading).toBe('');
    expect(p.loadingStates).toEqual(['Loading', 'Saving', null, '']);
    expect(p.back()).toBe(true);
  });
});
