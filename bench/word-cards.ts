// The Word cards of a route of many steps, downloaded while /api/health is asked every 10 ms:
// the file is written on the file thread, so the service answers meanwhile. Goal: the slowest
// health answer ≤ 50 ms for a route of 100 steps; the download's own time is shown beside it.
// Run: npx tsx bench/word-cards.ts
import { performance } from 'node:perf_hooks';
import { productRecord, projectRecord } from '../lib/manufacturing/test-fixtures.ts';
import { newRoute, newRouteStep } from '../lib/planning/routes.ts';
import { withService, type TestService } from '../server/test-support/service.ts';

type Plain = Record<string, any>;
const GOAL_HEALTH_MS = 50;
/**
 * Set by each `measure` call, so the printed value belongs to the latest one.
 */
let previewMs = 0;

/**
 * Unwraps a service reply to its body. Any status other than 200 throws with the body as the
 * message, so a failed setup step ends the run instead of being measured.
 */
async function ok(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  if (status !== 200) throw new Error(JSON.stringify(body));
  return body;
}

/**
 * Saves a project with its product, then a route that hangs on the saved product, taken as the
 * second record of the batch reply. The step count goes into both numbers, so the four routes of a
 * run stay distinct.
 */
async function routeOf(service: TestService, steps: number): Promise<Plain> {
  const project = { ...projectRecord(), number: `PRJ-${steps}` };
  const product = productRecord(project.id);
  const saved = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product] } }));
  const draft: Plain = { ...newRoute(saved[1].id), number: `R-${steps}`, name: '筒体制造路线' };
  draft.steps = [];
  for (let index = 0; index < steps; index += 1) {
    // Each new step is made from the steps before it, so it must be pushed before the next one is
    // made.
    const made: Plain = newRouteStep(draft.steps);
    made.spec = { ...made.spec, name: `工序${index + 1}`, category: '装配', instructions: `按图装配第 ${index + 1} 段\n自检`, inputs: '图样', outputs: '记录', quality: '外观检查' };
    draft.steps.push(made);
  }
  return ok(service.call('/api/planning/actions/records', { body: draft }));
}

/**
 * Asks for the preview first, because the download has to carry the token the preview returns,
 * along with the same revision.
 */
async function measure(service: TestService, route: Plain): Promise<{ downloadMs: number; healthMs: number }> {
  const query = `revision=${String(route.revision)}`;
  const previewBegan = performance.now();
  const preview = await ok(service.call(`/api/planning/${route.id}/word-cards?${query}`));
  previewMs = performance.now() - previewBegan;
  let healthMs = 0;
  let running = true;
  // Started but not awaited, so the health requests run alongside the download below. The 10 ms
  // pause begins after an answer has arrived, so requests never overlap, and only the slowest time
  // is kept.
  const probe = (async () => {
    while (running) {
      const began = performance.now();
      await (await service.request('/api/health')).arrayBuffer();
      healthMs = Math.max(healthMs, performance.now() - began);
      await new Promise((done) => setTimeout(done, 10));
    }
  })();
  const began = performance.now();
  const reply = await service.request(`/api/planning/${route.id}/word-cards?${query}&token=${preview.token}`);
  const bytes = await reply.arrayBuffer();
  const downloadMs = performance.now() - began;
  running = false;
  // Waits for the request still under way, so its time counts before `healthMs` is returned.
  await probe;
  // Checked only after the probe has ended, so a refused download does not leave it polling.
  if (reply.status !== 200) throw new Error(`download ${reply.status}: ${new TextDecoder().decode(bytes)}`);
  return { downloadMs, healthMs };
}

await withService(async (service) => {
  for (const steps of [10, 50, 100, 300]) {
    const route = await routeOf(service, steps);
    // The result of this first pass is dropped; the printed figures come from the second pass over
    // the same route.
    await measure(service, route);
    const { downloadMs, healthMs } = await measure(service, route);
    const goal = steps === 100 ? ` — goal ≤ ${GOAL_HEALTH_MS} ms ${healthMs <= GOAL_HEALTH_MS ? 'met' : 'NOT met'}` : '';
    console.log(`${steps} steps: preview ${previewMs.toFixed(0)} ms, download ${downloadMs.toFixed(0)} ms, slowest /api/health meanwhile ${healthMs.toFixed(1)} ms${goal}`);
  }
});
