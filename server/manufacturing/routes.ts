import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { prepareImport } from '../../lib/manufacturing/import.ts';
import { manufacturingAction } from './service.ts';
import { commitImport } from './import.ts';
import { CONFIGURATION_PATH, EVIDENCE_CHECK_PATH, evidenceAction } from './evidence.ts';
import { UserError } from '../../lib/errors.ts';

/**
 * Every POST under /api/manufacturing/ except the evidence paths, which their own
 * handler serves; the service answers a path it does not know with its own message.
 */
export const manufacturingRoute: Route = post(/^\/api\/manufacturing\/(?!evidence)/u, ({ store, space, pathname, body }) =>
  manufacturingAction(store, space, pathname, body, validateRequirement, new Date()));

/**
 * The evidence paths: requirement editions and project evidence checks, each on its own
 * exact path. Any other path under them is unknown and writes nothing; it must never be
 * taken for a check.
 */
export const evidenceRoute: Route = post(/^\/api\/manufacturing\/evidence/u, ({ store, space, pathname, body }) => {
  if (pathname !== CONFIGURATION_PATH && pathname !== EVIDENCE_CHECK_PATH) throw new UserError('制造接口不存在');
  return evidenceAction(store, space, pathname, body, Date.now());
});

/** The list import of project-tree records: a preview that writes nothing, and its commit. */
export const manufacturingImportRoutes: readonly Route[] = [
  post('/api/manufacturing-import/preview', ({ body, readSnapshot }) => prepareImport(body, readSnapshot(), validateRequirement)),
  post('/api/manufacturing-import/commit', ({ store, space, body }) => commitImport(store, space, body, validateRequirement)),
];
