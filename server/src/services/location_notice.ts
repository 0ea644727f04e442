import type { EmployeeRow, NoticeAckRow, NoticeRow, Storage } from '../db/storage.js';
import { unprocessable } from '../http/errors.js';
import { defaultNoticeText } from '../privacy/default_notice.js';
import { formatLocalDateTime, type LocalDateTime } from '../time/local_date_time.js';

/** Longest notice text an administrator may publish. */
export const MAX_NOTICE_LENGTH = 10_000;

/**
 * The notice in force. A company that never published one gets the shipped text as version 1, stored
 * the first time it is needed so that acknowledgements always point at the text that was shown.
 */
export async function currentNotice(
  storage: Storage,
  retentionDays: number,
  now: LocalDateTime,
): Promise<NoticeRow> {
  const latest = await storage.notices.latest();
  if (latest) return latest;
  return storage.transaction(async (tx) => {
    const again = await tx.notices.latest();
    if (again) return again;
    const shipped: NoticeRow = {
      version: 1,
      text: defaultNoticeText(retentionDays),
      published_at: formatLocalDateTime(now),
      published_by: null,
    };
    await tx.notices.insert(shipped);
    return shipped;
  });
}

/** A new version of the notice: everyone is asked again at their next clock-in. */
export async function publishNotice(
  storage: Storage,
  text: string,
  by: EmployeeRow,
  retentionDays: number,
  now: LocalDateTime,
): Promise<NoticeRow> {
  const clean = text.replace(/\r\n?/g, '\n').trim();
  if (clean === '') throw unprocessable('El aviso no puede estar vacío.');
  if (clean.length > MAX_NOTICE_LENGTH) {
    throw unprocessable(`El aviso no puede tener más de ${MAX_NOTICE_LENGTH} caracteres.`);
  }
  const current = await currentNotice(storage, retentionDays, now);
  if (clean === current.text) return current;
  return storage.transaction(async (tx) => {
    const latest = (await tx.notices.latest())?.version ?? current.version;
    const notice: NoticeRow = {
      version: latest + 1,
      text: clean,
      published_at: formatLocalDateTime(now),
      published_by: by.id,
    };
    await tx.notices.insert(notice);
    return notice;
  });
}

export interface NoticeAckForm {
  version: number;
  device: string;
  appVersion: string;
}

/** Records that the employee read this version; a repeated acknowledgement keeps the first. */
export async function acknowledgeNotice(
  storage: Storage,
  employee: EmployeeRow,
  form: NoticeAckForm,
  now: LocalDateTime,
): Promise<NoticeAckRow> {
  return storage.transaction(async (tx) => {
    if (!(await tx.notices.find(form.version))) throw unprocessable('Esa versión del aviso no existe.');
    const kept = (await tx.notices.listAcks(employee.id)).find((a) => a.notice_version === form.version);
    if (kept) return kept;
    await tx.notices.acknowledge({
      employeeId: employee.id,
      version: form.version,
      acknowledgedAt: formatLocalDateTime(now),
      device: form.device,
      appVersion: form.appVersion,
    });
    const stored = (await tx.notices.listAcks(employee.id)).find((a) => a.notice_version === form.version);
    if (!stored) throw new Error('The acknowledgement just stored was not found');
    return stored;
  });
}
