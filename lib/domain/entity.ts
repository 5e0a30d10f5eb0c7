/** The members the store sets on every record it keeps. */
export interface EntityRecord {
  /** 1 to 100 ASCII letters, digits, `_` or `-`; new ids are random UUIDs. */
  id: string;
  /** 0 for an unsaved draft, 1 at the first save, one more at every save. */
  revision: number;
  createdAt: string;
  updatedAt: string;
  [member: string]: unknown;
}

/** A record as a caller hands it to the store: any JSON object carrying at least its id. */
export type RecordInput = Record<string, unknown>;
