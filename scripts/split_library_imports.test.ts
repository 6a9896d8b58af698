import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  exposeWrapperFactories,
  markWrapperCallsPure,
  readSplitTables,
  rewriteImports,
  type SplitTables,
} from './split_library_imports.mjs';

/**
 * One wrapper that may be split and two that may not: IonChip adds a transformTag property, and
 * IonNote comes from another factory. The capitalised word in IonBadge's inner comment must not
 * count as a name the wrapper depends on. The $ signs stay literal because no brace follows them.
 */
const WRAPPERS = `import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$5 } from '@ionic/core/components/ion-badge.js';
import { IonChip as IonChip$1, defineCustomElement as defineCustomElement$d } from '@ionic/core/components/ion-chip.js';
import { IonNote as IonNote$1, defineCustomElement as defineCustomElement$e } from '@ionic/core/components/ion-note.js';
const IonBadge = /*@__PURE__*/ createComponent({
    tagName: 'ion-badge',
    elementClass: IonBadge$1,
    // @ts-ignore - a comment that names Anything
    react: React,
    events: { onIonChange: 'ionChange' },
    defineCustomElement: defineCustomElement$5
});
const IonChip = /*@__PURE__*/ createComponent({
    tagName: 'ion-chip',
    elementClass: IonChip$1,
    react: React,
    events: {},
    transformTag: transformTag,
    defineCustomElement: defineCustomElement$d
});
const IonNote = /*@__PURE__*/ createRoutingComponent('ion-note', undefined, undefined, defineCustomElement$e);
`;

const ICONS = `/* Ionicons, ES Modules */

export const add = "data:image/svg+xml;utf8,<svg class='ionicon'/>"
export const close = "data:image/svg+xml;utf8,<svg class='x'/>";
`;

/**
 * Read while the tests are collected, so an exception here fails the whole file and not one test.
 * Without the factories option, only plain createComponent wrappers qualify.
 */
const tables = readSplitTables({ wrappers: WRAPPERS, icons: ICONS });

describe('reading the packages', () => {
  it('splits plain wrappers only, each with its element import', () => {
    // Comparing the whole key list also proves that IonChip and IonNote were left out.
    expect([...tables.wrappers.keys()]).toEqual(['IonBadge']);
    const badge = tables.wrappers.get('IonBadge')!;
    expect(badge).toContain(
      "import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$5 } from '@ionic/core/components/ion-badge.js';",
    );
    expect(badge).toContain('export const IonBadge = /*@__PURE__*/ createComponent({');
    // A neighbour's import in this text would pull that element into the load of every page that
    // uses the badge.
    expect(badge).not.toContain('ion-chip');
  });

  it('reads icons with and without a closing semicolon', () => {
    // The value keeps its double quotes and loses only the semicolon that ends the statement. The
    // one inside "svg+xml;utf8" must not end it: a cut at the first semicolon would leave
    // "data:image/svg+xml.
    expect(tables.icons.get('add')).toBe(`"data:image/svg+xml;utf8,<svg class='ionicon'/>"`);
    expect(tables.icons.get('close')).toBe(`"data:image/svg+xml;utf8,<svg class='x'/>"`);
  });

  it('finds the installed wrappers and icons the app relies on', () => {
    const installed = readSplitTables({
      wrappers: readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8'),
      icons: readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8'),
    });
    // The second argument of expect is the failure message, so a failing loop names the wrapper
    // concerned.
    for (const name of ['IonInput', 'IonMenu', 'IonSegment', 'IonHeader', 'IonToolbar']) {
      expect(installed.wrappers.has(name), name).toBe(true);
    }
    // Routing, overlay and context wrappers stay in the package.
    for (const name of ['IonButton', 'IonModal', 'IonTabBar', 'IonPage', 'IonIcon']) {
      // IonButton and IonModal stay only because the factories option is off here; with it on, a
      // later test expects both to be split.
      expect(installed.wrappers.has(name), name).toBe(false);
    }
    expect(installed.icons.has('arrowBack')).toBe(true);
  });
});

