import { post, type Route } from '../http/route.ts';
import { saveCuttingPlan } from './plans.ts';

/** Saves one cutting plan, the whole plan as the body; answers the saved record. */
export const cuttingRoute: Route = post('/api/cutting', ({ store, space, body, readSnapshot }) =>
  saveCuttingPlan(store, space, body, readSnapshot));
