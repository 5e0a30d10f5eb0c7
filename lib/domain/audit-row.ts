/** One row of a space's audit trail, as the store keeps it and the snapshot carries it. */
export interface AuditRow {
  id: string;
  action: string;
  entity: string;
  /** The JSON text as stored, not parsed, so that a backup carries it unchanged. */
  detail: string;
  time: string;
}
