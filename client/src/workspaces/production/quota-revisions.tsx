/*
 * Turns finished tasks into a proposal to change one reviewed quota, and lets a reviewer approve
 * or reject the proposals on record. Picking a quota resets the task choice and loads its present
 * value. From the choice, the tasks that used the quota and a full copy of it with the one value
 * replaced are derived again on each render. That copy is both what gets validated and what
 * `propose` sends. Proposals come back through the snapshot as table rows, and `decide` sends the
 * verdict on a row with the one reviewer and basis typed below the table.
 */
import { useState } from 'react';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { timeData, validateQuota } from '../../../../lib/estimating/time-records.ts';
import { productionActual, productionData } from '../../../../lib/production/data.ts';
import { NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { CheckField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { productionRequest, taskLabel, textOf, type Plain } from './production-state.ts';

/**
 * The values are keys for `t`, not finished text, so they are translated where the pill is drawn.
 * A status without an entry here is shown as its raw text.
 */
const STATUS_NAMES: Readonly<Record<string, string>> = { proposed: '待审核', approved: '已批准', rejected: '已驳回' };

/** The quota value a revision changes: person hours per unit, or the deposition rate of a deposit quota. */
const valueMember = (quota: Plain): 'personHoursPerUnit' | 'depositKgPerHour' => (quota.mode === 'deposit' ? 'depositKgPerHour' : 'personHoursPerUnit');
/**
 * Empty parts are dropped before joining, so a quota with only a name gets no leading space. With
 * no quota the label is an empty string.
 */
const quotaLabel = (quota: Plain | undefined): string => (quota ? [textOf(quota.number), textOf(quota.name)].filter((part) => part !== '').join(' ') : '');

/** Proposals to change a reviewed quota from the project's finished tasks, and their review. */
export function QuotaRevisions({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const production = productionData(snapshot);
  // Only reviewed quotas can be picked. The lookup below searches this same list, so a quota that
  // stops being reviewed in a later snapshot also stops being the selected one.
  const quotas = timeData(snapshot).quotas.filter((quota) => quota.status === 'reviewed');
  const [quotaId, setQuotaId] = useState('');
  // Task ids as text. The quota select empties this list on each change, because the tasks that
  // qualify depend on the quota.
  const [chosen, setChosen] = useState<string[]>([]);
  // Kept as typed text so that a half-entered number survives; `readNumber` converts it only when
  // the proposal is built.
  const [value, setValue] = useState('');
  const [who, setWho] = useState({ reviewer: '', basis: '' });
  // One pair of fields serves the whole table: whichever row is decided, these are the reviewer
  // and basis sent with it.
  const [review, setReview] = useState({ reviewer: '', basis: '' });
  const [notice, setNotice] = useState('');
  // A proposal in the making is its chosen tasks; the names typed stay for the next proposal or decision, so they hold nothing back.
  useUnsavedDraft(`production-quota:${projectId}`, chosen.length > 0);
  const quota = quotas.find((entry) => entry.id === quotaId);
  // A task qualifies when it belongs to this project, its work is completed, its hours are known
  // and one of its quota snapshots carries the selected quota's id. Without a selected quota the
  // list is empty.
  const finished = production.tasks.filter((task) => {
    if (task.projectId !== projectId || !quota) return false;
    const actual = productionActual(task, production.events);
    // The test is against null, not for a truthy number, so recorded hours of 0 still count while
    // unknown hours keep the task out.
    return actual.workCompleted && actual.personHours !== null && Array.isArray(task.quotaSnapshots)
      && task.quotaSnapshots.some((entry: unknown) => typeof entry === 'object' && entry !== null && (entry as Plain).id === quota.id);
  });
  // The whole quota is copied and one member replaced, since `validateQuota` and the request both
  // take a complete quota. For a deposit quota, typing a new rate changes `depositKgPerHour` and
  // leaves `personHoursPerUnit` as it stands.
  const proposed = quota ? { ...quota, [valueMember(quota)]: readNumber(value) } : null;
  // Computed during render, so the message and the disabled button follow each keystroke. A fault
  // in the quota itself is reported before the missing task choice, and an empty string means the
  // proposal may be sent.
  const fault = (() => {
    if (!proposed) return '';
    try {
      validateQuota(proposed);
      return chosen.length === 0 ? '选择已实际完工、实际人时完整且采用此定额的任务' : '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  })();
  // The choice is cleared only after the request has resolved, so a rejected one leaves the ticked
  // tasks in place. Clearing it also ends the unsaved draft and brings the fault back, which
  // disables the button until tasks are chosen again.
  const propose = () => action.run(async () => {
    if (!quota) return;
    await productionRequest(pageService, currentSpace.get(), 'quota-propose', { quotaId: quota.id, taskIds: chosen, proposed, ...who });
    setChosen([]);
    setNotice(t('定额 {quota} 的修订建议已提交', { quota: quotaLabel(quota) }));
  });
  const decide = (revision: Plain, decision: 'approved' | 'rejected') => action.run(async () => {
    // The proposal's own `revision` goes along with its `id`, so the request says which state of
    // the proposal the reviewer was looking at.
    await productionRequest(pageService, currentSpace.get(), 'quota-review', { id: revision.id, revision: revision.revision, decision, ...review });
    setNotice(decision === 'approved' ? t('修订建议已批准，定额已更新') : t('修订建议已驳回'));
  });
  return (
    <div className="qz-stack">
      <Panel title={t('提出定额修订')}>
        {quotas.length === 0 ? <p className="qz-muted">{t('没有已审核的企业定额')}</p> : (
          <>
            <div className="qz-form-grid">
              <SelectField label={t('定额')} value={quotaId} onChange={(id) => { setQuotaId(id); setChosen([]); const next = quotas.find((entry) => entry.id === id); setValue(next ? numberText(next[valueMember(next)]) : ''); }}
                options={[{ id: '', label: t('请选择定额') }, ...quotas.map((entry) => ({ id: textOf(entry.id), label: `${quotaLabel(entry)} · ${t('第 {revision} 版', { revision: Number(entry.revision) })}` }))]} />
              {quota ? <NumberField label={quota.mode === 'deposit' ? t('建议熔敷率') : t('建议人工定额')} value={value} onChange={setValue} unit={quota.mode === 'deposit' ? 'kg/h' : 'h'} /> : null}
              <TextField label={t('建议人')} value={who.reviewer} onChange={(reviewer) => setWho({ ...who, reviewer })} />
              <TextField label={t('修订依据')} value={who.basis} onChange={(basis) => setWho({ ...who, basis })} wide />
            </div>
            {quota ? (finished.length === 0 ? <p className="qz-muted">{t('本项目没有已实际完工、实际人时完整且采用此定额的任务')}</p> : (
              <div className="qz-form-grid">
                {finished.map((task) => (
                  <CheckField key={textOf(task.id)} label={`${taskLabel(task)} · ${t('实际 {hours} h', { hours: String(productionActual(task, production.events).personHours) })}`}
                    checked={chosen.includes(textOf(task.id))} onChange={(on) => setChosen(on ? [...chosen, textOf(task.id)] : chosen.filter((id) => id !== task.id))} />
                ))}
              </div>
            )) : null}
            {quota && fault !== '' ? <p className="qz-field-error" role="alert">{t(fault)}</p> : null}
            <div className="qz-form-actions"><button type="button" className="qz-button qz-button-primary" disabled={!quota || fault !== '' || action.busy} onClick={() => { void propose(); }}>{t('提交修订建议')}</button></div>
          </>
        )}
      </Panel>
      <Panel title={t('定额修订')}>
        {production.quotaRevisions.length === 0 ? <p className="qz-muted">{t('尚无定额修订建议')}</p> : (
          <>
            <table className="qz-table">
              <thead><tr><th>{t('定额')}</th><th>{t('原值')}</th><th>{t('建议值')}</th><th>{t('建议人')}</th><th>{t('依据')}</th><th>{t('状态')}</th><th /></tr></thead>
              <tbody>
                {production.quotaRevisions.map((revision) => {
                  // A missing `before` or `proposed` becomes an empty object, so the row still
                  // renders with whatever the proposal does hold.
                  const before = (revision.before ?? {}) as Plain;
                  const after = (revision.proposed ?? {}) as Plain;
                  // The member is chosen from the old quota and used for both columns, so the
                  // original and proposed figures are the same kind of value. An empty `before`
                  // has no deposit mode and therefore reads `personHoursPerUnit`.
                  const member = valueMember(before);
                  return (
                    <tr key={textOf(revision.id)}>
                      <td>{quotaLabel(before)}</td>
                      <td>{numberText(before[member])}</td>
                      <td>{numberText(after[member])}</td>
                      <td>{textOf(revision.proposedBy)}</td>
                      <td>{textOf(revision.basis)}</td>
                      <td><Pill tone={revision.status === 'approved' ? 'green' : revision.status === 'rejected' ? 'red' : 'amber'}>{t(STATUS_NAMES[textOf(revision.status)] ?? textOf(revision.status))}</Pill></td>
                      <td>{revision.status === 'proposed' ? (
                        <span className="qz-form-actions">
                          <button type="button" className="qz-button" disabled={action.busy} onClick={() => { void decide(revision, 'approved'); }}>{t('批准')}</button>
                          <button type="button" className="qz-button" disabled={action.busy} onClick={() => { void decide(revision, 'rejected'); }}>{t('驳回')}</button>
                        </span>
                      ) : null}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
            <div className="qz-form-grid">
              <TextField label={t('审核人')} value={review.reviewer} onChange={(reviewer) => setReview({ ...review, reviewer })} />
              <TextField label={t('审核依据')} value={review.basis} onChange={(basis) => setReview({ ...review, basis })} wide />
            </div>
          </>
        )}
        {notice ? <p className="qz-notice-line" role="status">{notice}</p> : null}
      </Panel>
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
    </div>
  );
}
