// The source tree stands on floors: a module imports only from its own floor or the floors below
// it. The lowest floor comes first. Test files and test support may import from any floor; nothing
// but test code (and the entry, for test builds) imports test support.
import path from 'node:path';
import type { Rule } from 'eslint';

interface Floor {
  name: string;
  /** Paths below src/, as prefixes: a folder ends with "/". */
  holds: string[];
}

export const FLOORS: Floor[] = [
  { name: 'ports', holds: ['platform/ports.ts', 'platform/sqlError.ts', 'platform/serialQueue.ts'] },
  { name: 'utils', holds: ['utils/'] },
  { name: 'platform', holds: ['platform/', 'pwa/'] },
  { name: 'services', holds: ['services/'] },
  { name: 'shell', holds: ['shell/'] },
  { name: 'providers', holds: ['providers/'] },
  { name: 'shared', holds: ['components/shared/', 'directives/'] },
  { name: 'features', holds: ['components/'] },
  { name: 'root', holds: ['app/'] },
  { name: 'entry', holds: ['main.tsx'] },
];

const TEST_SUPPORT = 'testing/';
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The floor of a path below src/: the longest prefix that holds it. */
export function floorOf(inSrc: string): number {
  let best = -1;
  let bestLength = -1;
  FLOORS.forEach((floor, index) => {
    for (const prefix of floor.holds) {
      const holds = prefix.endsWith('/')
        ? inSrc.startsWith(prefix)
        : inSrc.replace(/\.tsx?$/, '') === prefix.replace(/\.tsx?$/, '');
      if (holds && prefix.length > bestLength) {
        best = index;
        bestLength = prefix.length;
      }
    }
  });
  return best;
}

/** Why `importer` may not import `imported` (both below src/), or null when it may. */
export function refusal(importer: string, imported: string): string | null {
  if (isTest(importer) || importer.startsWith(TEST_SUPPORT)) return null;
  if (imported.startsWith(TEST_SUPPORT)) {
    return importer === 'main.tsx' ? null : `src/${importer} imports test support (src/${imported})`;
  }
  const from = floorOf(importer);
  const to = floorOf(imported);
  if (from < 0 || to < 0 || to <= from) return null;
  return `src/${importer} (floor "${FLOORS[from].name}") imports src/${imported} from the higher floor "${FLOORS[to].name}"`;
}

function srcRelative(file: string, root: string): string | null {
  const rel = path.relative(path.join(root, 'src'), file);
  return rel.startsWith('..') || path.isAbsolute(rel) ? null : rel.split(path.sep).join('/');
}

export const floorsRule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go down the floors of src/ (scripts/lint/floors.ts)' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const importer = srcRelative(context.filename, root);
    if (importer === null) return {};
    const check = (node: Rule.Node, source: unknown) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const imported = srcRelative(path.resolve(path.dirname(context.filename), source), root);
      if (imported === null) return;
      const why = refusal(importer, imported);
      if (why) context.report({ node, message: why });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
