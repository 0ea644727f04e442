/*
 * Checks three build-time helpers without running a bundler: the inline script that preloads the
 * first screen, the hint put at the top of start-up chunks, and the rules that assign modules to
 * chunks. Each helper gets small hand-made inputs in place of the browser or the bundler, and its
 * real output is then executed or compared. The preload script runs against fake storage and a
 * fake document, the hint hook rewrites a plain bundle object, and the chunk groups are asked
 * about a small import graph.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkingContext, ModuleInfo } from 'rolldown';
import { COMPILE_HINT, compileHints } from '../../build/compile_hints';
import { firstScreenChunks } from '../../build/first_screen_chunks';
import { preloadScript } from '../../build/first_screen_preload';
import { FIRST_SCREEN_HINT_KEY } from '../../src/shell/first_screen_hint';

const MODULES = { home: '/assets/home-a1.js', settings: '/assets/settings-b2.js' };

/** Runs the page's inline script against a storage holding `hint` (or failing); the links it added. */
function linksAdded(
  hint: string | null | Error,
): { rel: string; crossOrigin: string | null; href: string }[] {
  const added: { rel: string; crossOrigin: string | null; href: string }[] = [];
  const localStorage = {
    getItem(key: string) {
      if (hint instanceof Error) throw hint;
      // Any other key yields null, so a script reading the wrong key would fall back to the
      // settings and fail the home case.
      return key === FIRST_SCREEN_HINT_KEY ? hint : null;
    },
  };
  const document = {
    createElement: () => ({ rel: '', crossOrigin: null, href: '' }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  // The script names its globals freely; as parameters of this function they resolve to the two
  // fakes above.
  new Function('localStorage', 'document', preloadScript(FIRST_SCREEN_HINT_KEY, MODULES, 'settings'))(
    localStorage,
    document,
  );
  return added;
}

describe("the page's preload of its first screen", () => {
  it.each([
    ['the last start opened home', 'home', MODULES.home],
    ['the last start opened the settings', 'settings', MODULES.settings],
    ['a new device, no hint', null, MODULES.settings],
    ['a hint this build does not know', 'fichar', MODULES.settings],
    ["a hint named like an object's own member", 'constructor', MODULES.settings],
    ['storage refused', new Error('SecurityError'), MODULES.settings],
  ])('%s: fetches %s', (_, hint, href) => {
    // Compares the whole list, so a second link fails as well. The "constructor" row matters
    // because a plain property lookup would find the member inherited from Object instead of
    // falling back.
    expect(linksAdded(hint)).toEqual([{ rel: 'modulepreload', crossOrigin: '', href }]);
  });

  it('a fallback without a module is refused at build time', () => {
    // The fallback must name a known module, since it is used whenever the hint is absent or
    // unusable; the error has to mention the missing name.
    expect(() => preloadScript(FIRST_SCREEN_HINT_KEY, MODULES, 'login')).toThrow(/login/);
  });

  it('a URL cannot end the inline script', () => {
    // An HTML parser ends an inline script at the closing tag even inside a JavaScript string, so
    // the sequence must not survive in the output.
    expect(preloadScript('k', { settings: '/a</script><script>x()' }, 'settings')).not.toContain('</');
  });
});

describe('the compile hint of the start-up chunks', () => {
  /** A chunk as the bundler hands it over, with its source map and the map's file. */
  function chunk(name: string, code: string) {
    // In a source map's mappings a semicolon ends a generated line, so this value describes two
    // lines.
    const map = {
      mappings: 'AAAA;AACA',
      // Reads the field when called, so a change made to the mappings shows up in the text.
      toString() {
        return JSON.stringify({ mappings: this.mappings });
      },
    };
    return { type: 'chunk' as const, name, fileName: `assets/${name}-x.js`, code, map };
  }

  it('starts the named chunks with it, one line down in their source maps, and leaves the others', () => {
    const bundle: Record<string, { type: 'chunk' | 'asset'; [key: string]: unknown }> = {};
    for (const file of [chunk('core', 'const a=1;\nexport{a}'), chunk('login_screen', 'export{}')]) {
      bundle[file.fileName] = file;
      // The map exists twice, as an object on the chunk and as this serialised asset, and the
      // asset has to follow the change too.
      bundle[`${file.fileName}.map`] = { type: 'asset', source: file.map.toString() };
    }
    const plugin = compileHints(new Set(['core']));
    // The hook is in its object form, so its handler can be called directly with a plain bundle.
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    hook.handler({}, bundle);

    expect(bundle['assets/core-x.js']!.code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a}`);
    expect(bundle['assets/core-x.js.map']!.source).toBe(JSON.stringify({ mappings: ';AAAA;AACA' }));
    expect(bundle['assets/login_screen-x.js']!.code).toBe('export{}');
    expect(bundle['assets/login_screen-x.js.map']!.source).toBe(JSON.stringify({ mappings: 'AAAA;AACA' }));
  });
});

describe('the chunks of the start-up', () => {
  // A small app as the bundler sees it: each module and what it imports statically. The entry loads
  // the interface lazily, and the interface each first screen.
  const graph: Record<string, string[]> = {
    main: ['services', 'platform'],
    services: ['idb', 'platform'],
    platform: [],
    idb: [],
    interface: ['react-dom', 'app'],
    'react-dom': ['react'],
    react: [],
    app: ['react', 'box', 'tab_pages', 'services'],
    box: ['react'],
    tab_pages: ['react'],
    home: ['react', 'button', 'tab_bar'],
    settings: ['react', 'button', 'form', 'styles_barrel'],
    button: ['react'],
    tab_bar: ['react'],
    form: ['react'],
    styles_barrel: ['enhancer'],
    enhancer: ['text_input'],
    text_input: ['react'],
    other_screen: ['react', 'dialog'],
    dialog: ['react'],
  };
  const infos = new Map(
    Object.entries(graph).map(([id, importedIds]) => [id, { importedIds } as ModuleInfo]),
  );
  // Answers null for an unknown module, as the bundler's own lookup does.
  const ctx = { getModuleInfo: (id: string) => infos.get(id) ?? null } as ChunkingContext;
  // The pattern cuts the graph at the enhancer: settings reaches text_input only through
  // styles_barrel and enhancer, so text_input ends up in no group.
  const groups = firstScreenChunks({
    entry: 'main',
    core: 'core',
    shell: { name: 'interface', root: 'interface' },
    screens: [
      { name: 'home', root: 'home' },
      { name: 'settings', root: 'settings' },
    ],
    unused: /^enhancer$/,
  });

  /** The chunk a module goes to: the first group by priority that names one, as the bundler picks. */
  const chunkOf = (id: string) => {
    // Sorts a copy, highest priority first, with a missing priority counting as 0; groups of equal
    // priority keep their order.
    for (const group of [...groups].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0))) {
      // A group may decline a module by naming nothing, and then the next group is asked.
      const name = typeof group.name === 'function' ? group.name(id, ctx) : group.name;
      if (name) return name;
    }
    return null;
  };

  it.each([
    ['the entry stays in its own chunk', 'main', null],
    ["the entry's imports, direct or not, are the core", 'idb', 'core'],
    ['a module the interface imports too stays in the core, which loads first', 'services', 'core'],
    ['the interface heads its chunk', 'interface', 'interface'],
    ["React is the interface's", 'react', 'interface'],
    ['what every first screen needs loads with the interface', 'button', 'interface'],
    ['what only home needs is its own', 'tab_bar', 'home'],
    ['what only the settings need is theirs', 'form', 'settings'],
    ['the screen module heads its chunk', 'settings', 'settings'],
    ['what a barrel re-exports and nothing uses is left to the bundler', 'text_input', null],
    ['a later screen is left to the bundler', 'dialog', null],
  ])('%s: %s → %s', (_, id, chunk) => {
    // Button is imported by both home and settings, so it joins the interface, while tab_bar is
    // reached from home alone and stays there. Services is reached from main and from app, and the
    // core wins.
    expect(chunkOf(id)).toBe(chunk);
  });
});
