/*
 * Renders one qualification task as a page of tabs and carries out its service actions. Edits go
 * as patches into the shared task draft and come back as a new draft value, from which the issue
 * lines, the tab badges and the save status are derived. A service action that returns a record
 * passes it through one helper, which updates the draft and the working copy together, so page and
 * list agree. Texts a field could not accept are kept beside the draft and shared through a
 * context; saving is refused while there are such texts. The open tab, the mode and the draft live
 * outside the component, so they are set through their own stores and not through local state.
 */
import { useEffect, useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import { canDeleteQualification } from '../../../../../lib/pqr/qualification-check.ts';
import { qualificationIssueLines } from '../../../../../lib/pqr/qualification-issues.ts';
import { qualificationArchive } from '../../../../../lib/engine/qualification-record.ts';
import type { QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { Dialog } from '../../../components/dialog.tsx';
import { Notice } from '../../../components/notice.tsx';
import { Pill } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { pageService } from '../../../service/page-service.ts';
import type { FileReply } from '../../../service/service-client.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { useObservable } from '../../../shell/observable.ts';
import type { DraftState } from '../common/draft-slot.ts';
import { jumpToFieldOrPass } from '../common/pass-fields.ts';
import { heldFaults, HeldInputsContext, type HeldInputsAccess } from '../common/held-inputs.ts';
import type { FieldLookup } from '../common/nb-parameter-editor.tsx';
import { PLACES, plainOf, pqrsOf, putRecords, releasesOf, standardLabel, standardsOf, tasksOf, textOf } from '../common/records.ts';
import { RuleReferenceDialog, type RuleContext } from '../common/rule-reference-dialog.tsx';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { TaskStatus } from '../common/status.tsx';
import { ViewTabs } from '../common/view-tabs.tsx';
import { ReleaseTab, ReviewTab, TestsTab } from './task-check-tabs.tsx';
import { factFamily, factFields } from '../archive/standard-facts.tsx';
import { packOf } from '../common/pqr-edit.ts';
import { taskIssues, type IssueTarget, type TaskTab } from './task-issues.ts';
import { taskDraft, taskMode, taskTab } from './task-state.ts';
import { HeldFaultLine } from '../common/pass-ledger.tsx';
import { itemFieldKey } from './test-items.ts';
import { ExecutionTab, PlanTab } from './task-work-tabs.tsx';

/**
 * Typed over the whole tab union, so a new tab does not compile until it has a label. These are
 * source texts that are translated when rendered; the order and the numbering of the tabs come
 * from the array given to the tab bar.
 */
const TAB_LABELS: Readonly<Record<TaskTab, string>> = {
  plan: '方案', execution: '施焊记录', tests: '检验试验', review: '编审', release: '定版',
};

/**
 * Posts to one named operation of the task service. The result is untyped, so each caller casts it
 * to the shape it expects.
 */
const action = (name: string, body: unknown) => pageService.json(`/api/pqr-qualifications/${name}`, { body });

/**
 * One qualification task from plan to release: its tabs in the order of the work, the save
 * row at the bottom, and the task's actions as its state allows them. A released or archived
 * task is read-only; "修订" opens its next edition as a draft.
 */
export function TaskPage({ snapshot, draft, onOpenPqr, onReload }: {
  snapshot: Snapshot;
  draft: DraftState<QualificationTask>;
  onOpenPqr(id: string): void;
  onReload(): void;
}) {
  const { t, language } = useTexts();
  const task = draft.value;
  const base = draft.base;
  const tab = useObservable(taskTab);
  const request = useServiceAction();
  // Field keys waiting for focus, in order of preference; null when no jump is pending.
  const [jump, setJump] = useState<string[] | null>(null);
  const [lookup, setLookup] = useState<RuleContext | null>(null);
  const [revising, setRevising] = useState(false);
  const [reason, setReason] = useState('');
  const [confirmDelete, setConfirmDelete] = useState(false);
  // The stored report of one release, kept with its release id so that a report loaded for another
  // release is not shown.
  const [frozen, setFrozen] = useState<{ id: string; html: string } | null>(null);
  // A running request locks the fields as well, so nothing can be typed that the record returned
  // by the service would then overwrite.
  const readOnly = task.status !== 'draft' || request.busy;
  const standards = standardsOf(snapshot);
  // Each line names the fields it rests on; a standard's form facts are found by its field list.
  const issues = useMemo(() => {
    // The family depends on both the standard and the actual record's pack, so a change of either
    // selects another set of form facts for placing the issues.
    const family = factFamily(task.actual.standardId, packOf(task.actual));
    const facts = factFields(qualificationArchive(task as unknown as Record<string, unknown>) as unknown as Record<string, unknown>, family);
    return taskIssues(qualificationIssueLines(task), facts);
  }, [task]);
  // Both id and edition must match. A draft of edition 2 therefore does not pick up the release
  // made from edition 1.
  const release = releasesOf(snapshot).find((entry) => plainOf(entry.record).id === task.id && plainOf(entry.record).edition === task.edition);
  const catalogue = pqrsOf(snapshot).find((pqr) => pqr.id === task.actual.id);
  // Compares the catalogue revision this draft noted with the one in the snapshot: noted 3 and now
  // 5 raises the notice. A null note or a PQR absent from the snapshot raises none.
  const sourceMoved = task.status === 'draft' && task.issuedPqrRevision !== null && catalogue !== undefined && catalogue.revision !== task.issuedPqrRevision;
  const deletable = base !== null && canDeleteQualification(task, snapshot);
  // The lookup goes by the saved base, so a task that has not been saved has no newer copy to
  // compare with.
  const latest = base ? tasksOf(snapshot).find((entry) => entry.id === base.id) : undefined;
  // True when the working copy holds another revision than the one this draft started from, for
  // example base 4 and snapshot 5. The notice then offers to open the newer record in place of the
  // draft.
  const overtaken = base !== null && latest !== undefined && latest.revision !== base.revision;

  useEffect(() => {
    if (jump === null) return;
    // The short delay lets a newly chosen tab render its fields before one is looked up. If the
    // tab changes meanwhile, the cleanup cancels this timer and the effect starts another.
    const timer = setTimeout(() => {
      // The first of the line's fields that the tab shows takes the focus.
      jump.some((key) => jumpToFieldOrPass(key));
      // Clearing the request ends the jump, so a later change of tab does not move the focus
      // again.
      setJump(null);
    }, 30);
    return () => clearTimeout(timer);
  }, [jump, tab]);

  // Memoised on the held entries so that the fields reading this context are not rendered again
  // merely because the page was.
  const heldAccess = useMemo<HeldInputsAccess>(() => ({ held: draft.held, hold: taskDraft.hold, updateHeld: taskDraft.updateHeld }), [draft.held]);
  const held = Object.values(draft.held);

  // Taken out of the request object so that the effect below can depend on the function alone.
  const { run } = request;
  const releaseId = release ? String(release.id) : '';
  useEffect(() => {
    // Three cases need no download: a draft, a task without a matching release, and a release
    // whose report is already loaded. The last one also stops the effect from repeating after it
    // has set the state it depends on.
    if (task.status === 'draft' || releaseId === '' || frozen?.id === releaseId) return;
    void run(async () => {
      const reply = await pageService.request<FileReply>(`/api/pqr-qualifications/releases/${encodeURIComponent(releaseId)}/report`);
      // The report arrives as bytes and is decoded as UTF-8, the default of TextDecoder.
      setFrozen({ id: releaseId, html: new TextDecoder().decode((reply as FileReply).bytes) });
    });
  }, [task.status, releaseId, frozen, run]);

  // Merges into the value the draft store passes in, not the task seen at render, so patches sent
  // one after another do not undo each other. The merge is shallow: a patch of a nested member
  // such as the actual record must carry that member whole.
  const onChange = (patch: Partial<QualificationTask>): void => taskDraft.edit((current) => ({ ...current, ...patch }));
  // The tab is switched first, then the keys are queued for the effect above. Keys are translated
  // through the task's tests because a field of a test item has its own key on the page. A target
  // without keys just opens its tab.
  const goTo = (target: IssueTarget): void => {
    taskTab.set(target.tab);
    if (target.keys.length > 0) setJump(target.keys.map((key) => itemFieldKey(task.tests, key)));
  };
  // Puts a returned record into both the draft and the working copy. Doing one without the other
  // would leave the page out of step with the list, or make the draft look overtaken by its own
  // save.
  const stored = (record: EntityRecord): void => {
    taskDraft.saved(record as unknown as QualificationTask);
    putRecords(PLACES.tasks, [record]);
  };
  const save = async (): Promise<void> => {
    // A text the task cannot hold is refused by its field and stays where it was typed, on whichever tab.
    if (held.length > 0) {
      request.setError({ source: '未保存。请改正以下字段后再保存：{faults}', values: { faults: heldFaults(draft.held, t, language) }, stale: false });
      return;
    }
    // Saving sends the whole draft; the other actions send the id and the revision and work on the
    // stored record.
    const record = await request.run(() => action('save', { record: task }) as Promise<EntityRecord>);
    // A failed run yields no record, so the draft keeps its edits and the error shows in the
    // notice.
    if (record) stored(record);
  };
  // Shared by the actions that answer with just the updated task. The archive and source buttons
  // are disabled while there are unsaved edits, since those edits are not sent and the returned
  // record would replace them.
  const simple = async (name: 'archive' | 'reopen' | 'refresh-source', extra: Record<string, unknown> = {}): Promise<void> => {
    const record = await request.run(() => action(name, { id: task.id, revision: task.revision, ...extra }) as Promise<EntityRecord>);
    if (record) stored(record);
  };
  // One release changes three records: the task, the new release and the catalogue PQR. All three
  // go into the working copy from the same reply, so the release and the PQR link can be shown
  // without a reload.
  const releaseTask = async (): Promise<void> => {
    const reply = await request.run(() => action('release', { id: task.id, revision: task.revision }) as Promise<{ record: EntityRecord; release: EntityRecord; pqr: EntityRecord }>);
    if (!reply) return;
    stored(reply.record);
    putRecords(PLACES.releases, [reply.release]);
    putRecords(PLACES.pqrs, [reply.pqr]);
  };
  const revise = async (): Promise<void> => {
    const record = await request.run(() => action('revise', { id: task.id, revision: task.revision, changeReason: reason }) as Promise<EntityRecord>);
    // On failure the dialog stays open with the typed reason, and shows the error itself.
    if (!record) return;
    setRevising(false);
    setReason('');
    stored(record);
    // The new edition is a draft again, so the work restarts at the first tab.
    taskTab.set('plan');
  };
  const remove = async (): Promise<void> => {
    // Closed before the request, so that a failure shows in the page's notice and not behind a
    // dialog.
    setConfirmDelete(false);
    // A task that was not saved has nothing to delete on the service; dropping the draft is
    // enough.
    if (!base) {
      taskDraft.close();
      taskMode.set('list');
      return;
    }
    const reply = await request.run(() => action('delete', { id: task.id, revision: task.revision }));
    // Compared with undefined and not tested for truth, because a successful delete may answer
    // with an empty value.
    if (reply === undefined) return;
    // No record is put here; the last argument names the id to take out of the working copy.
    putRecords(PLACES.tasks, [], [task.id]);
    // The draft is closed before the list is shown, since the task it belongs to is gone.
    taskDraft.close();
    taskMode.set('list');
  };
  // Opens the rule dialog for one field with its present value. The button in the header opens the
  // same dialog without a field, for the standard as a whole.
  const lookupField = ({ fieldId, label, value }: FieldLookup): void => setLookup({ standardId: textOf(task.actual.standardId), label, fieldId, value });
  const counts: Partial<Record<TaskTab, number>> = {};
  // Two issues on the tests tab and one on the plan tab give 2 and 1. A tab without issues has no
  // entry, and so no badge.
  for (const issue of issues) counts[issue.target.tab] = (counts[issue.target.tab] ?? 0) + 1;

  return (
    <HeldInputsContext.Provider value={heldAccess}>
    <div className="qz-record-page">
      <header className="qz-record-head">
        <div>
          <h2 className="qz-record-title">{task.number || t('新评定任务')} <span className="qz-record-standard">{task.name} · {standardLabel(standards, task.actual.standardId)}</span></h2>
          <div className="qz-pill-row">
            <TaskStatus status={task.status} />
            <Pill tone="blue">{t('第 {edition} 版', { edition: task.edition })}</Pill>
            {base ? <span className="qz-hint">{t('记录修订 {revision}', { revision: base.revision })}</span> : <span className="qz-hint">{t('尚未保存')}</span>}
          </div>
        </div>
        <div className="qz-inline-actions qz-toolbar">
          <button type="button" className="qz-button" onClick={() => setLookup({ standardId: textOf(task.actual.standardId), label: t('评定任务 {number}', { number: task.number || t('（未编号）') }) })}>{t('规则查阅')}</button>
          {task.status === 'released' ? <button type="button" className="qz-button" disabled={request.busy} onClick={() => setRevising(true)}>{t('修订（建立下一版）')}</button> : null}
          {task.status === 'archived' ? <button type="button" className="qz-button" disabled={request.busy} onClick={() => void simple('reopen')}>{t('恢复')}</button>
            : base ? <button type="button" className="qz-button" disabled={request.busy || draft.dirty} onClick={() => void simple('archive')}>{t('归档')}</button> : null}
          {task.status === 'draft' && (deletable || !base) ? <button type="button" className="qz-button qz-button-danger" disabled={request.busy} onClick={() => setConfirmDelete(true)}>{t(base ? '删除' : '放弃新建')}</button> : null}
        </div>
      </header>
      {task.status === 'released' ? <Notice>{t('已定版的评定只读。需要修改试验事实或补充试验时，请“修订”建立下一版草稿；已定版的报告保持原样。')}</Notice> : null}
      {task.status === 'archived' ? <Notice>{t('该任务已归档，只读；“恢复”后回到归档前的状态。')}</Notice> : null}
      {sourceMoved ? (
        <Notice tone="warning" actions={<button type="button" className="qz-button" disabled={request.busy || draft.dirty} onClick={() => void simple('refresh-source', { pqrRevision: catalogue?.revision })}>{t('核对目录来源')}</button>}>
          {t('评定档案 {number} 在本次修订期间已被修改（档案修订 {revision}）。核对后，本次编审需重新签署。', { number: catalogue?.number ?? '', revision: catalogue?.revision ?? 0 })}
        </Notice>
      ) : null}
      {overtaken ? (
        <Notice tone="warning" actions={<button type="button" className="qz-button" onClick={() => taskDraft.open(latest!)}>{t('打开最新记录')}</button>}>
          {t('这份评定任务已在别处保存了更新的记录（修订 {revision}）。编辑器中是修订 {mine} 及您的修改，保存会被拒绝；请核对后打开最新记录再修改。', { revision: latest!.revision, mine: base!.revision })}
        </Notice>
      ) : null}
      <ActionNotice error={request.error} onReload={onReload} onDismiss={() => request.setError(null)} />
      <ViewTabs<TaskTab> label="评定任务步骤" value={tab} onChange={(next) => taskTab.set(next)} tabs={(['plan', 'execution', 'tests', 'review', 'release'] as const).map((id, index) => ({
        id,
        label: `${index + 1}. ${t(TAB_LABELS[id])}`,
        badge: task.status === 'draft' && counts[id] ? String(counts[id]) : undefined,
      }))} />
      {tab === 'plan' ? <PlanTab task={task} snapshot={snapshot} readOnly={readOnly} onChange={onChange} /> : null}
      {tab === 'execution' ? <ExecutionTab task={task} snapshot={snapshot} readOnly={readOnly} onChange={onChange} onLookup={lookupField} /> : null}
      {tab === 'tests' ? <TestsTab task={task} readOnly={readOnly} onChange={onChange} /> : null}
      {tab === 'review' ? <ReviewTab task={task} readOnly={readOnly} issues={issues} onChange={onChange} onJump={goTo} /> : null}
      {tab === 'release' ? (
        <ReleaseTab task={task} snapshot={snapshot} issues={issues} dirty={draft.dirty} busy={request.busy} release={release}
          frozenReport={frozen?.id === releaseId ? frozen.html : null} onRelease={() => void releaseTask()} onJump={goTo} onOpenPqr={onOpenPqr} />
      ) : null}
      {task.status === 'draft' ? (
        <div className="qz-form-actions qz-save-bar" role="region" aria-label={t('保存')}>
          <span className="qz-save-status" role="status">
            {request.busy ? t('正在处理…')
              : held.length > 0 ? <HeldFaultLine held={draft.held} onOpen={() => taskTab.set('execution')} />
              : draft.dirty ? t('有未保存的修改') : issues.length > 0 ? t('已保存；定版前还需处理 {count} 项', { count: issues.length }) : t('已保存，可以定版')}
          </span>
          <div className="qz-inline-actions">
            {draft.dirty && base ? <button type="button" className="qz-button" onClick={() => taskDraft.open(latest ?? base)}>{t('放弃修改')}</button> : null}
            {tab !== 'release' ? <button type="button" className="qz-button" onClick={() => taskTab.set('release')}>{t('去定版')}</button> : null}
            <button type="button" className="qz-button qz-button-primary" disabled={request.busy} onClick={() => void save()}>{t('保存')}</button>
          </div>
        </div>
      ) : null}
      {lookup ? <RuleReferenceDialog context={lookup} standards={standards} onClose={() => setLookup(null)} /> : null}
      {revising ? (
        <Dialog title={t('修订评定 {number}', { number: task.number })} onCancel={() => setRevising(false)} actions={(
          <>
            <button type="button" className="qz-button" onClick={() => setRevising(false)}>{t('取消')}</button>
            <button type="button" className="qz-button qz-button-primary" disabled={reason.trim() === '' || request.busy} onClick={() => void revise()}>{t('建立第 {edition} 版草稿', { edition: task.edition + 1 })}</button>
          </>
        )}>
          <p>{t('修订会以第 {edition} 版为底稿建立第 {next} 版草稿，编审签署需重新填写；第 {edition} 版的定版报告保持不变。', { edition: task.edition, next: task.edition + 1 })}</p>
          <label className="qz-field-caption" htmlFor="qz-revise-reason">{t('修订原因')}</label>
          <textarea id="qz-revise-reason" className="qz-input qz-textarea" value={reason} onChange={(event) => setReason(event.target.value)} />
          <ActionNotice error={request.error} />
        </Dialog>
      ) : null}
      {confirmDelete ? (
        <Dialog title={t(base ? '删除评定任务' : '放弃新建')} onCancel={() => setConfirmDelete(false)} actions={(
          <>
            <button type="button" className="qz-button" onClick={() => setConfirmDelete(false)}>{t('返回编辑')}</button>
            <button type="button" className="qz-button qz-button-danger" onClick={() => void remove()}>{t(base ? '删除' : '放弃新建')}</button>
          </>
        )}>
          <p>{base ? t('删除评定任务 {number}？删除记录会连同整份任务留在操作记录中。', { number: task.number }) : t('放弃这份尚未保存的评定任务？')}</p>
        </Dialog>
      ) : null}
    </div>
    </HeldInputsContext.Provider>
  );
}
