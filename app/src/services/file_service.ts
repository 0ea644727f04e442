import { platform } from '../platform';
import type { PickedFile } from '../platform/user_files/types';
import { now, toIsoText } from '../utilities/date_time';
import { debugLog } from '../utilities/debug_console';
import { NotificationService } from './notification_service';

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
};

/** The current local date-time as 2025-03-10_14-05-33. */
function fileStamp(): string {
  const iso = toIsoText(now()).replaceAll(':', '-').replaceAll('T', '_');
  const dot = iso.indexOf('.');
  return dot === -1 ? iso : iso.slice(0, dot);
}

/** The extension without one leading dot: ".json" and "json" name the same file. */
function plainExtension(extension: string): string {
  return extension.startsWith('.') ? extension.slice(1) : extension;
}

/** Moves bytes between the app and the user's files. Never fails towards its caller. */
export class FileService {
  /** Saves where the user chooses and announces the file; false when cancelled or failed. */
  static async download(bytes: Uint8Array, extension: string, baseName: string): Promise<boolean> {
    try {
      const ext = plainExtension(extension);
      const path = await platform().userFiles.saveFile({
        fileName: `${baseName}-${fileStamp()}.${ext}`,
        bytes,
        mimeType: MIME_TYPES[ext.toLowerCase()] ?? 'application/octet-stream',
        extensions: [ext],
        typeLabel: ext.toUpperCase(),
      });
      if (path === null) return false;
      await NotificationService.showDownloadNotification(path);
      return true;
    } catch (error) {
      debugLog(`Error saving file: ${String(error)}`);
      return false;
    }
  }

  /** Hands a PDF to the share sheet as Informe-<date>.pdf. */
  static async share(bytes: Uint8Array): Promise<void> {
    try {
      const name = `Informe-${toIsoText(now()).slice(0, 10)}.pdf`;
      await platform().files.writeBytes('temporary', name, bytes);
      await platform().userFiles.share({
        files: [{ directory: 'temporary', name, mimeType: 'application/pdf', bytes }],
        text: 'Informe PDF',
        subject: 'Documento generado',
      });
    } catch (error) {
      debugLog(`Error sharing: ${String(error)}`);
    }
  }

  /** The picked file's name and bytes; null when nothing was picked or it could not be read. */
  static async load(extensions: readonly string[]): Promise<PickedFile | null> {
    try {
      return await platform().userFiles.pickFile(extensions.map(plainExtension));
    } catch (error) {
      debugLog(`Error loading file: ${String(error)}`);
      return null;
    }
  }
}
