/** The answer envelope the app unwraps. */
export function envelope<T>(message: string, data: T): { message: string; data: T } {
  return { message, data };
}
