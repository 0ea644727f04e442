import type { Empleado } from '../models/empleado';

/**
 * Process-wide values, one copy per execution context (the background worker has its own, with an
 * empty token), never persisted.
 */
export interface Session {
  /** The persistent device identifier once start-up has read it; the background context never does. */
  deviceId: string | undefined;
  /** The signed-in employee; undefined when nobody is signed in. */
  currentUser: Empleado | undefined;
  /** The "authorization" header value: "Bearer " + token when signed in, "" otherwise. */
  bearerToken: string;
}

export const session: Session = {
  deviceId: undefined,
  currentUser: undefined,
  bearerToken: '',
};
