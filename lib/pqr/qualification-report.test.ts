import { test } from 'node:test';
import assert from 'node:assert/strict';
import { qualificationReportHtml } from './qualification-report.ts';
import { releasableTask } from './test-fixtures.ts';

type Task = Record<string, any>;
const task = (): Task => releasableTask() as Task;
const RELEASED = '2026-03-12T08:00:00.000Z';

test('a task number holding markup prints as text in the title, the status line and the page', () => {
  const html = qualificationReportHtml({ ...task(), number: 'Q<b>1' }, RELEASED, 'NB/T 47014—2023 承压设备焊接工艺评定');
  assert.ok(!html.includes('<b>'), 'no markup from the number');
  assert.ok(html.includes('<title>Q&lt;b&gt;1 焊接工艺评定报告</title>'));
  assert.ok(html.includes('<p class="status">已定版 · Q&lt;b&gt;1 · 第 1 版</p>'));
  assert.ok(html.includes('<th>适用标准</th><td>NB/T 47014—2023 承压设备焊接工艺评定</td>'));
  assert.ok(html.includes('<th>定版时间</th><td>2026-03-12T08:00:00.000Z</td>'));
});

test('unknown pass values read 未记录, column by column', () => {
  const base = task();
  const [pass] = base.actual.weldingRecord.passes;
  const html = qualificationReportHtml({
    ...base,
    actual: { ...base.actual, weldingRecord: { version: 1, passes: [{ ...pass, current: { min: null, max: 180 }, preheat: null, interpass: 150 }] } },
  });
  assert.ok(html.includes('<td>1/1</td><td>2.4</td><td>未记录</td><td>10–14</td><td>60–100</td><td>未记录/150</td><td>1G<br></td>'), html);
  assert.ok(html.includes('<td>1/1</td><td>施焊记录 Q-001.pdf</td><td>第 2 页</td>'), 'the source grid names the attachment');
  assert.ok(html.includes('<p class="status">编制预览 · 尚未定版 · PQR-Q-001 · 第 1 版</p>'));
});

test('NB facts get their sub-headings; a task without them still prints its stage grid', () => {
  const withNb = qualificationReportHtml(task(), RELEASED);
  assert.ok(withNb.includes('<h3>实际参数与专项记录 · 对接焊缝</h3>'));
  assert.ok(withNb.includes('<h3>第 1 阶段 GTAW 补充实际参数</h3>'));
  const base = task();
  const plain = qualificationReportHtml({ ...base, actual: { ...base.actual, nb47014: undefined, stages: [{ id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 12 }] } }, RELEASED);
  assert.ok(!plain.includes('实际参数与专项记录') && !plain.includes('补充实际参数'));
  assert.ok(plain.includes('<tr><td>1</td><td>GTAW</td><td>ER50-6</td><td>12</td></tr>'));
});

test('the page is a pure function of its arguments', () => {
  assert.equal(qualificationReportHtml(task(), RELEASED, 'NB'), qualificationReportHtml(task(), RELEASED, 'NB'));
  const html = qualificationReportHtml(task(), RELEASED, 'NB');
  assert.ok(html.includes('<td>理化检验报告 L-2026-031.pdf</td></tr>'), 'tests link their report attachment');
  assert.ok(html.includes('任务标识：task-q-001；事实记录修订：0。'));
});
