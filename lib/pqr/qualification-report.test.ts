/*
 * Checks the generic qualification report by rendering fixture tasks and looking for exact HTML
 * fragments in the result. The cases cover escaping, unknown values, the grouping of passes by
 * stage, the local release time and the refusal of unknown layout options. Layout 1 is pinned by
 * digests of whole pages, so a change to any byte it prints fails here, while the other tests
 * mostly notice changes in the fragments they name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sha256Hex } from '../domain/canonical.ts';
import { localReleaseTime, qualificationReportHtml } from './qualification-report.ts';
import { releasableTask, releasableTwoStageTask } from './test-fixtures.ts';

type Task = Record<string, any>;
/**
 * Asks the fixture anew on each call. Tests vary a task by spreading it into a new object rather
 * than by assigning to it.
 */
const task = (): Task => releasableTask() as Task;
const RELEASED = '2026-03-12T08:00:00.000Z';

test('a task number holding markup prints as text in the title, the status line and the page', () => {
  const html = qualificationReportHtml({ ...task(), number: 'Q<b>1' }, RELEASED, 'NB/T 47014—2023 承压设备焊接工艺评定');
  // The search covers the whole page; the page's own <body> and <br> tags do not contain this
  // exact string.
  assert.ok(!html.includes('<b>'), 'no markup from the number');
  assert.ok(html.includes('<title>Q&lt;b&gt;1 焊接工艺评定报告</title>'));
  assert.ok(html.includes('<p class="status">已定版 · Q&lt;b&gt;1 · 第 1 版</p>'));
  assert.ok(html.includes('<th>适用标准</th><td>NB/T 47014—2023 承压设备焊接工艺评定</td>'));
  // No offset is passed, so it defaults to 0 and 08:00 UTC prints as 08:00. The month carries no
  // leading zero.
  assert.ok(html.includes('<th>定版时间</th><td>2026年3月12日 08:00:00</td>'), 'the release time as the page shows it, never the stored ISO text');
});

test('unknown pass values read 未记录, column by column', () => {
  const base = task();
  const [pass] = base.actual.weldingRecord.passes;
  // Called without a release time, which makes the page a preview; the last assertion of this test
  // relies on that.
  const html = qualificationReportHtml({
    ...base,
    actual: { ...base.actual, weldingRecord: { version: 1, passes: [{ ...pass, current: { min: null, max: 180 }, preheat: null, interpass: 150 }] } },
  });
  // A range with one unknown end is unrecorded as a whole, so the 180 does not appear. Preheat and
  // interpass are judged separately, hence 未记录/150. The page is passed as the message to show it
  // on failure.
  assert.ok(html.includes('<td>1</td><td>2.4</td><td>未记录</td><td>10–14</td><td>60–100</td><td>未记录/150</td><td>1G<br></td>'), html);
  // 1/1 is the stage's position followed by the pass number.
  assert.ok(html.includes('<td>1/1</td><td>施焊记录 Q-001.pdf</td><td>第 2 页</td>'), 'the source grid names the attachment');
  assert.ok(html.includes('<p class="status">编制预览 · 尚未定版 · PQR-Q-001 · 第 1 版</p>'));
});

test('NB facts get their sub-headings; a task without them still prints its stage grid', () => {
  const withNb = qualificationReportHtml(task(), RELEASED);
  assert.ok(withNb.includes('<h3>实际参数与专项记录 · 对接焊缝</h3>'));
  assert.ok(withNb.includes('<h3>第 1 阶段 GTAW 补充实际参数</h3>'));
  const base = task();
  // Both sources of sub-headings are removed here: the record's nb47014 part and the stage's own
  // nb values.
  const plain = qualificationReportHtml({ ...base, actual: { ...base.actual, nb47014: undefined, stages: [{ id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 12 }] } }, RELEASED);
  assert.ok(!plain.includes('实际参数与专项记录') && !plain.includes('补充实际参数'));
  assert.ok(plain.includes('<tr><td>1</td><td>GTAW</td><td>ER50-6</td><td>12</td></tr>'));
});

test('the page is a pure function of its arguments', () => {
  assert.equal(qualificationReportHtml(task(), RELEASED, 'NB'), qualificationReportHtml(task(), RELEASED, 'NB'));
  const html = qualificationReportHtml(task(), RELEASED, 'NB');
  assert.ok(html.includes('<td>理化检验报告 L-2026-031.pdf</td></tr>'), 'tests link their report attachment');
  // Revision 0 must print as 0; a number is turned into text, not treated as empty.
  assert.ok(html.includes('任务标识：task-q-001；事实记录修订：0。'));
});

