/**
 * The storage contract: what the server keeps, one store per concern, every operation a promise.
 * An engine implements it one-to-one (see README.md in this folder); nothing outside the engine's
 * own folder sees SQL or a driver's types.
 *
 * Rows are the stored records as the records' maps read them: ids are numbers, date-times are local
 * texts without zone (2024-05-06T07:08:09.123), flags are the numbers 0 and 1, instants (expiry,
 * lockouts, a clock record's times) are milliseconds since the epoch.
 */

export interface EmployeeRow {
  id: number;
  dni: string;
  name: string;
  email: string;
  pin_hash: string;
  password_hash: string;
  activo: number;
  is_admin: number;
  sign_ext: number;
  work_hours: number;
  vacation_days: number;
}

export interface NewEmployee {
  dni: string;
  name: string;
  email: string;
  pinHash: string;
  passwordHash: string;
  activo: boolean;
  isAdmin: boolean;
  signExt: boolean;
  workHours: number;
  vacationDays: number;
}

/** One employment period; `baja` is null while the period is open. */
export interface EmploymentPeriodRow {
  id: number;
  employee_id: number;
  alta: string;
  alta_motivo: string | null;
  baja: string | null;
  baja_motivo: string | null;
}

/** A period already closed, as a history. */
export interface ClosedPeriod {
  employeeId: number;
  alta: string;
  altaMotivo: string | null;
  baja: string;
  bajaMotivo: string | null;
}

/** A page of a list: at most `limit` rows after the first `offset`. */
export interface Page {
  offset: number;
  limit: number;
}

/** A flag as rows hold it. */
export const flag = (value: boolean): number => (value ? 1 : 0);

export interface SignRow {
  id: number;
  employee_id: number;
  fecha_fichaje: string;
  fecha_salida: string | null;
  close_day: number;
  app_version: string;
  app_version_finish: string | null;
  user_agent_start: string;
  user_agent_finish: string | null;
  closed_from_web: number;
  /** The instants of `fecha_fichaje` and `fecha_salida`: what durations, overlaps and periods use. */
  start_at: number;
  end_at: number | null;
  /** When the server received the clock-in and the clock-out (null for records older than that). */
  start_received_at: number | null;
  end_received_at: number | null;
  /** Why the record looks implausible: kept out of the totals until a correction; null when fine. */
  review_reason: string | null;
  /** An accepted correction changed it. */
  corrected: number;
  /** The employee rejected the last correction answered. */
  disputed: number;
  /** The retention removed its location samples. */
  locations_purged: number;
}

export interface NewSign {
  employeeId: number;
  fechaFichaje: string;
  fechaSalida: string | null;
  closeDay: boolean;
  appVersion: string;
  appVersionFinish: string | null;
  userAgentStart: string;
  userAgentFinish: string | null;
  startAt: number;
  endAt: number | null;
  startReceivedAt: number;
  endReceivedAt: number | null;
  reviewReason: string | null;
}

export interface SignClosure {
  fechaSalida: string;
  closeDay: boolean;
  appVersionFinish: string | null;
  userAgentFinish: string | null;
  endAt: number;
  receivedAt: number;
  /** The record's review reason after the closure (null: fine). */
  reviewReason: string | null;
}

/** One state a clock record has had; `version` counts from 1. */
export interface SignVersionRow {
  id: number;
  sign_id: number;
  version: number;
  fecha_fichaje: string;
  fecha_salida: string | null;
  start_at: number;
  end_at: number | null;
  kind: string;
  /** The DNI of the employee or administrator, or "sistema". */
  changed_by: string;
  changed_at: number;
  reason: string | null;
}

export interface NewSignVersion {
  signId: number;
  fechaFichaje: string;
  fechaSalida: string | null;
  startAt: number;
  endAt: number | null;
  kind: string;
  changedBy: string;
  changedAt: number;
  reason: string | null;
}

export type CorrectionStatus = 'pendiente' | 'aceptada' | 'rechazada';

export interface CorrectionRow {
  id: number;
  sign_id: number;
  fecha_fichaje: string;
  fecha_salida: string;
  start_at: number;
  end_at: number;
  reason: string;
  proposed_by: string;
  proposed_at: number;
  status: CorrectionStatus;
  answered_at: number | null;
  note: string | null;
}

