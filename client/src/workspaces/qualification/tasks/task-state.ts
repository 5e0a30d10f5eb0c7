import type { QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { createObservable } from '../../../shell/observable.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { rememberWorkspacePlace, restoredWorkspacePlace } from '../../../frame/page-place.ts';
import { createDraftSlot } from '../common/draft-slot.ts';
import { TASK_TABS, type TaskTab } from './task-issues.ts';

/** The qualification task open in the task editor, kept while the user looks elsewhere. */
export const taskDraft = createDraftSlot<QualificationTask>('pqr-qualification');

/** Which view of the task workspace is shown, and the open task's tab. */
export const taskMode = createObservable<'list' | 'task'>('list');
export const taskTab = createObservable<TaskTab>('plan');

currentSpace.subscribe(() => {
  taskMode.set('list');
  taskTab.set('plan');
});

const PLACE = 'qualification-task';

// The stored task open before the page was reloaded, to be opened again once the space's
// tasks are read. Until then nothing is written over it: the page starts with no task open.
let reopening: Record<string, string> | null = (() => {
  const kept = restoredWorkspacePlace(PLACE);
  return kept.task ? kept : null;
})();

/** Keeps the open stored task and its tab for a reload; a new task not yet saved has nothing to come back to. */
function rememberOpenTask(): void {
  const draft = taskDraft.state.get();
  if (draft) reopening = null;
  if (reopening) return;
  const id = draft?.base?.id ?? '';
  rememberWorkspacePlace(PLACE, id !== '' && taskMode.get() === 'task' ? { task: id, tab: taskTab.get() } : null);
}
taskDraft.state.subscribe(rememberOpenTask);
taskMode.subscribe(rememberOpenTask);
taskTab.subscribe(rememberOpenTask);

/** Opens again the task that was open before a reload, on its tab, once it is among the tasks read; nothing when another is open. */
export function reopenKeptTask(tasks: readonly QualificationTask[]): void {
  if (!reopening) return;
  const task = tasks.find((entry) => entry.id === reopening?.task);
  if (!task) return;
  const tab = TASK_TABS.find((entry) => entry === reopening?.tab) ?? 'plan';
  reopening = null;
  if (taskDraft.state.get()) return;
  taskDraft.open(task);
  taskTab.set(tab);
  taskMode.set('task');
}
