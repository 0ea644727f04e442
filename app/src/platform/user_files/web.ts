import { debugLog } from '../../utilities/debug_console';
import { mailtoAddress, webAddress } from './addresses';
import type { EmailRequest, PickedFile, SaveFileRequest, ShareRequest, UserFiles } from './types';

/** File System Access, where the browser has it (not in the DOM typings yet). */
interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
  excludeAcceptAllOption?: boolean;
}
interface WritableFileStream {
  write(data: Blob | BufferSource): Promise<void>;
  close(): Promise<void>;
}
interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFileStream>;
}
type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<SaveFileHandle>;

/** Saved files keep a copy here, so a download notice can open them again. */
const SAVED_CACHE = 'plovanta-user-files';
/** Only the newest copies are kept; older ones stop opening from their notice. */
const SAVED_KEEP = 5;
/** How long an opened file's blob address stays valid for the tab that shows it. */
const OPEN_URL_LIFETIME_MS = 60_000;

/**
 * The browser's file dialogs: the save dialog of File System Access where present, else a download
 * link; an `<input type=file>` picker; Web Share with files where available (else a download); blob
 * addresses to open saved files; `mailto:`; `window.open`.
 */
export class WebUserFiles implements UserFiles {
  async saveFile(request: SaveFileRequest): Promise<string | null> {
    const blob = new Blob([toArrayBuffer(request.bytes)], { type: request.mimeType });
    const picker = (window as Window & { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    let name = request.fileName;
    if (picker) {
      const handle = await pickSaveHandle(picker, request);
      if (handle === 'cancelled') return null;
      if (handle) {
        const writable = await handle.createWritable();
        await writable.write(blob);
        await writable.close();
        name = handle.name;
      } else {
        downloadBlob(blob, request.fileName);
      }
    } else {
      downloadBlob(blob, request.fileName);
    }
    return keepCopy(name, blob);
  }

  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.append(input);
      input.click();
    });
  }

  async share(request: ShareRequest): Promise<void> {
    const files = request.files.map((f) => new File([toArrayBuffer(f.bytes)], f.name, { type: f.mimeType }));
    const data: ShareData = { files, text: request.text, title: request.subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        // The user closing the share sheet is not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    // Without a share sheet for files the user still gets the files, as downloads.
    for (const file of files) downloadBlob(file, file.name);
  }

  async fileExists(path: string): Promise<boolean> {
    return (await savedCopy(path)) !== null;
  }

  async openFile(path: string): Promise<boolean> {
    const response = await savedCopy(path);
    if (!response) return false;
    const blob = await response.blob();
    const url = URL.createObjectURL(blob);
    const opened = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), OPEN_URL_LIFETIME_MS);
    // A tap reaches the page without a user gesture, so the browser may block the new tab; the file
    // then goes to the browser's downloads, which offer to open it.
    if (!opened) downloadBlob(blob, decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)));
    return true;
  }

  async composeEmail(request: EmailRequest): Promise<void> {
    clickLink(mailtoAddress(request));
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    return webAddress(url) !== null;
  }

  async launchUrl(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return false;
    const opened = window.open(address.href, '_blank');
    if (!opened) return false;
    // The opened site must not reach back into the app.
    opened.opener = null;
    return true;
  }
}

/** The handle to write to; null when the dialog cannot be shown here; 'cancelled' by the user. */
async function pickSaveHandle(
  picker: ShowSaveFilePicker,
  request: SaveFileRequest,
): Promise<SaveFileHandle | null | 'cancelled'> {
  const accept = { [request.mimeType]: request.extensions.map((e) => `.${e.replace(/^\./, '')}`) };
  try {
    return await picker.call(window, {
      suggestedName: request.fileName,
      types: [{ description: request.typeLabel, accept }],
      excludeAcceptAllOption: true,
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    // No user gesture left (the bytes came from a slow request) or a blocked dialog: download instead.
    if (
      error instanceof DOMException &&
      (error.name === 'SecurityError' || error.name === 'NotAllowedError')
    ) {
      return null;
    }
    throw error;
  }
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

function clickLink(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
}

function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  clickLink(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), OPEN_URL_LIFETIME_MS);
}

function savedPath(name: string): string {
  return `${import.meta.env.BASE_URL}user-files/${encodeURIComponent(name)}`;
}

/**
 * Keeps the copy a download notice opens. The file itself is saved already, so a copy that cannot be
 * kept (no Cache Storage outside a secure context, a full quota) only means the notice opens nothing.
 */
async function keepCopy(name: string, blob: Blob): Promise<string> {
  const path = savedPath(name);
  try {
    await storeCopy(path, blob);
  } catch (error) {
    debugLog(`No se pudo guardar la copia de ${name}: ${String(error)}`);
  }
  return path;
}

async function storeCopy(path: string, blob: Blob): Promise<void> {
  if (typeof caches === 'undefined') throw new Error('Cache Storage no disponible');
  const cache = await caches.open(SAVED_CACHE);
  await cache.delete(path);
  await cache.put(path, new Response(blob, { headers: { 'content-type': blob.type } }));
  const keys = await cache.keys();
  const surplus = keys.length - SAVED_KEEP;
  // Cache keys come back in insertion order: the oldest copies go first.
  for (const old of keys.slice(0, Math.max(0, surplus))) await cache.delete(old);
}

async function savedCopy(path: string): Promise<Response | null> {
  if (typeof caches === 'undefined') return null;
  if (!path.startsWith(`${import.meta.env.BASE_URL}user-files/`)) return null;
  const cache = await caches.open(SAVED_CACHE);
  return (await cache.match(path)) ?? null;
}
