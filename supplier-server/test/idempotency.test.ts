/*
 * Sends the same incidence to incidencies2/save with repeated, new, absent and overlong
 * Idempotency-Key headers and checks what is answered and stored. The answers come over HTTP,
 * while the stored rows are counted straight in the database. All tests share one harness, so each
 * uses its own obs text as a marker; reusing a text in a second test would upset the exact counts.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, type Envelope } from './helpers';

const h = serverForTests();

const note = () =>
  (
    h.server.databases.prod
      .prepare("SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '4821KLM' ORDER BY idAlbara LIMIT 1")
      .get() as { idAlbara: number }
  ).idAlbara;
const type = () =>
  (h.server.databases.prod.prepare('SELECT id FROM incidence_types WHERE tipus = 1 LIMIT 1').get() as { id: number })
    .id;

function create(login: string, key: string | null, body: Record<string, unknown>) {
  return h.call(login, 'incidencies2/save', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(key === null ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(body),
  });
}

const count = (obs: string) =>
  (h.server.databases.prod.prepare('SELECT COUNT(*) AS n FROM incidences WHERE obs = ?').get(obs) as { n: number }).n;

describe('creations with an Idempotency-Key', () => {
  it('a repeat answers the first result and creates nothing; another key creates anew; no key is untouched', async () => {
    const body = { obs: 'clau-1', idTipusIncidencia: type(), idAlbaraClient: note() };
    const first = await create('driver', 'temp_1700000000001', body);
    const again = await create('driver', 'temp_1700000000001', body);
    expect([first.status, again.status]).toEqual([200, 200]);
    const a = ((await first.json()) as Envelope<number>).data;
    expect(((await again.json()) as Envelope<number>).data).toBe(a);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(count('clau-1')).toBe(1);

    await create('driver', 'temp_1700000000002', body);
    await create('driver', null, body);
    await create('driver', null, body);
    // The first key made one row and its repeat none, the second key one, and each of the two
    // calls without a key one: 1 + 1 + 2 = 4.
    expect(count('clau-1')).toBe(4);
  });

  it('two repeats at once make one incidence', async () => {
    const body = { obs: 'clau-2', idTipusIncidencia: type(), idAlbaraClient: note() };
    // The three calls start before any answer is awaited, so a later one can arrive while the
    // first is still being handled. Storing the key only after the answer is ready would let more
    // than one row through.
    const answers = await Promise.all([1, 2, 3].map(() => create('driver', 'k-together', body)));
    const ids = await Promise.all(answers.map(async (r) => ((await r.json()) as Envelope<number>).data));
    expect(new Set(ids).size).toBe(1);
    expect(count('clau-2')).toBe(1);
  });

  it('a refused attempt is not kept: the same key may succeed later', async () => {
    const bad = await create('driver', 'k-refused', {
      obs: 'clau-3',
      idTipusIncidencia: 999_999,
      idAlbaraClient: note(),
    });
    expect(bad.status).toBe(400);
    // Only the type id differs from the refused body. The 200 shows that the earlier 400 was not
    // stored under the key, and the count of 1 that the refusal wrote no row.
    const good = await create('driver', 'k-refused', {
      obs: 'clau-3',
      idTipusIncidencia: type(),
      idAlbaraClient: note(),
    });
    expect(good.status).toBe(200);
    expect(count('clau-3')).toBe(1);
  });

  it('a key that is too long is refused', async () => {
    // The rest of the body is of the kind accepted above, so the 400 can only come from the 201
    // characters of the key.
    const res = await create('driver', 'k'.repeat(201), {
      obs: 'clau-4',
      idTipusIncidencia: type(),
      idAlbaraClient: note(),
    });
    expect(res.status).toBe(400);
  });
});
