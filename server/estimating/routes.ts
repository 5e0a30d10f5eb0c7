import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { saveWeldEstimate } from './weld-save.ts';
import { applyConsumableDefaults } from './consumable-defaults.ts';

/** Saves one weld estimate from the consumables page, with its groove edit, stage adoption or new manual weld. */
export const weldEstimateRoute: Route = post('/api/estimating/weld', ({ store, space, body }) =>
  saveWeldEstimate(store, space, body, validateRequirement));

/** Fills the typical consumable defaults, or only a loss rate, into every weld estimate of a project. */
export const consumableDefaultsRoute: Route = post('/api/estimating/consumable-defaults', ({ store, space, body }) =>
  applyConsumableDefaults(store, space, body));
