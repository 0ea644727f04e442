import { readBool, readInt, readMap, readText } from '../utilities/lenient';

/**
 * The company's geolocation notice as the server last reported it for this device's employee: the
 * version in force, its text, and whether it was acknowledged.
 */
export class AvisoGeolocalizacion {
  constructor(
    public version: number,
    public texto: string,
    public aceptado: boolean,
  ) {}

  /** The notice in a server answer, or null when the answer carries none. */
  static fromServer(value: unknown): AvisoGeolocalizacion | null {
    const map = readMap(value);
    const version = map === undefined ? undefined : readInt(map['version']);
    if (map === undefined || version === undefined) return null;
    return new AvisoGeolocalizacion(version, readText(map['texto']), readBool(map['aceptado']));
  }
}

/** The notice kept on the device, for the employee whose scrambled DNI it holds. */
export class AvisoGuardado {
  constructor(
    public aviso: AvisoGeolocalizacion,
    /** The DNI, device-bound scramble. */
    public dni: string,
    /** Acknowledged here while the server could not be told: sent again at the next answer. */
    public pendiente: boolean,
  ) {}

  static fromMap(map: Record<string, unknown>): AvisoGuardado | null {
    const aviso = AvisoGeolocalizacion.fromServer(map);
    if (aviso === null) return null;
    return new AvisoGuardado(aviso, readText(map['dni']), readBool(map['pendiente']));
  }

  toMap(): Record<string, unknown> {
    return {
      version: this.aviso.version,
      texto: this.aviso.texto,
      aceptado: this.aviso.aceptado,
      dni: this.dni,
      pendiente: this.pendiente,
    };
  }
}
