import { test } from 'node:test';
import assert from 'node:assert/strict';
import { backupFileName, readBackupSummary } from './backup-summary.ts';
import { auditDetailLine } from './audit-detail.ts';

test('a backup file is summarised by its space, time and record groups', () => {
  const text = JSON.stringify({
    format: 'kelvane-backup', version: 39, appVersion: '0.1.0', space: 'factory', exportedAt: '2026-09-08T08:00:00.000Z',
    snapshot: { pqrs: [{}, {}], standards: [{}], materials: { baseMaterials: [{}], fillers: [], prices: [{}], gases: [] }, audits: [{}, {}, {}], nkApplications: [{}], nkTransfers: [{}, {}], qualificationReviews: [] },
    documents: [{}],
  });
  const { summary } = readBackupSummary(text);
  assert.deepEqual(summary.counts, [
    { label: '工艺评定记录', count: 2 }, { label: '标准', count: 1 }, { label: 'ClassNK 考试申请', count: 1 }, { label: 'ClassNK 资格转入', count: 2 }, { label: '材料与价格', count: 2 },
  ], 'the ClassNK forms a restore would write are among what the page announces');
  assert.deepEqual([summary.space, summary.version, summary.documents, summary.audits], ['factory', 39, 1, 3]);
});

test('the confirmation announces the work items, routes, intake batches and estimates a restore would write', () => {
  const text = JSON.stringify({
    format: 'kelvane-backup', version: 39, space: 'factory',
    snapshot: { worklist: { items: [{}, {}], projectStandards: [{}] }, planning: { operations: [], routes: [{}], resources: [], releases: [] }, intake: { batches: [{}], sheets: [{}] }, estimating: { welds: [{}] }, audits: [] },
    documents: [],
  });
  assert.deepEqual(readBackupSummary(text).summary.counts, [
    { label: '作业清单', count: 3 }, { label: '工艺路线', count: 1 }, { label: '资料批次与图纸', count: 2 }, { label: '焊缝估算', count: 1 },
  ]);
});

for (const { name, text, message } of [
  { name: 'text that is no JSON', text: '{"format":', message: '文件不是有效的 JSON，请选择本软件导出的完整备份' },
  { name: 'JSON of another kind', text: '{"format":"other","snapshot":{}}', message: '备份格式无效，请选择本软件导出的完整备份' },
  { name: 'a backup without its snapshot', text: '{"format":"kelvane-backup"}', message: '备份格式无效，请选择本软件导出的完整备份' },
]) {
  test(`a file that is no backup is refused before anything is sent: ${name}`, () => assert.throws(() => readBackupSummary(text), { message }));
}

test('the backup file name tells the space and the local time to the minute', () => {
  assert.equal(backupFileName('demo', new Date(2026, 8, 8, 7, 5)), '衡纹备份-演示空间-20260908-0705.json');
});

test('an audit detail line is read from its stored detail; a damaged detail gives none', () => {
  assert.deepEqual(auditDetailLine('{"kind":"settings","previous":1,"revision":2}'), { kind: '公司信息', revision: 2 });
  assert.deepEqual(auditDetailLine('{"kind":"note"}'), { kind: 'note', revision: null });
  assert.equal(auditDetailLine('{oops'), null);
  assert.equal(auditDetailLine(undefined), null);
});
