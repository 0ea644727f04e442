import { runnerImport, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';

/** Styles that emotion inserts while a page renders. */
export interface EmotionStyles {
  /** The names emotion knows them by. */
  names: string[];
  /** Their CSS, in the order they were inserted. */
  css: string;
}

// The app's components insert into emotion's default cache.
const KEY = 'css';

// Emotion's server build writes each style just before its element, as
// <style data-emotion="KEY NAME…">CSS</style>; a global style's key ends in "-global".
const STYLE_TAG = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The styles the markups insert into the app's cache, each once, in their order. Global styles are
 * left out: emotion takes a global style over only as one element per component, and they are few.
 */
export function stylesOf(markups: readonly string[]): EmotionStyles {
  const byNames = new Map<string, string>();
  for (const markup of markups) {
    for (const [, attribute = '', css = ''] of markup.matchAll(STYLE_TAG)) {
      const [key, ...names] = attribute.split(' ');
      const id = names.join(' ');
      if (key === KEY && id !== '' && !byNames.has(id)) byNames.set(id, css);
    }
  }
  return { names: [...byNames.keys()].flatMap((id) => id.split(' ')), css: [...byNames.values()].join('') };
}

/** The element whose styles emotion takes as inserted when its cache starts: it reads the names from it. */
export function stylesTag(styles: EmotionStyles): HtmlTagDescriptor {
  // Written into the page as it is: a "</" could end the element early.
  if (styles.css.includes('</')) throw new Error('The first screens\' styles contain "</"');
  return {
    tag: 'style',
    attrs: { 'data-emotion': [KEY, ...styles.names].join(' ') },
    children: styles.css,
    injectTo: 'head',
  };
}

/**
 * Writes into `page` the styles the first screens insert as they are first drawn. Emotion's cache
 * takes the styles it finds in the page under its key as inserted: a slow phone then draws its first
 * screen without compiling and inserting each rule (about a tenth of a second at a quarter of a
 * phone's speed). A style the page lacks (another state, another screen) is inserted as before.
 * `renderer` is the module that renders them, in Node, and exports their markup as
 * `firstScreenMarkups`; it runs with the build's mode and constants, so it draws what the build does.
 */
export function firstScreenStyles(options: { page: string; renderer: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'plovanta:first-screen-styles',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.filename !== options.page) return html;
        const { module } = await runnerImport<{ firstScreenMarkups: readonly string[] }>(options.renderer, {
          configFile: false,
          root: config.root,
          mode: config.mode,
          define: config.define ?? {},
          logLevel: 'error',
        });
        return [stylesTag(stylesOf(module.firstScreenMarkups))];
      },
    },
  };
}
