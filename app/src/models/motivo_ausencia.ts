import { readInt, readOptionalBool, readText } from '../utilities/lenient';
import { readRecords } from './record_format';

/** The reason id of a server map whose "id" cannot be read. */
const FALLBACK_ID = 5;

/** One reason an absence may be asked for. */
export class MotivoAusencia {
  constructor(
    public id: number,
    /** The name shown to the user. */
    public description: string,
    /** A request with this reason must carry a note. */
    public notesRequired: boolean,
  ) {}

  /** Lenient read of the server form; an unreadable "notes_required" (a missing one too) means required. */
  static fromMap(map: Record<string, unknown>): MotivoAusencia {
    const description = map['description'];
    return new MotivoAusencia(
      readInt(map['id']) ?? FALLBACK_ID,
      description === undefined || description === null ? 'Unknown' : readText(description),
      readOptionalBool(map['notes_required']) ?? true,
    );
  }

  /** The reasons of a JSON array, in the server's order; anything but a list of maps fails. */
  static fromMapList(list: unknown): MotivoAusencia[] {
    return readRecords(list, '"data" debe ser una lista de motivos', 'motivo', MotivoAusencia.fromMap);
  }
}
