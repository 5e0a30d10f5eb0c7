/** One measured field of a test record; its value lives in the standard form under `test.<id>.<key>`. */
export interface TestField {
  key: string;
  label: string;
  en: string;
  unit?: string;
  /** A non-blank value must be a plain decimal number. */
  numeric: boolean;
  min?: number;
  max?: number;
  /** Suggested texts only; never enforced. */
  choices?: readonly string[];
}

/** The fields a test of one kind records. */
export interface TestSchema {
  id: string;
  label: string;
  en: string;
  fields: readonly TestField[];
}

/** A test record as these rules read it. */
export interface TestRecordView {
  id?: unknown;
  kind?: unknown;
  specimen?: unknown;
  measurement?: unknown;
}