describe('rewriting imports', () => {
  // The cases below turn on the names alone, as no module text appears in the expected results.
  const split: SplitTables = {
    wrappers: new Map([
      ['IonBadge', ''],
      ['IonChip', ''],
    ]),
    icons: new Map([['add', '""']]),
  };

  // The expected texts fix the order: names that stay come first in the old import, then the
  // virtual module's import on the same line. When no name stays, as with the alias, the old
  // import goes entirely. IonBadge is in the table, yet its type-only import is kept, since it
  // loads nothing at run time.
  it.each([
    [
      'split names only',
      "import { IonBadge, IonButton } from '@ionic/react';",
      "import { IonButton } from '@ionic/react'; import { IonBadge } from 'virtual:ionic-react/IonBadge';",
    ],
    [
      'an alias',
      "import { IonChip as Chip } from '@ionic/react';",
      "import { IonChip as Chip } from 'virtual:ionic-react/IonChip';",
    ],
    [
      'a type-only name stays',
      "import { type IonBadge, IonChip } from '@ionic/react';",
      "import { type IonBadge } from '@ionic/react'; import { IonChip } from 'virtual:ionic-react/IonChip';",
    ],
    [
      'icons',
      'import { add, remove } from "ionicons/icons"',
      "import { remove } from 'ionicons/icons'; import { add } from 'virtual:ionicon/add';",
    ],
  ])('%s', (_name, code, expected) => {
    expect(rewriteImports(code, split)).toBe(expected);
  });

  it('keeps the line count of a statement over several lines', () => {
    // Five lines, with const x on the fifth. Dropping the breaks inside the braces would move it
    // up to the second, and positions reported for later code would no longer match the source.
    const code = "import {\n  IonBadge,\n  IonButton,\n} from '@ionic/react';\nconst x = 1;";
    const rewritten = rewriteImports(code, split)!;
    expect(rewritten.split('\n')).toHaveLength(code.split('\n').length);
    // The count alone would also hold if the breaks were moved to the end of the text; this ties
    // const x to the last line.
    expect(rewritten.endsWith('\nconst x = 1;')).toBe(true);
  });

  it.each([
    ['nothing to split', "import { IonButton } from '@ionic/react';"],
    ['another package', "import { IonBadge } from 'somewhere-else';"],
    ['a namespace import', "import * as Ionic from '@ionic/react';"],
    ['a statement quoted in a text', 'const text = "import { IonBadge } from \'@ionic/react\';";'],
  ])('leaves %s alone', (_name, code) => {
    // Null, not the same text, tells the caller that nothing was changed.
    expect(rewriteImports(code, split)).toBeNull();
  });
});

describe('marking the package wrapper calls pure', () => {
  // The mark lets the bundler drop a call whose result is unused. The input doubles as the test's
  // title. The React.memo row ends in the middle of its call, so marking cannot depend on finding
  // the closing bracket.
  it.each([
    [
      'const IonTabBar = createForwardRef(IonTabBarContainer, "IonTabBar");',
      'const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, "IonTabBar");',
    ],
    [
      'const IonNavInner = createReactComponent("ion-nav");',
      'const IonNavInner = /*@__PURE__*/ createReactComponent("ion-nav");',
    ],
    [
      'const IonTabBarContainer = React.memo(({ forwardedRef }) => {',
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef }) => {',
    ],
    // Already marked, indented or other calls stay as they are.
    [
      'const IonBadge = /*@__PURE__*/ createComponent({',
      'const IonBadge = /*@__PURE__*/ createComponent({',
    ],
    ['    const x = createForwardRef(a);', '    const x = createForwardRef(a);'],
    ['const ids = new Set();', 'const ids = new Set();'],
  ])('%s', (code, expected) => {
    expect(markWrapperCallsPure(code)).toBe(expected);
  });
});

