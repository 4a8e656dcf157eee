/*
 * Pins down which answers count as a success and what text a failure turns into, using plain
 * objects instead of a server. The first group gives status and phrase pairs and bodies to the
 * answer tests. The second sends failures, errors, texts and other records through the three
 * message functions; each asks `isFailure` first, so the shape of a value decides its branch. The
 * functions keep no state between calls, so the cases do not depend on their order.
 */
import { STATUS_CODES } from 'node:http';
import { describe, expect, it } from 'vitest';
import { envelopeData, firstElement, passesReasonTest, passesStatusTest } from './answerTests';
import { describeFailure, failureMessage, failureText, isStandardReasonPhrase } from './messageRule';

describe('answer tests', () => {
  // The phrase decides, not the status: 200 "Partial" fails. An empty phrase is filled in from the
  // status first, so 204 with "" becomes "No Content" and then passes only when that is accepted.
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
    // `Api.request` resolves for all three statuses, so a service using this test still turns away
    // 201 and 204.
    expect([200, 201, 204].map((status) => passesStatusTest({ status }))).toEqual([true, false, false]);
  });

  it('reads envelopes and bare arrays', () => {
    expect(envelopeData({ data: [1], total: 9 })).toEqual([1]);
    expect(envelopeData([1])).toBeUndefined();
    expect(firstElement([{ a: 1 }, { a: 2 }])).toEqual({ a: 1 });
    expect(firstElement({ a: 1 })).toBeUndefined();
  });
});

describe('message rule', () => {
  // Like the catalogue lookup the rule counts on, an unknown key comes back unchanged; that is how
  // a server's own phrase reaches the screen.
  const t = (key: string) => ({ 'ALERT.NO_SERVER': 'Error al servidor' })[key] ?? key;
  const failure = (statusText: string, status = 500) => ({ status, statusText, data: null });
  // The whole trimmed, lower-cased phrase is compared, so "service unavailable" is standard while
  // "Not Found: order 7" is kept.
  it.each([
    ['a phrase that is a key shows its translation', failure('ALERT.NO_SERVER', -1), 'Error al servidor'],
    ["a server's own phrase shows unchanged", failure('Comanda bloquejada', 409), 'Comanda bloquejada'],
    ['a standard phrase is no message of the server', failure('Internal Server Error'), 'Error al servidor'],
    ['whatever its status', failure('Bad Request', 400), 'Error al servidor'],
    ['and however it is written', failure('service unavailable', 503), 'Error al servidor'],
    ['a success answer that failed a test', failure('Created', 201), 'Error al servidor'],
    ['a reason phrase given as the failure text', 'Accepted', 'Error al servidor'],
    ['a phrase that only holds a standard one', failure('Not Found: order 7', 404), 'Not Found: order 7'],
    ['a message text shows unchanged', 'Usuari no autoritzat', 'Usuari no autoritzat'],
    ['a failed answer without phrase (HTTP/2) is no message either', failure('', 502), 'Error al servidor'],
  ])('%s', (_label, failure, text) => {
    expect(failureMessage(failure, t)).toBe(text);
  });

  it('the driver screens keep the phrase as it came', () => {
    expect(failureText(failure('Internal Server Error'), t)).toBe('Internal Server Error');
    expect(failureText(failure('ALERT.NO_SERVER', -1), t)).toBe('Error al servidor');
  });

  // `{ rowsAffected: 0 }` has no status or statusText, so it reaches the branch for other records;
  // an Error is caught before that branch and keeps its message.
  it.each<[string, unknown, string]>([
    ['a record that is no failure', { rowsAffected: 0 }, 'Error al servidor'],
    ['an error', new Error('disc full'), 'disc full'],
  ])('no message reads "[object Object]": %s', (_label, value, text) => {
    expect(failureText(value, t)).toBe(text);
    expect(failureMessage(value, t)).toBe(text);
  });

  // The body's message is added only when it is a text, so "<html>" adds nothing.
  it.each<[string, unknown, string]>([
    [
      'a failed answer: status, phrase and the server message',
      { status: 503, statusText: 'Service Unavailable', data: { message: 'maintenance' } },
      '503 Service Unavailable: maintenance',
    ],
    ['an answer without phrase', { status: 500, statusText: '', data: '<html>' }, '500 (no reason phrase)'],
    ['no answer', { status: -1, statusText: 'ALERT.NO_SERVER', data: null }, '-1 ALERT.NO_SERVER'],
    ['an error', new TypeError('bad input'), 'TypeError: bad input'],
    ['a record with a message', { code: 5, message: 'no such table' }, 'no such table'],
    ['another record: its member names only', { token: 'secret', idUsuari: 3 }, 'a record (token, idUsuari)'],
    ['a text', 'offline', 'offline'],
  ])('a failure in the log, %s', (_label, value, line) => {
    expect(describeFailure(value)).toBe(line);
  });

  it('knows every standard reason phrase', () => {
    // The list comes from the running Node, so a phrase it gains must also be in
    // reasonPhrases.json.
    for (const phrase of Object.values(STATUS_CODES)) expect(isStandardReasonPhrase(phrase ?? '')).toBe(true);
  });
});
