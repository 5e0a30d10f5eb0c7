import { get, post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { prepareImport } from '../../lib/manufacturing/import.ts';
import { manufacturingAction } from './service.ts';
import { commitImport } from './import.ts';
import { CONFIGURATION_PATH, EVIDENCE_CHECK_PATH, evidenceAction } from './evidence.ts';
import { UserError } from '../../lib/errors.ts';
import { RECORD_KIND } from './save-record.ts';

/**
 * Every POST under /api/manufacturing/ except the evidence paths, which their own
 * handler serves; the service answers a path it does not know with its own message.
 */
export const manufacturingRoute: Route = post(/^\/api\/manufacturing\/(?!evidence)/u, ({ store, space, pathname, body }) =>
  manufacturingAction(store, space, pathname, body, validateRequirement, new Date()), [RECORD_KIND, 'standard']);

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

const RECORD_ID = /^[A-Za-z0-9_-]{1,100}$/u;

/**
 * One saved revision of a project-tree record (?id&revision), as it was saved: a screen that
 * holds an older revision of a weld shows what changed since by reading the revision it holds.
 * @throws UserError "记录标识无效" for an id or revision that is none, "该修订未保存，无法比对" for a revision the space never saved
 */
export const manufacturingRevisionRoute: Route = get('/api/manufacturing/revision', ({ store, space, query }) => {
  const id = query('id') ?? '';
  const revision = Number(query('revision') ?? '');
  if (!RECORD_ID.test(id) || !Number.isSafeInteger(revision) || revision < 1) throw new UserError('记录标识无效');
  const record = store.manufacturingRevision(space, id, revision);
  if (!record) throw new UserError('该修订未保存，无法比对');
  return { record };
});
