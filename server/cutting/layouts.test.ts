/*
 * Checks how a plan's layout is computed on the cutting thread and kept in memory, through direct
 * calls and over HTTP. The cache tests rely on object identity: planLayout hands out the same
 * layout object while its entry is kept and a different one once the plan is nested again. Each of
 * them passes its own owner object, so entries from one test cannot satisfy another. The HTTP test
 * joins both halves, from a saved plan through nesting to SVG and DXF replies.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { cuttingPart, cuttingPlan, mixedProfilePlan } from '../../lib/cutting/test-fixtures.ts';
import { nestPlan } from '../../lib/cutting/nesting.ts';
import { planLayout, forgetLayout } from './layouts.ts';
import { nestInThread } from './cutting-thread.ts';

/**
 * Calls with different quantities give plans with the same id but different text, which is what
 * the restored-plan case below needs.
 */
const triangles = (quantity: number) => cuttingPlan(
  [cuttingPart({ id: 't', number: 'T1', kind: 'triangle', quantity, rotate: true, width: 300, length: 200, profile: { offset: 60 } })],
  { nesting: 'contour', sheet: { length: 1200, width: 800, margin: 5, kerf: 2, spacing: 1 } },
);

test('the nesting thread gives the layout of the service thread, placements sharing their developed parts', async () => {
  const plan = mixedProfilePlan();
  const layout = await nestInThread(plan);
  assert.deepEqual(layout, nestPlan(plan));
  // deepEqual also passes for an equal copy, so identity is checked separately. Posting a message
  // clones the whole layout in one go, which keeps references shared inside it.
  assert.ok(layout.sheets[0].placements[0].developed === layout.developed.find((entry) => entry.part.id === 'ring'), 'a placement refers to the layout entry, not a copy');
});

test('the nesting thread answers a refusal with its message, and the next plan still nests', async () => {
  const tooWide = cuttingPlan([cuttingPart({ id: 'c', number: 'C9', kind: 'circle', diameter: 2000 })], { nesting: 'contour' });
  await assert.rejects(nestInThread(tooWide), { message: '圆形毛坯放不进板材，请核对板材尺寸' });
  // The worker catches the refusal and posts it as an answer, so the thread stays up and takes
  // this second task.
  assert.equal((await nestInThread(triangles(3))).sheets[0].placements.length, 3);
});

test('a plan is nested once per revision and content; a new revision, other content or a dropped layout nests again', async () => {
  const owner = {};
  const plan = { ...triangles(6), revision: 3 };
  const first = await planLayout(owner, 'factory', plan);
  // The order matters, since the cases share one owner: the demo plan gets its own key, revision 4
  // replaces revision 3 under the factory key, and the last case then meets an entry with its own
  // id and revision, where the text alone differs.
  const cases = [
    { name: 'the same revision again', plan: structuredClone(plan), space: 'factory' as const, same: true },
    { name: 'the same plan in the other space', plan, space: 'demo' as const, same: false },
    { name: 'a new revision', plan: { ...plan, revision: 4 }, space: 'factory' as const, same: false },
    // A plan restored under an id and revision once held can carry other parts.
    { name: 'the same id and revision with other parts', plan: { ...triangles(2), revision: 4 }, space: 'factory' as const, same: false },
  ];
  for (const { name, plan: asked, space, same } of cases) {
    const layout = await planLayout(owner, space, asked);
    assert.equal(layout === first, same, name);
    // Being different from the first layout would not expose a reuse of the third case's layout in
    // the fourth. The count does: 2 pieces are asked for, and the stale layout would hold 6.
    assert.deepEqual(layout.sheets.flatMap((sheet) => sheet.placements).length, asked.parts[0].quantity, name);
  }
  // The factory key now holds the two-piece plan at revision 4, so revision 3 misses and is nested
  // anew.
  const kept = await planLayout(owner, 'factory', plan);
  assert.notEqual(kept, first, 'the other content took the place of the first');
  assert.equal(await planLayout(owner, 'factory', plan), kept);
  forgetLayout(owner, 'factory', plan.id);
  assert.notEqual(await planLayout(owner, 'factory', plan), kept, 'dropped: nested again');
  // A refusal is the plan's own answer and comes again unchanged.
  const unfit = { ...cuttingPlan([cuttingPart({ id: 'p', number: 'P1', width: 2000, length: 100 })]), revision: 1 };
  // The first round leaves its rejected promise in the map, because a UserError does not remove
  // the entry; the second round must give the same message.
  for (let round = 0; round < 2; round++) await assert.rejects(planLayout(owner, 'factory', unfit), { message: 'P1 毛坯 2000.00 × 100.00 mm 放不进板材，请增大板材或核对允许旋转' });
});

