import type { Fichaje } from './fichaje';

/** The batch of pending clock records sent in one request. */
export class FichajesPendientes {
  constructor(
    readonly dni: string,
    readonly pin: string,
    readonly signs: readonly Fichaje[],
  ) {}

  toMap(): Record<string, unknown> {
    return { dni: this.dni, pin: this.pin, signs: this.signs.map((s) => s.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
