import type { CorrectionRow, SignVersionRow } from '../db/storage.js';
import { formatLocalDateTime, fromInstant } from '../time/local_date_time.js';
import { signOffsets } from './fichaje.js';
import { versionKindCode } from './version_kind.js';

const local = (ms: number | null, timeZone: string): string | null =>
  ms === null ? null : formatLocalDateTime(fromInstant(ms, timeZone));

/** One version of a clock record, as the history routes answer it; its times' offsets last. */
export function versionMap(v: SignVersionRow, timeZone: string) {
  return {
    version: v.version,
    fecha_fichaje: v.fecha_fichaje,
    fecha_salida: v.fecha_salida,
    kind: versionKindCode(v.kind),
    changed_by: v.changed_by,
    changed_at: local(v.changed_at, timeZone),
    reason: v.reason,
    ...signOffsets(v),
  };
}

/** A correction with the record's current times beside the proposed ones. */
export function correctionMap(
  c: CorrectionRow,
  current: { fecha_fichaje: string; fecha_salida: string | null },
  timeZone: string,
) {
  return {
    id: c.id,
    sign_id: c.sign_id,
    fecha_fichaje: current.fecha_fichaje,
    fecha_salida: current.fecha_salida,
    proposed_fecha_fichaje: c.fecha_fichaje,
    proposed_fecha_salida: c.fecha_salida,
    reason: c.reason,
    proposed_by: c.proposed_by,
    proposed_at: local(c.proposed_at, timeZone),
    status: c.status,
    answered_at: local(c.answered_at, timeZone),
    note: c.note,
  };
}
