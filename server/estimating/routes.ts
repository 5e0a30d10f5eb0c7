import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/domain/requirement.ts';
import { saveWeldEstimate } from './weld-save.ts';

/** Saves one weld estimate from the consumables page, with its groove edit, stage adoption or new manual weld. */
export const weldEstimateRoute: Route = post('/api/estimating/weld', ({ store, space, body }) =>
  saveWeldEstimate(store, space, body, validateRequirement));
