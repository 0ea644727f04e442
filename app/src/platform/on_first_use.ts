import { loadOnce } from '../utilities/load_once';

/** A facility whose every operation answers with a promise. */
type AsyncFacility<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * Stands in for a facility whose module the start-up never needs (files, biometrics, positions):
 * each operation loads it on first use and then hands the call on. `operations` names every
 * operation of the contract, so a new one the stand-in lacks is a compile error. A failed load is
 * the operation's failure, and the next operation tries again.
 */
export function onFirstUse<T extends AsyncFacility<T>>(
  load: () => Promise<T>,
  operations: { readonly [K in keyof T]: true },
): T {
  const loaded = loadOnce(load);
  const facility = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(operations) as (keyof T)[]) {
    facility[name] = async (...args: unknown[]) => {
      const target = await loaded();
      return (target[name] as unknown as (...args: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return facility as unknown as T;
}
