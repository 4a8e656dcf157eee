import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { BASE, splitIonicReact, WRAPPER, type Parse, type Split } from './ionicSplit';

// Ionic's packages declare no `sideEffects`, and `@ionic/react` is one module that imports every
// component: a naive build ships them all, and ships every component that any screen uses with the
// first screen. For the production build, this serves `@ionic/react` as a barrel over a base module
// and one module per component (`ionicSplit.ts`), all free of side effects, so each component lands
// in the chunks of the screens that use it. Imports stay `import { IonButton } from '@ionic/react'`.
// Component modules only define classes and functions; a wrapper registers its element when the
// wrapper is created, which now happens as the chunk that uses it loads. Unused ones go.

const REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// The icon set is one module too: each icon becomes a module of its own, for the same reason.
const ICONS = 'ionicons/icons';
const ICON = '\0ionicon:';
const SIDE_EFFECT_FREE = [
  REACT_INDEX,
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/](?:@ionic[\\/]react[\\/]node_modules[\\/])?ionicons[\\/]components[\\/]/,
];

/** `export const name = "data:…";` lines of the icon set; `null` when it has another layout. */
function readIcons(code: string): Map<string, string> | null {
  const icons = new Map<string, string>();
  for (const m of code.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], m[2]);
  return icons.size > 100 ? icons : null;
}

/** Bundles only the Ionic components the app uses, each with the screens that use it. */
export function ionicComponentsOnDemand(): Plugin {
  let split: Split | null = null;
  let indexPath = '';
  let icons: Map<string, string> | null = null;
  return {
    name: 'ionic-components-on-demand',
    apply: 'build',
    // Ahead of the bundler's own resolver, which would take 'ionicons/icons' first.
    enforce: 'pre',
    async resolveId(id, importer) {
      if (id === BASE || id.startsWith(WRAPPER) || id.startsWith(ICON)) return { id, moduleSideEffects: false };
      if (id === ICONS) {
        const resolved = await this.resolve(id, importer, { skipSelf: true });
        if (!resolved) return null;
        icons ??= readIcons(readFileSync(resolved.id, 'utf8'));
        if (icons) return { id: '\0ionicons', moduleSideEffects: false };
        return resolved;
      }
      // The split modules import what the original file imports, resolved from where it lies.
      if (importer === BASE || importer?.startsWith(WRAPPER)) return this.resolve(id, indexPath, { skipSelf: true });
      return null;
    },
    load(id) {
      if (id === '\0ionicons' && icons) {
        return [...icons.keys()].map((name) => `export { ${name} } from '${ICON}${name}';`).join('\n');
      }
      if (id.startsWith(ICON) && icons) {
        const name = id.slice(ICON.length);
        const value = icons.get(name);
        if (value !== undefined) return { code: `export const ${name} = ${value};`, moduleSideEffects: false };
      }
      if (REACT_INDEX.test(id)) {
        indexPath = id;
        split = splitIonicReact(readFileSync(id, 'utf8'), (code) => this.parse(code) as unknown as ReturnType<Parse>);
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
