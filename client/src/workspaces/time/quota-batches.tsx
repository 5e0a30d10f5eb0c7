/*
 * Handles the adoption of a single quota across a project's rows through three service requests.
 * The preview answer fills the table and a set of ticked keys, and applying posts those keys
 * together with the token from that same answer, so an apply needs a preview first. The second
 * panel lists the chosen project's batches from the snapshot and can undo one by its id. All
 * requests go through one service action, so its busy flag disables their buttons together and its
 * error shows in one place.
 */
import { useState } from 'react';
import { timeData, type Quota } from '../../../../lib/estimating/time-records.ts';
import type { QuotaBatch, QuotaBatchRow } from '../../../../lib/estimating/quota-batch.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { loadWorkingCopy, type Snapshot } from '../../service/working-copy.ts';
import { currentSpace } from '../../service/data-space.ts';
import { projectsOf, quotaLabel, quotasOf, recordName, textOf } from './time-state.ts';
import { timeIssueText } from './time-issue-text.ts';

/**
 * The answer of the preview request, kept whole because the token belongs to exactly these rows
 * and goes back unchanged on apply.
 */
interface Preview { rows: QuotaBatchRow[]; quota: Quota; token: string }
/** Adopting one reviewed quota for many rows of a project: preview, apply with the preview's token, and undo. */
export function QuotaBatches({ snapshot, projectId, onProject }: { snapshot: Snapshot; projectId: string; onProject(id: string): void }) {
  const { t, date } = useTexts();
  const projects = projectsOf(snapshot);
  const reviewed = quotasOf(snapshot).filter((quota) => quota.status === 'reviewed');
  const [quotaId, setQuotaId] = useState('');
  // Null means no preview is on screen, while an answer with zero rows is a result of its own and
  // shows an empty state.
  const [preview, setPreview] = useState<Preview | null>(null);
  // Keys of the ticked rows. The set is replaced by each new preview, and its size is the count on
  // the apply button.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [reviewer, setReviewer] = useState('');
  const [basis, setBasis] = useState('');
  const [done, setDone] = useState('');
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // The data space is read at each call, not once per render, so the reload uses the space that is
  // current when the request has finished.
  const reload = () => loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
  // Wraps each request: the old success message goes first, so it cannot stand beside a new error.
  // A rejection from the work passes to the service action, and the steps after the failed await
  // are skipped.
  const act = (work: () => Promise<void>) => void run.run(async () => {
    setDone('');
    await work();
  });
  const ask = () => act(async () => {
    const answer = await pageService.json<Preview>('/api/estimating/quota-batch-preview', { body: { projectId, quotaId } });
    setPreview(answer);
    // Rows without issues start ticked. With three rows carrying 0, 2 and 0 issues, the first and
    // third are selected and the button counts 2; the second has a disabled checkbox and so stays
    // out.
    setSelected(new Set(answer.rows.filter((row) => row.issues.length === 0).map((row) => row.key)));
  });
  const apply = () => act(async () => {
    if (!preview) return;
    // Filtering the preview's rows, not listing the set, sends the keys in table order and limits
    // them to rows of this preview.
    await pageService.json('/api/estimating/quota-batch-apply', { body: { projectId, quotaId, token: preview.token, reviewer, basis, selected: preview.rows.map((row) => row.key).filter((key) => selected.has(key)) } });
    // Reached only after the service accepted the batch. If the request fails, the preview, ticks,
    // reviewer and basis stay on screen. The count below still reads this render's selection.
    setPreview(null);
    setDone(t('已采用 {count} 行', { count: selected.size }));
    await reload();
  });
  const undo = (batch: QuotaBatch) => act(async () => {
    await pageService.json('/api/estimating/quota-batch-undo', { body: { id: batch.id } });
    setDone(t('已撤销批次'));
    await reload();
  });
  // The snapshot may hold no batches at all, hence the empty fallback; the list then narrows to
  // the chosen project.
  const batches = ((timeData(snapshot).batches ?? []) as QuotaBatch[]).filter((batch) => batch.projectId === projectId);
  // Runs when either select changes, because rows and token were answered for one pair of project
  // and quota. Reviewer and basis are kept for the next preview.
  const reset = () => { setPreview(null); run.setError(null); setDone(''); };
  return (
    <div className="qz-stack">
      <Panel title={t('批量采用定额')}>
        <div className="qz-form-grid">
          <SelectField label={t('项目')} value={projectId} onChange={(id) => { reset(); onProject(id); }}
            options={[{ id: '', label: t('请选择项目') }, ...projects.map((project) => ({ id: project.id, label: recordName(project, t) }))]} />
          <SelectField label={t('已审核定额')} value={quotaId} onChange={(id) => { reset(); setQuotaId(id); }}
            options={[{ id: '', label: t('请选择定额') }, ...reviewed.map((quota) => ({ id: quota.id, label: quotaLabel(quota, t) }))]} />
        </div>
        <div className="qz-form-actions">
          <button type="button" className="qz-button" disabled={run.busy || projectId === '' || quotaId === ''} onClick={ask}>{t('预览比较')}</button>
          <span className="qz-hint">{t('按工程量的定额用于作业清单工序，按熔敷量的定额用于焊缝的焊接阶段。')}</span>
        </div>
        {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
        {done ? <Notice>{done}</Notice> : null}
        {preview ? (
          preview.rows.length === 0 ? <EmptyState title={t('本项目没有可采用此定额的对象')} /> : (
            <>
              <div className="qz-table-scroll">
                <table className="qz-table qz-time-batch">
                  <thead><tr><th scope="col">{t('选择')}</th><th scope="col">{t('对象')}</th><th scope="col">{t('现采用定额')}</th><th scope="col">{t('不适用原因')}</th></tr></thead>
                  <tbody>
                    {preview.rows.map((row) => (
                      <tr key={row.key}>
                        <td><input type="checkbox" aria-label={t('选择 {name}', { name: row.name })} disabled={row.issues.length > 0} checked={selected.has(row.key)}
                          onChange={(event) => {
                            // A copy is changed, not the set in state: React compares by reference
                            // and would skip the render if the same set came back.
                            const next = new Set(selected);
                            if (event.target.checked) next.add(row.key); else next.delete(row.key);
                            setSelected(next);
                          }} /></td>
                        <td>{row.name}</td>
                        <td>{row.before ? quotaLabel(row.before, t) : t('未采用')}</td>
                        <td>{row.issues.map((issue) => <div key={issue} className="qz-time-issue">{timeIssueText(issue, t)}</div>)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <div className="qz-form-grid">
                <TextField label={t('采用人')} value={reviewer} onChange={setReviewer} maxLength={200} />
                <TextField label={t('采用说明')} value={basis} onChange={setBasis} maxLength={2000} wide />
              </div>
              <div className="qz-form-actions">
                <button type="button" className="qz-button qz-button-primary" disabled={run.busy} onClick={apply}>{t('采用所选 {count} 行', { count: selected.size })}</button>
                <span className="qz-hint">{t('预览后资料如有变化，整批不写入，请重新预览。')}</span>
              </div>
            </>
          )
        ) : null}
      </Panel>
      <Panel title={t('采用批次')}>
        {batches.length === 0 ? <EmptyState title={t('本项目还没有批量采用')} /> : (
          <div className="qz-table-scroll">
            <table className="qz-table">
              <thead><tr><th scope="col">{t('时间')}</th><th scope="col">{t('定额')}</th><th scope="col">{t('采用人')}</th><th scope="col">{t('采用说明')}</th><th scope="col">{t('记录数')}</th><th scope="col">{t('状态')}</th><th scope="col" /></tr></thead>
              <tbody>
                {batches.map((batch) => {
                  // The batch row has no quota of its own to show, so the label comes from the
                  // first changed record as it stood after adoption. A batch without changes gives
                  // undefined here.
                  const first = batch.changes[0]?.after as Record<string, unknown> | undefined;
                  // The quota sits either on the record itself or on one of its stages. For stages
                  // whose quotas are null and then Q, the search passes the first and yields Q.
                  // With neither shape the result is null or undefined, which the label function
                  // is typed to take.
                  const copy = (first?.quota ?? (Array.isArray(first?.stages) ? (first.stages as Array<Record<string, unknown>>).find((stage) => stage.quota)?.quota : null)) as Quota | null | undefined;
                  return (
                    <tr key={batch.id}>
                      <td className="qz-nowrap">{date(batch.createdAt, { dateStyle: 'medium', timeStyle: 'short' })}</td>
                      <td>{quotaLabel(copy, t)}</td>
                      <td>{batch.reviewer}</td>
                      <td>{textOf(batch.basis)}</td>
                      <td>{batch.changes.length}</td>
                      <td>{batch.undoneAt ? <Pill tone="blue">{t('已撤销')}</Pill> : <Pill tone="green">{t('已采用')}</Pill>}</td>
                      <td>{batch.undoneAt ? null : <button type="button" className="qz-button" disabled={run.busy} onClick={() => undo(batch)}>{t('撤销')}</button>}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
    </div>
  );
}
