import { get, post, type Route } from '../http/route.ts';
import { saveCuttingPlan } from './plans.ts';
import { cuttingOutput } from './output.ts';

/** Saves one cutting plan, the whole plan as the body; answers the saved record. */
export const cuttingRoute: Route = post('/api/cutting', ({ store, space, body, readSnapshot }) =>
  saveCuttingPlan(store, space, body, readSnapshot));

/** The drawings of a stored plan as {content, name}: HTML, one SVG page or DXF. */
export const cuttingOutputRoute: Route = get('/api/cutting/output', ({ query, readSnapshot }) => cuttingOutput(readSnapshot(), {
  id: query('id'), revision: query('revision'), format: query('format'), scope: query('scope'), partId: query('partId'), page: query('page'),
}));
