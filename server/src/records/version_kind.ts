/**
 * The kinds of a clock record's versions: stable codes the history routes answer, with the Spanish
 * words people read beside them.
 */
export const VersionKind = {
  /** Opened by a clock-in. */
  clockIn: 'clock_in',
  /** A whole record sent at once, entry and exit together. */
  record: 'record',
  clockOut: 'clock_out',
  /** Closed by an administrator from the console. */
  webClosure: 'closed_web',
  correction: 'corrected',
  rejectedCorrection: 'correction_rejected',
  /** A record stored before versions were kept. */
  migrated: 'legacy',
  /** A forgotten session the employee closed when asked. */
  forgottenClosure: 'closed_forgotten',
} as const;

export type VersionKind = (typeof VersionKind)[keyof typeof VersionKind];

const LABELS: Record<VersionKind, string> = {
  clock_in: 'entrada',
  record: 'registro',
  clock_out: 'salida',
  closed_web: 'cierre desde la web',
  corrected: 'corrección',
  correction_rejected: 'corrección rechazada',
  legacy: 'registro anterior',
  closed_forgotten: 'salida olvidada',
};

const isCode = (stored: string): stored is VersionKind => Object.hasOwn(LABELS, stored);

// Earlier builds stored the Spanish words themselves; they still read as their codes.
const BY_LABEL = new Map<string, VersionKind>(
  Object.entries(LABELS).map(([code, label]) => [label, code as VersionKind]),
);

/** The code of a stored kind, old Spanish words included; an unknown kind is answered as stored. */
export function versionKindCode(stored: string): string {
  return isCode(stored) ? stored : (BY_LABEL.get(stored) ?? stored);
}

/** The Spanish word shown for a stored kind. */
export function versionKindLabel(stored: string): string {
  const code = versionKindCode(stored);
  return isCode(code) ? LABELS[code] : stored;
}
