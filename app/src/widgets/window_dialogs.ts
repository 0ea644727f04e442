import type { AvisoDialogContext } from '../services/aviso_service';
import type { OvertimePrompt } from '../services/notification_service';
import type { PermissionDialogContext } from '../services/permission_service';
import type { UpdateDialogContext } from '../services/update_service';
import type { ZoneDialogContext } from '../services/zone_service';
import type { ForgottenAnswer, ForgottenQuestion } from '../services/forgotten_service';

// The dialogs services open over the window. Most starts open none of them, so each dialog's module
// (and MUI's modal machinery behind it) loads the first time it is shown, not with the first screen.

/** The update dialog; pass it to UpdateService.checkForUpdates. */
export const updateDialogContext: UpdateDialogContext = {
  showUpdateDialog: async (notes) => (await import('./update_dialog')).showUpdateDialog(notes),
};

/** The permission steps dialog; pass it to PermissionService.ensureLocationPermission. */
export const permissionStepsDialogContext: PermissionDialogContext = {
  showPermissionSteps: async (content) =>
    (await import('./permission_steps_dialog')).showPermissionSteps(content),
};

/** The overtime prompt the window installs: true for "Sí", false for "No"; null without a page. */
export const overtimePromptDialog: OvertimePrompt = {
  ask: async (content) => (await import('./overtime_prompt_dialog')).showOvertimePrompt(content),
};

/** The support question after the log book was sent: true for "Sí"; pass it to LogService.shareAndWipeLogs. */
export const askSupportTicket = async (): Promise<boolean> =>
  (await import('./support_dialog')).showSupportDialog();

/** The geolocation notice before a clock-in; pass it to AvisoService.ensureAcknowledged. */
export const avisoDialogContext: AvisoDialogContext = {
  showAviso: async (texto) =>
    (await import('./aviso_geolocalizacion_dialog')).showAvisoGeolocalizacion(texto),
};

/** The warning before a clocking outside every workplace zone; pass it to ZoneService.confirmPosition. */
export const zoneDialogContext: ZoneDialogContext = {
  showZoneWarning: async (content) => (await import('./zone_warning_dialog')).showZoneWarning(content),
};

/** The forgotten clock-out question: the employee's answer, or null when closed without one. */
export const askForgottenClockOut = async (
  question: ForgottenQuestion,
  workHours: number,
): Promise<ForgottenAnswer | null> =>
  (await import('./forgotten_clock_out_dialog')).showForgottenClockOut(question, workHours);
