import { useMemo, useState } from 'react';
import { newInternationalPersonnel, validateInternationalPersonnel } from '../../../../lib/welder-qualification/international/personnel.ts';
import { internationalPersonnelProfile } from '../../../../lib/standards/international-profiles.ts';
import { standardCodeWithEdition } from '../../../../lib/standards/code-edition.ts';
import { apiPersonnelUnitLock } from '../../../../lib/welder-qualification/international/api.ts';
import { isPlainObject as isObject } from '../../../../lib/guards.ts';
import { qualificationState } from '../../../../lib/welder-qualification/state.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { useSingleRun } from '../../service/single-run.ts';
import { ApiCoupons } from './api-coupons.tsx';
import { PERSONNEL_STANDARDS, personnelStandard } from './personnel-standards.ts';
import { type Item, keep, pageFailure, reloadWhenStale, text } from './records.ts';

const PHASES: ReadonlyArray<readonly [string, string]> = [['application', '考试申请'], ['tested', '考试完成'], ['recorded', '原证已登记']];
const listText = (value: unknown): string => (Array.isArray(value) ? value.join('，') : '');
const readList = (value: string): string[] => value.split(/[,，;；]/u).map((entry) => entry.trim()).filter((entry) => entry !== '');

/** The international or class-society personnel record of a certificate: its phase and the facts its checks read. */
function InternationalSection({ record, unitsLocked, onChange }: { record: Item; unitsLocked: boolean; onChange(next: Item): void }) {
  const { t } = useTexts();
  const standard = personnelStandard(record.standard, record.edition);
  const sub: Item = record.international;
  const fields: Record<string, string> = sub.form?.fields ?? {};
  const setField = (key: string) => (value: string) => {
    const nextFields = { ...fields };
    if (value === '') delete nextFields[key];
    else nextFields[key] = value;
    onChange({ ...record, international: { ...sub, form: { ...sub.form, fields: nextFields } } });
  };
  return (
    <fieldset className="qz-fieldset qz-field-wide" data-international-personnel="">
      <legend>{t('人员考试记录')}</legend>
      <div className="qz-form-grid">
        <SelectField label={t('办理状态')} value={text(sub.phase)} options={PHASES.map(([id, label]) => ({ id, label: t(label) }))}
          onChange={(phase) => onChange({ ...record, international: { ...sub, phase } })} />
        {(standard?.fields ?? []).map((field) => field.options ? (
          <SelectField key={field.key} label={t(field.label)} value={fields[field.key] ?? ''}
            options={[{ id: '', label: t('未填写') }, ...field.options.map(([id, label]) => ({ id, label: t(label) }))]} onChange={setField(field.key)} />
        ) : (
          <TextField key={field.key} label={t(field.label)} value={fields[field.key] ?? ''} onChange={setField(field.key)} maxLength={4000} placeholder={field.placeholder} />
        ))}
      </div>
      {standard?.rows && isObject(sub.api)
        ? <ApiCoupons sub={sub} rows={standard.rows} unitsLocked={unitsLocked} onChange={(international) => onChange({ ...record, international })} />
        : null}
      <p className="qz-hint">{t('本版本尚无该体系的人员表格样式，不能打印人员表；请按原证逐项登记。')}</p>
    </fieldset>
  );
}

/** The editor of one certificate: its own fields and, under an international or class-society standard, its personnel record. */
export function CertificateEditor({ certificate, onDone }: { certificate: Item; onDone(): void }) {
  const { t } = useTexts();
  const [record, setRecord] = useState<Item>(certificate);
  const [failure, setFailure] = useState<{ source: string; values: Record<string, unknown> } | null>(null);
  const save = useSingleRun();
  const initial = useMemo(() => JSON.stringify(certificate), [certificate]);
  const dirty = JSON.stringify(record) !== initial;
  useUnsavedDraft(`certificate:${text(certificate.id)}`, dirty);
  const standardKey = `${text(record.standard)}|${text(record.edition)}`;
  const chooseStandard = (key: string) => {
    const entry = PERSONNEL_STANDARDS.find((standard) => `${standard.code}|${standard.edition}` === key);
    if (!entry) return;
    const next: Item = { ...record, standard: entry.code, edition: entry.edition };
    delete next.international;
    // A personnel standard carries its record from the start, so the certificate is never usable before it is recorded.
    if (internationalPersonnelProfile(entry.code, entry.edition)) next.international = newInternationalPersonnel(next);
    setRecord(next);
  };
  const set = (member: string) => (value: string) => setRecord({ ...record, [member]: value });
  let issue = '';
  try {
    validateInternationalPersonnel(record);
  } catch (error) {
    issue = (error as Error).message;
  }
  const state = qualificationState(record);
  // The service guards the units of the record as stored, not of the draft being typed.
  const stored: unknown = certificate.international;
  const unitsLocked = isObject(stored) && isObject(stored.api) && apiPersonnelUnitLock(stored);
  const submit = () => void save.run(async () => {
    setFailure(null);
    try {
      const saved = await pageService.json<EntityRecord>('/api/qualifications', { body: record });
      keep('qualifications', saved);
      onDone();
    } catch (error) {
      setFailure(pageFailure(failureText(error)));
      reloadWhenStale(error);
    }
  });
  return (
    <form className="qz-editor" data-certificate-editor="" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('证书编号')} value={text(record.number)} onChange={set('number')} maxLength={200} />
        <SelectField label={t('标准及版本')} value={standardKey}
          options={[...(personnelStandard(record.standard, record.edition) ? [] : [{ id: standardKey, label: standardKey === '|' ? t('请选择') : standardCodeWithEdition(text(record.standard), text(record.edition), ' ') }]),
            ...PERSONNEL_STANDARDS.map((entry) => ({ id: `${entry.code}|${entry.edition}`, label: standardCodeWithEdition(entry.code, entry.edition, ' ') }))]}
          onChange={chooseStandard} />
        <TextField label={t('发证机构')} value={text(record.issuer)} onChange={set('issuer')} />
        <TextField label={t('发证日')} value={text(record.issuedAt)} onChange={set('issuedAt')} placeholder="YYYY-MM-DD" maxLength={10} />
        <TextField label={t('到期日')} value={text(record.expiresAt)} onChange={set('expiresAt')} placeholder="YYYY-MM-DD" maxLength={10} />
        <TextField label={t('连续作业复核日')} value={text(record.continuityDue)} onChange={set('continuityDue')} placeholder="YYYY-MM-DD" maxLength={10} />
        <TextField label={t('焊接方法')} value={listText(record.processes)} onChange={(value) => setRecord({ ...record, processes: readList(value) })} hint={t('用逗号分隔')} />
        <SelectField label={t('状态')} value={text(record.status)} options={[{ id: 'active', label: t('有效') }, { id: 'suspended', label: t('暂停') }, { id: 'archived', label: t('归档') }]} onChange={set('status')} />
        <TextAreaField label={t('资格范围')} value={text(record.scope)} onChange={set('scope')} rows={2} wide />
        <TextAreaField label={t('发证依据')} value={text(record.basis)} onChange={set('basis')} rows={2} wide />
        {record.international ? <InternationalSection record={record} unitsLocked={unitsLocked} onChange={setRecord} /> : null}
      </div>
      <p className="qz-hint" data-certificate-state="">{t('今日状态：{state}', { state: t(state.label) })}</p>
      {issue ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.running}>{t(save.running ? '正在保存' : '保存证书')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t(dirty ? '放弃修改' : '关闭')}</button>
      </div>
    </form>
  );
}
