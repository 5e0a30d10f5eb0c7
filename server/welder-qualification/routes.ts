import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/domain/requirement.ts';
import { workflowAction } from './service.ts';

/** The writes of welder qualification: persons, certificates and their reviews for project rows. */
export const welderQualificationRoute: Route = post(['/api/welders', '/api/qualifications', '/api/qualification-reviews'],
  ({ store, space, pathname, body, readSnapshot }) => workflowAction(store, space, pathname, body, readSnapshot(), validateRequirement, new Date()));
