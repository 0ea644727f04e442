import type { CodeSplittingGroup, ModuleInfo } from 'rolldown';

type Lookup = (id: string) => ModuleInfo | null;

/** Every module that `roots` import statically, directly or not, the roots included, but `unused`. */
function staticClosure(roots: readonly string[], info: Lookup, unused: RegExp | undefined): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id) || unused?.test(id)) continue;
    const module = info(id);
    if (!module) continue;
    seen.add(id);
    pending.push(...module.importedIds);
  }
  return seen;
}

/** A chunk of the start-up: its name and the module it is built around. */
export interface StartupChunk {
  name: string;
  root: string;
}

export interface StartupChunkOptions {
  /** The entry module: it stays in the entry chunk, and what it imports goes into the core. */
  entry: string;
  /** The name of the chunk of the entry's imports. */
  core: string;
  /** The module the entry imports lazily to draw the interface, with the chunk it heads. */
  shell: StartupChunk;
  /** The screens a start opens on, each heading a chunk of its own. */
  screens: readonly StartupChunk[];
  /** Modules a barrel re-exports that the app never uses: left out of every closure. */
  unused?: RegExp;
}

interface Plan {
  core: Set<string>;
  /** The interface's modules that the core does not hold, and those several screens share. */
  shell: Set<string>;
  /** Per first screen, the modules only it needs. */
  screens: { name: string; modules: Set<string> }[];
}

function plan(options: StartupChunkOptions, info: Lookup): Plan {
  const closure = (root: string) => staticClosure([root], info, options.unused);
  const core = closure(options.entry);
  const shell = new Set([...closure(options.shell.root)].filter((id) => !core.has(id)));
  const users = new Map<string, string[]>();
  for (const screen of options.screens) {
    for (const id of closure(screen.root)) {
      if (!core.has(id) && !shell.has(id)) users.set(id, [...(users.get(id) ?? []), screen.name]);
    }
  }
  const screens = options.screens.map((screen) => ({ name: screen.name, modules: new Set<string>() }));
  for (const [id, names] of users) {
    // What several first screens need loads with the interface, before any of them.
    if (names.length > 1) shell.add(id);
    else screens.find((screen) => screen.name === names[0])!.modules.add(id);
  }
  return { core, shell, screens };
}

/**
 * The chunks of the start-up, in the order it needs them: the core (what the entry imports: the
 * platform, the stores and the services, which run while the rest still downloads), the interface
 * (React, MUI, the app root, and what several first screens share) and one chunk per first screen
 * (home on a configured device, the settings on a new one) with what only it needs. Any other module
 * is left to the bundler. A start then waits for the entry, the core, the interface and one screen's
 * chunk, where the bundler alone would make a small chunk for each set of lazily loaded modules that
 * share one, and a score of files to wait for.
 *
 * The entry module itself stays in the entry chunk: another page of the build (the test build's
 * labs) that imports the core must not start the app. Imports are followed as written, so what a
 * package's barrel re-exports counts as imported even when nothing uses it (MUI's styles barrel brings
 * the input components' modules in this way): import components by their own paths, and name in
 * `unused` the modules such a barrel re-exports that the app never uses. Paths are absolute.
 */
export function firstScreenChunks(options: StartupChunkOptions): CodeSplittingGroup[] {
  // The bundler reuses its module records within one chunking pass: one plan per pass.
  const plans = new WeakMap<ModuleInfo, Plan>();
  const planned = (ctx: { getModuleInfo: Lookup }): Plan | null => {
    const entryInfo = ctx.getModuleInfo(options.entry);
    if (!entryInfo) return null;
    let found = plans.get(entryInfo);
    if (!found) {
      found = plan(options, (id) => ctx.getModuleInfo(id));
      plans.set(entryInfo, found);
    }
    return found;
  };
  // One group per chunk, the earlier ones first: a group takes in what its modules import, so a
  // screen's group left to run before the interface's would take React and MUI with it.
  return [
    {
      name: (id, ctx) => (id !== options.entry && planned(ctx)?.core.has(id) ? options.core : null),
      priority: 3,
    },
    { name: (id, ctx) => (planned(ctx)?.shell.has(id) ? options.shell.name : null), priority: 2 },
    {
      name: (id, ctx) => planned(ctx)?.screens.find((screen) => screen.modules.has(id))?.name ?? null,
      priority: 1,
    },
  ];
}
