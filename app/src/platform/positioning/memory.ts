import { positionAt } from './position';
import type { CurrentPositionOptions, LastKnownPositionOptions, Position, Positioning } from './types';

/**
 * Scripted positioning: the current position or the error it fails with, the last known position
 * (or error), and the fake detector's answer. Every request is recorded.
 */
export class MemoryPositioning implements Positioning {
  /** What getCurrentPosition gives; an Error is thrown. */
  current: Position | Error = positionAt(40.4168, -3.7038);
  /** What getLastKnownPosition gives; an Error is thrown. */
  lastKnown: Position | null | Error = null;
  /** The fake-location detector's answer. */
  fake = false;
  readonly currentRequests: CurrentPositionOptions[] = [];
  readonly lastKnownRequests: LastKnownPositionOptions[] = [];

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    this.currentRequests.push(options);
    if (this.current instanceof Error) throw this.current;
    return { ...this.current };
  }

  async getLastKnownPosition(options: LastKnownPositionOptions = {}): Promise<Position | null> {
    this.lastKnownRequests.push(options);
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown === null ? null : { ...this.lastKnown };
  }

  async isFakeLocation(): Promise<boolean> {
    return this.fake;
  }
}
