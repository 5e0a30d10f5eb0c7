import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { saveWeldEstimate } from './weld-save.ts';
import { applyConsumableDefaults } from './consumable-defaults.ts';
import { saveTime, type TimeKind } from './time-save.ts';
import { quotaBatchAction, type QuotaBatchActionName } from './quota-batch.ts';
import { createQuote, saveCost, saveCostRate } from './cost-save.ts';
import { legacyImport } from './legacy.ts';

/** Saves one weld estimate from the consumables page, with its groove edit, stage adoption or new manual weld. */
export const weldEstimateRoute: Route = post('/api/estimating/weld', ({ store, space, body }) =>
  saveWeldEstimate(store, space, body, validateRequirement));

/** Fills the typical consumable defaults, or only a loss rate, into every weld estimate of a project. */
export const consumableDefaultsRoute: Route = post('/api/estimating/consumable-defaults', ({ store, space, body }) =>
  applyConsumableDefaults(store, space, body));

const lastSegment = (pathname: string): string => pathname.slice(pathname.lastIndexOf('/') + 1);

/** Saves a quota, a work item's time record (with the work item it edited) or a weld's time record. */
export const timeRoute: Route = post(['/api/estimating/quota', '/api/estimating/time-item', '/api/estimating/time-weld'], ({ store, space, body, pathname }) =>
  saveTime(store, space, lastSegment(pathname) as TimeKind, body));

/** Previews, applies or undoes the adoption of one quota for many objects of a project. */
export const quotaBatchRoute: Route = post(['/api/estimating/quota-batch-preview', '/api/estimating/quota-batch-apply', '/api/estimating/quota-batch-undo'], ({ store, space, body, pathname }) =>
  quotaBatchAction(store, space, lastSegment(pathname) as QuotaBatchActionName, body));

/** Saves a project's cost setup, freezes the quote of its saved setup, or previews or imports an earlier product's backup. */
export const costRoute: Route = post(
  ['/api/estimating/cost', '/api/estimating/quote', '/api/estimating/legacy/preview', '/api/estimating/legacy/import'],
  ({ store, space, body, pathname }) => {
    const action = lastSegment(pathname);
    if (action === 'cost') return saveCost(store, space, body);
    if (action === 'quote') return createQuote(store, space, body);
    return legacyImport(store, space, body, action === 'preview');
  },
);

/** Saves one enterprise labour or equipment rate. */
export const costRateRoute: Route = post('/api/estimating/cost-rate', ({ store, space, body }) => saveCostRate(store, space, body));
