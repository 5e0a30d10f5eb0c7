// The blocks the electron-beam and stud forms borrow from the main NB reports. The main PQR
// report and the WPS form own them (identity, review, test tables, remarks, residual facts) and
// hand them over when they dispatch, so that each block exists once and the special forms
// print exactly what the main forms print.
import type { ExportNotes } from '../../engine/export-notes.ts';
import type { Form } from './form.ts';
import type { ReportFacts } from '../nb-factor-records.ts';

/** A specimen of a qualification task as the test tables read it. */
export type ReportSpecimen = Record<string, unknown>;

/** A task as the special PQR forms read it; the fields are those of a qualification task. */
export interface ReportTask {
  number?: unknown;
  standardForm?: unknown;
  pwps?: unknown;
  plan?: unknown;
  actual?: { standardId?: unknown; apiUnits?: unknown; attachments?: unknown } | null;
  execution?: unknown;
  tests?: unknown;
  review?: unknown;
}

/** What the PQR report hands the electron-beam and stud PQR forms. */
export interface NbPqrParts {
  /** The caption and table of one main test table (structured cells from the EBW and stud layouts). */
  testTable(
    form: Form, title: string, specimens: readonly ReportSpecimen[], columns: ReadonlyArray<readonly [string, string]>,
    minRows: number, extendedImpact?: boolean, structured?: boolean, g2?: boolean,
  ): string;
  /** Adds the pages of stored test entries that no specimen is tied to. */
  legacyTestRecords(form: Form): void;
  /** Adds the coupon and welding execution pages. */
  executionRecordPages(form: Form, task: ReportTask): void;
  /** The remarks as pages of text; the first page holds `firstLines` lines. */
  remarksPages(task: ReportTask, technical: string, notes: ExportNotes, firstLines?: number): string[];
  /** Whether the test-record rules call a stored form key inactive for this task. */
  inactiveTestField(task: ReportTask, key: string): boolean;
  /** The identity block of the PQR (stud form). */
  identity(form: Form, task: ReportTask, facts: ReportFacts, ruled: boolean): string;
  /** The remarks, conclusion and signature blocks of the PQR (stud form). */
  review(form: Form, task: ReportTask, facts: ReportFacts, ruled: boolean, mergedRemarks?: string): string;
}

/** What the WPS form hands the stud WPS form. */
export interface NbWpsParts {
  /** The "补充工艺参数" entry of the facts the body did not print, or the empty text. */
  residual(form: Form, facts: ReportFacts): string;
}

/** Marks every stored form key the test-record rules call inactive as used, so it is not reported as unused. */
export function markInactiveTestKeys(form: Form, task: ReportTask, parts: Pick<NbPqrParts, 'inactiveTestField'>): void {
  const data = form.data as { fields?: unknown } | undefined;
  const fields = typeof data?.fields === 'object' && data.fields !== null ? Object.keys(data.fields) : [];
  for (const key of fields) if (parts.inactiveTestField(task, key)) form.used.add(key);
}
