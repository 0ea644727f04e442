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

interface Plan {
  entry: Set<string>;
  /** Per first screen, the modules it needs that the entry chunk does not hold. */
  screens: { name: string; modules: Set<string> }[];
}

/**
 * The chunks of the start-up and of the first screens (home on a configured device, the settings on
 * a new one): `coreName` holds what the entry imports and what several first screens need, and each
 * screen's own chunk the rest of what only it needs; any other module is left to the bundler. Either
 * first screen is then the entry, the core and one chunk, where the bundler alone would make a small
 * chunk for each set of lazily loaded screens that share a module, and a score of files to wait for.
 *
 * The entry module itself stays in the entry chunk: another page of the build (the test build's
 * labs) that imports the core must not start the app. Imports are followed as written, so what a
 * package's barrel re-exports counts as the entry's even when the entry uses none of it (MUI's styles
 * barrel brings the input components' modules into the core this way): import components by their
 * own paths, and name in `unused` the modules such a barrel re-exports that the app never uses.
 * `entry` and the `screens` (chunk name to module) are absolute paths.
 */
export function firstScreenChunks(
  entry: string,
  screens: Readonly<Record<string, string>>,
  coreName: string,
  unused?: RegExp,
): CodeSplittingGroup {
  // The bundler reuses its module records within one chunking pass: one plan per pass.
  const plans = new WeakMap<ModuleInfo, Plan>();
  const planFor = (info: Lookup): Plan | null => {
    const entryInfo = info(entry);
    if (!entryInfo) return null;
    let plan = plans.get(entryInfo);
    if (!plan) {
      const entryModules = staticClosure([entry], info, unused);
      plan = {
        entry: entryModules,
        screens: Object.entries(screens).map(([name, screen]) => ({
          name,
          modules: new Set([...staticClosure([screen], info, unused)].filter((id) => !entryModules.has(id))),
        })),
      };
      plans.set(entryInfo, plan);
    }
    return plan;
  };
  return {
    name: (id, ctx) => {
      const plan = planFor((moduleId) => ctx.getModuleInfo(moduleId));
      if (!plan || id === entry) return null;
      if (plan.entry.has(id)) return coreName;
      const users = plan.screens.filter((screen) => screen.modules.has(id));
      if (users.length === 0) return null;
      return users.length === 1 ? users[0]!.name : coreName;
    },
  };
}
