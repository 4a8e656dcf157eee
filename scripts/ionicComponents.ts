import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// Ionic's packages declare no `sideEffects`, and `@ionic/react` is one module that imports every
// component: a naive build ships them all, and ships every component that any screen uses with the
// first screen. This plugin, for the production build only, serves `@ionic/react` as a barrel over
// one small module per simple component wrapper plus a base module with the rest, all free of side
// effects, so each component lands in the chunk of the screens that use it. Imports stay
// `import { IonButton } from '@ionic/react'`. Component modules only define classes and functions (a
// component registers itself when its wrapper first renders), so dropping unused ones loses nothing.

const REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const SIDE_EFFECT_FREE = [
  REACT_INDEX,
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/](?:@ionic[\\/]react[\\/]node_modules[\\/])?ionicons[\\/]components[\\/]/,
];
const BASE = '\0ionic-react:base';
const WRAPPER = '\0ionic-react:wrapper:';
const FACTORIES = ['createReactComponent', 'createRoutingComponent', 'createInlineOverlayComponent'];

interface Split {
  base: string;
  barrel: string;
  wrappers: Map<string, string>;
}

/** Uses of a name as an identifier (a name inside quotes, as the hooks give it, does not count). */
const count = (code: string, name: string) =>
  (code.match(new RegExp(`(?<![\\w$'"])${name.replace(/\$/g, '\\$')}(?![\\w$'"])`, 'g')) ?? []).length;

/** Splits the wrapper module; `null` when its layout is not the one this was written for. */
export function splitIonicReact(code: string): Split | null {
  const imports = new Map<string, { line: string; source: string; imported: string }>();
  for (const m of code.matchAll(/^import \{ (\w+) as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    imports.set(m[2], { line: m[0], source: m[3], imported: m[1] });
  }
  const exportList = /^export \{ ([^}]+) \};$/m.exec(code);
  if (!exportList || FACTORIES.some((f) => !new RegExp(`const ${f} = `).test(code))) return null;
  const exported = exportList[1].split(', ').map((n) => n.trim());

  // Names are counted outside comments and the import lines (where a routing component's class has
  // its own name).
  const body = code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/^import .*$/gm, '');
  const wrappers = new Map<string, string>();
  let base = code;
  const declaration = new RegExp(`^const (\\w+) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(([^;]*)\\);$`, 'gm');
  for (const m of code.matchAll(declaration)) {
    const [line, name, factory, args] = m;
    // Only a wrapper nothing else in the module refers to, over one imported component.
    if (!exported.includes(name) || count(body, name) !== 2) continue;
    const locals = [...args.matchAll(/[\w$]+/g)].map((a) => a[0]).filter((a) => imports.has(a));
    if (locals.length !== 1) continue;
    const imp = imports.get(locals[0])!;
    wrappers.set(
      name,
      [
        `import { ${factory} } from '${BASE}';`,
        `import { ${imp.imported} as ${locals[0]} } from '${imp.source}';`,
        `export const ${name} = /*@__PURE__*/ ${factory}(${args});`,
      ].join('\n'),
    );
    base = base.replace(`${line}\n`, '');
    // The base keeps an import its hooks still use (an overlay's controller hook).
    if (count(body, locals[0]) === 1) base = base.replace(`${imp.line}\n`, '');
  }
  if (wrappers.size === 0) return null;
  // Wrapper calls the package left unmarked are as free of side effects as the marked ones.
  base = base.replace(/^(const \w+ = )(createForwardRef|createReactComponent)\(/gm, '$1/*@__PURE__*/ $2(');
  const kept = exported.filter((n) => !wrappers.has(n));
  base = base.replace(exportList[0], `export { ${[...kept, ...FACTORIES].join(', ')} };`);
  const barrel = [
    `export { ${kept.join(', ')} } from '${BASE}';`,
    ...[...wrappers.keys()].map((n) => `export { ${n} } from '${WRAPPER}${n}';`),
  ].join('\n');
  return { base, barrel, wrappers };
}

/** Bundles only the Ionic components the app uses, each with the screens that use it. */
export function ionicComponentsOnDemand(): Plugin {
  let split: Split | null = null;
  let indexPath = '';
  return {
    name: 'ionic-components-on-demand',
    apply: 'build',
    resolveId(id, importer) {
      if (id === BASE || id.startsWith(WRAPPER)) return { id, moduleSideEffects: false };
      // The split modules import what the original file imports, resolved from where it lies.
      if (importer === BASE || importer?.startsWith(WRAPPER)) return this.resolve(id, indexPath, { skipSelf: true });
      return null;
    },
    load(id) {
      if (REACT_INDEX.test(id)) {
        indexPath = id;
        split = splitIonicReact(readFileSync(id, 'utf8'));
        if (!split) {
          this.warn('@ionic/react has an unexpected layout: every component it exports is bundled');
          return null;
        }
        return { code: split.barrel, moduleSideEffects: false };
      }
      if (id === BASE && split) return { code: split.base, moduleSideEffects: false };
      if (id.startsWith(WRAPPER) && split) {
        const code = split.wrappers.get(id.slice(WRAPPER.length));
        if (code !== undefined) return { code, moduleSideEffects: false };
      }
      return null;
    },
    transform(code, id) {
      if (!SIDE_EFFECT_FREE.some((re) => re.test(id))) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}
