/*
 * Feeds scripted `configuracio` answers through a test phone and checks the three outcomes of
 * `getJsonData`: the parsed record, null, or a thrown failure.
 */
import { describe, expect, it } from 'vitest';
import { json, newPhone, scriptedFetch } from '../testing/recordingPhone';

async function read(answer: () => Response) {
  const phone = await newPhone({ fetch: scriptedFetch({ configuracio: answer }) });
  return phone.services.configuracioService.getJsonData();
}

/**
 * `jsonData` is JSON text inside the JSON answer, so the service parses it separately.
 */
const company = (jsonData: unknown) => json({ empresa: { codiEmpresa: '258', jsonData } });

describe('ConfiguracioService.getJsonData', () => {
  it.each([
    [
      'the parsed company data',
      company('{"familiesSeries":[{"codiFamilia":"MAT","serie":"MT"}]}'),
      { familiesSeries: [{ codiFamilia: 'MAT', serie: 'MT' }] },
    ],
    ['null without a company', json({}), null],
    ['null when the company holds no data', company(null), null],
    ['null when the data is no record', company('[1,2]'), null],
  ])('gives %s', async (_name, answer, expected) => {
    // A response body can be read only once, so the read gets a copy.
    await expect(read(() => answer.clone())).resolves.toEqual(expected);
  });

  it.each([
    ['data that is no JSON', () => company('{familiesSeries')],
    ['another success status', () => new Response(null, { status: 204, statusText: 'No Content' })],
  ])('fails with the server message on %s, so the sending ends', async (_name, answer) => {
    // The 204 fails the check for exactly 200; `{familiesSeries` passes it and fails in
    // `JSON.parse`.
    await expect(read(answer)).rejects.toMatchObject({ statusText: 'ALERT.NO_SERVER' });
  });
});