describe('splitting the factory wrappers of a production build', () => {
  // IonCard and IonModal pass imported elements, IonOdd passes a local name, and IonNav uses
  // createForwardRef. No wrapper uses the ion-item import, so it would show up in any module that
  // copied all the imports.
  const FACTORIES = `import { IonCard as IonCard$1 } from '@ionic/core/components/ion-card.js';
import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';
const createRoutingComponent = (tagName, customElement) => {};
const createInlineOverlayComponent = (tagName, defineCustomElement, hasDelegateHost) => {};
const IonCard = /*@__PURE__*/ createRoutingComponent('ion-card', IonCard$1);
const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);
const IonOdd = /*@__PURE__*/ createRoutingComponent('ion-odd', somethingLocal);
const IonNav = createForwardRef(IonNavInternal, 'IonNav');
`;
  const split = readSplitTables({ wrappers: FACTORIES, icons: '' }, { factories: true });

  it.each([
    [
      'IonCard',
      [
        "import { __splitRoutingComponent } from '@ionic/react';",
        "import { IonCard as IonCard$1 } from '@ionic/core/components/ion-card.js';",
        "export const IonCard = /*@__PURE__*/ __splitRoutingComponent('ion-card', IonCard$1);",
      ],
    ],
    [
      'IonModal',
      [
        "import { __splitInlineOverlayComponent } from '@ionic/react';",
        "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
        "export const IonModal = /*@__PURE__*/ __splitInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
      ],
    ],
  ])('%s gets a module of its own that imports only its element', (name, lines) => {
    const text = split.wrappers.get(name)!;
    // Trimming drops only the outer blank space, so the lines and their order are exact. In the
    // factory's name "create" becomes "__split", as in createRoutingComponent to
    // __splitRoutingComponent, both in the import and in the call.
    expect(text.trim().split('\n')).toEqual(lines);
  });

  it('leaves wrappers whose arguments are not element imports, and other wrappers, in the package', () => {
    expect([...split.wrappers.keys()].sort()).toEqual(['IonCard', 'IonModal']);
  });

  it('splits none of them unless asked', () => {
    expect(readSplitTables({ wrappers: FACTORIES, icons: '' }).wrappers.size).toBe(0);
  });

  it('exports the factories those modules import from the package', () => {
    // The export is appended, so the code before it keeps its lines. The sample calls
    // createForwardRef for IonNav but declares it nowhere, and the list leaves it out.
    expect(exposeWrapperFactories(FACTORIES)).toBe(
      `${FACTORIES}\nexport { createRoutingComponent as __splitRoutingComponent, createInlineOverlayComponent as __splitInlineOverlayComponent };\n`,
    );
    expect(exposeWrapperFactories('const x = 1;')).toBe('const x = 1;');
  });

  // An export list can name any top-level binding, an imported one included, and a binding already
  // exported may be exported again under a second name.
  it.each([
    ['a function', 'function createRoutingComponent(tagName, customElement) {}'],
    ['an exported let', 'export let createRoutingComponent = (tagName, customElement) => {};'],
    ['an import', "import { other, createRoutingComponent } from './factories.js';"],
    ['an import without spaces', "import {createRoutingComponent} from './factories.js';"],
  ])('exports a factory declared at the top as %s', (_name, declaration) => {
    const code = `${declaration}\nconst IonCard = /*@__PURE__*/ createRoutingComponent('ion-card', IonCard$1);\n`;
    expect(exposeWrapperFactories(code)).toBe(
      `${code}\nexport { createRoutingComponent as __splitRoutingComponent };\n`,
    );
  });

  // The third column is the text the error must quote: for the nested function its own line
  // without the indent, not the outer const helpers.
  it.each([
    [
      'a destructured name',
      'const { createRoutingComponent, createReactComponent: other } = helpers;',
      'const { createRoutingComponent, createReactComponent: other } = helpers;',
    ],
    [
      'a function inside another',
      'const helpers = (() => {\n  function createRoutingComponent(tagName) {}\n})();',
      'function createRoutingComponent(tagName) {}',
    ],
  ])('stops with the module and the form when a factory is %s', (_name, declaration, form) => {
    const code = `${declaration}\nconst IonCard = /*@__PURE__*/ createRoutingComponent('ion-card', IonCard$1);\n`;
    // Stopping the build here matters, because split modules would otherwise import a name the
    // package does not export. toThrow with a string checks that the message contains it.
    expect(() => exposeWrapperFactories(code, '@ionic/react/dist/index.js')).toThrow(
      `split-library-imports: @ionic/react/dist/index.js calls createRoutingComponent but declares it as \`${form}\`, which this step cannot export`,
    );
  });

  it('finds the installed routing and overlay wrappers the first screens must not carry', () => {
    const installed = readSplitTables(
      {
        wrappers: readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8'),
        icons: readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8'),
      },
      { factories: true },
    );
    for (const name of ['IonButton', 'IonCard', 'IonFabButton', 'IonItemOption', 'IonModal']) {
      expect(installed.wrappers.has(name), name).toBe(true);
    }
    const installedCode = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');
    // The closing \n$ requires the list to be the last thing in the file, with all four factories
    // in this order.
    expect(exposeWrapperFactories(installedCode)).toMatch(
      /export \{ createRoutingComponent as __splitRoutingComponent, createInlineOverlayComponent as __splitInlineOverlayComponent, createReactComponent as __splitReactComponent, createForwardRef as __splitForwardRef \};\n$/,
    );
  });
});

