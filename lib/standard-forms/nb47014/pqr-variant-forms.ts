// The electron-beam and stud PQR forms have layouts of their own. Until they are part of the
// product these give nothing, and the report prints the generic qualification report for such
// a task: never a page made up on the arc-welding form for a record it was not drawn for.
import type { FormOutput } from '../asme-form.ts';
import type { Form } from './form.ts';
import type { ReportFacts } from './report-fields.ts';

type PlainRecord = Readonly<Record<string, unknown>>;

/** The electron-beam PQR form of a task; nothing while that form is not available. */
export function nbEbwPqr(_form: Form, _facts: ReportFacts, _task: PlainRecord, _releasedAt: string): FormOutput | null {
  return null;
}

/** The stud-welding PQR form of a task; nothing while that form is not available. */
export function nbStudPqr(_form: Form, _facts: ReportFacts, _task: PlainRecord, _releasedAt: string): FormOutput | null {
  return null;
}
