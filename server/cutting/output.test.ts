/*
 * Saves plans through the API and asks GET /api/cutting/output for their drawings, checking file
 * names, the start of the content and the refusal messages. The shared helper starts a service,
 * saves one plan and hands the test a request function already bound to that plan's id and
 * revision. The tests then mostly run tables of queries, each adding to or overriding those two
 * values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import DxfParser from 'dxf-parser';
import { startService, type TestService } from '../test-support/service.ts';
import { courseWith, cuttingOpening, cuttingPart, cuttingPlan } from '../../lib/cutting/test-fixtures.ts';
import type { CuttingPlan } from '../../lib/cutting/model.ts';

type Plain = Record<string, any>;

/**
 * One message covers both an unknown plan id and a revision that does not match the stored one.
 */
const STALE = '下料方案不存在或已变化，请刷新后重新输出';
/**
 * With no margin, kerf or spacing the full 4000 × 2000 is usable, and the parts of each test fit
 * on one sheet. The expected label 1 / 1 and the refusal of page 2 depend on that.
 */
const sheet = { length: 4000, width: 2000, margin: 0, kerf: 0, spacing: 0 };
const course = courseWith([cuttingOpening()], { id: 'shell-1', number: 'S1' });
/**
 * The section refers to the course above by its part id, so the two ids must stay equal.
 */
const assembly = { version: 1 as const, datum: 0, viewFrom: 'left' as const, zeroAt: 'top' as const, clockwise: true, sections: [{ partId: 'shell-1', copy: 1, rotation: 0, gapBefore: 0 }] };

async function withPlan(plan: CuttingPlan, run: (service: TestService, saved: Plain, output: (query: Record<string, string>) => Promise<{ status: number; body: Plain }>) => Promise<void>): Promise<void> {
  const service = await startService();
  try {
    const saved = await service.call('/api/cutting', { body: plan });
    // The reply body is the assertion message, so a plan refused on saving shows its reason here
    // and not as a confusing output error later.
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // The query is spread last so that a case can replace the bound values, as the stale cases do
    // with an empty revision or another id.
    const output = (query: Record<string, string>) => service.call(`/api/cutting/output?${new URLSearchParams({ id: saved.body.id, revision: String(saved.body.revision), ...query })}`);
    await run(service, saved.body, output);
  } finally {
    await service.stop();
  }
}

