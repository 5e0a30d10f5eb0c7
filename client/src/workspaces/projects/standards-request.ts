// A reason that asks for the project's standards (a weld without procedure standards, a welder
// check without a welder-qualification basis) leads to the worklist's standards picker: the
// group to add to, brought into view with its search field. The picker serves the request.
import { createObservable } from '../../shell/observable.ts';
import { requestView } from '../../frame/page-place.ts';

/** The groups of the project's standards a reason can lead to. */
export type StandardsRequestGroup = 'procedureQualificationIds' | 'welderQualificationIds';

export const standardsRequest = createObservable<{ group: StandardsRequestGroup; count: number } | null>(null);

/** Asks the standards picker to open a group; from another workspace the worklist is opened too. */
export function requestProjectStandards(group: StandardsRequestGroup, openWorklist = false): void {
  standardsRequest.set({ group, count: (standardsRequest.get()?.count ?? 0) + 1 });
  if (openWorklist) requestView({ view: 'projects', tab: 'worklist' });
}
