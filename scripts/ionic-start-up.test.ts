/*
 * Tests the build-time rewrites of Ionic, React and ionicons code in two ways. The source
 * transforms are called directly on short snippets and return either an edited result, read with
 * toString, or null for no change. The plugins are driven through their hooks without a bundler:
 * the id that resolveId returns is handed to load, as a build would do.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  iconsOf,
  ioniconsOnePerIcon,
  ionicOverlaysDefinedOnUse,
  keepModeStyles,
  treeShakableReactClasses,
} from './ionic-start-up.ts';

// Hooks called as the bundler calls them, with only what they use of its context.
type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * A hook in Vite's Plugin type may be a function or an object with a handler; the cast takes it as
 * a plain function, so a plugin that moves to the object form breaks these calls.
 */
const hook = (plugin: Plugin, name: 'resolveId' | 'load') => plugin[name] as unknown as Hook;

describe('keepModeStyles', () => {
  // The string in render looks like a mode entry but must come through unchanged: only the object
  // returned by the style getter may be edited.
  const component = (style: string) =>
    `const a = class extends H { render() { return "ios:'not a style'"; } static get style() { return ${style}; } };`;

  it.each([
    ['both modes', `{ ios: ':host{ios}', md: ':host{md}' }`, `{ ios: "", md: ':host{md}' }`],
    ['a third theme', `{ ionic: ".x", ios: \`.y\`, md: ".z" }`, `{ ionic: "", ios: "", md: ".z" }`],
  ])('empties all but the md styles: %s', (_name, style, kept) => {
    expect(keepModeStyles(component(style), 'md')?.toString()).toBe(component(kept));
  });

  it.each([
    ['a style of no mode', `':host{all}'`],
    ['styles already emptied', `{ ios: "", md: ".z" }`],
  ])('leaves %s alone', (_name, style) => {
    // Null also covers styles emptied before, so a second pass over the same code reports no
    // change.
    expect(keepModeStyles(component(style), 'md')).toBeNull();
  });
});

describe('ionicOverlaysDefinedOnUse', () => {
  const plugin = ionicOverlaysDefinedOnUse(['ion-modal']);
  const reactIndex = '/app/node_modules/@ionic/react/dist/index.js';

  it.each([
    ['@ionic/core/components/ion-modal.js', reactIndex, true],
    // the app's own import must get the real element
    ['@ionic/core/components/ion-modal.js', '/app/src/utils/sheet-host.tsx', false],
    ['@ionic/core/components/ion-toast.js', reactIndex, false],
  ])('%s from %s: left to the app %s', (source, importer, stubbed) => {
    const id = hook(plugin, 'resolveId').call({}, source, importer);
    // A null id leaves the import to normal resolution. Only the listed ion-modal, imported from
    // Ionic's React package, gets an id of the plugin's own, which load then answers with an empty
    // defineCustomElement.
    expect(id !== null).toBe(stubbed);
    if (stubbed) expect(hook(plugin, 'load').call({}, id)).toMatch(/export function defineCustomElement\(\) \{\}/);
  });
});

describe('treeShakableReactClasses', () => {
  it('has class components extend React classes imported by name, and marks memo pure', () => {
    const code = [
      "import React from 'react';",
      'class A extends React.Component {}',
      'const B = class extends React.PureComponent {};',
      'class C extends Base {}',
      'const D = React.memo((p) => p);',
    ].join('\n');
    // The React import stays because React.memo still uses it, and the $react aliases keep the
    // added names apart from any Component the module declares itself. Base is not a React class
    // by name, so C is untouched.
    expect(treeShakableReactClasses(code)?.toString()).toBe(
      [
        "import { Component as Component$react, PureComponent as PureComponent$react } from 'react';",
        "import React from 'react';",
        'class A extends Component$react {}',
        'const B = class extends PureComponent$react {};',
        'class C extends Base {}',
        'const D = /*#__PURE__*/ React.memo((p) => p);',
      ].join('\n'),
    );
  });

  it('leaves a module without React classes alone', () => {
    expect(treeShakableReactClasses('class C extends Base {}')).toBeNull();
  });
});

describe('ioniconsOnePerIcon', () => {
  // The first icon has a semicolon inside its string and none after it, so an icon's end can't be
  // found by looking for the next semicolon.
  const icons = 'export const add = "data:image/svg+xml;utf8,<svg>+</svg>"\nexport const paw = "data:,paw";\n';

  it('reads every icon of the module', () => {
    // The values keep their quotes, ready to be written back as source.
    expect([...iconsOf(icons)]).toEqual([
      ['add', '"data:image/svg+xml;utf8,<svg>+</svg>"'],
      ['paw', '"data:,paw"'],
    ]);
  });

  it('serves the icons as one module each, behind a module that re-exports them all', async () => {
    // A real file, because the plugin reads the icons from the path that the bundler's resolve
    // gives it.
    const file = join(mkdtempSync(join(tmpdir(), 'icons-')), 'index.mjs');
    writeFileSync(file, icons);
    const plugin = ioniconsOnePerIcon();
    const bundler = { resolve: () => Promise.resolve({ id: file }) };
    const barrel = await hook(plugin, 'resolveId').call(bundler, 'ionicons/icons', '/app/src/x.tsx');
    const { code } = hook(plugin, 'load').call(bundler, barrel) as { code: string };
    // Pairs of icon name and module id; sources[1][1] below is therefore the id of paw, passed
    // straight to load.
    const sources = [...code.matchAll(/export \{ (\w+) \} from '([^']+)';/g)].map((m) => [m[1], m[2]]);
    expect(sources.map(([name]) => name)).toEqual(['add', 'paw']);
    const paw = hook(plugin, 'load').call(bundler, sources[1][1]) as { code: string; moduleSideEffects: boolean };
    // With moduleSideEffects false the bundler may drop an icon's module when nothing uses its
    // export, even though the barrel names it.
    expect(paw).toEqual({ code: 'export const paw = "data:,paw";\n', moduleSideEffects: false });
  });
});
