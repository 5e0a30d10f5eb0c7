/*
 * Checks what a person is told about a backup file before restoring it, by running
 * `readBackupSummary` over in-memory Blobs and comparing counts, head values or the refusal
 * sentence. Some cases vary how the bytes are split or damage a small valid backup; others compare
 * the announced lists with the snapshot layout, so a list gained there is covered too. Two short
 * tests cover the backup's file name and the audit detail line.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { backupFileName, NOT_A_BACKUP, NOT_JSON, readBackupSummary } from './backup-summary.ts';
import { auditDetailLine } from './audit-detail.ts';
import { SNAPSHOT_LAYOUT } from '../../../lib/domain/snapshot-layout.ts';
import { kindLabel } from '../../../lib/domain/kind-labels.ts';

/**
 * Drops the body that would be sent; a refusal still reaches the caller as a rejected promise.
 */
const summaryOf = async (text: string) => (await readBackupSummary(new Blob([text]))).summary;

test('a backup file is summarised by its space, time and record groups', async () => {
  const text = JSON.stringify({
    format: 'kelvane-backup', version: 39, appVersion: '0.1.0', space: 'factory', exportedAt: '2026-09-08T08:00:00.000Z',
    snapshot: { pqrs: [{}, {}], standards: [{}], materials: { baseMaterials: [{}], fillers: [], prices: [{}], gases: [] }, audits: [{}, {}, {}], nkApplications: [{}], nkTransfers: [{}, {}], qualificationReviews: [] },
    documents: [{}],
  });
  const summary = await summaryOf(text);
  // The comparison includes order. `materials` stands before the ClassNK lists in the text yet
  // comes last here, because the announced order is fixed by the summary and not by the file. The
  // empty `fillers`, `gases` and `qualificationReviews` give no entry.
  assert.deepEqual(summary.counts, [
    { label: '工艺评定记录', count: 2 }, { label: '标准', count: 1 }, { label: 'ClassNK 考试申请', count: 1 }, { label: 'ClassNK 资格转入', count: 2 },
    { label: '母材', count: 1 }, { label: '材料价格', count: 1 },
  ], 'the ClassNK forms a restore would write are among what the page announces');
  // Documents and audit rows have fields of their own, which is why the three audits are missing
  // from the counts above.
  assert.deepEqual([summary.space, summary.version, summary.documents, summary.audits], ['factory', 39, 1, 3]);
});

test('the confirmation announces the work items, routes, intake batches and estimates a restore would write', async () => {
  const text = JSON.stringify({
    format: 'kelvane-backup', version: 39, space: 'factory',
    snapshot: { worklist: { items: [{}, {}], projectStandards: [{}] }, planning: { operations: [], routes: [{}], resources: [], releases: [] }, intake: { batches: [{}], sheets: [{}] }, estimating: { welds: [{}] }, audits: [] },
    documents: [],
  });
  assert.deepEqual((await summaryOf(text)).counts, [
    { label: '工作清单项', count: 2 }, { label: '项目适用标准', count: 1 }, { label: '工艺路线', count: 1 }, { label: '资料批次', count: 1 }, { label: '图纸', count: 1 }, { label: '焊缝估算', count: 1 },
  ]);
});

