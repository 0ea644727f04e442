import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint. The functions of a file that starts with it are compiled as the file
 * streams in, on a background thread, instead of one at a time on the main thread the first time
 * each is called.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Starts the chunks named in `names`, which a start runs at once, with the compile hint: on a slow
 * phone their functions took the main thread a fifth of a second to compile while the first screen
 * was drawn. Not the other chunks: there it would compile functions that may never run.
 */
export function compileHints(names: ReadonlySet<string>): Plugin {
  return {
    name: 'plovanta:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !names.has(file.name)) continue;
          // The engine reads the hint only on the file's first line, where the bundler's own
          // preamble (the dependency map of its preloads) has been written by now.
          file.code = `${COMPILE_HINT}\n${file.code}`;
          if (!file.map) continue;
          file.map.mappings = `;${file.map.mappings}`;
          const written = bundle[`${file.fileName}.map`];
          if (written?.type === 'asset') written.source = file.map.toString();
        }
      },
    },
  };
}
