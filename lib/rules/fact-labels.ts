// The labels of the facts each standard's rules read, by standard: the one place that names
// every pack's field lists, so the records above it read a fact's label without naming a pack.
import { isAwsProcedure, isGb50661, isIsoProcedureRule } from '../engine/standard-families.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { ASME_COMMON_FIELDS, ASME_SPECIAL_FIELDS, ASME_STAGE_FIELDS } from './asme-ix-2025/fields.ts';
import { ASME_METHOD_FORM_FIELDS } from './asme-ix-2025/method-fields.ts';
import { awsRuleFields } from './aws-d1-1-2025/fields.ts';
import { gbFields } from './gb50661-2011/fields.ts';
import { isoProcedureFields } from './iso15614-1/facts.ts';
import { adoptedFields } from './marine/adopted.ts';
import { marineFields } from './marine/facts.ts';
import { isAdoptedMarine, isMarineRule } from './marine/profiles.ts';
import { ALL_FIELDS } from './nb47014-2023/all-fields.ts';

type Described = { id: string; label: string; choices?: ReadonlyArray<{ value: string; label: string }> };
const labelsOf = (fields: ReadonlyArray<Described>): ReadonlyMap<string, string> => {
  const labels = new Map<string, string>();
  for (const field of fields) if (!labels.has(field.id)) labels.set(field.id, field.label);
  return labels;
};
let asmeLabels: ReadonlyMap<string, string> | undefined;
let nbLabels: ReadonlyMap<string, string> | undefined;
/** The labels of the ASME IX payload's facts, or of NB/T 47014's. */
export const factLabels = (asme: boolean): ReadonlyMap<string, string> => (asme
  ? (asmeLabels ??= labelsOf([...ASME_COMMON_FIELDS, ...ASME_STAGE_FIELDS, ...ASME_METHOD_FORM_FIELDS, ...ASME_SPECIAL_FIELDS]))
  : (nbLabels ??= labelsOf(ALL_FIELDS)));

// A stored choice is shown by its label ("板对接" rather than "plate-butt"), keyed by the fact's
// id and the value joined by a NUL, which neither holds.
const choicesOf = (fields: ReadonlyArray<Described>): ReadonlyMap<string, string> => {
  const labels = new Map<string, string>();
  for (const field of fields) {
    for (const choice of field.choices ?? []) {
      const key = `${field.id}\u0000${choice.value}`;
      if (choice.label !== choice.value && !labels.has(key)) labels.set(key, choice.label);
    }
  }
  return labels;
};
let asmeChoices: ReadonlyMap<string, string> | undefined;
let nbChoices: ReadonlyMap<string, string> | undefined;
/** The labels of stored choice values of the ASME IX payload's facts, or of NB/T 47014's, by "<id>\u0000<value>". */
export const factChoiceLabels = (asme: boolean): ReadonlyMap<string, string> => (asme
  ? (asmeChoices ??= choicesOf([...ASME_COMMON_FIELDS, ...ASME_STAGE_FIELDS, ...ASME_METHOD_FORM_FIELDS, ...ASME_SPECIAL_FIELDS]))
  : (nbChoices ??= choicesOf(ALL_FIELDS)));

/** The procedure-field labels of the standard families that carry their conditions as procedure fields; nothing for the others. */
export function procedureLabels(standardId: unknown, pqr: PlainRecord, values: Record<string, string>): ReadonlyMap<string, string> | undefined {
  const fields: ReadonlyArray<{ key: string; label: string }> | undefined = isAwsProcedure(standardId) ? awsRuleFields(pqr, values, true)
    : isGb50661(standardId) ? gbFields(pqr, values, true)
      : isIsoProcedureRule(standardId) ? isoProcedureFields(pqr, values, true)
        : isAdoptedMarine(standardId) ? adoptedFields(pqr, values, true)
          : isMarineRule(standardId) ? marineFields(pqr, values, true)
            : undefined;
  if (!fields) return undefined;
  const labels = new Map<string, string>();
  for (const field of fields) if (!labels.has(field.key)) labels.set(field.key, field.label);
  return labels;
}
