// Splits `@ionic/react`'s single module into a base module and one module per exported component
// that nothing else in the package refers to, with the declarations only that component uses.

export const BASE = '\0ionic-react:base';
export const WRAPPER = '\0ionic-react:wrapper:';

/** The slice of an ESTree node this needs (the bundler's parser gives positions). */
interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

export type Parse = (code: string) => AstNode;

export interface Split {
  base: string;
  barrel: string;
  /** Exported name → its module's code. */
  wrappers: Map<string, string>;
}

interface Declaration {
  names: string[];
  start: number;
  end: number;
  refs: Set<string>;
  node: AstNode;
}

interface ImportedName {
  source: string;
  /** "default", "*" or the exported name. */
  imported: string;
}

/** Every identifier under a node (property names too: a name counted too often only keeps code). */
function identifiers(node: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const n of node) identifiers(n, into);
  } else if (node && typeof node === 'object') {
    const n = node as AstNode;
    if (n.type === 'Identifier' && typeof n.name === 'string') into.add(n.name);
    for (const [key, value] of Object.entries(n)) if (key !== 'type') identifiers(value, into);
  }
  return into;
}

/** Ionic element names in a node's texts; `created`: only as the first argument of a wrapper call. */
function tagNames(node: unknown, created = false, into = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const n of node) tagNames(n, created, into);
  } else if (node && typeof node === 'object') {
    const n = node as AstNode;
    const isTag = (v: unknown): v is string => typeof v === 'string' && /^ion-[a-z-]+$/.test(v);
    if (!created && n.type === 'Literal' && isTag(n.value)) into.add(n.value);
    if (created && n.type === 'CallExpression') {
      const first = (n.arguments as AstNode[])[0];
      if (first?.type === 'Literal' && isTag(first.value)) into.add(first.value);
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type') tagNames(value, created, into);
  }
  return into;
}

function declaredNames(node: AstNode): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
    const id = node.id as AstNode | null;
    return id && typeof id.name === 'string' ? [id.name] : [];
  }
  if (node.type === 'VariableDeclaration') {
    return (node.declarations as AstNode[])
      .map((d) => d.id as AstNode)
      .filter((id) => id.type === 'Identifier')
      .map((id) => id.name as string);
  }
  return [];
}

/**
 * Marks what the package left unmarked but is as free of side effects as the rest: its wrapper
 * factory calls, and classes over `React.Component` (a property read counts as possibly running code).
 */
