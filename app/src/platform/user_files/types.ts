import type { DirectoryKind } from '../files/types';

/** What the save dialog writes. */
export interface SaveFileRequest {
  /** Proposed name, with its extension. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** Allowed extensions, without dots (for example ["json"]). */
  readonly extensions: readonly string[];
  /** Label of the file type shown by the dialog. */
  readonly typeLabel: string;
}

/** A file the user picked, read whole into memory. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A file of one of the app's directories handed to the share sheet. */
export interface ShareFile {
  readonly directory: DirectoryKind;
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareRequest {
  readonly files: readonly ShareFile[];
  readonly text: string;
  readonly subject: string;
}

/** A plain-text message for the e-mail composer; the user sends it from there. */
export interface EmailRequest {
  readonly to: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/**
 * The system's file dialogs and launchers: save dialog, file picker, share sheet, file opener,
 * e-mail composer and web-address launcher.
 */
export interface UserFiles {
  /** Lets the user choose where to save; the saved file's path, or null when the user cancelled. */
  saveFile(request: SaveFileRequest): Promise<string | null>;
  /** One file limited to the extensions (without dots); null when the user picked nothing. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Opens the system share sheet; resolves when it was handed over (or dismissed). */
  share(request: ShareRequest): Promise<void>;
  /** Whether a file saved by saveFile still exists at that path. */
  fileExists(path: string): Promise<boolean>;
  /** Opens a saved file with the system's default app; false when there is none at the path. */
  openFile(path: string): Promise<boolean>;
  composeEmail(request: EmailRequest): Promise<void>;
  /** Whether the device can open the web address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the web address in the browser; false when it could not. */
  launchUrl(url: string): Promise<boolean>;
}
