import { awsFacts } from '../../../../../lib/rules/aws-d1-1-2025/facts.ts';
import { awsRuleFields } from '../../../../../lib/rules/aws-d1-1-2025/fields.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import type { RulePack } from '../../../../../lib/engine/rule-pack.ts';
import { isAwsProcedure, isGb50661, isIsoProcedureRule } from '../../../../../lib/engine/standard-families.ts';
import { gbFields } from '../../../../../lib/rules/gb50661-2011/fields.ts';
import { gbFacts } from '../../../../../lib/rules/gb50661-2011/source.ts';
import { isoArchiveFields } from '../../../../../lib/rules/iso15614-1/archive-fields.ts';
import { adoptedFields } from '../../../../../lib/rules/marine/adopted.ts';
import { marineFields, marineRunFields } from '../../../../../lib/rules/marine/facts.ts';
import { marineFormFields } from '../../../../../lib/rules/marine/plate-evidence.ts';
import { isAdoptedMarine, marineRuleProfile } from '../../../../../lib/rules/marine/profiles.ts';
import type { Plain } from '../common/records.ts';
import { AwsRuleFields } from './aws-rule-fields.tsx';
import { GbFactEditor } from './gb-fact-editor.tsx';
import { IsoRuleFields } from './iso-rule-fields.tsx';
import { MarineRuleFields } from './marine-rule-fields.tsx';

/** The standards whose rules read facts kept in the record's report form, each with its own fact editor. */
export type FactFamily = 'gb' | 'iso' | 'aws' | 'marine';

/**
 * The fact editor a standard has, when its facts live in the report form; null for the others,
 * among them the standards whose pack brings its own parameter editor (NB/T 47014, ASME IX).
 */
export function factFamily(standardId: unknown, pack: RulePack | undefined): FactFamily | null {
  const hasPack = pack !== undefined;
  if (pack?.editing) return null;
  if (isGb50661(standardId)) return 'gb';
  if (hasPack && isIsoProcedureRule(standardId)) return 'iso';
  if (isAwsProcedure(standardId)) return 'aws';
  if (hasPack && (marineRuleProfile(standardId) !== undefined || isAdoptedMarine(standardId))) return 'marine';
  return null;
}

/** One fact the standard's editor offers: its form key, the key of its input on the page and its label. */
export interface FactField {
  key: string;
  editorKey: string;
  label: string;
}

/**
 * The facts the standard's editor offers for this record, as the editor lists them. The AWS
 * editor keys its inputs `form.<key>`; the others by the form key itself. A run's fact is
 * labelled with its run, since every run offers the same labels.
 */
export function factFields(record: Plain, family: FactFamily | null): FactField[] {
  switch (family) {
    case 'gb':
      return gbFields(record, gbFacts(record)).map((field) => ({ key: field.key, editorKey: field.key, label: field.label }));
    case 'iso':
      return isoArchiveFields(record).map((field) => ({ key: field.key, editorKey: field.key, label: field.label }));
    case 'aws':
      return awsRuleFields(record, awsFacts(record)).map((field) => ({
        key: field.key, editorKey: `form.${field.key}`, label: field.section.includes('道次') ? `${field.section} · ${field.label}` : field.label,
      }));
    case 'marine': {
      const fields = isAdoptedMarine(record.standardId)
        ? adoptedFields(record, marineFormFields(record))
        : [...marineFields(record, marineFormFields(record)), ...marineRunFields(record)];
      return fields.map((field) => ({ key: field.key, editorKey: field.key, label: field.label }));
    }
    default:
      return [];
  }
}

/**
 * The facts section of a record whose standard keeps its rule facts in the report form: the
 * same editor in the archive's record and in a qualification task. `onEdit` takes the whole
 * next record, `onPatch` the members a form text changes.
 */
export function StandardFactSections({ record, family, standard, readOnly, scope, onEdit, onPatch }: {
  record: PqrRecord;
  family: FactFamily;
  standard: string;
  readOnly: boolean;
  scope: 'archive' | 'task';
  onEdit(next: Plain): void;
  onPatch(patch: Plain): void;
}) {
  if (family === 'gb') return <GbFactEditor record={record} onChange={onEdit} readOnly={readOnly} scope={scope} />;
  if (family === 'iso') return <IsoRuleFields record={record} standard={standard} readOnly={readOnly} onChange={onPatch} scope={scope} />;
  if (family === 'aws') return <AwsRuleFields record={record} onChange={onEdit} readOnly={readOnly} scope={scope} />;
  return <MarineRuleFields record={record} standard={standard} readOnly={readOnly} onChange={onPatch} scope={scope} />;
}
