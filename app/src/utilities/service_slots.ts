/*
 * Operations the shell calls whose services are not part of the app yet. Each one does nothing, so
 * the callers keep their final shape; a service that arrives replaces its slot at the call site.
 */

/** Signs the current user out (clears the signed-in employee and token). Nobody can sign in yet. */
export async function logoutSlot(): Promise<void> {}
