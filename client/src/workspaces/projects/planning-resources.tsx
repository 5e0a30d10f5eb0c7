/*
 * Lists the planning resources of the snapshot and opens one at a time in an editor, either an
 * existing one or a blank one from newResource. The editor works on its own copy, checks it on
 * every render and posts the whole record when submitted. It then hands the saved record back to
 * the list, or null when cancelled. The list compares the verification before and after the save
 * to decide which message to show.
 */
import { useState } from 'react';
import { planningData } from '../../../../lib/planning/data.ts';
import { newResource } from '../../../../lib/planning/records.ts';
import { validateResource } from '../../../../lib/planning/validate-records.ts';
import { SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { refreshCopy, textOf, type Plain } from './project-state.ts';
import { RESOURCE_TYPES, resourceText } from './step-bindings.tsx';

/**
 * Edits one resource as a whole record, nested verification included. Its parent closes it through
 * onDone, so a failed save, which never reaches onDone, leaves the form open with what was typed.
 */
function ResourceEditor({ stored, onDone }: { stored: Plain; onDone(saved: Plain | null): void }) {
  const { t } = useTexts();
  // The stored record only seeds the state. A later revision reaches the form because the parent's
  // key holds id and revision, which mounts a new editor.
  const [form, setForm] = useState<Plain>(stored);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // A record without a verification is edited as if it had an empty one, so the fields below can
  // read from it directly.
  const verification = (form.verification ?? {}) as Plain;
  // Compared by content, because set builds a new object on each edit and identity would always
  // differ. Changing a name from "A" to "B" and back leaves the form clean, with saving disabled.
  const dirty = canonical(form) !== canonical(stored);
  useUnsavedDraft(`planning:resource:${textOf(stored.id)}`, dirty);
  // The same check the service runs, so a missing verifier or a review date before the check shows at once.
  let issue: string | null = null;
  // validateResource reports by throwing, so the first failure it raises becomes the one issue
  // shown. The message appears once the form is dirty, which keeps an untouched blank form free of
  // errors, while the save button is disabled by an issue in either case.
  try {
    validateResource(form);
  } catch (error) {
    issue = (error as Error).message;
  }
  // Merges at the top level only: a nested object passed here replaces the stored one completely.
  const set = (values: Plain) => setForm({ ...form, ...values });
  // Spreads the current verification first, since set would otherwise drop its other fields.
  // Changing the status thus keeps the verifier, the dates and the basis.
  const setVerification = (values: Plain) => set({ verification: { ...verification, ...values } });
  const submit = () => void save.run(async () => {
    if (issue) return;
    const saved = await pageService.json<Plain>('/api/planning/actions/resources', { body: form });
    // The record is saved by now, so a failed refresh is ignored and onDone still runs.
    await refreshCopy(pageService).catch(() => undefined);
    onDone(saved);
  });
  return (
    <form className="qz-editor qz-planning-resource-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('资源编号')} value={textOf(form.number)} maxLength={200} onChange={(number) => set({ number })} />
        <TextField label={t('资源名称')} value={textOf(form.name)} maxLength={300} onChange={(name) => set({ name })} />
        <SelectField label={t('资源类型')} value={textOf(form.type)} onChange={(type) => set({ type })}
          options={Object.entries(RESOURCE_TYPES).map(([id, label]) => ({ id, label: t(label) }))} />
        <SelectField label={t('资源状态')} value={textOf(form.status)} onChange={(status) => set({ status })}
          options={[{ id: 'active', label: t('在用') }, { id: 'archived', label: t('已归档') }]} />
        <TextAreaField label={t('能力说明')} value={textOf(form.capability)} rows={2} onChange={(capability) => set({ capability })} wide />
        <SelectField label={t('核实状态')} value={textOf(verification.status)} onChange={(status) => setVerification({ status })}
          options={[{ id: 'pending', label: t('待核实') }, { id: 'confirmed', label: t('已核实') }]} />
        <TextField label={t('核实人')} value={textOf(verification.by)} maxLength={200} onChange={(by) => setVerification({ by })} />
        <TextField label={t('核实日期')} value={textOf(verification.checkedAt)} maxLength={10} type="date" onChange={(checkedAt) => setVerification({ checkedAt })} />
        <TextField label={t('复核截止日期')} value={textOf(verification.validUntil)} maxLength={10} type="date" onChange={(validUntil) => setVerification({ validUntil })} />
        <TextAreaField label={t('核实依据')} value={textOf(verification.basis)} rows={2} onChange={(basis) => setVerification({ basis })} wide />
        <TextAreaField label={t('资源备注')} value={textOf(form.notes)} rows={2} onChange={(notes) => set({ notes })} wide />
      </div>
      {issue && dirty ? <p className="qz-field-error">{t(issue)}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || !dirty || issue !== null}>{t('保存资源')}</button>
        <button type="button" className="qz-button" disabled={save.busy} onClick={() => onDone(null)}>{t('取消')}</button>
      </div>
    </form>
  );
}

/**
 * The equipment, tooling and suppliers route steps may use, with their verification: a step
 * relies only on a resource that is active, verified and not past its review date.
 */
export function PlanningResources({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  const resources = planningData(snapshot as Plain).resources;
  // Null means no editor is open, and the button for registering a resource takes its place.
  const [editing, setEditing] = useState<Plain | null>(null);
  const [message, setMessage] = useState('');
  return (
    <div className="qz-planning-resources">
      {resources.length > 0 ? (
        <ul className="qz-planning-resource-list">
          {resources.map((resource) => (
            <li key={textOf(resource.id)}>
              <span>{resourceText(resource, t)}</span>
              <button type="button" className="qz-button" aria-label={t('编辑资源 {number}', { number: textOf(resource.number) })}
                onClick={() => { setMessage(''); setEditing(resource); }}>{t('编辑')}</button>
            </li>
          ))}
        </ul>
      ) : <p className="qz-hint">{t('还没有登记设备、工装或外协资源。')}</p>}
      {message ? <Notice>{message}</Notice> : null}
      {editing ? (
        <ResourceEditor key={`${textOf(editing.id)}:${String(editing.revision)}`} stored={editing}
          onDone={(saved) => {
            // Taken from the record as it was opened, not from the edited form, so it tells what
            // the verification was before this save.
            const before = (editing.verification ?? {}) as Plain;
            const kept = (saved?.verification ?? {}) as Plain;
            // Closes the editor for both outcomes. It has to come before the return below, or
            // cancelling would leave the editor open.
            setEditing(null);
            if (!saved) return;
            // The service sets a resource back to unverified when what it is or can do changed under a kept verification.
            setMessage(before.status === 'confirmed' && kept.status !== 'confirmed'
              ? t('已保存资源 {number}；类型、名称或能力已改变，须重新核实', { number: textOf(saved.number) })
              : t('已保存资源 {number}', { number: textOf(saved.number) }));
          }} />
      ) : (
        <div className="qz-form-actions">
          <button type="button" className="qz-button" onClick={() => { setMessage(''); setEditing(newResource()); }}>{t('登记资源')}</button>
        </div>
      )}
    </div>
  );
}
