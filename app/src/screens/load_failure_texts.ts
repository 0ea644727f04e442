// What the app says when the code of what it is about to show could not be fetched.
export const SCREEN_LOAD_FAILED_TEXT = 'No se ha podido cargar la pantalla.';
export const RETRY_TEXT = 'Reintentar';
