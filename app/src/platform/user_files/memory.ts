import type { EmailRequest, PickedFile, SaveFileRequest, ShareRequest, UserFiles } from './types';

/**
 * Recorded dialogs. By default a save succeeds under "/saved/<name>" and keeps the bytes there, a pick
 * returns `nextPick` (null: cancelled); `failWith` makes every call throw that error.
 */
export class MemoryUserFiles implements UserFiles {
  readonly saves: SaveFileRequest[] = [];
  readonly picks: (readonly string[])[] = [];
  readonly shares: ShareRequest[] = [];
  readonly opened: string[] = [];
  readonly emails: EmailRequest[] = [];
  readonly launched: string[] = [];
  /** Saved files by path; delete one to model a file removed since. */
  readonly files = new Map<string, Uint8Array>();
  /** When true the user cancels the next save dialogs. */
  cancelSave = false;
  nextPick: PickedFile | null = null;
  failWith: Error | null = null;
  /** Web addresses the device can open; everything else cannot be opened. */
  launchable: (url: string) => boolean = (url) => url.startsWith('https://');

  async saveFile(request: SaveFileRequest): Promise<string | null> {
    this._fail();
    this.saves.push(request);
    if (this.cancelSave) return null;
    const path = `/saved/${request.fileName}`;
    this.files.set(path, request.bytes);
    return path;
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this._fail();
    this.picks.push(extensions);
    return this.nextPick;
  }

  async share(request: ShareRequest): Promise<void> {
    this._fail();
    this.shares.push(request);
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async openFile(path: string): Promise<boolean> {
    this._fail();
    if (!this.files.has(path)) return false;
    this.opened.push(path);
    return true;
  }

  async composeEmail(request: EmailRequest): Promise<void> {
    this._fail();
    this.emails.push(request);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    this._fail();
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }

  private _fail(): void {
    if (this.failWith) throw this.failWith;
  }
}
