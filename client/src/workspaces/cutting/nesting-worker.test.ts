/*
 * Holds the page's nesting worker and the service's cutting thread to the same results. The worker
 * module is loaded into a stand-alone scope object, and its replies collect in one list shared by
 * both tests. The first test compares the two layouts and then the service's SVG pages with
 * drawings made here from the page's layout. The second checks that both sides refuse a plan with
 * the same message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CuttingLayout } from '../../../../lib/cutting/nesting.ts';
import type { CuttingPlan } from '../../../../lib/cutting/model.ts';
import { cuttingDrawings } from '../../../../lib/cutting/output.ts';
import { drawingSvg } from '../../../../lib/cutting/drawing.ts';
import { cuttingPart, cuttingPlan, mixedProfilePlan } from '../../../../lib/cutting/test-fixtures.ts';
import { startService } from '../../../../server/test-support/service.ts';
import { nestInThread } from '../../../../server/cutting/cutting-thread.ts';
import type { NestingAnswer } from './nesting-client.ts';

// The page's worker runs in a browser worker scope: its messages come through `self`. Here
// that scope is a plain object the worker module binds to as it loads.
const answers: NestingAnswer[] = [];
/**
 * The handler is null until the worker module loads and assigns it, so nestInPage may be called
 * only after the import below.
 */
const scope: { onmessage: ((event: { data: { id: number; plan: CuttingPlan } }) => void) | null; postMessage(message: NestingAnswer): void } = {
  onmessage: null,
  postMessage: (message) => answers.push(message),
};
// Must be set before the worker module runs, because that module reads self while loading. The
// import is therefore dynamic: a static one would be evaluated before this assignment.
(globalThis as { self?: unknown }).self = scope;
await import('./nesting-worker.ts');

/**
 * Works without waiting because the worker's handler posts its answer before it returns, so the
 * last entry is the answer to this call. The id is the position that answer will take, counted
 * from 1.
 */
function nestInPage(plan: CuttingPlan): NestingAnswer {
  scope.onmessage!({ data: { id: answers.length + 1, plan } });
  return answers[answers.length - 1];
}

test('the page\'s worker and the service\'s cutting thread give the same layout, and the service draws that layout', async () => {
  const service = await startService();
  try {
    // The later steps use the plan as the service returned it, since the output address needs its
    // id and revision.
    const saved = await service.call('/api/cutting', { body: mixedProfilePlan() });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const plan = saved.body as CuttingPlan;
    const inPage = nestInPage(plan);
    assert.ok('layout' in inPage, JSON.stringify(inPage));
    const layout = (inPage as { layout: CuttingLayout }).layout;
    assert.deepEqual(await nestInThread(plan), layout);
    // Pages count from 1 and the drawings from 0, so page 4 is compared with drawing 3. The
    // fixture must therefore give at least four layout drawings.
    for (const page of [1, 4]) {
      const reply = await service.call(`/api/cutting/output?id=${plan.id}&revision=${plan.revision}&format=svg&page=${page}`);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.content, drawingSvg(cuttingDrawings(plan, layout, { scope: 'layout' })[page - 1]), `sheet ${page}`);
    }
  } finally {
    await service.stop();
  }
});

test('the page\'s worker and the service\'s cutting thread refuse a plan with the same message', async () => {
  const cases = [
    { name: 'a blank material', plan: mixedProfilePlan({ material: ' ' }), message: '请填写同批板材的材质' },
    { name: 'a sector that fits no sheet', plan: cuttingPlan([cuttingPart({ id: 's', number: 'S9', kind: 'sector', diameter: 4000, profile: { innerDiameter: 0, angle: 90 } })], { nesting: 'contour' }), message: 'S9 毛坯放不进板材，请核对板材尺寸或允许旋转' },
  ];
  for (const { name, plan, message } of cases) {
    // Arguments are evaluated from left to right, so answers.length is read after the new answer
    // was added. With one earlier answer, the request gets id 2 and the length is then 2.
    assert.deepEqual(nestInPage(plan), { id: answers.length, error: message }, name);
    await assert.rejects(nestInThread(plan), { message }, name);
  }
});
