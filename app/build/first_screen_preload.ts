import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The inline script that starts fetching the module of the screen the last start opened on while the
 * page is parsed, long before the start-up has read the settings that tell it: localStorage's
 * `hintKey` names the screen in `modules` (screen to URL); without a hint (a new device), with one it
 * does not know or without storage, `fallback`.
 */
export function preloadScript(
  hintKey: string,
  modules: Readonly<Record<string, string>>,
  fallback: string,
): string {
  if (!Object.hasOwn(modules, fallback)) throw new Error(`No module for the screen "${fallback}"`);
  const text = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `(function(){var m=${text(modules)},s;` +
    // Without storage there is no hint: the fallback serves.
    `try{s=localStorage.getItem(${text(hintKey)})}catch(e){}` +
    `var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";` +
    `l.href=Object.prototype.hasOwnProperty.call(m,s)?m[s]:m[${text(fallback)}];` +
    `document.head.appendChild(l)})()`
  );
}

/**
 * Adds `preloadScript` to `page` for the first screens' chunks (each named as its screen), and a
 * preload of the chunks named `always`, which every start imports lazily. The start-up itself learns
 * its first screen only once its own code and the stored settings are in, and on a slow network the
 * screen's module then arrived a quarter of a second after the rest.
 */
export function firstScreenPreload(options: {
  page: string;
  hintKey: string;
  screens: readonly string[];
  fallback: string;
  /** Chunks every start imports lazily, whichever its first screen. */
  always: readonly string[];
}): Plugin {
  let base = '/';
  return {
    name: 'plovanta:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): HtmlTagDescriptor[] | string {
        if (ctx.filename !== options.page || !ctx.bundle) return html;
        const files = Object.values(ctx.bundle);
        const url = (name: string) => {
          const chunk = files.find((file) => file.type === 'chunk' && file.name === name);
          if (!chunk) throw new Error(`No chunk "${name}" in the build`);
          return base + chunk.fileName;
        };
        const modules = Object.fromEntries(options.screens.map((screen) => [screen, url(screen)]));
        return [
          ...options.always.map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: url(name) },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            children: preloadScript(options.hintKey, modules, options.fallback),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
