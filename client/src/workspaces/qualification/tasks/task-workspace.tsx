/*
 * Shows the list of qualification tasks and the one open task, and decides when another task may
 * replace the one being edited. The draft, the list-or-task mode and the pending open request live
 * in shared observables, so they can be set from outside this component; only the blocked opening
 * is local state. Openings from the list, from a new task and from a request all pass through one
 * guard, which runs them at once or holds them until the user gives up the unsaved changes.
 */
import { useEffect, useState } from 'react';
import type { QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { Dialog } from '../../../components/dialog.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { useObservable } from '../../../shell/observable.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { archiveRequest, taskRequest, type QualificationViewId } from '../common/navigation.ts';
import { tasksOf } from '../common/records.ts';
import { ViewTabs } from '../common/view-tabs.tsx';
import { TaskList } from './task-list.tsx';
import { TaskPage } from './task-page.tsx';
import { reopenKeptTask, taskDraft, taskMode, taskTab } from './task-state.ts';

/** 焊接评定 → 新做评定: the task list and the open task. */
export function TaskWorkspace({ snapshot, onNavigate, onReload }: { snapshot: Snapshot; onNavigate(view: QualificationViewId): void; onReload(): void }) {
  const { t, number } = useTexts();
  const draft = useObservable(taskDraft.state);
  const mode = useObservable(taskMode);
  const request = useObservable(taskRequest);
  const [blocked, setBlocked] = useState<{ open(): void } | null>(null);

  // A task that is already the draft is not opened again, so its unsaved edits and its current tab
  // stay; only the mode changes.
  const openStored = (task: QualificationTask): void => {
    if (draft?.value.id !== task.id) {
      taskDraft.open(task);
      taskTab.set(task.status === 'draft' ? 'plan' : 'release');
    }
    taskMode.set('task');
  };
  const guarded = (open: () => void, sameRecord: boolean): void => {
    // The callback is wrapped in an object because React would call a bare function passed to the
    // setter as a state updater, which would open the task immediately.
    if (draft?.dirty && !sameRecord) setBlocked({ open });
    else open();
  };
  // A reload comes back to the task that was open, once the space's tasks are read.
  useEffect(() => reopenKeptTask(tasksOf(snapshot)), [snapshot]);
  // Without a dependency list this runs after every render and so sees the current draft. The
  // request is cleared before it is handled, so the next run stops at the null check; an id that
  // matches no task is dropped.
  useEffect(() => {
    if (!request) return;
    taskRequest.set(null);
    const task = tasksOf(snapshot).find((entry) => entry.id === request);
    if (task) guarded(() => openStored(task), draft?.value.id === task.id);
  });

  const openPqr = (id: string): void => {
    archiveRequest.set({ kind: 'stored', id });
    onNavigate('pqr-archive');
  };
  return (
    <div className="qz-stack">
      <ViewTabs<'list' | 'task'> label="新做评定视图" value={draft ? mode : 'list'} onChange={(next) => taskMode.set(next)} tabs={[
        { id: 'list', label: t('评定任务'), badge: number(tasksOf(snapshot).length) },
        ...(draft ? [{ id: 'task' as const, label: `${draft.value.number || t('新评定任务')}${draft.dirty ? ' •' : ''}` }] : []),
      ]} />
      {draft && mode === 'task'
        ? <TaskPage snapshot={snapshot} draft={draft} onOpenPqr={openPqr} onReload={onReload} />
        : <TaskList snapshot={snapshot} onOpenPqr={openPqr}
          onOpen={(task) => guarded(() => openStored(task), draft?.value.id === task.id)}
          onCreate={(task) => guarded(() => {
            // The new task is never the record already open, hence the false below: any unsaved
            // draft brings up the dialog first.
            taskDraft.open(null, task);
            taskTab.set('plan');
            taskMode.set('task');
          }, false)} />}
      {blocked ? (
        <Dialog title={t('还有未保存的修改')} onCancel={() => setBlocked(null)} actions={(
          <>
            <button type="button" className="qz-button qz-button-primary" onClick={() => { setBlocked(null); taskMode.set('task'); }}>{t('返回编辑')}</button>
            <button type="button" className="qz-button" onClick={() => { blocked.open(); setBlocked(null); }}>{t('放弃修改并打开')}</button>
          </>
        )}>
          <p>{t('{number} 有未保存的修改。打开另一份任务会放弃这些修改。', { number: draft?.value.number || t('当前任务') })}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
