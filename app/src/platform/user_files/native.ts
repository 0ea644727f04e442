import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { fromBase64, toBase64 } from '../../utilities/base64';
import { UnavailableOperationError } from '../errors';
import { checkFileName } from '../files/names';
import { isNotFound, nativeLocation } from '../files/native';
import { mailtoAddress, webAddress } from './addresses';
import type { EmailRequest, PickedFile, SaveFileRequest, ShareRequest, UserFiles } from './types';

/** Saved files go to the shared Documents folder, in a folder of the app's own. */
export const SAVED_FOLDER = 'Plovanta';

/** The plugins' rejections for a dialog the user closed (their native and web texts). */
const PICK_CANCELLED = 'pickFiles canceled.';
const SHARE_CANCELLED = 'Share canceled';
/** The file opener's code for a path with no file. */
const OPEN_NOT_FOUND = '9';

/** The picker filters by type: the types of the extensions the app asks for. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  json: 'application/json',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The picker's types for the extensions; none (any file) when one of them has no known type. */
export function pickerTypes(extensions: readonly string[]): string[] | undefined {
  const types = extensions.map((e) => MIME_TYPES[e.replace(/^\./, '').toLowerCase()]);
  if (types.length === 0 || types.some((t) => t === undefined)) return undefined;
  return [...new Set(types as string[])];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

export interface NativeUserFilesPlugins {
  filesystem: FilesystemPlugin;
  picker: FilePickerPlugin;
  share: SharePlugin;
  opener: FileOpenerPlugin;
  launcher: AppLauncherPlugin;
}

const PLUGINS: NativeUserFilesPlugins = {
  filesystem: Filesystem,
  picker: FilePicker,
  share: Share,
  opener: FileOpener,
  launcher: AppLauncher,
};

/**
 * Android's file dialogs and launchers. Android has no save dialog a plugin offers: a saved file goes
 * to Documents/Plovanta under its proposed name (replacing one of the same name), where the phone's
 * file manager shows it, and its notice opens it. Picking uses the system's document picker; sharing
 * the share sheet with the file from the app's directory; opening, e-mail and web addresses hand an
 * intent to the app the user chose for it.
 */
export class NativeUserFiles implements UserFiles {
  constructor(private readonly _plugins: NativeUserFilesPlugins = PLUGINS) {}

  async saveFile(request: SaveFileRequest): Promise<string | null> {
    const { uri } = await this._plugins.filesystem.writeFile({
      directory: Directory.Documents,
      path: `${SAVED_FOLDER}/${checkFileName(request.fileName)}`,
      data: toBase64(request.bytes),
      recursive: true,
    });
    return uri;
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    const types = pickerTypes(extensions);
    let picked;
    try {
      ({
        files: [picked],
      } = await this._plugins.picker.pickFiles({
        ...(types ? { types } : {}),
        limit: 1,
        readData: true,
      }));
    } catch (error) {
      if (messageOf(error) === PICK_CANCELLED) return null;
      throw error;
    }
    if (!picked) return null;
    // Native answers the content as base64; the web implementation keeps the Blob.
    if (picked.data !== undefined) return { name: picked.name, bytes: fromBase64(picked.data) };
    if (picked.blob) return { name: picked.name, bytes: new Uint8Array(await picked.blob.arrayBuffer()) };
    return null;
  }

  async share(request: ShareRequest): Promise<void> {
    const files: string[] = [];
    for (const file of request.files) {
      files.push((await this._plugins.filesystem.getUri(nativeLocation(file.directory, file.name))).uri);
    }
    try {
      await this._plugins.share.share({
        title: request.subject,
        text: request.text,
        files,
        dialogTitle: request.subject,
      });
    } catch (error) {
      // The user closing the share sheet is not a failure.
      if (messageOf(error) !== SHARE_CANCELLED) throw error;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await this._plugins.filesystem.stat({ path })).type === 'file';
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async openFile(path: string): Promise<boolean> {
    if (!(await this.fileExists(path))) return false;
    try {
      // The type comes from the file's extension.
      await this._plugins.opener.open({ filePath: path, openWithDefault: true });
      return true;
    } catch (error) {
      if (codeOf(error) === OPEN_NOT_FOUND) return false;
      throw error;
    }
  }

  async composeEmail(request: EmailRequest): Promise<void> {
    const { completed } = await this._plugins.launcher.openUrl({ url: mailtoAddress(request) });
    if (!completed) throw new UnavailableOperationError('userFiles.composeEmail (sin app de correo)');
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    return webAddress(url) !== null;
  }

  async launchUrl(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return false;
    return (await this._plugins.launcher.openUrl({ url: address.href })).completed;
  }
}