export interface NewCorrection {
  signId: number;
  fechaFichaje: string;
  fechaSalida: string;
  startAt: number;
  endAt: number;
  reason: string;
  proposedBy: string;
  proposedAt: number;
}

/** New times of a record. */
export interface SignTimes {
  fechaFichaje: string;
  fechaSalida: string | null;
  startAt: number;
  endAt: number | null;
}

export interface LocationRow {
  id: number;
  sign_id: number;
  timestamp: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  ip: string | null;
  is_fake: number;
  /** The instant the sample was taken (ms); null when stored before it was kept. */
  taken_at: number | null;
}

/** A location sample to store. */
export interface NewLocation {
  /** The time as sent (a text with an offset of its own: the company's wall clock at its instant). */
  timestamp: string;
  /** Its instant, ms since the epoch. */
  takenAt: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  ip: string | null;
  isFake: boolean;
}

/**
 * Two samples of a record are the same when their instant and position are: one key for a stored
 * sample and one to store (in the autumn's repeated hour one text names two instants).
 */
export const sampleKey = (l: NewLocation | LocationRow): string =>
  `${'takenAt' in l ? l.takenAt : l.taken_at}|${l.latitude}|${l.longitude}`;

/** `approved`: null pending, 1 approved, 0 rejected. */
export interface AbsenceRow {
  id: number;
  employee_id: number;
  absence_type_id: number;
  notes: string | null;
  start: string;
  finish: string;
  approved: number | null;
}

export interface NewAbsence {
  employeeId: number;
  typeId: number;
  notes: string | null;
  start: string;
  finish: string;
  approved: boolean | null;
}

export interface AbsenceTypeRow {
  id: number;
  description: string;
  notes_required: number;
  is_vacation: number;
}

/** A weekly shift: weekday 1 (Monday) to 7 (Sunday), times HH:MM. */
export interface ShiftPatternRow {
  weekday: number;
  start: string;
  end: string;
}

export interface HolidayRow {
  /** YYYY-MM-DD. */
  date: string;
  name: string;
}

/** A session's token is kept only as its digest. */
export interface TokenRow {
  employee_id: number;
  expires_at: number;
}

/** A session's token with its employee, as a bearer check reads them together. */
export interface TokenSession {
  token: TokenRow;
  employee: EmployeeRow;
}

/** The employee's columns with the token's expiry beside them, as the engines' one statement reads them. */
export type TokenSessionColumns = EmployeeRow & { token_expires_at: number };

export function tokenSession({ token_expires_at, ...employee }: TokenSessionColumns): TokenSession {
  return { token: { employee_id: employee.id, expires_at: token_expires_at }, employee };
}

export interface ConsoleSessionRow {
  employee_id: number;
  csrf_token: string;
  expires_at: number;
}

/** Which secret failed attempts are counted for: PINs and passwords apart. */
export type SecretKind = 'pin' | 'password';

/** Failed attempts of one DNI: `count` holds failures plus checks still running. */
export interface AttemptsRow {
  count: number;
  since: number;
  locked_until: number | null;
}

/**
 * A write refused by one of the database's own constraints. The statement that raised it did
 * nothing, and the transaction it ran in stays usable.
 */
export class ConstraintError extends Error {}

/** Another employee already holds this DNI/NIE. */
export class DniTakenError extends ConstraintError {
  constructor(readonly dni: string) {
    super(`An employee with DNI ${dni} already exists`);
    this.name = 'DniTakenError';
  }
}

/** The employee already has an open session (a record without clock-out): one at most. */
export class OpenSessionExistsError extends ConstraintError {
  constructor(readonly employeeId: number) {
    super(`Employee ${employeeId} already has an open session`);
    this.name = 'OpenSessionExistsError';
  }
}

/** The database cannot be reached, or stayed busy past its wait: the request may be tried again soon. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The database is unavailable', { cause });
    this.name = 'StorageUnavailableError';
  }
}

export interface EmployeeStore {
  find(id: number): Promise<EmployeeRow | undefined>;
  findByDni(dni: string): Promise<EmployeeRow | undefined>;
  /** By name (then id); a page of them when `page` is given. */
  list(page?: Page): Promise<EmployeeRow[]>;
  count(): Promise<number>;
  /** The new employee's id; `DniTakenError` when the DNI is held. */
  insert(employee: NewEmployee): Promise<number>;
  /** `DniTakenError` when another employee holds the new DNI. */
  updateData(id: number, data: { name: string; email: string; dni: string }): Promise<void>;
  setActive(id: number, active: boolean): Promise<void>;
  setPinHash(id: number, pinHash: string): Promise<void>;
  setPasswordHash(id: number, passwordHash: string): Promise<void>;
  setVacationDays(id: number, days: number): Promise<void>;
}

