import { describe, expect, it } from 'vitest';
import { envelopeData, firstElement, passesReasonTest, passesStatusTest } from './answerTests';
import { failureMessage } from './messageRule';
import { encodeParams } from './query';

describe('answer tests', () => {
  it.each([
    // status, phrase, accept No Content, passes
    [200, 'OK', false, true],
    [200, '', false, true], // HTTP/2 and HTTP/3 carry no reason phrase
    [204, 'No Content', true, true],
    [204, '', true, true],
    [204, '', false, false],
    [204, 'No Content', false, false],
    [201, 'Created', true, false],
    [200, 'Partial', false, false],
  ])('reason-phrase test: %i "%s" (accept 204: %s) -> %s', (status, statusText, accept, ok) => {
    expect(passesReasonTest({ status, statusText }, accept)).toBe(ok);
  });

  it('status test passes 200 only', () => {
    expect([200, 201, 204].map((status) => passesStatusTest({ status }))).toEqual([true, false, false]);
  });

  it('reads envelopes and bare arrays', () => {
    expect(envelopeData({ data: [1], total: 9 })).toEqual([1]);
    expect(envelopeData([1])).toBeUndefined();
    expect(firstElement([{ a: 1 }, { a: 2 }])).toEqual({ a: 1 });
    expect(firstElement({ a: 1 })).toBeUndefined();
  });
});

describe('encodeParams', () => {
  it('writes the pairs in insertion order, first after "?", unescaped', () => {
    expect(encodeParams({ page: 1, limit: 100, filter: 'estat:5' })).toBe('?page=1&limit=100&filter=estat:5');
    expect(encodeParams({ filter: "serie:['','MT']" })).toBe("?filter=serie:['','MT']");
    expect(encodeParams({})).toBe('');
  });
});

describe('message rule', () => {
  const t = (key: string) => ({ 'ALERT.NO_SERVER': 'Error al servidor' })[key] ?? key;
  it.each([
    [
      'a phrase that is a key shows its translation',
      { status: -1, statusText: 'ALERT.NO_SERVER', data: null },
      'Error al servidor',
    ],
    [
      "a server's own phrase shows unchanged",
      { status: 500, statusText: 'Internal Server Error', data: null },
      'Internal Server Error',
    ],
    ['a message text shows unchanged', 'Usuari no autoritzat', 'Usuari no autoritzat'],
  ])('%s', (_label, failure, text) => {
    expect(failureMessage(failure, t)).toBe(text);
  });
});
