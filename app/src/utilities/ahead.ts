/**
 * A promise started ahead of the step that awaits it: its failure reaches that step, and is not
 * reported as unhandled when an earlier step ends the operation first.
 */
export function ahead<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}
