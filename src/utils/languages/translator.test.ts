/*
 * Runs Translator on a small in-memory fixture instead of the packaged catalogues. The helper
 * passes its own loader and awaits init, so a test starts with one loaded language and reaches the
 * other only through use. The key ONLY_CA exists in one fixture language alone, which exposes a
 * fallback between languages.
 */
import { describe, expect, it } from 'vitest';
import { Translator } from './translator';

const fixture = {
  ca: { A: { ONLY_CA: 'Només en català', TOTAL: "S'han traspassat {{total}} albarans", EMPTY: '' } },
  es: { A: { TOTAL: 'Se han traspasado {{total}} albaranes', EMPTY: '' } },
};

async function translator(code: 'ca' | 'es') {
  const t = new Translator(async (c) => {
    if (c !== 'ca' && c !== 'es') throw new Error('no catalogue');
    return fixture[c];
  });
  await t.init(code);
  return t;
}

describe('translator', () => {
  it('shows the key itself for a key the current catalogue lacks, never another language', async () => {
    const t = await translator('es');
    expect(t.t('A.ONLY_CA')).toBe('A.ONLY_CA');
    expect(t.t('NO.SUCH.KEY')).toBe('NO.SUCH.KEY');
    expect(t.t('A.EMPTY')).toBe('');
  });

  it('fills placeholders, escaping their values', async () => {
    const t = await translator('ca');
    expect(t.t('A.TOTAL', { total: 3 })).toBe("S'han traspassat 3 albarans");
    expect(t.t('A.TOTAL', { total: '<b>3</b>' })).toBe("S'han traspassat &lt;b&gt;3&lt;&#x2F;b&gt; albarans");
  });

  it('switches language and fails when a catalogue cannot be loaded', async () => {
    const t = await translator('ca');
    await t.use('es');
    expect(t.t('A.TOTAL', { total: 2 })).toBe('Se han traspasado 2 albaranes');
    // The loader throws before changeLanguage is reached, so the Spanish set above must stay
    // current.
    await expect(t.use('en')).rejects.toThrow();
    expect(t.language).toBe('es');
  });
});
