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
    return FichajesPendientes.jsonOf(
      this.dni,
      this.pin,
      this.signs.map((s) => s.toJson()),
    );
  }

  /**
   * The batch's JSON from the JSON texts of its records (`Fichaje.toJson`), in batch order: a sender
   * that measured its records by their JSON does not encode them twice.
   */
  static jsonOf(dni: string, pin: string, signJsons: readonly string[]): string {
    return `{"dni":${JSON.stringify(dni)},"pin":${JSON.stringify(pin)},"signs":[${signJsons.join(',')}]}`;
  }
}
