import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import ca from './ca.json';
import es from './es.json';

// A key the code names but a catalogue lacks shows the raw key on screen: find every literal key
// ("GROUP.NAME...") in the app's code and data files and look it up in both catalogues.

const SRC = join(__dirname, '..', '..');
const KEY = /['"`]([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_&]+)+)['"`]/g;

function leaves(tree: object, prefix = ''): Set<string> {
  const out = new Set<string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value && typeof value === 'object') for (const k of leaves(value as object, key)) out.add(k);
    else out.add(key);
  }
  return out;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'languages' || entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.(tsx?|json)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('catalogue keys named by the code', () => {
  const files = sourceFiles(SRC);
  const named = new Map<string, string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY)) named.set(match[1], relative(SRC, file));
  }

  it.each([
    ['ca', leaves(ca)],
    ['es', leaves(es)],
  ])('all stand in the %s catalogue', (_language, keys) => {
    expect(named.size).toBeGreaterThan(250);
    const missing = [...named].filter(([key]) => !keys.has(key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
