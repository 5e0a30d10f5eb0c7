import { useMemo } from 'react';
import { isoArchiveFields, withIsoFormValue } from '../../../../../lib/rules/iso15614-1/archive-fields.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { TextField } from '../common/fields.tsx';
import type { Plain } from '../common/records.ts';
import { FoldSection } from '../common/section.tsx';

/**
 * The facts the ISO 15614-1 rules read of a WPQR, entered into its WPQR form texts. Each field
 * keeps what is typed as text: the rules read the numbers from it themselves.
 */
export function IsoRuleFields({ record, standard, readOnly, onChange, scope = 'archive' }: { record: Plain; standard: string; readOnly: boolean; onChange(patch: Plain): void; scope?: string }) {
  const { t } = useTexts();
  const fields = useMemo(() => isoArchiveFields(record), [record]);
  const filled = fields.filter((field) => field.value.trim() !== '').length;
  return (
    <FoldSection disclosureKey={`${scope}:iso-rules`} title={t('ISO 评定规则事实')} summary={`${standard} · ${filled} / ${fields.length}`}>
      <div className="qz-form-grid">
        {fields.map((field) => (
          <TextField key={field.key} label={field.label} fieldKey={field.key} value={field.value} readOnly={readOnly}
            suggestions={field.suggestions} onChange={(value) => onChange(withIsoFormValue(record, field.key, value))} />
        ))}
      </div>
    </FoldSection>
  );
}