describe('splitting the icon wrapper of a production build', () => {
  // IonIcon is a chain: the forwarded wrapper needs the container class, which needs IonIconInner,
  // getConfig and NavContext. A module of its own must carry or import each of them.
  const ICON = `import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';
const getConfig = () => null;
const NavContext = React.createContext({});
const IonIconInner = /*@__PURE__*/ createReactComponent('ion-icon', undefined, undefined, defineCustomElement$1k);
class IonIconContainer extends React.PureComponent {
    render() {
        const mode = getConfig()?.get('mode');
        return (jsx(IonIconInner, { icon: this.props.icon, mode: mode }));
    }
    static get contextType() {
        return NavContext;
    }
}
const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');
`;
  // Undefined means that IonIcon was not split and still comes from the package.
  const iconModule = (text: string) =>
    readSplitTables({ wrappers: text, icons: '' }, { factories: true }).wrappers.get('IonIcon');

  it('gets a module of its own with its element and the package helpers it names', () => {
    expect(iconModule(ICON)!.trim().split('\n')).toEqual([
      "import React from 'react';",
      "import { jsx } from 'react/jsx-runtime';",
      "import { __splitReactComponent as createReactComponent, __splitForwardRef as createForwardRef, getConfig, NavContext } from '@ionic/react';",
      "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
      ...ICON.split('\n').slice(3, 13),
      "export const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
    ]);
  });

  // Each row breaks one condition by replacing the first match in the sample. iconFor is a package
  // constant just as getConfig is, yet needing it keeps the wrapper in the package.
  it.each([
    [
      "its class names another of the package's names",
      ICON.replace('this.props.icon', 'iconFor(this.props)') + 'const iconFor = (p) => p.icon;\n',
    ],
    ['its element comes from elsewhere', ICON.replace('ionicons/components', 'elsewhere')],
    [
      'the wrapper is made another way',
      ICON.replace("createForwardRef(IonIconContainer, 'IonIcon')", 'IonIconContainer'),
    ],
  ])('stays in the package when %s', (_name, text) => {
    expect(iconModule(text)).toBeUndefined();
  });

  it('stays in the package in a development build', () => {
    // Leaving out the factories option is what stands for a development build here.
    expect(readSplitTables({ wrappers: ICON, icons: '' }).wrappers.has('IonIcon')).toBe(false);
  });

  it('is found in the installed package', () => {
    const installed = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');
    // An undefined result fails toContain too, so this also proves that the wrapper was split.
    expect(iconModule(installed)).toContain('class IonIconContainer extends React.PureComponent');
  });
});
