import { get, post, type Route } from '../http/route.ts';
import { saveCuttingPlan } from './plans.ts';
import { cuttingOutput } from './output.ts';
import { planLayout } from './layouts.ts';
import { drawInThread } from './cutting-thread.ts';

/** Saves one cutting plan, the whole plan as the body; answers the saved record. */
export const cuttingRoute: Route = post('/api/cutting', ({ store, space, body, readSnapshot }) =>
  saveCuttingPlan(store, space, body, readSnapshot));

/**
 * The drawings of a stored plan as {content, name}: HTML, one SVG page or DXF, from the plan's
 * kept layout, drawn on the cutting thread.
 */
export const cuttingOutputRoute: Route = get('/api/cutting/output', ({ query, readSnapshot, store, space }) => cuttingOutput(readSnapshot(), {
  id: query('id'), revision: query('revision'), format: query('format'), scope: query('scope'), partId: query('partId'), page: query('page'),
}, (plan) => planLayout(store, space, plan), drawInThread));