test('the summary is the same however the file\'s bytes arrive, and only the members of the backup itself are counted', async () => {
  // The first `pqrs` record holds its own `pqrs` list of three and two `documents`, yet the
  // expected result stays at two records and two documents, since a list's place in the nesting
  // decides whether it counts.
  const backup = {
    format: 'kelvane-backup', version: 39, appVersion: '0.1.0 "试\\版"', space: 'demo', exportedAt: '2026-09-08T08:00:00.000Z',
    snapshot: {
      // Names and values that a backup's own members have, deeper inside records: none of them counts.
      pqrs: [{ number: 'PQR-"1"\\', documents: [{}, {}], snapshot: { pqrs: [1, 2, 3] }, format: 'other', values: [[1, 2], [], [-1.5e3, true, null]] }, {}],
      pqrQualifications: { records: [{}, {}], releases: [{}], note: 'x' },
      welders: [],
      audits: [{ detail: '{"kind":"pqr"}' }, {}],
    },
    settings: null,
    documents: [{ id: 'd1', name: '焊缝照片.jpg', content: 'QUJD'.repeat(50) }, { id: 'd2', content: '' }],
    manufacturingHistory: [{ id: 'w', revision: 1, record: { documents: [{}] } }],
  };
  const text = JSON.stringify(backup).replace('"pqrQualifications"', '"pqr\\u0051ualifications"');
  const expected = {
    space: 'demo', exportedAt: '2026-09-08T08:00:00.000Z', version: 39, appVersion: '0.1.0 "试\\版"',
    counts: [{ label: '工艺评定记录', count: 2 }, { label: '焊接评定任务', count: 2 }, { label: '焊接评定定版', count: 1 }], documents: 2, audits: 2,
  };
  // White space around the outermost value is valid JSON and must not upset the scan at either
  // end.
  const bytes = new TextEncoder().encode(`\n ${text}\n`);
  const ways = [
    { name: 'in one piece', parts: [bytes] },
    { name: 'a byte at a time', parts: Array.from(bytes, (byte) => Uint8Array.of(byte)) },
    { name: 'in pieces of 7 bytes', parts: Array.from({ length: Math.ceil(bytes.length / 7) }, (_, index) => bytes.subarray(index * 7, index * 7 + 7)) },
  ];
  for (const { name, parts } of ways) {
    assert.deepEqual((await readBackupSummary(new Blob(parts))).summary, expected, name);
  }
  // A byte-order mark an editor put in front is no part of what is sent.
  const marked = new Blob([Uint8Array.of(0xef, 0xbb, 0xbf), bytes]);
  const { body, summary } = await readBackupSummary(marked);
  assert.deepEqual(summary, expected);
  // Only the three mark bytes are cut off; the line breaks and the space around the JSON stay in
  // the body.
  assert.equal(await body.text(), new TextDecoder().decode(bytes));
});

/**
 * The cases below damage this text with `replace`, which changes just the first match. For `}]}`
 * that is the end of the `pqrs` list, not the end of `documents`.
 */
const complete = JSON.stringify({ format: 'kelvane-backup', version: 39, snapshot: { pqrs: [{ name: 'a' }] }, documents: [{ content: 'QUJD' }] });
// Two refusals are told apart. `NOT_JSON` comes out of the scan itself, for instance when `tru` is
// made of permitted characters but fails to parse. `NOT_A_BACKUP` comes after a complete scan,
// when the outermost object lacks the right format or a snapshot object.
for (const { name, text, message } of [
  { name: 'text that is no JSON', text: '{"format":', message: NOT_JSON },
  { name: 'a backup cut off in a document\'s content', text: complete.slice(0, complete.indexOf('QUJD') + 2), message: NOT_JSON },
  { name: 'a backup cut off before its last brace', text: complete.slice(0, -1), message: NOT_JSON },
  { name: 'more after the backup', text: `${complete}{}`, message: NOT_JSON },
  { name: 'a list closed by a brace', text: complete.replace('}]}', '}}}'), message: NOT_JSON },
  { name: 'a line break inside a text', text: complete.replace('"a"', '"a\nb"'), message: NOT_JSON },
  { name: 'a comma before a closing bracket', text: complete.replace('"a"}', '"a",}'), message: NOT_JSON },
  { name: 'a head value that is no literal', text: complete.replace('39', 'tru'), message: NOT_JSON },
  { name: 'lists nested deeper than the service takes', text: complete.replace('"documents":', `"notes":${'['.repeat(300)}${']'.repeat(300)},"documents":`), message: NOT_JSON },
  { name: 'JSON of another kind', text: '{"format":"other","snapshot":{}}', message: NOT_A_BACKUP },
  { name: 'a backup without its snapshot', text: '{"format":"kelvane-backup"}', message: NOT_A_BACKUP },
  { name: 'a list', text: '[{"format":"kelvane-backup","snapshot":{}}]', message: NOT_A_BACKUP },
  { name: 'its format named only inside a record', text: '{"snapshot":{"pqrs":[{"format":"kelvane-backup"}]}}', message: NOT_A_BACKUP },
]) {
  test(`a file that is no backup is refused before anything is sent: ${name}`, () => assert.rejects(readBackupSummary(new Blob([text])), { message }));
}