function markPure(code: string): string {
  return code
    .replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
    .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$$$1 {')
    .replace(
      /^(import React\b.*)$/m,
      '$1\nconst React$Component = React.Component;\nconst React$PureComponent = React.PureComponent;',
    );
}

function importLine(local: string, { source, imported }: ImportedName): string {
  if (imported === 'default') return `import ${local} from '${source}';`;
  if (imported === '*') return `import * as ${local} from '${source}';`;
  return `import { ${imported} as ${local} } from '${source}';`;
}

/** `null` when the module does not have the layout this was written for (then it is bundled whole). */
export function splitIonicReact(original: string, parse: Parse): Split | null {
  const code = markPure(original);
  const program = parse(code);
  const declarations: Declaration[] = [];
  const imports = new Map<string, ImportedName>();
  /** Names that statements with effects (a custom element defined at load) use: they stay. */
  const pinned = new Set<string>();
  /** Element names that such statements look up. */
  const checkedTags = new Set<string>();
  let exportList: AstNode | null = null;
  for (const statement of program.body as AstNode[]) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as AstNode).value as string;
      for (const s of statement.specifiers as AstNode[]) {
        const local = (s.local as AstNode).name as string;
        const imported =
          s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : s.type === 'ImportNamespaceSpecifier'
              ? '*'
              : ((s.imported as AstNode).name as string);
        imports.set(local, { source, imported });
      }
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
      exportList = statement;
    } else if (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') {
      for (const n of identifiers(statement)) pinned.add(n);
    } else {
      const names = declaredNames(statement);
      if (names.length > 0) {
        const { start, end } = statement;
        declarations.push({ names, start, end, refs: identifiers(statement), node: statement });
      } else {
        for (const n of identifiers(statement)) pinned.add(n);
        for (const tag of tagNames(statement)) checkedTags.add(tag);
      }
    }
  }
  if (!exportList) return null;
  // A wrapper defines its element as its module loads. Code run at load that looks an element up
  // (a stand-in defined only when the real one is not) must still find it defined: those stay.
  for (const d of declarations) {
    if ([...tagNames(d.node, true)].some((t) => checkedTags.has(t))) for (const n of d.names) pinned.add(n);
  }
  const exported = (exportList.specifiers as AstNode[]).map((s) => (s.local as AstNode).name as string);
  const declarationOf = new Map<string, Declaration>();
  for (const d of declarations) for (const n of d.names) declarationOf.set(n, d);
  const referrers = new Map<string, Set<Declaration>>();
  for (const d of declarations) {
    for (const r of d.refs) {
      if (!declarationOf.has(r) || d.names.includes(r)) continue;
      if (!referrers.has(r)) referrers.set(r, new Set());
      referrers.get(r)!.add(d);
    }
  }
  const moved = new Set<Declaration>();
  const wrappers = new Map<string, string>();
  /** Exported name → the module (named by its root) that holds it. */
  const exportedBy = new Map<string, string>();
  for (const name of exported) {
    const root = declarationOf.get(name);
    if (!root || moved.has(root) || root.names.length !== 1) continue;
    if (pinned.has(name) || (referrers.get(name)?.size ?? 0) > 0) continue;
    // The root and what only it uses, however deep (an exported part too, such as the tab button).
    const group = new Set<Declaration>([root]);
    for (let grew = true; grew;) {
      grew = false;
      for (const d of [...group]) {
        for (const r of d.refs) {
          const dep = declarationOf.get(r);
          if (!dep || group.has(dep) || moved.has(dep) || dep.names.some((n) => pinned.has(n))) continue;
          if ([...(referrers.get(r) ?? [])].every((by) => group.has(by))) {
            group.add(dep);
            grew = true;
          }
        }
      }
    }
    const inGroup = new Set([...group].flatMap((d) => d.names));
    const refs = new Set([...group].flatMap((d) => [...d.refs]));
    const fromBase = [...refs].filter((r) => declarationOf.has(r) && !inGroup.has(r));
    const lines = [...refs].filter((r) => imports.has(r) && !inGroup.has(r)).map((r) => importLine(r, imports.get(r)!));
    if (fromBase.length > 0) lines.push(`import { ${fromBase.join(', ')} } from '${BASE}';`);
    const ordered = [...group].sort((a, b) => a.start - b.start);
    const names = exported.filter((n) => inGroup.has(n));
    lines.push(...ordered.map((d) => code.slice(d.start, d.end)), `export { ${names.join(', ')} };`);
    wrappers.set(name, lines.join('\n'));
    for (const n of names) exportedBy.set(n, name);
    for (const d of group) moved.add(d);
  }
  // Far fewer than the package's plain components: its layout changed, so keep it whole.
  if (wrappers.size < 40) return null;

  let base = '';
  let at = 0;
  const cuts = [...moved, { start: exportList.start, end: exportList.end } as Declaration].sort(
    (a, b) => a.start - b.start,
  );
  for (const cut of cuts) {
    base += code.slice(at, cut.start);
    at = cut.end;
  }
  base += code.slice(at);
  // The base exports all it keeps: the moved modules import from it what they share.
  const stays = declarations.filter((d) => !moved.has(d)).flatMap((d) => d.names);
  const reexported = exported.filter((n) => imports.has(n) && !exportedBy.has(n));
  base += `\nexport { ${[...stays, ...reexported].join(', ')} };\n`;
  const barrel = [
    `export * from '${BASE}';`,
    ...[...exportedBy].map(([n, root]) => `export { ${n} } from '${WRAPPER}${root}';`),
  ].join('\n');
  return { base, barrel, wrappers };
}
