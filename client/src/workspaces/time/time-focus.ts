// An open item of a time row (a weld stage without a reviewed quota, a wait not stated) is
// settled in the row's adoption on the time page, in the weld's consumable estimate or in the
// weld's conditions. The schedule, the cost page and the time page list such items; each takes
// the user to that place through here. A request to the time page waits until its project
// times are drawn, as the tree's weld focus does.
import { timeIssuePlace, type TimeAdoptionField } from '../../../../lib/estimating/time-issue-places.ts';
import { jumpToCheck } from '../../components/check-jump.ts';
import { useRetriedFocus } from '../../components/retried-focus.ts';
import type { OpenView } from '../../frame/page-place.ts';
import { currentSpace } from '../../service/data-space.ts';
import { createObservable, useObservable } from '../../shell/observable.ts';
import { requestWeldFocus } from '../projects/weld-focus.tsx';

/**
 * A time row: a stage of a weld (its stage key) or a work item (stage key empty) of a project,
 * with its open items where the caller has them: a stage's open mass is settled where the
 * first of its deposit source items is.
 */
export interface TimeRowPlace {
  projectId: string;
  kind: 'weld' | 'item';
  id: string;
  stageId: string;
  issues?: readonly string[];
}

/** The row's adoption to open and the field of it to focus. */
export interface TimeFocus extends TimeRowPlace {
  field: TimeAdoptionField;
}

const pending = createObservable<TimeFocus | null>(null);
currentSpace.subscribe(() => pending.set(null));

/** The request still waiting for the time page, or null. */
export const pendingTimeFocus = (): TimeFocus | null => pending.get();
export const usePendingTimeFocus = (): TimeFocus | null => useObservable(pending);
export const clearTimeFocus = (): void => pending.set(null);

/** The anchor of a field of a row's adoption: the stage key (empty for a work item) and the field. */
export const timeFieldKey = (stageId: string, field: TimeAdoptionField): string => `time:${stageId}:${field}`;

export type { OpenView } from '../../frame/page-place.ts';

/**
 * Takes the user to where an open item of a time row is settled. `onOpen` changes the
 * workspace (and offers the way back, `openWithWayBack`); on the time page itself the request
 * alone opens the row.
 */
export function openTimeIssue(row: TimeRowPlace, issue: string, onOpen?: OpenView): void {
  const place = timeIssuePlace(row.kind, issue, row.issues ? { stageId: row.stageId, issues: row.issues } : undefined);
  if (place.page === 'time') {
    pending.set({ projectId: row.projectId, kind: row.kind, id: row.id, stageId: row.stageId, field: place.field });
    onOpen?.('time', 'projects');
    return;
  }
  // The deposited mass and the thickness belong to the weld, whatever row shows them.
  requestWeldFocus(place.page === 'weld-estimate'
    ? { weldId: row.id, view: 'joints', ...(place.field === undefined ? {} : { field: place.field }) }
    : { weldId: row.id, field: place.field });
  onOpen?.('projects', 'tree');
}

/** Tries the focus of a request for a few frames, once the adoption it opens is drawn; then the request is served. */
export function useTimeFieldFocus(focus: TimeFocus | null): void {
  useRetriedFocus(focus ? timeFieldKey(focus.stageId, focus.field) : null, jumpToCheck, clearTimeFocus);
}