test('the backup file name tells the space and the local time to the minute', () => {
  // `Date` counts months from 0, so 8 is September and is written as 09. The date is built and
  // read in local time, so the expected name holds in whatever time zone the test runs.
  assert.equal(backupFileName('demo', new Date(2026, 8, 8, 7, 5)), '衡纹备份-演示空间-20260908-0705.json');
});

test('an audit detail line is read from its stored detail; a damaged detail gives none', () => {
  assert.deepEqual(auditDetailLine('{"kind":"settings","previous":1,"revision":2}'), { kind: '公司信息', revision: 2 });
  // A kind without a display name comes back as it was stored, and a missing revision becomes
  // null, which the audit list shows as the kind alone.
  assert.deepEqual(auditDetailLine('{"kind":"note"}'), { kind: 'note', revision: null });
  assert.equal(auditDetailLine('{oops'), null);
  // This is the case of an audit row whose detail is not in the working copy.
  assert.equal(auditDetailLine(undefined), null);
});

test('a group of lists is counted list by list, so one task and its release never read as two tasks', async () => {
  const text = JSON.stringify({
    format: 'kelvane-backup', version: 39, space: 'factory',
    snapshot: {
      pqrQualifications: { records: [{}], releases: [{}] }, weldingProcedures: { records: [{}], releases: [{}, {}] },
      manufacturing: { records: [{}], analyses: [{}], reviews: [], productChecks: [], evidenceConfigurations: [], evidenceChecks: [] },
      planning: { operations: [{}, {}], routes: [{}], resources: [], releases: [{}] }, estimating: { welds: [{}] },
      materials: { baseMaterials: [{}], fillers: [{}], prices: [], gases: [{}] }, audits: [],
    },
    documents: [],
  });
  // `weldingProcedures` holds one record and two releases, announced as 1 and 2 under separate
  // names and never as 3 under one.
  assert.deepEqual((await summaryOf(text)).counts, [
    { label: '焊接评定任务', count: 1 }, { label: '焊接评定定版', count: 1 }, { label: 'WPS 资料', count: 1 }, { label: 'WPS 定版', count: 2 },
    { label: '项目结构记录', count: 1 }, { label: '覆盖分析', count: 1 },
    { label: '工序', count: 2 }, { label: '工艺路线', count: 1 }, { label: '工艺定版', count: 1 }, { label: '焊缝估算', count: 1 },
    { label: '母材', count: 1 }, { label: '焊材', count: 1 }, { label: '保护气体', count: 1 },
  ]);
});

test('regression: every list the snapshot layout holds is announced before the restore writes it, by the name of its records', async () => {
  // One record in every list of the layout, as the service's own backup writes it.
  const snapshot: Record<string, unknown> = { audits: [] };
  for (const [member, shape] of SNAPSHOT_LAYOUT) {
    // A string shape stands for a single list. An object shape names several lists, each of which
    // gets one empty record here.
    snapshot[member] = typeof shape === 'string' ? [{}] : Object.fromEntries(Object.keys(shape).map((list) => [list, [{}]]));
  }
  const summary = await summaryOf(JSON.stringify({ format: 'kelvane-backup', version: 39, space: 'factory', snapshot, documents: [{}] }));
  const kinds = SNAPSHOT_LAYOUT.flatMap(([, shape]) => (typeof shape === 'string' ? [shape] : Object.values(shape)));
  // The stored documents are the files the backup carries, counted on the line of their own.
  const expected = kinds.filter((kind) => kind !== 'document').map(kindLabel);
  // Both sides are sorted because this test is about names, not order. Repeated labels survive
  // sorting, so a list that is missing or announced twice still shows.
  assert.deepEqual(summary.counts.map((entry) => entry.label).sort(), [...expected].sort());
  assert.ok(summary.counts.every((entry) => entry.count === 1), JSON.stringify(summary.counts));
  // The expected names above are derived from the layout, so a list dropped from it would vanish
  // from both sides unnoticed. These labels are spelled out to catch that.
  for (const label of ['焊接作业指导书', '焊接作业指导书定版', '试压包', '试压包定版', '排程计划', '排程基线', '工作日历', '工时定额', '焊缝工时', '生产任务', '生产记录']) {
    assert.ok(summary.counts.some((entry) => entry.label === label), `${label} is announced`);
  }
  // The 1 comes from the backup's own `documents` list; document records inside the snapshot do
  // not add to it.
  assert.equal(summary.documents, 1);
});
