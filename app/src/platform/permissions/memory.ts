import type { PermissionKind, PermissionStatus, Permissions } from './types';

const KINDS: readonly PermissionKind[] = [
  'locationWhenInUse',
  'locationAlways',
  'notifications',
  'ignoreBatteryOptimizations',
];

/** One recorded call, in call order. */
export type PermissionCall =
  | { readonly op: 'status' | 'request'; readonly kind: PermissionKind }
  | { readonly op: 'openAppSettings' }
  | { readonly op: 'startActivity'; readonly action: string };

/**
 * Scripted permissions: every kind starts granted. `set` gives a kind its status and what a request
 * for it answers (by default the status it already has); a request's answer becomes the new status.
 */
export class MemoryPermissions implements Permissions {
  readonly calls: PermissionCall[] = [];
  /** Set to an address to play a browser, whose site settings the app cannot open. */
  siteAddress: string | null = null;
  /** Set to play the Android package, whose task comes back after a reboot or a kill. */
  restartsInBackground = false;
  private readonly _status = new Map<PermissionKind, PermissionStatus>(KINDS.map((k) => [k, 'granted']));
  private readonly _answer = new Map<PermissionKind, PermissionStatus>();

  set(kind: PermissionKind, status: PermissionStatus, answer?: PermissionStatus): void {
    this._status.set(kind, status);
    if (answer === undefined) this._answer.delete(kind);
    else this._answer.set(kind, answer);
  }

  /** The kinds requested so far, in order. */
  get requested(): PermissionKind[] {
    return this.calls.flatMap((c) => (c.op === 'request' ? [c.kind] : []));
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push({ op: 'status', kind });
    return this._current(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push({ op: 'request', kind });
    const answer = this._answer.get(kind) ?? this._current(kind);
    this._status.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push({ op: 'openAppSettings' });
    return this.siteAddress === null;
  }

  siteSettingsAddress(): string | null {
    return this.siteAddress;
  }

  async startActivity(action: string): Promise<void> {
    this.calls.push({ op: 'startActivity', action });
  }

  private _current(kind: PermissionKind): PermissionStatus {
    return this._status.get(kind) ?? 'granted';
  }
}