export interface EmploymentPeriodStore {
  /** Oldest first (by `alta`, then id). */
  list(employeeId: number): Promise<EmploymentPeriodRow[]>;
  findOpen(employeeId: number): Promise<EmploymentPeriodRow | undefined>;
  /** The period that ended last. */
  findLastClosed(employeeId: number): Promise<EmploymentPeriodRow | undefined>;
  /** Opens a period (at most one open per employee); its id. */
  open(employeeId: number, alta: string, motivo: string | null): Promise<number>;
  close(id: number, baja: string, motivo: string | null): Promise<void>;
  /** A period already closed, as a history. */
  insertClosed(period: ClosedPeriod): Promise<void>;
}

export interface SignStore {
  find(id: number): Promise<SignRow | undefined>;
  /** The employee's record that began at this clock-in instant: the key of a re-sent record. */
  findByStart(employeeId: number, startAt: number): Promise<SignRow | undefined>;
  /** The employee's open record that began last (one to review may stand beside the real one). */
  findOpen(employeeId: number): Promise<SignRow | undefined>;
  /**
   * Another record of the employee sharing time with the instants [start, end), the earliest: closed
   * ones that overlap it and an open one that began before its end; `exceptId` left out. Touching
   * records do not overlap; records closed from the web (their end is when the company acted) and
   * records to review do not count.
   */
  findOverlapping(
    employeeId: number,
    start: number,
    end: number,
    exceptId: number | null,
  ): Promise<SignRow | undefined>;
  /** The employee's record with the latest clock-in. */
  latest(employeeId: number): Promise<SignRow | undefined>;
  /** Every open session, oldest first (then by id); a page of them when `page` is given. */
  listOpen(page?: Page): Promise<SignRow[]>;
  /** The employee's newest records first, at most `limit`, after the newest `offset`. */
  list(employeeId: number, limit: number, offset?: number): Promise<SignRow[]>;
  /** Records that overlap the instants [from, to), by clock-in, at most `limit` (all when absent). */
  listBetween(employeeId: number, from: number, to: number, limit?: number): Promise<SignRow[]>;
  /** How many records overlap the instants [from, to), counting no further than `cap`. */
  countBetween(employeeId: number, from: number, to: number, cap: number): Promise<number>;
  /**
   * Stores the record unless the employee already has one with this clock-in instant: the new id, or
   * null when it was present (a re-sent record). An open record while the employee has another one
   * open (neither to review) is refused with `OpenSessionExistsError`.
   */
  insertUnlessPresent(sign: NewSign): Promise<number | null>;
  close(id: number, closure: SignClosure): Promise<void>;
  /** Closes an open record as the company did it: whether it was open. */
  closeFromWeb(id: number, fechaSalida: string, endAt: number): Promise<boolean>;
  /**
   * By instant (a sample stored without it, first, by its text), then id; with `latest`, only the
   * latest that many (still in that order).
   */
  listLocations(signId: number, latest?: number): Promise<LocationRow[]>;
  countLocations(signId: number): Promise<number>;
  /** Stores the samples the record does not hold yet (same time and position): a re-sent record carries the kept ones. */
  addLocations(signId: number, locations: NewLocation[]): Promise<void>;
}

export interface AbsenceStore {
  listTypes(): Promise<AbsenceTypeRow[]>;
  findType(id: number): Promise<AbsenceTypeRow | undefined>;
  insertType(type: {
    id: number;
    description: string;
    notesRequired: boolean;
    isVacation: boolean;
  }): Promise<void>;
  /** Removes a reason no absence refers to (the constraints refuse one still in use). */
  deleteType(id: number): Promise<void>;
  find(id: number): Promise<AbsenceRow | undefined>;
  /** By start, then id. */
  list(employeeId: number): Promise<AbsenceRow[]>;
  /** Absences that overlap the days [from, to], by start, at most `limit` (all when absent). */
  listBetween(employeeId: number, from: string, to: string, limit?: number): Promise<AbsenceRow[]>;
  /** Everyone's pending absences, by start (then id); a page of them when `page` is given. */
  listPending(page?: Page): Promise<AbsenceRow[]>;
  /** How many absences of the employee are pending. */
  countPending(employeeId: number): Promise<number>;
  insert(absence: NewAbsence): Promise<number>;
  delete(id: number): Promise<void>;
  /** Decides a pending absence; false when it was no longer pending. */
  decide(id: number, approved: boolean): Promise<boolean>;
}

