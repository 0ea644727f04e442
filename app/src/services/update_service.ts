import { platform } from '../platform';
import { NoNewBuildError } from '../platform/installer/errors';
import type { DownloadProgress, PackageFile } from '../platform/installer/types';
import { HiveProvider, HiveTable } from '../providers/hive_provider';
import { product } from '../utilities/product';
import { BackupService } from './backup_service';
import { LogService } from './log_service';
import { NotificationService } from './notification_service';
import { saveNotifier } from './save_service';
import { VersionService } from './version_service';

/** The downloaded package, in the app's temporary directory until the next start. */
export const APK_FILE_NAME = 'plovanta_latest.apk';

export const DOWNLOADING_TEXT = 'Descargando actualización...';
export const INSTALLING_TEXT = 'Instalando actualización...';
export const DOWNLOAD_FAILED_TEXT = 'No se pudo descargar la actualización.';
/** Logged, with both releases, when the version file announces a release the platform cannot install. */
export const NOTHING_TO_INSTALL_LOG = 'Sin compilación nueva que instalar.';

/**
 * How "Actualizar" ended: the app restarts onto the new release; the attempt failed and may be
 * retried; or there was nothing to install, so the offer is void.
 */
export type UpdateOutcome = 'restarting' | 'failed' | 'nothing';

/** Where the update dialog is shown: the screen that runs the check. */
export interface UpdateDialogContext {
  /**
   * Shows the update dialog with the release notes once the frame in progress has been drawn, as a
   * modal that a tap outside does not close; resolves when it is closed.
   */
  showUpdateDialog(notes: string): Promise<void>;
}

/** The self-update: the check from the clock screen, the dialog, the download and the hand-over. */
export class UpdateService {
  /**
   * Offers the update when the download server announces a newer release. Never while a work
   * session is open; every failure is only logged.
   */
  static async checkForUpdates(context: UpdateDialogContext): Promise<void> {
    if (saveNotifier.value.fichaje_activo) return;
    try {
      const current = await VersionService.getVersion();
      const cloud = await VersionService.getCloudVersion();
      const versions = new VersionService(current, cloud);
      if (await versions.hasNewUpdate()) {
        // An offer the platform cannot install would stand over the clock screen for nothing.
        if (!(await platform().installer.hasUpdate())) {
          LogService.writeLog(NOTHING_TO_INSTALL_LOG + '\n' + versions.toString());
          return;
        }
        UpdateService.showUpdateDialog(context, cloud.notes).catch((error: unknown) =>
          LogService.writeLog('Error al comprobar versión: ' + String(error)),
        );
        LogService.writeLog('Versiones diferentes.\n' + versions.toString());
      }
    } catch (error) {
      LogService.writeLog('Error al comprobar versión: ' + String(error));
    }
  }

  static showUpdateDialog(context: UpdateDialogContext, notes: string): Promise<void> {
    return context.showUpdateDialog(notes);
  }

  /**
   * What "Actualizar" runs: the settings are backed up first, so that they survive a reinstallation;
   * without a backup nothing is installed.
   */
  static async update(onProgress?: DownloadProgress): Promise<UpdateOutcome> {
    try {
      await BackupService.saveBackup();
    } catch (error) {
      LogService.writeLog('Error guardando la copia de los ajustes: ' + String(error));
      await NotificationService.showMaxNotification(DOWNLOAD_FAILED_TEXT);
      return 'failed';
    }
    return UpdateService.downloadAndInstall(onProgress);
  }

  /**
   * Fetches the package unless this run already has it, and hands it to the system installer. The
   * app restarts onto the new release only once its pending writes are stored.
   */
  static async downloadAndInstall(onProgress?: DownloadProgress): Promise<UpdateOutcome> {
    try {
      const installer = platform().installer;
      const file = UpdateService._getApkFile();
      if (!(await installer.exists(file))) {
        await NotificationService.showMediumNotification(DOWNLOADING_TEXT);
        await installer.download(`${product.downloadBaseUrl}/download/${APK_FILE_NAME}`, file, onProgress);
      }
      await NotificationService.showMediumNotification(INSTALLING_TEXT);
      const message = await installer.open(file);
      LogService.writeLog('APK abierta: ' + message);
      // Replacing the app must not cut off a log entry or the queue of pending clock records.
      await LogService.flush();
      await HiveProvider.getBox(HiveTable.fichajes).flush();
      await installer.restart();
      return 'restarting';
    } catch (error) {
      if (error instanceof NoNewBuildError) {
        LogService.writeLog(NOTHING_TO_INSTALL_LOG + ' ' + String(error));
        return 'nothing';
      }
      LogService.writeLog('Error descargando actualización: ' + String(error));
      await NotificationService.showMaxNotification(DOWNLOAD_FAILED_TEXT);
      return 'failed';
    }
  }

  static _getApkFile(): PackageFile {
    return { directory: 'temporary', name: APK_FILE_NAME };
  }

  /** Deletes the package of an earlier run. Called once at start-up. */
  static async deleteApk(): Promise<void> {
    await platform().installer.delete(UpdateService._getApkFile());
  }
}
