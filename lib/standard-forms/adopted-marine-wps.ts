// DNV and LR qualify procedures on the edition of ISO 15614-1 that the contract or the approval
// names, so their pWPS and WPS print on the ISO 15609-1 form of that edition, with one line that
// names it. The society's own standard record stays on the WPS; only the id the ISO form reads
// is the adopted edition's.
import type { FormField, FormOutput } from '../engine/form-field.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel, localizedFormHtml } from '../engine/output-language.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { isIsoProcedureRule } from '../engine/standard-families.ts';
import { recordOf } from '../guards.ts';
import { adoptedFields } from '../rules/marine/adopted.ts';
import { isoWpsReport } from './iso15609.ts';
import { marineWpsFieldSource } from './marine-rule-fields.ts';

const ADOPTED_KEY = 'marine.adoptedStandard';
const DEFAULT_EDITION = 'iso-15614-1-2017';
const NAMES: Readonly<Record<string, string>> = Object.freeze({
  'iso-15614-1-2017': 'ISO 15614-1:2017',
  'en-iso-15614-1-2017-a1-2019': 'EN ISO 15614-1:2017+A1:2019',
});

const fieldsOf = (form: unknown): Record<string, unknown> => recordOf(recordOf(form).fields);

/**
 * The stored edition: the record's own field whenever its form holds the key (an empty text
 * included, which stops the search), else the source PQR's, else nothing.
 */
function adoptedEdition(record: PlainRecord): string {
  const own = fieldsOf(record.standardForm);
  const source = fieldsOf(recordOf(recordOf(recordOf(record.source).pqr).reportContent).standardForm);
  const value = Object.hasOwn(own, ADOPTED_KEY) ? own[ADOPTED_KEY] : Object.hasOwn(source, ADOPTED_KEY) ? source[ADOPTED_KEY] : '';
  return typeof value === 'string' ? value : '';
}

/** Later descriptors replace earlier ones of the same key in their place; new keys follow in their order. */
function mergedFields(first: readonly FormField[], second: readonly FormField[]): FormField[] {
  const merged = new Map<string, FormField>();
  for (const field of [...first, ...second]) merged.set(field.key, field);
  return [...merged.values()];
}

/**
 * The pWPS or WPS of a DNV or LR record on the ISO 15609-1 form of the ISO 15614-1 edition it
 * adopts (ISO 15614-1:2017 when it names none it can be printed on), the first sheet headed by
 * the adopted standard's name, and the adoption fields added to the editor's list.
 */
export function adoptedMarineWpsReport(record: PlainRecord, kind: 'WPS' | 'pWPS' = 'WPS'): FormOutput {
  const edition = adoptedEdition(record);
  const source = recordOf(record.source);
  const view: PlainRecord = {
    ...record,
    source: { ...source, standard: { ...recordOf(source.standard), id: isIsoProcedureRule(edition) ? edition : DEFAULT_EDITION } },
  };
  const report = isoWpsReport(view, kind);
  const name = Object.hasOwn(NAMES, edition) ? NAMES[edition] : '';
  const line = `<p class="adopted-standard" style="text-align:center;font-size:8pt;margin:0 0 1mm">${formLabel('采用评定规范', 'Adopted qualification standard')}: ${escapeHtml(name)}</p>`;
  const annotated = (html: string): string => {
    const at = html.indexOf('<h1');
    return at < 0 ? html : `${html.slice(0, at)}${line}${html.slice(at)}`;
  };
  const adopted = adoptedFields(marineWpsFieldSource(record), fieldsOf(record.standardForm), true) as FormField[];
  return {
    ...report,
    html: localizedFormHtml(annotated(report.html), 'bilingual'),
    body: annotated(report.body),
    fields: mergedFields(report.fields, adopted),
  };
}
