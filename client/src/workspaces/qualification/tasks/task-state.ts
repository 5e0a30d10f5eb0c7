import type { QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { createObservable } from '../../../shell/observable.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { createDraftSlot } from '../common/draft-slot.ts';
import type { TaskTab } from './task-issues.ts';

/** The qualification task open in the task editor, kept while the user looks elsewhere. */
export const taskDraft = createDraftSlot<QualificationTask>('pqr-qualification');

/** Which view of the task workspace is shown, and the open task's tab. */
export const taskMode = createObservable<'list' | 'task'>('list');
export const taskTab = createObservable<TaskTab>('plan');

currentSpace.subscribe(() => {
  taskMode.set('list');
  taskTab.set('plan');
});
