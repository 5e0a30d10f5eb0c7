import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { workflowAction } from './service.ts';
import { nkApplicationAction, nkTransferAction } from './nk-forms.ts';

/** The writes of welder qualification: persons, certificates and their reviews for project rows. */
export const welderQualificationRoute: Route = post(['/api/welders', '/api/qualifications', '/api/qualification-reviews'],
  ({ store, space, pathname, body, readSnapshot }) => workflowAction(store, space, pathname, body, readSnapshot(), validateRequirement, new Date()));

/** The ClassNK exam applications and certificate transfers: save, file, archive, restore and copy. */
export const nkFormRoutes: readonly Route[] = [
  post('/api/nk-transfers', ({ store, space, body }) => nkTransferAction(store, space, body)),
  post('/api/nk-applications', ({ store, space, body }) => nkApplicationAction(store, space, body)),
];