test('the release time prints in the local time of the clock that made the release', async (t) => {
  // The offset is in minutes east of UTC. 14:02:51 plus 480 minutes is 22:02:51 with the
  // milliseconds dropped, 16:00 plus 480 reaches midnight of the next year, and 03:04:05 minus 300
  // falls on the last day of February.
  const cases = [
    { name: 'UTC+8 in the evening', releasedAt: '2026-12-31T14:02:51.083Z', offset: 480, expected: '2026年12月31日 22:02:51' },
    { name: 'UTC+8 past midnight turns the year', releasedAt: '2026-12-31T16:00:00.000Z', offset: 480, expected: '2027年1月1日 00:00:00' },
    { name: 'UTC−5 the evening before', releasedAt: '2026-03-01T03:04:05.000Z', offset: -300, expected: '2026年2月28日 22:04:05' },
    { name: 'UTC+5:45', releasedAt: '2026-06-10T00:00:00.000Z', offset: 345, expected: '2026年6月10日 05:45:00' },
  ];
  for (const entry of cases) {
    // Awaited so that each named case finishes before the parent test ends.
    await t.test(entry.name, () => {
      assert.equal(localReleaseTime(entry.releasedAt, entry.offset), entry.expected);
      const html = qualificationReportHtml(task(), entry.releasedAt, 'NB', { utcOffsetMinutes: entry.offset });
      assert.ok(html.includes(`<th>定版时间</th><td>${entry.expected}</td>`), `${entry.releasedAt} at ${entry.offset}`);
      assert.ok(!html.includes(entry.releasedAt), 'no ISO text on the page');
    });
  }
});

test('regression: each pass prints under the stage it was welded with, not under the first stage', () => {
  const html = qualificationReportHtml(releasableTwoStageTask(), RELEASED, 'NB');
  const headings = [...html.matchAll(/<h3>([^<]*)<\/h3>/gu)].map((match) => match[1]);
  // Compares the complete list, so an extra, missing or reordered sub-heading fails as well.
  assert.deepEqual(headings, [
    '实际参数与专项记录 · 对接焊缝',
    '第 1 阶段 GTAW 补充实际参数', '第 1 阶段 GTAW 道次记录',
    '第 2 阶段 SMAW 补充实际参数', '第 2 阶段 SMAW 道次记录',
    '道次记录来源',
  ]);
  // Cuts from one heading to the next. The offset 4 is the length of '<h3>', which keeps the
  // search from finding the same heading again, so a further heading must follow the one asked
  // for.
  const section = (heading: string): string => html.slice(html.indexOf(`<h3>${heading}</h3>`), html.indexOf('<h3>', html.indexOf(`<h3>${heading}</h3>`) + 4));
  // Takes the first cell of rows whose second cell, the diameter, is numeric. Header rows use th
  // cells and do not match.
  const passNumbers = (heading: string): string[] => [...section(heading).matchAll(/<tr><td>([^<]*)<\/td><td>[\d.]+<\/td>/gu)].map((match) => match[1]);
  assert.deepEqual(passNumbers('第 1 阶段 GTAW 道次记录'), ['1']);
  assert.deepEqual(passNumbers('第 2 阶段 SMAW 道次记录'), ['2', '3']);
  assert.ok(section('第 2 阶段 SMAW 道次记录').includes('<td>110–150</td><td>22–26</td><td>100–160</td>'));
});

test('a release stored with layout 1 renders again to the very bytes it stored', async (t) => {
  // Digests of the pages layout 1 printed before layouts were versioned: a stored report
  // file must keep matching the report its frozen facts render, or its backup is refused.
  const label = 'NB/T 47014—2023 承压设备焊接工艺评定';
  // The pages are given as functions so that each is rendered inside its own subtest. The preview
  // case passes no label, so the page falls back to the record's standard id.
  const cases = [
    { name: 'one stage, released', html: () => qualificationReportHtml(task(), RELEASED, label, { version: 1 }), sha256: 'a6cd402d033f3566a4ad10c31df6d011bd4c1ddf2f25b358d416c7a040cc764f' },
    { name: 'one stage, preview', html: () => qualificationReportHtml(task(), '', undefined, { version: 1 }), sha256: '980c45131e7352fb2e26e2dd03a511089a004401fa34f71af8e77872355a44bb' },
    { name: 'two stages, released', html: () => qualificationReportHtml(releasableTwoStageTask(), RELEASED, label, { version: 1 }), sha256: 'a0c5882cfc9c2c834708ee7f675ffc323256982dfe9eac94e234bae56ad19544' },
  ];
  for (const entry of cases) {
    await t.test(entry.name, () => assert.equal(sha256Hex(new TextEncoder().encode(entry.html())), entry.sha256));
  }
  const earlier = qualificationReportHtml(releasableTwoStageTask(), RELEASED, label, { version: 1 });
  assert.ok(earlier.includes(`<th>定版时间</th><td>${RELEASED}</td>`), 'layout 1 printed the stored time text');
});

test('a layout version or clock offset the page does not know is refused, never printed on another layout', () => {
  assert.throws(() => qualificationReportHtml(task(), RELEASED, 'NB', { version: 4 }), { message: '评定报告版式版本未登记，不能按其版式重新生成' });
  // The version is compared strictly, so the text '2' is refused although the number 2 is known.
  assert.throws(() => qualificationReportHtml(task(), RELEASED, 'NB', { version: '2' }), { message: '评定报告版式版本未登记，不能按其版式重新生成' });
  // 840 minutes, UTC+14:00, is the largest offset accepted, so 841 is the first beyond it; 30.5
  // fails because offsets are whole minutes.
  assert.throws(() => qualificationReportHtml(task(), RELEASED, 'NB', { utcOffsetMinutes: 841 }), { message: '定版时间无效' });
  assert.throws(() => qualificationReportHtml(task(), RELEASED, 'NB', { utcOffsetMinutes: 30.5 }), { message: '定版时间无效' });
});
