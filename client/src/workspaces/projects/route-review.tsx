/*
 * Provides the panels for work on a route after its release: reviewing what changed since,
 * comparing two versions, and taking shop feedback from report to closure and reuse. Form input
 * stays in local state and is sent to the service inside a `useServiceAction` run, whose busy flag
 * disables the buttons and whose error fills the notice. Steps that depend on something shown
 * earlier work in two calls: the first fetches a preview or comparison with a token, the second
 * sends that token back. After a write the working copy is refreshed, so that the next action
 * starts from the record's new revision. The feedback list opens one entry at a time and remounts
 * its step form when the entry's revision changes.
 */
import { useState } from 'react';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import type { ImpactItem } from '../../../../lib/planning/change-impact.ts';
import { differenceNames, routeVersions, type PreparedRouteComparison } from '../../../../lib/planning/comparison.ts';
import { feedbackCategories, feedbackData, feedbackProgress, handlingDecisions } from '../../../../lib/planning/feedback.ts';
import { CheckField, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { downloadFile } from '../../service/downloads.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { FileReply } from '../../service/service-client.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { AttachmentNames, AttachmentPicker, useStoredDocuments, type StoredDocuments } from './feedback-attachments.tsx';
import { listOf, localTime, refreshCopy, textOf, type Plain } from './project-state.ts';

/**
 * `items` may also hold entries without any change, which the panel filters out. `token` goes back
 * with the commit, and `reviews` lists the reviews recorded earlier.
 */
interface ReviewPreview { token: string; items: ImpactItem[]; reviews: Plain[] }
/**
 * An item needs a decision when a value differs, a warning is attached or its source is missing.
 * Adoption issues alone do not bring it into the table, though they are shown on rows that are
 * there.
 */
const changed = (item: ImpactItem): boolean => item.differences.length > 0 || item.warnings.length > 0 || item.missing;
// A drawing change at the route level is only acknowledged; a step's document or WPS is adopted or kept.
const acknowledgeOnly = (item: ImpactItem): boolean => item.source.kind === 'document' && item.stepId === undefined;

/**
 * The change review of a released route: what moved since its release, a decision per changed
 * item, and the commit bound to the preview's token. A refusal shows the owner's message and
 * asks for the impact again, so a changed source is reviewed afresh.
 */
export function ChangeReview({ route }: { route: Plain }) {
  const { t } = useTexts();
  // Null until the impact has been asked for, and again after a successful commit; the table, the
  // form and the commit button all depend on it.
  const [preview, setPreview] = useState<ReviewPreview | null>(null);
  // Keyed by item key and filled only for rows the user has touched; `decisionOf` supplies the
  // rest. It is cleared after a successful commit but kept after a refused one, so notes on items
  // that are still listed need not be typed again.
  const [decisions, setDecisions] = useState<Record<string, { choice: string; note: string }>>({});
  const [outcome, setOutcome] = useState<'retain' | 'revise'>('retain');
  const [reviewedBy, setReviewedBy] = useState('');
  const [basis, setBasis] = useState('');
  const [message, setMessage] = useState('');
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // Replaces the preview and with it the token. An error leaves the old preview in place, so a
  // caller that must not keep it has to clear it.
  const ask = async () => setPreview(await pageService.json<ReviewPreview>('/api/planning/change-review', { query: { routeId: textOf(route.id) } }));
  const check = () => void run.run(async () => {
    setMessage('');
    await ask();
  });
  // The table and the commit share this filtered list, so the decisions sent match the rows shown.
  const items = (preview?.items ?? []).filter(changed);
  // An item that can only be acknowledged starts out as acknowledged and needs no click. The
  // others start without a choice, so adopting or keeping is something the user picks.
  const decisionOf = (item: ImpactItem) => decisions[item.key] ?? { choice: acknowledgeOnly(item) ? 'acknowledge' : '', note: '' };
  const commit = () => void run.run(async () => {
    if (!preview) return;
    try {
      // `revision` ties the commit to the route as this page holds it, and `token` to the impact
      // that was shown.
      await pageService.json('/api/planning/actions/change-review', {
        body: {
          id: route.id, revision: route.revision, token: preview.token, outcome, reviewedBy, basis,
          decisions: items.map((item) => ({ key: item.key, ...decisionOf(item) })),
        },
      });
      setPreview(null);
      setDecisions({});
      // The review is already recorded at this point. A failed refresh is swallowed, because
      // otherwise it would land in the `catch` below and present a recorded review as an error.
      await refreshCopy(pageService).catch(() => undefined);
      setMessage(t(outcome === 'revise' ? '已记录变更复核并建立修订草稿' : '已记录变更复核，保留原采用版'));
    } catch (error) {
      // The route is refreshed and the impact asked for again before the error is passed on. If
      // asking fails too, the preview is dropped, so the old token cannot be sent a second time.
      await refreshCopy(pageService).catch(() => undefined);
      await ask().catch(() => setPreview(null));
      // Thrown again so that the surrounding run can show the refusal; without it the fresh
      // preview would appear with no explanation.
      throw error;
    }
  });
  return (
    <div className="qz-change-review">
      {preview ? (
        items.length === 0 ? <Notice>{t('自定版以来图纸与 WPS 没有变化。')}</Notice> : (
          <table className="qz-table qz-change-items">
            <thead><tr><th scope="col">{t('使用处')}</th><th scope="col">{t('原采用')}</th><th scope="col">{t('现有')}</th><th scope="col">{t('变化')}</th><th scope="col">{t('处理')}</th><th scope="col">{t('说明')}</th></tr></thead>
            <tbody>
              {items.map((item) => {
                const decision = decisionOf(item);
                // Merges one field into the row's current decision, defaults included. Typing a
                // note on a row that can only be acknowledged therefore stores the 'acknowledge'
                // choice along with the note.
                const set = (values: Partial<{ choice: string; note: string }>) => setDecisions({ ...decisions, [item.key]: { ...decision, ...values } });
                return (
                  <tr key={item.key}>
                    <td>{item.usage}<div className="qz-hint">{item.source.label}</div></td>
                    <td>{item.before}</td>
                    <td>{item.after}</td>
                    <td>
                      {item.differences.map((row) => <div key={row.field}>{`${row.field}：${row.before} → ${row.after}`}</div>)}
                      {item.warnings.map((warning) => <div key={warning} className="qz-time-issue">{warning}</div>)}
                      {item.adoptionIssues.map((issue) => <div key={issue} className="qz-hint">{issue}</div>)}
                    </td>
                    <td>
                      {acknowledgeOnly(item) ? t('已核对') : (
                        <select className="qz-input qz-select" aria-label={t('处理：{usage}', { usage: item.usage })} value={decision.choice} onChange={(event) => set({ choice: event.target.value })}>
                          <option value="">{t('请选择')}</option>
                          <option value="adopt">{t('采用候选版本')}</option>
                          <option value="retain">{t('保留原采用版')}</option>
                        </select>
                      )}
                    </td>
                    <td><input className="qz-input" aria-label={t('说明：{usage}', { usage: item.usage })} value={decision.note} maxLength={2000} onChange={(event) => set({ note: event.target.value })} /></td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )
      ) : null}
      {preview && items.length > 0 ? (
        <div className="qz-form-grid">
          <SelectField<'retain' | 'revise'> label={t('复核结论')} value={outcome} onChange={setOutcome}
            options={[{ id: 'retain', label: t('保留现行定版') }, { id: 'revise', label: t('建立路线修订') }]} />
          <TextField label={t('复核人')} value={reviewedBy} onChange={setReviewedBy} maxLength={200} />
          <TextAreaField label={t('复核与修订说明')} value={basis} onChange={setBasis} wide />
        </div>
      ) : null}
      {preview && preview.reviews.length > 0 ? (
        <ul className="qz-hint">{preview.reviews.map((review) => <li key={textOf(review.id)}>{t('{time} · {by} · {basis}', { time: textOf(review.reviewedAt).slice(0, 10), by: textOf(review.reviewedBy), basis: textOf(review.basis) })}</li>)}</ul>
      ) : null}
      {message ? <Notice>{message}</Notice> : null}
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy} onClick={check}>{t('检查变更影响')}</button>
        {preview && items.length > 0 ? <button type="button" className="qz-button qz-button-primary" disabled={run.busy} onClick={commit}>{t('记录变更复核')}</button> : null}
      </div>
    </div>
  );
}

/** Two versions of a route side by side: the changed rows, and the list as a workbook or a printable page bound to the comparison's token. */
export function RouteComparison({ snapshot, route }: { snapshot: Snapshot; route: Plain }) {
  const { t } = useTexts();
  // If the versions cannot be worked out from the snapshot, the list is empty and the panel shows
  // its hint instead of failing the whole page.
  const versions = (() => {
    try {
      return routeVersions(snapshot as Plain, route.id);
    } catch {
      return [];
    }
  })();
  // Starts with the first version against the last, the widest comparison in the list. The initial
  // values are read only at mount, so a version added later becomes selectable without changing
  // the choice made.
  const [before, setBefore] = useState(versions[0]?.key ?? '');
  const [after, setAfter] = useState(versions.at(-1)?.key ?? '');
  // Set to null whenever either version is changed. The download sends the two chosen keys
  // together with this comparison's token, so the two must belong together.
  const [comparison, setComparison] = useState<PreparedRouteComparison | null>(null);
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the number of versions can change between renders.
  if (versions.length < 2) return <p className="qz-hint">{t('路线至少有两个版本后才能对比。')}</p>;
  const compare = () => void run.run(async () => {
    try {
      setComparison(await pageService.json<PreparedRouteComparison>('/api/planning/comparison', { query: { routeId: textOf(route.id), before, after } }));
    } catch (error) {
      // Removes the earlier result, so a failed request does not leave a table that looks like its
      // answer.
      setComparison(null);
      throw error;
    }
  });
  // Sends the token of the comparison on screen, so the workbook is asked for exactly what the
  // user is looking at.
  const download = () => void run.run(async () => {
    if (!comparison) return;
    try {
      const reply = await pageService.request('/api/planning/comparison', { query: { routeId: textOf(route.id), before, after, token: comparison.token, format: 'xlsx' } });
      // Only a file reply is saved; a reply of another kind ends the run without a download.
      if ((reply as FileReply).kind === 'file') downloadFile(reply as FileReply);
    } catch (error) {
      // The comparison is shown again as it now stands, so an export never carries an old one.
      try {
        // The export is not repeated with the new token. The user sees the refreshed table
        // together with the error and decides whether to download again.
        setComparison(await pageService.json<PreparedRouteComparison>('/api/planning/comparison', { query: { routeId: textOf(route.id), before, after } }));
      } catch {
        setComparison(null);
      }
      // The error of the export itself is passed on, not one from reloading the comparison.
      throw error;
    }
  });
  const choices = versions.map((version) => ({ id: version.key, label: version.label }));
  // Flattens the comparison into table rows, route fields first and then the steps that are not
  // unchanged. A step with two changed fields gives two rows, keyed by step and field; a step
  // without field details still gives one row with empty value cells, so it does not vanish from
  // the list.
  const rows = comparison ? [
    ...comparison.fields.map((field) => ({ key: field.key, object: t('路线'), change: t('修改'), label: field.label, before: field.before, after: field.after })),
    ...comparison.steps.filter((step) => step.kind !== 'unchanged').flatMap((step) => {
      // Takes code and name from the later version and falls back to the earlier one for a step
      // that exists only there.
      const name = `${(step.after ?? step.before)?.code ?? ''} ${(step.after ?? step.before)?.name ?? ''}`;
      return step.fields.length === 0
        ? [{ key: step.id, object: name, change: t(differenceNames[step.kind]), label: '', before: '', after: '' }]
        : step.fields.map((field) => ({ key: `${step.id}:${field.key}`, object: name, change: t(differenceNames[step.kind]), label: field.label, before: field.before, after: field.after }));
    }),
  ] : [];
  return (
    <div className="qz-route-comparison">
      <div className="qz-form-grid">
        <SelectField label={t('对比前版本')} value={before} onChange={(key) => { setBefore(key); setComparison(null); }} options={choices} />
        <SelectField label={t('对比后版本')} value={after} onChange={(key) => { setAfter(key); setComparison(null); }} options={choices} />
      </div>
      {comparison ? (
        <>
          <p>{t('新增 {added} · 删除 {removed} · 修改 {modified} · 未变化 {unchanged}', comparison.summary)}</p>
          {rows.length === 0 ? <Notice>{t('两个版本的内容相同。')}</Notice> : (
            <table className="qz-table qz-comparison-rows">
              <thead><tr><th scope="col">{t('对象')}</th><th scope="col">{t('变化')}</th><th scope="col">{t('项目')}</th><th scope="col">{t('对比前')}</th><th scope="col">{t('对比后')}</th></tr></thead>
              <tbody>{rows.map((row) => <tr key={row.key}><td>{row.object}</td><td>{row.change}</td><td>{row.label}</td><td>{row.before}</td><td>{row.after}</td></tr>)}</tbody>
            </table>
          )}
        </>
      ) : null}
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy} onClick={compare}>{t('查看对比')}</button>
        {comparison ? <button type="button" className="qz-button" disabled={run.busy} onClick={download}>{t('下载变更清单（Excel）')}</button> : null}
      </div>
    </div>
  );
}

/**
 * Labels for the states that `feedbackProgress` reports, as source texts for `t`; the list shows
 * an empty label for a state not named here.
 */
const STATE_NAMES: Readonly<Record<string, string>> = { open: '待处理', processing: '处理中', verification: '待验证', closed: '已关闭' };

/**
 * Labels for the entries of a feedback's history by event type, also passed through `t`; a type
 * without an entry gets an empty label, while its person and notes are still shown.
 */
const EVENT_NAMES: Readonly<Record<string, string>> = {
  handling: '处理意见', revision: '关联工艺修订', execution: '处理结果', verification: '验证结论', note: '补充记录', reopen: '重新打开',
};

/**
 * The ways a handling's route revision can be linked: a new draft of the next edition from a
 * released route, or the route's current edition when it is already newer than the one the
 * problem arose on.
 */
function revisionModes(route: Plain, feedback: Plain, releases: readonly Plain[]): Array<'create' | 'link'> {
  // The release the feedback was raised on, which serves as the yardstick for what counts as
  // newer.
  const source = releases.find((release) => release.id === (feedback.source as Plain | undefined)?.releaseId);
  // No revision can be linked to an archived route, nor when the original release is not among
  // those given, since there is then no edition to compare with.
  if (route.status === 'archived' || !source) return [];
  // A new draft is offered only while the route stands released; a route already in another state
  // has to be linked as it is.
  const modes: Array<'create' | 'link'> = route.status === 'released' ? ['create'] : [];
  // Strictly newer is required. For a problem on edition 2, a released edition 3 offers both ways,
  // an edition 3 still in draft only 'link', and a released edition 2 only 'create'. An edition
  // that is not a number fails the comparison and is not offered.
  if (Number(route.edition) > Number((source.record as Plain).edition)) modes.push('link');
  return modes;
}

/**
 * One feedback's next step: handling, the route revision it asks for, execution,
 * verification, reopening, and its reuse once verified and closed; files chosen from the
 * space's stored originals go with each step.
 */
function FeedbackSteps({ feedback, route, releases, stored }: { feedback: Plain; route: Plain; releases: readonly Plain[]; stored: StoredDocuments }) {
  const { t } = useTexts();
  // Worked out from the feedback on each render; which fields and buttons appear below depends on
  // it, so no separate state has to be kept in step.
  const state = feedbackProgress(feedback);
  // The person, the notes and the attachments are sent with each action of the cycle; the person
  // is also sent when the feedback is turned into a company process.
  const [by, setBy] = useState('');
  const [notes, setNotes] = useState('');
  const [attachmentIds, setAttachmentIds] = useState<string[]>([]);
  const [decision, setDecision] = useState('explanation');
  // Holds only the user's own tick. The value shown and sent is this or a decision of 'adjust', so
  // the box stays ticked under 'adjust' and returns to the user's choice when another decision is
  // picked.
  const [needsRevision, setNeedsRevision] = useState(false);
  // A preference and not the final mode, because the chosen way may not be available for this
  // route; `revisionMode` settles that.
  const [preferredMode, setPreferredMode] = useState<'create' | 'link'>('create');
  const [owner, setOwner] = useState('');
  const [verification, setVerification] = useState('');
  const [result, setResult] = useState<'passed' | 'failed'>('passed');
  // The reply on whether this feedback can be reused: what stands in the way, what was taken over
  // before, and the token for the commit. Null hides the reuse form.
  const [reuse, setReuse] = useState<{ token: string; issues: string[]; history: Plain[] } | null>(null);
  const [kind, setKind] = useState<'template' | 'operation'>('template');
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const [scope, setScope] = useState('');
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState('');
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // Common path for each button of the cycle. `extra` is spread last and adds what one action
  // needs, such as the decision or the result. The form is not cleared here: once the refresh
  // brings a new revision, the parent gives this component a new key and it starts empty.
  const act = (action: string, extra: Plain = {}) => void run.run(async () => {
    setMessage('');
    await pageService.json(`/api/process-feedback/actions/${action}`, { body: { id: feedback.id, revision: feedback.revision, by, notes, attachmentIds, ...extra } });
    // The action has been accepted by now, so a failed refresh is ignored and not reported as a
    // failure of the action.
    await refreshCopy(pageService).catch(() => undefined);
  });
  // True while the handling asks for a route revision and none is linked yet. It brings up the
  // linking button and holds back the one for submitting the result, which sets the order:
  // handling, revision, result.
  const awaitingRevision = state.state === 'processing' && state.handling?.requiresRevision === true && !state.revision;
  const modes = revisionModes(route, feedback, releases);
  // Falls back to the first available way when the preferred one is not offered: with only 'link'
  // possible, the initial preference 'create' becomes 'link'. With none possible it is null, which
  // hides the button and changes the notice.
  const revisionMode = modes.includes(preferredMode) ? preferredMode : modes[0] ?? null;
  // Fetches the check again and replaces the token. It is used for the first look and after each
  // commit, whether that succeeded or not.
  const askReuse = async () => setReuse(await pageService.json('/api/process-feedback/reuse', { query: { feedbackId: textOf(feedback.id) } }));
  const previewReuse = () => void run.run(async () => {
    await askReuse();
  });
  const commitReuse = () => void run.run(async () => {
    // The token comes from the check, so nothing can be committed before one has been shown.
    if (!reuse) return;
    try {
      // `stepId` is filled only when an operation is made, since that is taken from the one step
      // the feedback concerns.
      const made = await pageService.json<{ target: { record: Plain } }>('/api/process-feedback/reuse', {
        body: { id: feedback.id, revision: feedback.revision, token: reuse.token, kind, number, name, scope, reason, by, stepId: kind === 'operation' ? textOf((feedback.source as Plain | undefined)?.stepId) : '' },
      });
      await refreshCopy(pageService).catch(() => undefined);
      // Names the number returned with the new record and not the one typed into the form.
      setMessage(t(kind === 'template' ? '已转为企业路线模板草稿 {number}' : '已转为企业工序草稿 {number}', { number: textOf(made.target.record.number) }));
      // A second check updates the count of earlier adoptions and supplies a new token. If it
      // fails the form is hidden, while the message about the finished conversion stays.
      await askReuse().catch(() => setReuse(null));
    } catch (error) {
      // The conditions may have changed since the check, so they are fetched again before the
      // error is shown; if that is not possible, the form is closed along with its old token.
      await askReuse().catch(() => setReuse(null));
      throw error;
    }
  });
  const events = listOf(feedback.events);
  return (
    <div className="qz-feedback-steps">
      <p className="qz-hint">{t(feedbackCategories[textOf(feedback.category)] ?? '')}{` · ${textOf(feedback.reportedBy)} · ${textOf(feedback.occurredOn)} · ${textOf(feedback.description)} `}<AttachmentNames files={feedback.attachments} /></p>
      {events.length > 0 ? (
        <ol className="qz-feedback-history">
          {events.map((event) => (
            <li key={textOf(event.id)}>
              {`${localTime(event.at)} · ${t(EVENT_NAMES[textOf(event.type)] ?? '')} · ${textOf(event.by)} · ${textOf(event.notes)}`}
              {event.type === 'handling' ? ` · ${t(handlingDecisions[textOf(event.decision)] ?? '')}${event.requiresRevision === true ? ` · ${t('需要工艺修订')}` : ''}` : ''}
              {event.type === 'revision' ? ` · ${t('路线第 {edition} 版', { edition: String(event.edition ?? '') })}` : ''}
              {event.type === 'verification' ? ` · ${t(event.result === 'passed' ? '验证通过' : '退回处理')}` : ''}
              {' '}<AttachmentNames files={event.attachments} />
            </li>
          ))}
        </ol>
      ) : null}
      <div className="qz-form-grid">
        <TextField label={t('记录人')} value={by} onChange={setBy} maxLength={200} />
        <TextAreaField label={t('处理说明')} value={notes} onChange={setNotes} />
        {state.state === 'open' || state.state === 'processing' ? (
          <>
            <SelectField label={t('处理方式')} value={decision} onChange={setDecision} options={Object.entries(handlingDecisions).map(([id, label]) => ({ id, label: t(label) }))} />
            {/* Adjusting the process always needs a new route edition; the other decisions may ask for one. */}
            <CheckField label={t('需要工艺修订')} checked={decision === 'adjust' || needsRevision} onChange={(on) => setNeedsRevision(on)} />
            <TextField label={t('处理负责人')} value={owner} onChange={setOwner} maxLength={200} />
            <TextField label={t('验证要求')} value={verification} onChange={setVerification} maxLength={10000} />
          </>
        ) : null}
        {state.state === 'verification' ? (
          <SelectField<'passed' | 'failed'> label={t('验证结论')} value={result} onChange={setResult} options={[{ id: 'passed', label: t('验证通过') }, { id: 'failed', label: t('退回处理') }]} />
        ) : null}
        <AttachmentPicker label={t('本次附件')} stored={stored} chosen={attachmentIds} onChange={setAttachmentIds} />
      </div>
      {awaitingRevision && modes.length > 1 ? (
        <div className="qz-form-grid">
          <SelectField<'create' | 'link'> label={t('修订方式')} value={revisionMode ?? 'create'} onChange={setPreferredMode}
            options={[{ id: 'create', label: t('建立第 {edition} 版草稿', { edition: String(Number(route.edition) + 1) }) }, { id: 'link', label: t('关联现有第 {edition} 版', { edition: String(route.edition ?? '') }) }]} />
        </div>
      ) : null}
      {awaitingRevision ? (
        <Notice tone="warning">{revisionMode === 'create'
          ? t('处理意见要求工艺修订：关联后将建立路线 {number} 第 {edition} 版草稿，定版后再提交处理结果。', { number: textOf(route.number), edition: String(Number(route.edition) + 1) })
          : revisionMode === 'link'
            ? t('处理意见要求工艺修订：将关联路线 {number} 第 {edition} 版，定版后再提交处理结果。', { number: textOf(route.number), edition: String(route.edition ?? '') })
            : t('路线已归档或没有比问题发生时更新的版次，不能关联工艺修订。')}</Notice>
      ) : null}
      {state.revision && state.state === 'processing' ? (
        <p className="qz-hint">{t('已关联路线第 {edition} 版修订；定版后提交处理结果。', { edition: String(state.revision.edition ?? '') })}</p>
      ) : null}
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      {message ? <Notice>{message}</Notice> : null}
      <div className="qz-form-actions">
        {awaitingRevision && revisionMode ? (
          <button type="button" className="qz-button qz-button-primary" disabled={run.busy}
            onClick={() => act('revision', { mode: revisionMode, routeRevision: route.revision })}>{t(revisionMode === 'create' ? '建立并关联修订草稿' : '关联当前修订')}</button>
        ) : null}
        {state.state === 'open' || (state.state === 'processing' && !state.handling) ? (
          <button type="button" className="qz-button" disabled={run.busy} onClick={() => act('handling', { decision, requiresRevision: decision === 'adjust' || needsRevision, owner, verification })}>{t('记录处理意见')}</button>
        ) : null}
        {state.state === 'processing' && state.handling && !awaitingRevision ? <button type="button" className="qz-button" disabled={run.busy} onClick={() => act('execution')}>{t('提交处理结果')}</button> : null}
        {state.state === 'verification' ? <button type="button" className="qz-button" disabled={run.busy} onClick={() => act('verification', { result })}>{t('记录验证结论')}</button> : null}
        {state.state === 'closed' ? <button type="button" className="qz-button" disabled={run.busy} onClick={previewReuse}>{t('检查能否转为企业工艺')}</button> : null}
        {state.state === 'closed' ? <button type="button" className="qz-button" disabled={run.busy} onClick={() => act('reopen')}>{t('重新打开')}</button> : null}
        {state.state !== 'closed' ? <button type="button" className="qz-button" disabled={run.busy} onClick={() => act('note')}>{t('补充记录')}</button> : null}
      </div>
      {state.state === 'closed' && reuse ? (
        <div className="qz-feedback-reuse">
          {reuse.issues.length > 0 ? <Notice tone="warning"><ul>{reuse.issues.map((issue) => <li key={issue}>{issue}</li>)}</ul></Notice> : null}
          {reuse.history.length > 0 ? <p className="qz-hint">{t('已采纳 {count} 次', { count: reuse.history.length })}</p> : null}
          <div className="qz-form-grid">
            <SelectField<'template' | 'operation'> label={t('转为')} value={kind} onChange={setKind} options={[{ id: 'template', label: t('企业路线模板') }, { id: 'operation', label: t('企业工序') }]} />
            <TextField label={t('企业工艺编号')} value={number} onChange={setNumber} maxLength={200} />
            <TextField label={t('企业工艺名称')} value={name} onChange={setName} maxLength={200} />
            <TextField label={t('适用范围')} value={scope} onChange={setScope} maxLength={10000} />
            <TextField label={t('采纳理由')} value={reason} onChange={setReason} maxLength={2000} />
          </div>
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={run.busy || reuse.issues.length > 0} onClick={commitReuse}>{t('转为企业工艺')}</button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The shop feedback of a released route: a new feedback against a release and a step, and each feedback's cycle. */
export function RouteFeedback({ snapshot, route, releases }: { snapshot: Snapshot; route: Plain; releases: Plain[] }) {
  const { t } = useTexts();
  // A feedback belongs to this route when the release it was raised on is one of the route's
  // releases. Feedback on older releases is therefore listed as well.
  const own = feedbackData(snapshot as Plain).filter((entry) => releases.some((release) => release.id === (entry.source as Plain | undefined)?.releaseId));
  // The last entry of the list, so the order of `releases` decides which release a new feedback is
  // filed against.
  const latest = releases.at(-1);
  // The steps are read from the release's own record and not from the route, whose current steps
  // may differ from those that were released.
  const steps = listOf((latest?.record as Plain | undefined)?.steps);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState('improvement');
  const [reportedBy, setReportedBy] = useState('');
  // Begins with today's local date and remains editable, as the problem may have occurred earlier.
  const [occurredOn, setOccurredOn] = useState(localDateText());
  // Preselects the first step of the release, so a new feedback points at a step even if the list
  // is left alone.
  const [stepId, setStepId] = useState(textOf(steps[0]?.id));
  // Id of the one feedback that is unfolded; clicking its title again closes it. Since it holds
  // the id and not the revision, the entry stays open when an action gives it a new revision.
  const [open, setOpen] = useState('');
  const [attachmentIds, setAttachmentIds] = useState<string[]>([]);
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // Obtained once here and shared by the picker for new feedback and the one in the open entry.
  const stored = useStoredDocuments();
  const create = () => void run.run(async () => {
    if (!latest) return;
    const reply = await pageService.json<{ record: Plain }>('/api/process-feedback/actions/create', {
      body: { number: '', title, description, category, reportedBy, occurredOn, releaseId: latest.id, stepId, targetIds: [], attachmentIds },
    });
    // Done before the new entry is opened below, so that it is already in the list by then. A
    // failed refresh is ignored, because the feedback has been saved.
    await refreshCopy(pageService).catch(() => undefined);
    // Only what describes this one problem is cleared. Category, person, date and step stay, which
    // helps when several problems are reported in a row.
    setTitle('');
    setDescription('');
    setAttachmentIds([]);
    // Opens the new feedback by the id in the reply, ready for its first handling.
    setOpen(textOf(reply.record.id));
  });
  // Without a release there is nothing to raise feedback on, so the panel is left out. The check
  // stands after the hooks, which must run on each render.
  if (!latest) return null;
  return (
    <div className="qz-route-feedback">
      {own.length > 0 ? (
        <ul className="qz-feedback-list">
          {own.map((entry) => {
            // The same derivation that the unfolded form uses, so the state shown beside the title
            // agrees with the buttons inside.
            const state = feedbackProgress(entry).state;
            return (
              <li key={textOf(entry.id)}>
                <button type="button" className="qz-link-button" onClick={() => setOpen(open === entry.id ? '' : textOf(entry.id))}>{`${textOf(entry.number)} ${textOf(entry.title)}`}</button>
                {' '}<Pill tone={state === 'closed' ? 'green' : 'amber'}>{t(STATE_NAMES[state] ?? '')}</Pill>
                {open === entry.id ? <FeedbackSteps key={`${textOf(entry.id)}:${String(entry.revision)}`} feedback={entry} route={route} releases={releases} stored={stored} /> : null}
              </li>
            );
          })}
        </ul>
      ) : <p className="qz-hint">{t('本路线还没有车间反馈。')}</p>}
      <fieldset className="qz-time-fieldset"><legend>{t('新增反馈')}</legend>
        <div className="qz-form-grid">
          <TextField label={t('反馈标题')} value={title} onChange={setTitle} maxLength={200} />
          <SelectField label={t('反馈类别')} value={category} onChange={setCategory} options={Object.entries(feedbackCategories).map(([id, label]) => ({ id, label: t(label) }))} />
          <SelectField label={t('所涉工序')} value={stepId} onChange={setStepId} options={steps.map((step) => ({ id: textOf(step.id), label: `${textOf(step.code)} ${textOf((step.spec as Plain | undefined)?.name)}` }))} />
          <TextField label={t('反馈人')} value={reportedBy} onChange={setReportedBy} maxLength={200} />
          <TextField label={t('发生日期')} value={occurredOn} onChange={setOccurredOn} maxLength={50} />
          <TextAreaField label={t('问题描述')} value={description} onChange={setDescription} wide />
          <AttachmentPicker label={t('反馈附件')} stored={stored} chosen={attachmentIds} onChange={setAttachmentIds} />
        </div>
        {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
        <div className="qz-form-actions">
          <button type="button" className="qz-button" disabled={run.busy} onClick={create}>{t('保存反馈')}</button>
        </div>
      </fieldset>
    </div>
  );
}

// Kept here for the planning view, which takes its review parts from this module.
export { CompanyTemplates } from './company-templates.tsx';
