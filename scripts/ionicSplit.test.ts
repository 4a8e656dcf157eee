/*
 * Checks the splitter on a generated miniature of the package, where the exact home of a
 * declaration can be asserted, and on the installed package, where the checks are broader.
 * Rollup's parser supplies the tree, and the assertions look at the text of the returned modules
 * without executing it. A changed reference or export in the fixture can move a declaration to
 * another module, so the fixture and the expectations must change together.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'rollup/parseAst';
import { describe, expect, it } from 'vitest';
import { BASE, splitIonicReact, WRAPPER, type Parse } from './ionicSplit';

/**
 * The splitter slices the source by the start and end offsets of these nodes; the cast bridges the
 * two node types.
 */
const parse: Parse = (code) => parseAst(code) as never;

/** The layout of `@ionic/react`'s module, small: factories, plain wrappers, a composed one, a stand-in. */
function fixture(extraWrappers = 40): string {
  // The default of 40 yields 43 modules: the plain wrappers, IonTabBar, IonTabs and
  // createRoutingComponent, which is exported and used by no other declaration. That clears the
  // splitter's minimum of 40.
  const plain = Array.from({ length: extraWrappers }, (_, i) => `w${i}`);
  return [
    `import React from 'react';`,
    `import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';`,
    `import { defineCustomElement as defineBar } from '@ionic/core/components/ion-tab-bar.js';`,
    ...plain.map((w) => `import { defineCustomElement as d_${w} } from '@ionic/core/components/ion-${w}.js';`),
    `const createReactComponent = (tag, a, b, define) => { define(); return tag; };`,
    `const createRoutingComponent = (tag) => tag;`,
    `const createInlineOverlayComponent = (tag) => tag;`,
    `const createForwardRef = (c) => c;`,
    `const shared = () => 1;`,
    ...plain.map(
      (w) => `const Ion_${w} = /*@__PURE__*/ createReactComponent('ion-${w}', undefined, undefined, d_${w});`,
    ),
    `const IonTabsInner = /*@__PURE__*/ createReactComponent('ion-tabs', undefined, undefined, defineTabs);`,
    `const IonTabBarInner = /*@__PURE__*/ createReactComponent('ion-tab-bar', undefined, undefined, defineBar);`,
    `class IonTabButton extends React.Component { render() { return shared(); } }`,
    `class IonTabBarUnwrapped extends React.Component { render() { return [IonTabBarInner, IonTabButton]; } }`,
    `const IonTabBar = createForwardRef(IonTabBarUnwrapped);`,
    `class IonTabs extends React.Component { render() { return [IonTabsInner, shared()]; } }`,
    `if (typeof window !== 'undefined' && !window.customElements.get('ion-tabs')) window.customElements.define('ion-tabs', class extends HTMLElement {});`,
    `export { ${[...plain.map((w) => `Ion_${w}`), 'IonTabBar', 'IonTabButton', 'IonTabs', 'createRoutingComponent'].join(', ')} };`,
  ].join('\n');
}

describe('splitting @ionic/react', () => {
  it('gives each component a module with what only it uses; what several share, or load-time code looks up, stays in the base', () => {
    const split = splitIonicReact(fixture(), parse);
    expect(split).not.toBeNull();
    const { base, barrel, wrappers } = split!;
    // A plain wrapper moves with its own import.
    expect(wrappers.get('Ion_w0')).toContain("from '@ionic/core/components/ion-w0.js'");
    expect(base).not.toContain('const Ion_w0');
    // The tab bar takes along its inner wrapper and the tab button it alone uses; both are exported there.
    const bar = wrappers.get('IonTabBar')!;
    expect(bar).toContain('class IonTabButton');
    expect(bar).toContain('IonTabBarInner');
    expect(bar).toMatch(/export \{ IonTabBar, IonTabButton \};/);
    expect(barrel).toContain(`export { IonTabButton } from '${WRAPPER}IonTabBar';`);
    // The tabs move, but their inner wrapper stays: the stand-in define at load must find ion-tabs defined.
    expect(wrappers.get('IonTabs')).toContain(`import { React$Component, IonTabsInner, shared } from '${BASE}';`);
    // IonTabs is its sole user, so it would have moved along if the load-time lookup of 'ion-tabs'
    // had not pinned it.
    expect(base).toContain("const IonTabsInner = /*@__PURE__*/ createReactComponent('ion-tabs'");
    // A helper two components use stays in the base, which exports it, and the class reads no property.
    expect(base).toMatch(/export \{[^}]*\bshared\b/);
    expect(bar).toContain('extends React$Component');
    // Names that stayed in the base, such as shared, reach importers through this star export.
    expect(barrel).toContain(`export * from '${BASE}';`);
  });

  it('leaves a module of another layout whole', () => {
    // Three plain wrappers give 6 modules, under the minimum of 40.
    expect(splitIonicReact(fixture(3), parse)).toBeNull();
    // There is no export list here, so the splitter gives up before moving anything.
    expect(splitIonicReact('export const a = 1;', parse)).toBeNull();
  });

  it('splits the installed package, keeping the tabs inner wrapper in the base', () => {
    const require = createRequire(import.meta.url);
    const code = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const split = splitIonicReact(code, parse)!;
    expect(split.wrappers.size).toBeGreaterThan(80);
    for (const name of ['IonButton', 'IonInput', 'IonModal', 'IonTabs', 'IonBackButton', 'IonIcon']) {
      // The pattern stops after the prefix, so a component passes whichever root's module holds
      // it. The NUL that opens the prefix is spelled as an escape for the pattern.
      expect(split.barrel).toMatch(new RegExp(`export \\{ ${name} \\} from '${WRAPPER.replace('\0', '\\0')}`));
    }
    expect(split.base).toContain("createReactComponent('ion-tabs'");
  });
});
