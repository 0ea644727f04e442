import { UnimplementedOperationError } from './errors';

/**
 * A facility this platform or context does not have: every operation fails with
 * UnimplementedOperationError naming it and `where`, instead of a ReferenceError or a silent no-op.
 */
export function unimplementedFacility<T extends object>(facility: string, where: string): T {
  return new Proxy({} as T, {
    get(_target, operation) {
      // Not a thenable: awaiting the facility itself must not call an operation.
      if (typeof operation !== 'string' || operation === 'then') return undefined;
      return () => {
        throw new UnimplementedOperationError(`${facility}.${operation} (${where})`);
      };
    },
  });
}
