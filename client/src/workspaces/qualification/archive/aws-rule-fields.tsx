import { awsFacts } from '../../../../../lib/rules/aws-d1-1-2025/facts.ts';
import { awsRuleFields } from '../../../../../lib/rules/aws-d1-1-2025/fields.ts';
import { blankExecution, blankPlan, blankReview } from '../../../../../lib/engine/qualification-record.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { ChoiceField, TextField } from '../common/fields.tsx';
import { captionText } from '../common/range-texts.ts';
import { plainOf, type Plain } from '../common/records.ts';
import { FoldSection } from '../common/section.tsx';

// An archive PQR without report parts gets the empty parts a report needs, so that the rule
// facts have a standard form to live in; every other part stays for the qualification record.
function withFact(record: PqrRecord, key: string, value: string): Plain {
  const content = plainOf(record.reportContent);
  const form = plainOf(content.standardForm);
  const base = record.reportContent === undefined
    ? { version: 1, name: '', plan: blankPlan(), execution: blankExecution(), review: blankReview(), tests: [] }
    : content;
  return {
    ...record,
    reportContent: { ...base, standardForm: { version: 1, ...form, fields: { ...plainOf(form.fields), [key]: value } } },
  };
}

/**
 * The AWS D1.1 rule facts of an archive PQR, in the order and sections its rules ask them:
 * the fields that a value opens (backing material, oscillation, traverse) appear once it is chosen.
 */
export function AwsRuleFields({ record, onChange, readOnly, scope = 'archive' }: { record: PqrRecord; onChange(next: Plain): void; readOnly: boolean; scope?: string }) {
  const { t } = useTexts();
  const fields = awsRuleFields(record, awsFacts(record));
  const sections = [...new Set(fields.map((field) => field.section))];
  const blank = fields.filter((field) => field.value.trim() === '').length;
  return (
    <FoldSection disclosureKey={`${scope}:aws-rules`} title={t('AWS 规则字段')}
      summary={blank > 0 ? t('{count} 项待填写', { count: blank }) : t('已填写')}>
      {sections.map((section) => (
        <div key={section}>
          <h3 className="qz-subtitle">{captionText(section, t)}</h3>
          <div className="qz-form-grid">
            {fields.filter((field) => field.section === section).map((field) => field.choices
              ? (
                <ChoiceField key={field.key} label={field.label} fieldKey={`form.${field.key}`} value={field.value} readOnly={readOnly}
                  choices={field.choices} onChange={(value) => onChange(withFact(record, field.key, value))} />
              )
              : (
                <TextField key={field.key} label={field.label} fieldKey={`form.${field.key}`} value={field.value} readOnly={readOnly}
                  onChange={(value) => onChange(withFact(record, field.key, value))} />
              ))}
          </div>
        </div>
      ))}
    </FoldSection>
  );
}
