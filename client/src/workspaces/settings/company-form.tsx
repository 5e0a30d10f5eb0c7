/*
 * Edits the company settings as a draft held beside the settings it was read from. That basis
 * decides whether the draft has unsaved changes and supplies the revision sent with a save, while
 * the shared validator checks the draft as it changes. A successful save replaces both draft and
 * basis with the service's answer. When a save meets a concurrent edit, the draft stays and a
 * reload renews only the basis, after which the user can save again.
 */
import { useEffect, useMemo, useState } from 'react';
import { validateCompanySettings, type CompanySettings } from '../../../../lib/settings/company.ts';
import { TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { LoadingLine } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { companySettings, loadCompanySettings, saveCompanySettings } from '../../service/company-settings.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText, isConcurrentEdit } from '../../service/service-error.ts';
import { useSingleRun } from '../../service/single-run.ts';
import { useObservable } from '../../shell/observable.ts';

/**
 * The revision is left out because it belongs to the basis, not to what the user types.
 */
type Fields = Omit<CompanySettings, 'revision'>;

const fieldsOf = (settings: CompanySettings): Fields => ({
  companyName: settings.companyName,
  contactName: settings.contactName,
  phone: settings.phone,
  address: settings.address,
});

/**
 * A new field must be added here too; the compiler does not ask for it, and edits to that field
 * alone would not count as unsaved.
 */
const sameFields = (a: Fields, b: Fields): boolean =>
  a.companyName === b.companyName && a.contactName === b.contactName && a.phone === b.phone && a.address === b.address;

/** The first fault the service would find in the form, for the field it belongs to. */
function formIssue(fields: Fields, revision: number): { field: keyof Fields | 'form'; message: string } | null {
  // The validator reports a fault by throwing, so reaching the return means the form is valid.
  try {
    validateCompanySettings({ ...fields, revision });
    return null;
  } catch (error) {
    const message = (error as Error).message;
    // The field is recognised by the exact message text. If the validator's wording changes, the
    // fault moves from the name field to the general line at the foot of the form.
    if (message === '请填写公司名称') return { field: 'companyName', message };
    return { field: 'form', message };
  }
}

/**
 * The company information: the four fields, saved with the revision they were read at.
 * The company's record lives with the factory's data whichever space is open.
 */
export function CompanyForm() {
  const { t } = useTexts();
  const stored = useObservable(companySettings);
  // Null means nothing has been read yet; settings already in the observable fill the form on the
  // first render.
  const [fields, setFields] = useState<Fields | null>(stored ? fieldsOf(stored) : null);
  // The settings the draft is measured against, kept apart from the observable so that a change
  // there does not move the revision under an open draft.
  const [basis, setBasis] = useState<CompanySettings | null>(stored);
  // Source text and values stay separate for translation at render time; stale adds the button
  // that reads the newest version.
  const [failure, setFailure] = useState<{ source: string; values: Record<string, unknown>; stale: boolean } | null>(null);
  const [saved, setSaved] = useState(false);
  // Set by the first submit. Until then, a fault in values just read stays hidden unless the user
  // has edited something.
  const [touched, setTouched] = useState(false);
  const save = useSingleRun();

  useEffect(() => {
    // Settings that are already loaded went into the initial state above, so no read is needed.
    if (stored) return;
    loadCompanySettings(pageService).then((settings) => {
      setBasis(settings);
      setFields(fieldsOf(settings));
    }, (error: unknown) => setFailure({ ...failureText(error), stale: false }));
  }, [stored]);

  // Compares contents, not keystrokes: changing a name from A to B and back to A leaves nothing
  // unsaved.
  const dirty = fields !== null && basis !== null && !sameFields(fields, fieldsOf(basis));
  useUnsavedDraft('settings:company', dirty);
  const issue = useMemo(() => (fields && basis ? formIssue(fields, basis.revision) : null), [fields, basis]);

  // Stands below the hooks because React needs them to run in the same order on every render. A
  // failed first read shows its error in place of the loading line.
  if (!fields || !basis) {
    return failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : <LoadingLine label={t('正在读取公司信息')} />;
  }
  const change = (member: keyof Fields) => (value: string) => {
    // The saved notice goes at the next edit, since it would hide the unsaved status.
    setSaved(false);
    setFields({ ...fields, [member]: value });
  };
  const shown = (member: keyof Fields): string | null => (touched || dirty) && issue?.field === member ? t(issue.message) : null;

  const submit = () => save.run(async () => {
    // Comes before the issue check so that a refused attempt still reveals its fault.
    setTouched(true);
    if (issue) return;
    try {
      const next = await saveCompanySettings(pageService, fields, basis.revision);
      // Taking the answer as the new basis gives the next save its revision; keeping the old one
      // would send a revision the service has moved past.
      setBasis(next);
      setFields(fieldsOf(next));
      setFailure(null);
      setSaved(true);
    } catch (error) {
      setFailure({ ...failureText(error), stale: isConcurrentEdit(error) });
    }
  });
  // Another window saved first: the input stays, the revision is taken from a fresh read.
  const reload = () => void loadCompanySettings(pageService).then((settings) => {
    // Only the basis changes. With B typed over A at revision 3, a read that returns C at revision
    // 5 leaves B in the form, still unsaved, and the next save sends B with revision 5.
    setBasis(settings);
    setFailure(null);
  }, (error: unknown) => setFailure({ ...failureText(error), stale: false }));

  // The status line takes the first case that holds: just saved, unsaved changes, revision 0 as
  // never saved, then the plain revision number.
  return (
    <Panel title={t('公司信息')}>
      <p className="qz-hint">{t('公司信息属于本安装，随企业资料保存；在演示空间中修改也保存到企业资料。')}</p>
      <form
        className="qz-form-grid"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          event.preventDefault();
          void submit();
        }}
      >
        <TextField label={t('公司名称')} value={fields.companyName} onChange={change('companyName')} maxLength={200} required error={shown('companyName')} wide />
        <TextField label={t('联系人')} value={fields.contactName} onChange={change('contactName')} maxLength={200} />
        <TextField label={t('电话')} value={fields.phone} onChange={change('phone')} maxLength={200} />
        <TextAreaField label={t('地址')} value={fields.address} onChange={change('address')} maxLength={500} rows={2} wide />
        {failure ? (
          <div className="qz-field-wide">
            <Notice
              tone="error"
              actions={failure.stale ? <button type="button" className="qz-button" onClick={reload}>{t('读取最新版本')}</button> : undefined}
            >
              {t(failure.source, failure.values)}
              {failure.stale ? <span className="qz-notice-detail">{t('您的输入仍保留在表单中；读取最新版本后可再次保存。')}</span> : null}
            </Notice>
          </div>
        ) : null}
        {issue?.field === 'form' && (touched || dirty) ? <p className="qz-field-error qz-field-wide">{t(issue.message)}</p> : null}
        <div className="qz-form-actions qz-field-wide">
          <button type="submit" className="qz-button qz-button-primary" disabled={save.running}>{t(save.running ? '正在保存' : '保存公司信息')}</button>
          <span className="qz-form-status" role="status">
            {saved ? t('已保存（第 {revision} 版）', { revision: basis.revision }) : dirty ? t('有未保存的修改') : basis.revision === 0 ? t('尚未保存过公司信息') : t('第 {revision} 版', { revision: basis.revision })}
          </span>
        </div>
      </form>
    </Panel>
  );
}