test('while 200 mixed pieces are nested for an output, the service answers other requests; the next output reads the kept layout', async () => {
  const service = await startService();
  try {
    const saved = await service.call('/api/cutting', { body: mixedProfilePlan() });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // The id and revision are read from the first save, so this helper keeps asking for the old
    // revision after the plan is saved again below.
    const query = (format: string, extra = '') => `/api/cutting/output?id=${saved.body.id}&revision=${saved.body.revision}&format=${format}${extra}`;
    const order: string[] = [];
    // Deliberately not awaited: the request has to be in progress while the health request is
    // sent, and the callback records when it finishes.
    const output = service.call(query('svg')).then((reply) => {
      order.push('output');
      return reply;
    });
    // Held on the service's thread, the health answer would come only after the nesting.
    const health = await service.call('/api/health');
    order.push('health');
    const svg = await output;
    assert.equal(health.status, 200);
    assert.deepEqual(order, ['health', 'output']);
    assert.equal(svg.status, 200, JSON.stringify(svg.body));
    assert.match(svg.body.content, /aria-label="下料排版图 · 板材 1 \/ 4"/);
    const dxf = await service.call(query('dxf', '&scope=layout'));
    assert.equal(dxf.status, 200, JSON.stringify(dxf.body));
    // DXF puts each value on a line of its own, so the pattern counts lines that are exactly
    // CUT_OUTER. No match gives an empty list and a failed assertion instead of a TypeError.
    assert.equal((dxf.body.content.match(/\nCUT_OUTER\n/g) ?? []).length > 200, true, 'every placed outline is drawn');
    // Saved again, the plan is refused at the revision before and drawn at its new one.
    const again = await service.call('/api/cutting', { body: { ...saved.body, sheet: { ...saved.body.sheet, length: 2500 } } });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal((await service.call(query('svg'))).body.error, '下料方案不存在或已变化，请刷新后重新输出');
    const redrawn = await service.call(`/api/cutting/output?id=${saved.body.id}&revision=${again.body.revision}&format=svg`);
    assert.equal(redrawn.status, 200, JSON.stringify(redrawn.body));
    assert.notEqual(redrawn.body.content, svg.body.content);
  } finally {
    await service.stop();
  }
});

test('the kept layouts are bounded: past 32 plans the one used longest ago is nested again, a recently read one is kept', async () => {
  const owner = {};
  const plate = (id: string) => ({ ...cuttingPlan([cuttingPart({ width: 100, length: 100 })], { id }), revision: 1 });
  const first = await planLayout(owner, 'factory', plate('p0'));
  const second = await planLayout(owner, 'factory', plate('p1'));
  // With p0 and p1 already nested, p2 to p31 bring the count to exactly 32, so nothing is dropped
  // yet.
  for (let index = 2; index < 32; index++) await planLayout(owner, 'factory', plate(`p${index}`));
  assert.equal(await planLayout(owner, 'factory', plate('p0')), first, 'read again, p0 is the newest');
  // The read above moved p0 to the end, leaving p1 in front. This 33rd plan therefore pushes out
  // p1.
  await planLayout(owner, 'factory', plate('p32'));
  assert.equal(await planLayout(owner, 'factory', plate('p0')), first);
  assert.notEqual(await planLayout(owner, 'factory', plate('p1')), second, 'p1 was the oldest and was dropped');
});
