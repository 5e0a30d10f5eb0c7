import { post, type Route } from '../http/route.ts';
import { analysisMode } from '../http/analysis-mode.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { assessForMode } from '../../lib/analysis/assess-for-mode.ts';
import { isPlainObject } from '../../lib/guards.ts';

/**
 * The assessment of a weld's requirement against the space's PQRs, in the mode asked for
 * (full when none is given). The requirement is validated first: its limits on stages and
 * extras bound the combination search, and a refused requirement examines no PQR.
 */
export const assessRoute: Route = post('/api/assess', ({ body, store, space }) => {
  const request = isPlainObject(body) ? body : {};
  const requirement = request.requirement;
  validateRequirement(requirement);
  const mode = analysisMode(request.mode);
  return assessForMode(store.read(space, 'pqr'), requirement as Record<string, unknown>, mode);
});