/** The company's calendar and settings. */
export interface CompanyStore {
  setting(key: string): Promise<string | undefined>;
  setSetting(key: string, value: string): Promise<void>;
  /** Holidays from `first` to `last` (YYYY-MM-DD, both included). */
  holidaysBetween(first: string, last: string): Promise<HolidayRow[]>;
  /** Adds the holiday unless the day has one: whether it was stored. */
  addHoliday(holiday: HolidayRow): Promise<boolean>;
  /** The employee's weekly shifts, by weekday and start. */
  shiftPatterns(employeeId: number): Promise<ShiftPatternRow[]>;
  addShiftPattern(employeeId: number, shift: ShiftPatternRow): Promise<void>;
}

/** App sessions, by the digest of their bearer token. */
export interface TokenStore {
  find(tokenHash: string): Promise<TokenRow | undefined>;
  /** The token with its employee, read in one statement; undefined when either is gone. */
  findSession(tokenHash: string): Promise<TokenSession | undefined>;
  insert(tokenHash: string, employeeId: number, expiresAt: number): Promise<void>;
  delete(tokenHash: string): Promise<void>;
  /** Ends every session of the employee except the one with this digest. */
  deleteEmployeeTokens(employeeId: number, exceptHash: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

/** Web console sessions, by the digest of their cookie. */
export interface ConsoleSessionStore {
  find(tokenHash: string): Promise<ConsoleSessionRow | undefined>;
  insert(tokenHash: string, session: ConsoleSessionRow): Promise<void>;
  delete(tokenHash: string): Promise<void>;
  /** Ends every console session of the employee except the one with this digest. */
  deleteEmployeeSessions(employeeId: number, exceptHash: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

/** Failed sign-in attempts and lockouts per secret kind and DNI. */
export interface LoginAttemptStore {
  find(kind: SecretKind, dni: string): Promise<AttemptsRow | undefined>;
  /** Inserts or replaces the DNI's row. */
  save(kind: SecretKind, dni: string, row: AttemptsRow): Promise<void>;
  delete(kind: SecretKind, dni: string): Promise<void>;
  /** Deletes ended lockouts and windows that began `windowMs` or more before `now` without locking. */
  sweep(kind: SecretKind, now: number, windowMs: number): Promise<void>;
}

/** One version of the company's geolocation notice; versions count up from 1. */
export interface NoticeRow {
  version: number;
  text: string;
  /** Local date-time of publication. */
  published_at: string;
  /** The administrator who published it; null for the shipped text. */
  published_by: number | null;
}

/** An employee's acknowledgement of one version of the notice. */
export interface NoticeAckRow {
  id: number;
  employee_id: number;
  notice_version: number;
  /** Local date-time the server received it. */
  acknowledged_at: string;
  device: string;
  app_version: string;
}

export interface NewNoticeAck {
  employeeId: number;
  version: number;
  acknowledgedAt: string;
  device: string;
  appVersion: string;
}

/** The geolocation notice, its versions and who acknowledged which. */
export interface NoticeStore {
  /** The newest version, or undefined before any is stored. */
  latest(): Promise<NoticeRow | undefined>;
  find(version: number): Promise<NoticeRow | undefined>;
  /** Stores a version; refused (a constraint) when the version is taken. */
  insert(notice: NoticeRow): Promise<void>;
  acknowledge(ack: NewNoticeAck): Promise<number>;
  /** Whether the employee acknowledged this version. */
  hasAcknowledged(employeeId: number, version: number): Promise<boolean>;
  /** The employee's acknowledgements, newest first. */
  listAcks(employeeId: number): Promise<NoticeAckRow[]>;
}

/** A time-limited read-only access to the console for the labour inspectorate. */
export interface InspectorRow {
  id: number;
  name: string;
  dni: string;
  password_hash: string;
  /** Last day of the access, YYYY-MM-DD, in the company's zone. */
  expires: string;
  created_at: string;
  created_by: number;
}

export interface NewInspector {
  name: string;
  dni: string;
  passwordHash: string;
  expires: string;
  createdAt: string;
  createdBy: number;
}

export interface InspectorSessionRow {
  inspector_id: number;
  csrf_token: string;
  expires_at: number;
}

/** One access of an inspector: a page, an export, a sign-in or a refused action. */
export interface AccessLogRow {
  id: number;
  inspector_id: number;
  /** Local date-time. */
  at: string;
  what: string;
}

/** Another inspector access already holds this DNI/NIE. */
export class InspectorDniTakenError extends ConstraintError {
  constructor(readonly dni: string) {
    super(`An inspector access with DNI ${dni} already exists`);
    this.name = 'InspectorDniTakenError';
  }
}

export interface InspectorStore {
  find(id: number): Promise<InspectorRow | undefined>;
  findByDni(dni: string): Promise<InspectorRow | undefined>;
  /** Newest first. */
  list(): Promise<InspectorRow[]>;
  /** The new id; `InspectorDniTakenError` when the DNI is held. */
  insert(inspector: NewInspector): Promise<number>;
  findSession(tokenHash: string): Promise<InspectorSessionRow | undefined>;
  insertSession(tokenHash: string, session: InspectorSessionRow): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteExpiredSessions(now: number): Promise<void>;
  logAccess(entry: { inspectorId: number; at: string; what: string }): Promise<void>;
  /** Newest first, at most `limit`. */
  listAccess(limit: number): Promise<AccessLogRow[]>;
}

/** A browser's push subscription: where its push service takes messages, and the keys to encrypt for. */
export interface PushSubscriptionRow {
  id: number;
  employee_id: number;
  endpoint: string;
  /** The browser's P-256 public key and its authentication secret, URL-safe base64. */
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface NewPushSubscription {
  employeeId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  createdAt: number;
}

export interface PushSubscriptionStore {
  /** Stores the subscription; an endpoint already held passes to this employee with these keys. */
  save(subscription: NewPushSubscription): Promise<void>;
  /** Oldest first. */
  listForEmployee(employeeId: number): Promise<PushSubscriptionRow[]>;
  delete(endpoint: string): Promise<void>;
  deleteForEmployee(employeeId: number): Promise<void>;
}

/** A workplace: a circle around a centre (degrees), its radius in metres. */
export interface ZoneRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

export interface NewZone {
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

/** Which end of a clock record a zone mark is about. */
export type SignEdge = 'entrada' | 'salida';

/** A clock-in or clock-out taken outside every zone: the nearest zone and how far it was. */
export interface ZoneMarkRow {
  sign_id: number;
  edge: SignEdge;
  zone_name: string;
  /** Metres past the zone's edge, after any allowance for the position's accuracy. */
  distance_m: number;
  accuracy_m: number;
  /** 1 when the accuracy was worse than the radius and the distance was judged in the employee's favour. */
  generous: number;
}

export interface ZoneStore {
  /** By name, then id. */
  list(): Promise<ZoneRow[]>;
  insert(zone: NewZone): Promise<number>;
  /** false when there was no such zone. */
  delete(id: number): Promise<boolean>;
  /** Keeps the mark of this end of the record; a re-sent record replaces its own. */
  mark(mark: ZoneMarkRow): Promise<void>;
  /** The records' marks, by record and end (entrada first). */
  marks(signIds: number[]): Promise<ZoneMarkRow[]>;
}

/**
 * What makes the clock records a legal record: their versions, the corrections proposed to them, their
 * marks, and the retention of their samples. Nothing here deletes a record or a version.
 */
export interface SignHistoryStore {
  /** Appends the record's next version (the first is 1). */
  addVersion(version: NewSignVersion): Promise<void>;
  /** Oldest first. */
  listVersions(signId: number): Promise<SignVersionRow[]>;
  /** How many versions each of the records has, by record id (a record without any is left out). */
  countVersions(signIds: number[]): Promise<Map<number, number>>;
  insertCorrection(correction: NewCorrection): Promise<number>;
  findCorrection(id: number): Promise<CorrectionRow | undefined>;
  /** The record's corrections, oldest first. */
  listCorrections(signId: number): Promise<CorrectionRow[]>;
  /** The employee's pending corrections, oldest first. */
  listPendingCorrections(employeeId: number): Promise<CorrectionRow[]>;
  /** Answers a pending correction: false when it was no longer pending. */
  answerCorrection(
    id: number,
    status: 'aceptada' | 'rechazada',
    note: string | null,
    at: number,
  ): Promise<boolean>;
  /** Gives the record an accepted correction's times: marked corrected, no longer disputed or to review. */
  applyCorrection(signId: number, times: SignTimes): Promise<void>;
  setDisputed(signId: number, disputed: boolean): Promise<void>;
  /** Every company's record to review, oldest first, at most `limit`. */
  listToReview(limit: number): Promise<SignRow[]>;
  /** Records stored before instants were kept, at most `limit`. */
  listWithoutInstants(limit: number): Promise<SignRow[]>;
  setInstants(signId: number, startAt: number, endAt: number | null): Promise<void>;
  /** Samples stored before their instants were kept, by id from after `afterId`, at most `limit`. */
  listSamplesWithoutInstants(afterId: number, limit: number): Promise<{ id: number; timestamp: string }[]>;
  setSampleInstants(instants: readonly { id: number; takenAt: number }[]): Promise<void>;
  /**
   * Removes the samples taken before the instant `at` (ms) and marks their records: how many samples
   * went. A sample stored without its instant is judged by its text against `timestamp`, the
   * company's wall clock at `at`.
   */
  purgeLocationsBefore(at: number, timestamp: string): Promise<number>;
}

/** A session left open too long, proposed to its employee for closing. */
export interface ForgottenClockOutRow {
  sign_id: number;
  employee_id: number;
  flagged_at: number;
  /** null while asked; 'sigue' (still working) or 'cerrada'. */
  answer: 'sigue' | 'cerrada' | null;
  answered_at: number | null;
  /** The clock-out the employee chose, when 'cerrada'. */
  closed_at: string | null;
}

export interface ForgottenClockOutStore {
  /** Flags the session unless it is flagged already: whether this call flagged it. */
  flag(signId: number, employeeId: number, at: number): Promise<boolean>;
  find(signId: number): Promise<ForgottenClockOutRow | undefined>;
  /** Newest flags first, at most `limit`. */
  list(limit: number): Promise<ForgottenClockOutRow[]>;
  /** Records the employee's answer to a flag still asked; false when it was answered already. */
  answer(signId: number, answer: 'sigue' | 'cerrada', at: number, closedAt: string | null): Promise<boolean>;
}

/** Every store, bound to one connection or to one transaction. */
export interface Stores {
  readonly employees: EmployeeStore;
  readonly periods: EmploymentPeriodStore;
  readonly signs: SignStore;
  readonly history: SignHistoryStore;
  readonly absences: AbsenceStore;
  readonly company: CompanyStore;
  readonly tokens: TokenStore;
  readonly consoleSessions: ConsoleSessionStore;
  readonly attempts: LoginAttemptStore;
  readonly notices: NoticeStore;
  readonly inspectors: InspectorStore;
  readonly pushSubscriptions: PushSubscriptionStore;
  readonly zones: ZoneStore;
  readonly forgotten: ForgottenClockOutStore;
}

export type Engine = 'sqlite' | 'postgres';

/**
 * A transaction that writes only one employee's clock records and their samples: where the engine
 * can, it runs beside other employees' ones, still one at a time with that employee's and with every
 * unscoped write.
 */
export interface TransactionScope {
  employeeId: number;
}

export interface Storage extends Stores {
  readonly engine: Engine;
  /**
   * Runs `fn` with the stores bound to one transaction, which holds the database's write lock from
   * its start: committed when `fn` resolves, rolled back when it throws (the error goes on). Only the
   * stores given to `fn` belong to it; this object's own stores must not be used inside `fn`.
   */
  transaction<T>(fn: (tx: Stores) => Promise<T>, scope?: TransactionScope): Promise<T>;
  /** Waits for the work under way and closes the connections. */
  close(): Promise<void>;
}

/** Thrown where a transaction's own code reaches past the stores it was given. */
export class OutsideTransactionError extends Error {
  constructor() {
    super(
      'Inside transaction(fn), use the stores fn was given: this call would wait for the transaction itself',
    );
    this.name = 'OutsideTransactionError';
  }
}