test('GET /api/cutting/output names each scope and format after the plan number and answers the drawings', async () => {
  await withPlan(cuttingPlan([course], { sheet, assembly }), async (_service, _saved, output) => {
    // A query without scope falls back to the layout, and an SVG query without page to page 1. For
    // example, svg with scope all and page 4 gives the plan number, the scope's title and the
    // suffix 第4页.
    const cases: Array<{ query: Record<string, string>; name: string; starts: string }> = [
      { query: { format: 'html' }, name: 'CP-1-下料排版图.html', starts: '<!doctype html>' },
      { query: { format: 'html', scope: 'part', partId: 'shell-1' }, name: 'CP-1-展开与孔位图.html', starts: '<!doctype html>' },
      { query: { format: 'html', scope: 'formed', partId: 'shell-1' }, name: 'CP-1-纵缝焊合示意图.html', starts: '<!doctype html>' },
      { query: { format: 'html', scope: 'assembly' }, name: 'CP-1-组焊孔位核对图.html', starts: '<!doctype html>' },
      { query: { format: 'svg', scope: 'all' }, name: 'CP-1-成套下料图纸-第1页.svg', starts: '<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="下料排版图 · 板材 1 / 1"' },
      { query: { format: 'svg', scope: 'all', page: '4' }, name: 'CP-1-成套下料图纸-第4页.svg', starts: '<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="筒节组焊孔位核对图"' },
      { query: { format: 'dxf', scope: 'all' }, name: 'CP-1-成套下料图纸.dxf', starts: '0\nSECTION\n2\nHEADER\n' },
    ];
    for (const { query, name, starts } of cases) {
      const reply = await output(query);
      assert.equal(reply.status, 200, `${JSON.stringify(query)}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.name, name);
      assert.ok(String(reply.body.content).startsWith(starts), `${name}: ${String(reply.body.content).slice(0, 120)}`);
    }
    // The prefix above proves no more than the header. Parsing the whole text with a separate
    // library shows that it is well formed and that an outline reached its layer.
    const dxf = (await output({ format: 'dxf', scope: 'all' })).body.content as string;
    const parsed = new DxfParser().parseSync(dxf) as unknown as { entities: Array<Record<string, unknown>> };
    assert.ok(parsed.entities.some((entity) => entity.layer === 'CUT_OUTER'));
  });
});

test('GET /api/cutting/output refuses a stale plan, pages that do not exist, bad scopes and formats, and pictures as DXF', async () => {
  // This plan is saved without assembly settings, which the assembly case below needs for its
  // refusal.
  await withPlan(cuttingPlan([course, cuttingPart({ id: 'plate-1', number: 'B1', width: 300, length: 200 })], { sheet }), async (service, saved, output) => {
    // The three page cases fail at different steps: 0 is all digits but below 1, 1.5 does not
    // match the digit pattern, and 2 is a valid number past the single page. An empty revision
    // counts as 0 and so matches no stored plan.
    const cases: Array<{ name: string; query: Record<string, string>; error: string }> = [
      { name: 'page 0', query: { format: 'svg', page: '0' }, error: '下料图纸页码无效' },
      { name: 'page 1.5', query: { format: 'svg', page: '1.5' }, error: '下料图纸页码无效' },
      { name: 'a page past the last', query: { format: 'svg', page: '2' }, error: '下料图纸页码无效' },
      { name: 'an unknown scope', query: { format: 'html', scope: 'sheets' }, error: '下料图纸范围无效' },
      { name: 'an unknown format', query: { format: 'pdf' }, error: '下料输出格式无效' },
      { name: 'a part scope without a part', query: { format: 'html', scope: 'part' }, error: '请选择有效的下料零件' },
      { name: 'a formed view of a plate', query: { format: 'svg', scope: 'formed', partId: 'plate-1' }, error: '平板零件没有筒体焊合示意图' },
      { name: 'assembly without the plan\'s own settings', query: { format: 'html', scope: 'assembly' }, error: '请先对照图纸采用组焊顺序与方位基准，再输出组焊核对图' },
      { name: 'the formed view as DXF', query: { format: 'dxf', scope: 'formed', partId: 'shell-1' }, error: '焊合示意请导出 PDF 或 SVG；DXF 输出二维下料图纸' },
      { name: 'a missing revision', query: { format: 'html', revision: '' }, error: STALE },
      { name: 'an unknown plan', query: { format: 'html', id: 'plan-x' }, error: STALE },
    ];
    for (const { name, query, error } of cases) assert.deepEqual(await output(query), { status: 400, body: { error } }, name);
    // This save raises the stored revision, while the output function still sends the one from the
    // first save.
    const again = await service.call('/api/cutting', { body: { ...saved, name: '另一窗口修改' } });
    assert.equal(again.status, 200);
    assert.deepEqual(await output({ format: 'html' }), { status: 400, body: { error: STALE } }, 'the revision the page held');
    const audits = (await service.call('/api/snapshot')).body.audits.filter((row: Plain) => row.entity === 'CP-1');
    // The two rows belong to the two saves; the output requests in between added none.
    assert.equal(audits.length, 2, 'an output writes nothing');
  });
});

test('GET /api/cutting/output refuses a plan estimated above 500 000 vertices before drawing, and names a plan without number', async () => {
  // The points lie on a circle of radius 10 around (10, 10), so the coordinates run from 0 to 20
  // and the part stays tiny despite its 2048 vertices.
  const points = Array.from({ length: 2048 }, (_, i) => `${10 + 10 * Math.cos((2 * Math.PI * i) / 2048)},${10 + 10 * Math.sin((2 * Math.PI * i) / 2048)}`).join('\n');
  // 121 pieces of 2048 points make 247 808, which is below 500 000. The case therefore relies on
  // the estimate counting more than the bare input points, so changing either number can take it
  // under the limit.
  const heavy = cuttingPart({ id: 'g1', number: 'G1', kind: 'polygon', quantity: 121, profile: { coordinates: points } });
  await withPlan(cuttingPlan([heavy], { number: '' }), async (_service, _saved, output) => {
    // The layout is awaited before drawing starts, so the 121 pieces must nest successfully for
    // this message to appear.
    assert.deepEqual(await output({ format: 'html' }), { status: 400, body: { error: '整套下料图超过 50 万顶点，请分批输出；未省略任何零件' } });
  });
  // The number is trimmed before the fallback name is chosen, so a single space is treated like an
  // empty string.
  await withPlan(cuttingPlan([cuttingPart({ width: 300, length: 200 })], { number: ' ' }), async (_service, _saved, output) => {
    assert.equal((await output({ format: 'html' })).body.name, '下料方案-下料排版图.html', 'a blank number is no number');
  });
});
