// The pass reader keeps each run's current and polarity under the run in the report's form.
// A society's worksheet prints it, and its rules read it, under the worksheet's own key: under
// that society's standard it moves there, kept once.
import type { Draft } from './draft.ts';

/** Each run's current and polarity read, as a cell of the worksheet whose keys begin with `prefix`; each is taken off the run's own key. */
export function runPolarities(draft: Draft, prefix: string): Array<{ key: string; label: string; text: string; sources: string[] }> {
  const fields = draft.report.standardForm?.fields ?? {};
  const ledger = (draft.pqr.weldingRecord as { passes?: Array<{ id?: unknown }> } | undefined)?.passes ?? [];
  const cells: Array<{ key: string; label: string; text: string; sources: string[] }> = [];
  for (const pass of ledger) {
    const key = `pass.${String(pass.id)}.polarity`;
    const entry = draft.fields.find((field) => field.key === `passes.${String(pass.id)}.polarity` && field.state === 'extracted');
    if (!Object.hasOwn(fields, key) || !entry) continue;
    cells.push({ key: `${prefix}.pass.${String(pass.id)}.polarity`, label: entry.label, text: fields[key], sources: entry.sources.map((source) => source.id) });
    delete fields[key];
  }
  return cells;
}
