import type { NoticeAckRow, NoticeRow } from '../db/storage.js';

/** The notice as the app reads it beside the work-session state. */
export function avisoMap(notice: NoticeRow, acknowledged: boolean) {
  return { version: notice.version, texto: notice.text, aceptado: acknowledged };
}

export function noticeAckMap(row: NoticeAckRow) {
  return {
    id: row.id,
    employee_id: row.employee_id,
    notice_version: row.notice_version,
    acknowledged_at: row.acknowledged_at,
    device: row.device,
    app_version: row.app_version,
  };
}
