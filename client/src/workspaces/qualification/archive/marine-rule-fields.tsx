import { useMemo } from 'react';
import { withIsoFormValue } from '../../../../../lib/rules/iso15614-1/archive-fields.ts';
import { adoptedFields } from '../../../../../lib/rules/marine/adopted.ts';
import { marineFields, marineRunFields } from '../../../../../lib/rules/marine/facts.ts';
import { marineFormFields } from '../../../../../lib/rules/marine/plate-evidence.ts';
import { isAdoptedMarine } from '../../../../../lib/rules/marine/profiles.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { ChoiceField, TextField } from '../common/fields.tsx';
import type { Plain } from '../common/records.ts';
import { FoldSection } from '../common/section.tsx';

/**
 * The rule variables and the society approval a class society's own rules read of a
 * procedure record, entered as its worksheet texts. The values shown are the worksheet's
 * own, not the ones filled in from the pass ledger: an empty cell stays visibly empty.
 */
export function MarineRuleFields({ record, standard, readOnly, onChange, scope = 'archive' }: { record: Plain; standard: string; readOnly: boolean; onChange(patch: Plain): void; scope?: string }) {
  const { t } = useTexts();
  // DNV and LR records are judged by the ISO edition they adopt: their form edits those facts.
  // A society with rules of its own compares each run's current and polarity, typed under the run.
  const fields = useMemo(() => (isAdoptedMarine(record.standardId)
    ? adoptedFields(record, marineFormFields(record))
    : [...marineFields(record, marineFormFields(record)), ...marineRunFields(record)]), [record]);
  const filled = fields.filter((field) => field.value.trim() !== '').length;
  return (
    <FoldSection disclosureKey={`${scope}:marine-rules`} title={t('船级社规则条件')} summary={`${standard} · ${filled} / ${fields.length}`}>
      <div className="qz-form-grid">
        {fields.map((field) => field.choices ? (
          <ChoiceField key={field.key} label={field.label} fieldKey={field.key} value={field.value} readOnly={readOnly} hint={field.hint}
            choices={field.choices} onChange={(value) => onChange(withIsoFormValue(record, field.key, value))} />
        ) : (
          <TextField key={field.key} label={field.label} fieldKey={field.key} value={field.value} readOnly={readOnly} hint={field.hint}
            suggestions={field.suggestions} onChange={(value) => onChange(withIsoFormValue(record, field.key, value))} />
        ))}
      </div>
    </FoldSection>
  );
}
