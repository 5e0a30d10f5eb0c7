import { gbFields, type GbFormField } from '../../../../../lib/rules/gb50661-2011/fields.ts';
import { gbFacts } from '../../../../../lib/rules/gb50661-2011/source.ts';
import { Notice } from '../../../components/notice.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { ChoiceField, TextField } from '../common/fields.tsx';
import { plainOf, type Plain } from '../common/records.ts';
import { FoldSection } from '../common/section.tsx';

/** The fields grouped by editor section, in the order the list gives them. */
function sections(fields: readonly GbFormField[]): Array<[string, GbFormField[]]> {
  const grouped = new Map<string, GbFormField[]>();
  for (const field of fields) grouped.set(field.section, [...(grouped.get(field.section) ?? []), field]);
  return [...grouped];
}

/**
 * The GB 50661 facts of a catalogue PQR, edited in its report form's fields: the same keys the
 * GB rules read. A record without report content has no form to hold them, so it says so
 * rather than inventing one.
 */
export function GbFactEditor({ record, onChange, readOnly, scope = 'archive' }: { record: Plain; onChange(next: Plain): void; readOnly?: boolean; scope?: string }) {
  const { t } = useTexts();
  const content = record.reportContent;
  if (typeof content !== 'object' || content === null) {
    return <Notice>{t('GB 50661—2011 的评定事实记录在评定报告资料中；请通过评定任务定版，或补录报告资料后再填写。')}</Notice>;
  }
  const report = plainOf(content);
  const form = plainOf(report.standardForm);
  const set = (key: string, value: string): void => {
    const fields = { ...plainOf(form.fields), [key]: value };
    onChange({ ...record, reportContent: { ...report, standardForm: { ...form, version: 1, fields } } });
  };
  return (
    <>
      {sections(gbFields(record, gbFacts(record))).map(([section, fields]) => (
        <FoldSection key={section} disclosureKey={`${scope}:gb:${section}`} title={t(section)} summary={`${fields.filter((field) => field.value.trim() !== '').length} / ${fields.length}`}>
          <div className="qz-form-grid">
            {fields.map((field) => field.choices
              ? <ChoiceField key={field.key} label={field.label} fieldKey={field.key} value={field.value} choices={field.choices} readOnly={readOnly} onChange={(value) => set(field.key, value)} />
              : <TextField key={field.key} label={field.label} fieldKey={field.key} value={field.value} suggestions={field.suggestions} readOnly={readOnly} onChange={(value) => set(field.key, value)} />)}
          </div>
        </FoldSection>
      ))}
    </>
  );
}
