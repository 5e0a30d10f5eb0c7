import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { estimateWithDefaults, type DefaultsFiller } from '../../lib/estimating/consumable-defaults.ts';
import { number, object } from './service.ts';
import { ESTIMATE_KIND, projectWelds, resolvedWeldEstimate, validateWeldEstimate, weldEstimateBasis } from './weld-estimate.ts';

const REQUEST_MESSAGE = '请选择项目并填写附加损耗率';

/**
 * Applies the typical consumable defaults, or only a loss rate, to every weld estimate of a
 * project in one transaction, against the weld list the user saw; estimates the defaults do
 * not change, and estimates whose weld changed beyond its dimensions, are left alone.
 * @throws UserError for an unreadable request, a loss rate out of range or a stale weld list
 */
export function applyConsumableDefaults(store: Store, space: Space, body: unknown): { updated: number } {
  if (!object(body) || typeof body.projectId !== 'string') throw new UserError(REQUEST_MESSAGE);
  const { projectId } = body;
  const full = body.fillProcessDefaults === true;
  const given = Object.hasOwn(body, 'lossRate') && body.lossRate !== undefined;
  // Without full defaults the loss rate is all the user asked for: an empty one is a form left open.
  if (!full && given && body.lossRate === null) throw new UserError(REQUEST_MESSAGE);
  const requested = given && body.lossRate !== null ? body.lossRate : full ? 0 : null;
  number(requested, '附加损耗率', 0, 1);
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const welds = projectWelds(snapshot, projectId);
    if (canonical(body.revisions) !== canonical(welds.map((weld) => [weld.id, weld.revision]))) {
      throw new UserError('焊缝已更新，请刷新后重试');
    }
    const fillers = snapshot.materials.fillers as unknown as DefaultsFiller[];
    let updated = 0;
    for (const weld of welds) {
      const estimate = resolvedWeldEstimate(snapshot, weld, projectId);
      // A stale estimate waits for the user to adopt the weld's current source first.
      if (estimate.sourceBasis !== weldEstimateBasis(weld)) continue;
      const next = estimateWithDefaults(estimate, weld, { fillProcessDefaults: full, lossRate: requested, fillers });
      if (canonical(next) === canonical(estimate)) continue;
      validateWeldEstimate(next, snapshot);
      store.save(space, ESTIMATE_KIND, next, next.revision > 0);
      updated += 1;
    }
    return { updated };
  });
}
