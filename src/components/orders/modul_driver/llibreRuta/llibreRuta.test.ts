/*
 * Covers the route book's address and picture conversions, the controller that uses them, and the
 * zoom arithmetic. The conversions are tested as tables of input and expected result, with null
 * meaning that no link or picture is offered. The zoom cases share one pane and one picture size,
 * so their expected offsets follow from the same limits.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import { LlibreRutaCtrl, geoAddress, routeBookPicture, telAddress } from './LlibreRutaCtrl';
import { MAX_SCALE, clampView, panBy, zoomAt } from './zoom';

describe('route book addresses', () => {
  // Parentheses in a name must come out as %28 and %29, because encodeURIComponent leaves them
  // alone and a bare one would end the label early. The last row fails the whole-text pattern, so
  // a location cannot add its own query parameter.
  it.each([
    ['41.9441,2.2547', "Mas d'en Serrat", "geo:0,0?q=41.9441,2.2547(Mas%20d'en%20Serrat)"],
    ['41.9,-2.25', 'Nau 2 (porta) & molí?q=x', 'geo:0,0?q=41.9,-2.25(Nau%202%20%28porta%29%20%26%20mol%C3%AD%3Fq%3Dx)'],
    ['', 'Sense lloc', null],
    ['41.9,2.2&q=elsewhere', 'x', null],
  ])('location %j named %j', (location, name, expected) => {
    expect(geoAddress(location, name)).toBe(expected);
  });

  // A number without a plus gets +34; one that starts with a plus keeps its prefix. Separators and
  // letters are dropped, and no digits at all gives null.
  it.each([
    ['938851234', 'tel:+34938851234'],
    ['93 885 12 34', 'tel:+34938851234'],
    ['+34 972 26 18 45', 'tel:+34972261845'],
    ['93a;885?12#34', 'tel:+34938851234'],
    ['', null],
  ])('phone %j', (phone, expected) => {
    expect(telAddress(phone)).toBe(expected);
  });

  it.each([
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['javascript:alert(1)', null],
    ['/9j/"><script>', null],
    [undefined, null],
  ])('picture %j is shown only as a JPEG', (value, expected) => {
    expect(routeBookPicture(value)).toBe(expected);
  });

  it('the screen opens the map and dials through the phone', () => {
    const opened: string[] = [];
    const context = screenContext({ presenter: new RecordingPresenter() });
    // Going back is logged in the same list, so the exact comparison below also proves that
    // neither action leaves the screen.
    vi.spyOn(context.navigator, 'back').mockImplementation(() => void opened.push('back'));
    const ctrl = new LlibreRutaCtrl({
      ...context,
      opener: { openUrl: async (u) => void opened.push(u), dial: async (p) => void opened.push(`dial ${p}`) },
    });
    // Entering comes first: until then the stored addresses are null and both actions do nothing.
    ctrl.enter({ llibreRutaJPG: '/9j/AA==', address: { name: 'Granja', location: '42.1,2.5', phone: '972261845' } });
    ctrl.openLocation();
    ctrl.call();
    expect(opened).toEqual(['geo:0,0?q=42.1,2.5(Granja)', 'dial +34972261845']);
    expect(ctrl.store.get().picture).toBe('data:image/jpeg;base64,/9j/AA==');
  });
});

describe('route book zoom', () => {
  // At scale 1 the page is 200 pixels taller than the pane, so y runs from -200 to 0 and x stays
  // 0. At scale 2 it measures 600 by 1200, so x may reach -300 and y -800.
  const pane = { width: 300, height: 400 };
  const picture = { width: 300, height: 600 };

  it('never shows the page smaller than fitted, nor larger than the maximum', () => {
    expect(zoomAt({ scale: 1, x: 0, y: 0 }, 0.5, 150, 200, pane, picture)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoomAt({ scale: 5, x: 0, y: 0 }, 10, 0, 0, pane, picture).scale).toBe(MAX_SCALE);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    // The ratio is 2, so x = 100 - (100 - 0) * 2 = -100 and y = 100 - (100 + 100) * 2 = -300, both
    // inside the limits.
    const v = zoomAt({ scale: 1, x: 0, y: -100 }, 2, 100, 100, pane, picture);
    expect(v).toEqual({ scale: 2, x: -100, y: -300 });
    // The page point under (100, 100) before: (100, 200); after: (100 - -100) / 2, (100 - -300) / 2.
    expect([(100 - v.x) / v.scale, (100 - v.y) / v.scale]).toEqual([100, 200]);
  });

  it.each([
    ['right past the left edge', { scale: 2, x: -10, y: 0 }, 50, 0, { x: 0, y: 0 }],
    ['left past the right edge', { scale: 2, x: -250, y: 0 }, -100, 0, { x: -300, y: 0 }],
    ['down the long page', { scale: 1, x: 0, y: 0 }, 0, -150, { x: 0, y: -150 }],
    ['past the page bottom', { scale: 1, x: 0, y: -150 }, 0, -100, { x: 0, y: -200 }],
    ['sideways at 1:1', { scale: 1, x: 0, y: 0 }, -40, 0, { x: 0, y: 0 }],
  ])('moving %s stops at the page edge', (_what, from, dx, dy, to) => {
    expect(panBy(from, dx, dy, pane, picture)).toMatchObject(to);
  });

  it('a taller pane after turning the phone pulls the page back over it', () => {
    // The lower limit becomes 500 - 600 = -100, so the old offset of -200 would leave an empty
    // band of 100 pixels.
    expect(clampView({ scale: 1, x: 0, y: -200 }, { width: 300, height: 500 }, picture)).toEqual({
      scale: 1,
      x: 0,
      y: -100,
    });
  });
});
