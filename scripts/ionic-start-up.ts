// Build steps that keep Ionic code the app never runs at start out of its start-up JavaScript.
import { readFileSync } from 'node:fs';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

function walk(node: Node, visit: (n: Node) => void): void {
  visit(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const v of value) if (isNode(v)) walk(v, visit);
    if (isNode(value)) walk(value, visit);
  }
}

const nameOf = (key: unknown): string | null =>
  isNode(key) ? ((key.name as string | undefined) ?? (key.value as string | undefined) ?? null) : null;

/** `React.<name>` as written in the source. */
const isReactMember = (n: unknown, names: string[]): n is Node =>
  isNode(n) &&
  n.type === 'MemberExpression' &&
  nameOf(n.object) === 'React' &&
  !n.computed &&
  names.includes(nameOf(n.property) ?? '');

const edited = (s: MagicString) => ({ code: s.toString(), map: s.generateMap({ hires: 'boundary' }) });

/**
 * Empties the styles of every mode but `mode` in one of Ionic's component modules, whose components carry
 * theirs as `static get style() { return { ios: '…', md: '…' } }`; the runtime only reads the one of the
 * mode it runs in. Answers null when the module has none to empty.
 */
export function keepModeStyles(code: string, mode: string): MagicString | null {
  const s = new MagicString(code);
  let changed = false;
  walk(parseAst(code) as unknown as Node, (n) => {
    if (n.type !== 'MethodDefinition' || !n.static || n.kind !== 'get' || nameOf(n.key) !== 'style') return;
    const body = ((n.value as Node).body as Node).body as Node[];
    const returned = body.length === 1 && body[0].type === 'ReturnStatement' ? (body[0].argument as Node) : null;
    if (returned?.type !== 'ObjectExpression') return;
    for (const p of returned.properties as Node[]) {
      const value = p.value as Node;
      const text = value.type === 'Literal' || value.type === 'TemplateLiteral';
      if (p.type !== 'Property' || nameOf(p.key) === mode || !text || value.end - value.start <= 2) continue;
      s.overwrite(value.start, value.end, '""');
      changed = true;
    }
  });
  return changed ? s : null;
}

/** The app runs in one mode (setupIonicReact in src/main.tsx): the others' styles stay out of the build. */
export function ionicModeStyles(mode: 'md' | 'ios'): Plugin {
  return {
    name: 'ionic-mode-styles',
    apply: 'build',
    transform: {
      filter: { id: /\/node_modules\/@ionic\/core\/components\/[^/]+\.js$/, code: 'static get style()' },
      handler(code) {
        const s = keepModeStyles(code, mode);
        return s && edited(s);
      },
    },
  };
}

const DEFINED_ON_USE = '\0ionic-defined-on-use:';

/**
 * @ionic/react defines each overlay it wraps as soon as it loads, which puts the overlay's code into
 * start-up. For these tags the build hands it a definition that does nothing: the app's own module for
 * the overlay (src/utils/sheet-host.tsx, src/widgets/ionic/) defines it before its first use.
 */
export function ionicOverlaysDefinedOnUse(tags: string[]): Plugin {
  return {
    name: 'ionic-overlays-defined-on-use',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      if (!tag || !tags.includes(tag) || !importer?.includes('/node_modules/@ionic/react/')) return null;
      return DEFINED_ON_USE + tag;
    },
    load(id) {
      if (!id.startsWith(DEFINED_ON_USE)) return null;
      const tag = id.slice(DEFINED_ON_USE.length);
      return `// ${tag} is defined by the app before its first use\nexport function defineCustomElement() {}\n`;
    },
  };
}

const BASES = ['Component', 'PureComponent'];

/**
 * Lets the bundler drop the class components of @ionic/react that nothing renders (its router outlet, tab
 * bar, …): a class that extends `React.Component` reads a property when it is declared, which the bundler
 * must keep, while one that extends the same class imported by name can go. React.memo is marked pure too.
 */
export function treeShakableReactClasses(code: string): MagicString | null {
  const s = new MagicString(code);
  let changed = false;
  walk(parseAst(code) as unknown as Node, (n) => {
    if ((n.type === 'ClassDeclaration' || n.type === 'ClassExpression') && isReactMember(n.superClass, BASES)) {
      s.overwrite(n.superClass.start, n.superClass.end, `${nameOf(n.superClass.property)}$react`);
      changed = true;
    }
    if (n.type === 'VariableDeclarator' && isNode(n.init) && n.init.type === 'CallExpression') {
      if (isReactMember(n.init.callee, ['memo'])) {
        s.appendLeft(n.init.start, '/*#__PURE__*/ ');
        changed = true;
      }
    }
  });
  if (!changed) return null;
  s.prepend(`import { ${BASES.map((b) => `${b} as ${b}$react`).join(', ')} } from 'react';\n`);
  return s;
}

export function ionicReactTreeShaking(): Plugin {
  return {
    name: 'ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /\/node_modules\/@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        const s = treeShakableReactClasses(code);
        return s && edited(s);
      },
    },
  };
}

/** The icons of an icon module written as one `export const name = "…"` per line. */
export function iconsOf(source: string): Map<string, string> {
  return new Map([...source.matchAll(/^export const (\w+) = (".*");?$/gm)].map((m) => [m[1], m[2]]));
}

const ICONS = '\0ionicons-icons';
const ICON = '\0ionicon:';

/**
 * ionicons keeps every icon in one module, which lands whole (every icon some page uses) in the chunk of
 * the first page that imports one. Served as one module per icon, each icon goes with the pages that
 * show it.
 */
export function ioniconsOnePerIcon(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'ionicons-one-per-icon',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(ICON)) return source;
      if (source !== 'ionicons/icons') return null;
      if (!icons) {
        const file = await this.resolve(source, importer, { skipSelf: true });
        if (!file) return null;
        icons = iconsOf(readFileSync(file.id, 'utf8'));
      }
      return ICONS;
    },
    load(id) {
      if (!icons) return null;
      if (id === ICONS) {
        const code = [...icons.keys()].map((name) => `export { ${name} } from '${ICON}${name}';`).join('\n');
        return { code, moduleSideEffects: false };
      }
      if (!id.startsWith(ICON)) return null;
      const name = id.slice(ICON.length);
      return { code: `export const ${name} = ${icons.get(name)};\n`, moduleSideEffects: false };
    },
  };
}
