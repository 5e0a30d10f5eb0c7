// The marine rule packs read their facts from a record's form fields, and not every such fact
// has a cell on a society's worksheet. The appendix prints, on extra sheets, the rule fields the
// worksheet has not printed that hold a value, and registers every rule field the worksheet has
// not placed as an editor field, so that each fact the rules read can be entered and reviewed
// on the worksheet and none is reported as an unmapped field.
import { archiveQualification, qualificationArchive } from '../engine/qualification-record.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import type { FormField } from '../engine/form-field.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { marineFields } from '../rules/marine/facts.ts';
import { adoptedFields } from '../rules/marine/adopted.ts';
import { isAdoptedMarine } from '../rules/marine/profiles.ts';
import type { AsmeForm } from './asme-form.ts';

/** A host form: any form on the shared base whose `page` takes a title and a body. */
export type RuleFieldHost = Pick<AsmeForm, 'label' | 'cell' | 'recognized' | 'fields' | 'data'> & {
  page(title: string, body: string): void;
};

const ROWS_A_SHEET = 12;

/** The style of the appendix sheets' table; every worksheet that prints the appendix carries it. */
export const marineRuleTableCss = `.marine-rule-table { width: 100%; table-layout: fixed; border-collapse: collapse; }
.marine-rule-table th, .marine-rule-table td { border: 0.75pt solid #000; padding: 1mm 1.5mm; font-weight: normal; text-align: left; white-space: pre-wrap; overflow-wrap: anywhere; }
`;

/** The text a rule field prints: its choice's or suggestion's label, else its value; an attachment prints its name. */
function printedText(field: { key: string; value: string; choices?: ReadonlyArray<{ value: string; label: string }>; suggestions?: ReadonlyArray<{ value: string; label: string }> }, source: PlainRecord): string {
  if (field.key === 'marine.approval.attachment') {
    return textOf(listOf(source.attachments).find((attachment) => attachment.id === field.value)?.name);
  }
  const choice = field.choices?.find((entry) => entry.value === field.value) ?? field.suggestions?.find((entry) => entry.value === field.value);
  return choice ? choice.label : field.value;
}

/**
 * Prints and registers the rule fields of the source that the host has not placed: a sheet of
 * twelve rows for the fields that hold a value (never the ClassNK brittle-fracture fields), and
 * one editor field for every one of them. `production` is true for a pWPS or WPS.
 */
export function appendMarineRuleFields(form: RuleFieldHost, source: PlainRecord, production = false): void {
  const stored = form.data.fields;
  const rules = isAdoptedMarine(source.standardId) ? adoptedFields(source, stored, production) : marineFields(source, stored, production);
  const extra = rules.filter((field) => !form.recognized.has(field.key));
  const printable = extra.filter((field) => field.value.trim() !== '' && !field.key.startsWith('marine.approval.fracture'));
  const title = production ? '工艺条件补充 / Additional procedure conditions' : '实际工艺与认可记录补充 / Additional actual conditions and approval record';
  for (let start = 0; start < printable.length; start += ROWS_A_SHEET) {
    const rows = printable.slice(start, start + ROWS_A_SHEET)
      .map((field) => `<tr><th style="width:58%">${form.label(field.label)}</th>${form.cell(field.key, field.label, printedText(field, source), true)}</tr>`);
    form.page(title, `<table class="marine-rule-table">${rows.join('')}</table>`);
  }
  for (const field of extra) {
    form.recognized.add(field.key);
    const descriptor: FormField = { ...field };
    const placed = form.fields.find((entry) => entry.key === field.key);
    // The printed row made a descriptor of the printed text; the editor edits the stored value.
    if (placed) Object.assign(placed, descriptor);
    else form.fields.push(descriptor);
  }
}

/**
 * The catalogue-PQR view whose rule fields a pWPS or WPS worksheet shows: the source PQR with
 * the WPS's standard, stages and form. Pure; makes no new id.
 */
export function marineWpsFieldSource(wps: PlainRecord): PlainRecord {
  const source = recordOf(wps.source);
  const task = archiveQualification(recordOf(source.pqr)) as unknown as Record<string, unknown>;
  const actual = recordOf(task.actual);
  const standard = recordOf(source.standard);
  task.actual = { ...actual, standardId: standard.id, stages: structuredClone(listOf(recordOf(wps.requirement).stages)) };
  if (isRecord(wps.standardForm)) task.standardForm = wps.standardForm;
  else delete task.standardForm;
  return qualificationArchive(task) as unknown as PlainRecord;
}
