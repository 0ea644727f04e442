import type { Empleado } from '../models/empleado';
import { ContextSlot, currentContext } from '../platform/context';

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

const signedIn = new ContextSlot<{ currentUser: Empleado | undefined; bearerToken: string }>(
  'session',
  () => ({ currentUser: undefined, bearerToken: '' }),
);

/** The session of the current execution context. */
export const session: Session = {
  get deviceId() {
    return currentContext().deviceId;
  },
  set deviceId(id) {
    currentContext().deviceId = id;
  },
  get currentUser() {
    return signedIn.value.currentUser;
  },
  set currentUser(user) {
    signedIn.value.currentUser = user;
  },
  get bearerToken() {
    return signedIn.value.bearerToken;
  },
  set bearerToken(token) {
    signedIn.value.bearerToken = token;
  },
};

/**
 * Forgets the signed-in employee and the token: how every sign-out ends on the device. The sign-out
 * itself (telling the server) belongs to the login service, which calls this.
 */
export function clearSignedIn(): void {
  session.currentUser = undefined;
  session.bearerToken = '';
}
