import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { id, text } from '../../lib/domain/field-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { planningData } from '../../lib/planning/data.ts';
import { sameNumber } from '../../lib/planning/records.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import { worklistData } from '../../lib/engine/worklist-record.ts';
import {
  applyRouteSourceUpdate, generateWorklistRoute, previewRouteSourceUpdate, previewWorklistRoute, resolveRouteWorklistSource,
} from '../../lib/planning/route-source.ts';
import { listOf as list } from '../../lib/guards.ts';

export const ROUTE_KIND = 'planning-route';
const ITEM_KIND = 'worklist-item';

/**
 * A draft route of non-welding steps from work items the page previewed. The preview is
 * recomputed inside the transaction and must equal the posted source, so a route is never
 * made from items that changed or gained a route in another window meanwhile.
 */
function generateRoute(store: Store, space: Space, body: PlainRecord): EntityRecord {
  text(body.number, '路线编号', true, 200);
  text(body.name, '路线名称', true, 300);
  const posted = body.source;
  if (!isObject(posted) || !Array.isArray(posted.items)) throw new UserError('缺少已核对的工序行来源');
  id(posted.productId, '产品');
  const view = store.snapshot(space);
  const number = body.number.trim();
  if (planningData(view).routes.some((route) => sameNumber(route.number, number))) throw new UserError('路线编号已存在');
  const itemIds = list(posted.items).map((item) => item.id);
  const preview = previewWorklistRoute(view, posted.productId, itemIds);
  if (preview.rows.some((row) => row.issue !== '' || row.linked.length > 0) || !preview.source || canonical(preview.source) !== canonical(posted)) {
    throw new UserError('工序行来源已被其他窗口修改或已有路线关联，请刷新预览；未生成路线');
  }
  const route = generateWorklistRoute(preview.source, number, body.name.trim());
  validatePlan(route, view);
  for (const step of route.steps) {
    const item = worklistData(view).items.find((entry) => entry.id === step.worklistItemId);
    store.save(space, ITEM_KIND, { ...item, routeStepId: step.id }, true);
  }
  // The frozen source holds the items as they now stand, with their links and revisions.
  const linked = resolveRouteWorklistSource(store.snapshot(space), posted.productId, itemIds);
  const saved = { ...route, worklistSource: linked };
  validatePlan(saved, view);
  return store.save(space, ROUTE_KIND, saved);
}

/** A route draft's fresh worklist source adopted as the page previewed it, with the fields the user keeps. */
function adoptSource(store: Store, space: Space, body: PlainRecord): EntityRecord {
  const view = store.snapshot(space);
  const route = planningData(view).routes.find((entry) => entry.id === body.id);
  if (!route || route.revision !== body.revision) throw new UserError('路线已被其他窗口修改，请刷新');
  if (route.status !== 'draft') throw new UserError('只有路线草稿可以采用新的工序行来源');
  const preview = previewRouteSourceUpdate(route, view);
  if (!preview.source || canonical(preview.source) !== canonical(body.source)) {
    throw new UserError('已核对的工序行来源已被其他窗口修改或无法采用，请刷新后重试');
  }
  const keep = body.keep;
  if (!Array.isArray(keep) || !keep.every((key) => typeof key === 'string')) throw new UserError('请核对需要保留的路线字段');
  const updated = applyRouteSourceUpdate(route, view, keep as string[]);
  validatePlan(updated, view);
  return store.save(space, ROUTE_KIND, updated, true);
}

/**
 * Generates a route from work items or adopts a route's fresh source, in one transaction.
 * @throws UserError naming the first fault; nothing is written then
 */
export function worklistRouteAction(store: Store, space: Space, action: 'generate' | 'adopt', body: unknown): EntityRecord {
  if (!isObject(body)) throw new UserError('路线请求格式无效');
  return store.transaction(() => (action === 'generate' ? generateRoute(store, space, body) : adoptSource(store, space, body)));
}

/**
 * Points every item that a route's source names at a step of a live route made from it:
 * a link that still names such a step stays; otherwise it moves to the first one (routes
 * in reading order, steps in route order), or is cleared when no live route carries it.
 * Runs inside the caller's transaction when it passes one.
 */
export function syncWorkItemRouteLinks(store: Store, space: Space, inTransaction = false): EntityRecord[] {
  const run = (): EntityRecord[] => {
    const view = store.snapshot(space);
    const routes = planningData(view).routes;
    const managed = new Set<unknown>();
    for (const route of routes) {
      const source = isObject(route.worklistSource) ? route.worklistSource : {};
      for (const item of list(source.items)) managed.add(item.id);
    }
    const live = routes.filter((route) => route.status !== 'archived');
    const saved: EntityRecord[] = [];
    for (const item of worklistData(view).items) {
      if (!managed.has(item.id)) continue;
      const candidates = live.flatMap((route) => list(route.steps).filter((step) => step.worklistItemId === item.id).map((step) => step.id));
      const link = candidates.includes(item.routeStepId) ? item.routeStepId : (candidates[0] ?? null);
      if (link !== item.routeStepId) saved.push(store.save(space, ITEM_KIND, { ...item, routeStepId: link }, true));
    }
    return saved;
  };
  return inTransaction ? run() : store.transaction(run);
}
