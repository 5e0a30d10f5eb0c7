import { Readable } from 'node:stream';
import { post, type Route } from '../http/route.ts';
import { JSON_HEADERS, Reply } from '../http/reply.ts';
import { analysisMode } from '../http/analysis-mode.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { assessForModeSteps } from '../../lib/analysis/assess-for-mode.ts';
import { isPlainObject } from '../../lib/guards.ts';
import { bytesInPieces, jsonPieces, runInPieces } from '../pieces.ts';

/**
 * The assessment of a weld's requirement against the space's PQRs, in the mode asked for
 * (full when none is given). The requirement is validated first: its limits on stages and
 * extras bound the combination search, and a refused requirement examines no PQR. Against ten
 * thousand PQRs the assessment takes seconds and its answer tens of megabytes: the PQRs are
 * read, the assessment made and its answer written a piece at a time, so the service answers
 * meanwhile; the answer is the one an assessment at once gives.
 */
export const assessRoute: Route = post('/api/assess', async ({ body, store, space }) => {
  const request = isPlainObject(body) ? body : {};
  const requirement = request.requirement;
  validateRequirement(requirement);
  const mode = analysisMode(request.mode);
  await runInPieces(store.warmSteps(space, ['pqr']));
  const result = await runInPieces(assessForModeSteps(store.read(space, 'pqr'), requirement as Record<string, unknown>, mode));
  return new Reply(200, JSON_HEADERS, Readable.from(bytesInPieces(jsonPieces(result)), { objectMode: false }));
});
