/*
 * Exercises catalogue import and PQR deletion against a service started for each test. Workbook or
 * CSV cells are turned into rows, matched against the stored PQRs and posted to the import route,
 * and the outcome is read back through the snapshot. Refusals are compared by status and exact
 * message, then the stored records are checked to be untouched. Steps within a test build on each
 * other, since a record's id and revision from one reply go into the next request. Records that
 * the routes would not accept are planted directly through the store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { startService, type TestService, withService } from '../test-support/service.ts';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { readWorkbook } from '../../lib/intake/extraction/xlsx.ts';
import { readDelimited } from '../../lib/intake/extraction/delimited.ts';
import { catalogImportRows, catalogSheetRows } from '../../lib/pqr/catalog-sheet.ts';
import { REVISION_MESSAGE } from '../../lib/pqr/edit-guard.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';

type Plain = Record<string, any>;

/**
 * Overrides are spread last and replace whole fields, so passing `stages` or `attachments` drops
 * the default instead of merging with it. The fixed id `stage-1` lets a test see whether an update
 * kept the stored stage.
 */
const pqr = (number: string, extra: Plain = {}): Plain => ({
  ...emptyPqr(), number, materialA: 'Q345R', materialB: 'Q345R', couponThickness: 12, notes: 'A',
  stages: [{ id: 'stage-1', process: 'GTAW', filler: 'ER50-6', nb: { 'filler.category': 'FeS-1-2' } }],
  ...extra,
});

const importBody = (records: unknown[], mode = 'update', confirmTestsPassed = true) => ({ body: { mode, confirmTestsPassed, records } });

async function stored(service: TestService): Promise<Plain[]> {
  return (await service.call('/api/snapshot')).body.pqrs;
}


test('a PQR spreadsheet imports through the service into PQRs that /api/assess then uses', () => withService(async (service) => {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('评定目录');
  // The title takes row 1, so the headings sit in row 2 and the data starts in row 3. The labels
  // asserted below use these sheet row numbers, not positions in the list of rows.
  sheet.addRow(['焊接工艺评定目录（2024 年）']);
  sheet.addRow(['评定编号', '评定标准', '母材A', '母材B', '焊接方法', '焊材', '试件厚度(mm)', '接头形式', '焊后热处理', '焊接位置']);
  sheet.addRow(['PQR-X01', 'NB/T 47014-2023', 'Q345R', 'Q345R', 'GTAW', 'ER50-6', 12, '对接', '焊态', '1G']);
  sheet.addRow(['PQR-X02', 'NB/T 47014-2023', 'Q245R', 'Q245R', 'SMAW', 'J427', 16, '对接', '焊态', '1G']);
  const sheets = await readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer()));
  const snapshot = (await service.call('/api/snapshot')).body;
  const rows = catalogSheetRows(sheets, '目录.xlsx', snapshot.standards);
  assert.deepEqual(rows.map((row) => [row.label, row.pqr.number]), [['评定目录 · 第 3 行', 'PQR-X01'], ['评定目录 · 第 4 行', 'PQR-X02']]);
  // Each field names the cell its value came from and then the heading that gave it meaning. For
  // material A these are row 3 and row 2 of column 3.
  assert.deepEqual(rows[0].provenance.find((entry) => entry.key === 'materialA')!.sources.map((source) => source.label), ['评定目录 · 第 3 行 · 列 3', '评定目录 · 第 2 行 · 列 3']);
  const imported = await service.call('/api/pqrs/import', importBody(catalogImportRows(rows, snapshot.pqrs)));
  assert.deepEqual(imported, { status: 200, body: { created: 2, updated: 0, skipped: 0 } });
  // Saved in one transaction, the two may share a time stamp; the store then orders them by id.
  const byNumber = new Map((await stored(service)).map((record: Plain) => [record.number, record]));
  const first = byNumber.get('PQR-X01') as Plain;
  const second = byNumber.get('PQR-X02') as Plain;
  // The cell texts arrive as the values the rules use: 对接 becomes `butt`, 焊态 becomes 不进行焊后热处理, and
  // the standard's written name becomes its id. The record stays a draft although the import
  // confirmed its tests as passed.
  assert.deepEqual([first.number, first.status, first.testsPassed, first.standardId, first.couponThickness, first.nb47014.kind, first.nb47014.values['pwht.category']],
    ['PQR-X01', 'draft', true, 'nb-47014-2023', 12, 'butt', '不进行焊后热处理']);
  assert.equal(second.number, 'PQR-X02');

  const assessed = await service.call('/api/assess', { body: { requirement: gtawWeld('Q345R', 10), mode: 'basic' } });
  assert.equal(assessed.status, 200, JSON.stringify(assessed.body));
  // Only membership of the candidate list is asserted here, not that either PQR qualifies the
  // weld.
  const numbers = assessed.body.standards[0].candidates.map((candidate: Plain) => candidate.pqr.number);
  assert.ok(numbers.includes('PQR-X01') && numbers.includes('PQR-X02'), numbers.join(','));

  // The same catalogue as CSV, read again: every row is already there and skipped.
  const csv = readDelimited('评定编号,评定标准,母材A,焊接方法\nPQR-X01,NB/T 47014-2023,Q345R,GTAW\n', ',', '目录.csv');
  const again = catalogSheetRows([csv], '目录.csv', snapshot.standards);
  // The rows are matched against a fresh read, because the snapshot taken before the import holds
  // neither of the two PQRs.
  assert.deepEqual((await service.call('/api/pqrs/import', importBody(catalogImportRows(again, await stored(service)), 'skip'))).body, { created: 0, updated: 0, skipped: 1 });
}));

test('update takes the named fields over an existing PQR and returns it to draft; skip leaves it alone', () => withService(async (service) => {
  const [saved] = (await service.call('/api/pqrs', { body: { records: [pqr('PQR-01', { status: 'draft', apiUnits: undefined })] } })).body;
  // The number is in lower case, yet it must find PQR-01. Material A differs from the stored value
  // but is missing from `fields`, so the update has to leave it alone. `extra` comes last so that
  // a case can replace `expected`.
  const row = (extra: Plain = {}) => ({ fields: ['notes', 'materialB'], pqr: pqr('pqr-01', { notes: 'B', materialB: 'Q245R', materialA: 'Q370R' }), expected: { id: saved.id, revision: saved.revision }, ...extra });

  const stale = { id: saved.id, revision: 99 };
  // Skip mode writes nothing to the matched record, so its revision does not matter and the row is
  // counted instead of refused.
  assert.deepEqual((await service.call('/api/pqrs/import', importBody([row({ expected: stale })], 'skip'))).body, { created: 0, updated: 0, skipped: 1 },
    'skip counts a match even with a stale preview');
  assert.deepEqual(await service.call('/api/pqrs/import', importBody([row({ expected: stale })])),
    { status: 409, body: { error: '目录预览后记录已被其他窗口修改，请刷新后重新导入，整批操作已取消' } });
  // A row that matches a stored number but carries no expected revision gets the same conflict as
  // a stale one. Otherwise a PQR added after the preview could be overwritten unseen.
  assert.deepEqual(await service.call('/api/pqrs/import', importBody([row({ expected: undefined })])),
    { status: 409, body: { error: '目录预览后记录已被其他窗口修改，请刷新后重新导入，整批操作已取消' } });

  assert.deepEqual((await service.call('/api/pqrs/import', importBody([row()], 'update', false))).body, { created: 0, updated: 1, skipped: 0 });
  const [updated] = await stored(service);
  // Notes are appended on a new line while material B is replaced: A and B become two lines, and
  // Q345R becomes Q245R. Revision 2 also shows that the skipped and refused imports before this
  // one did not touch the record. `testsPassed` is false because this import did not confirm the
  // tests.
  assert.deepEqual([updated.id, updated.revision, updated.notes, updated.materialA, updated.materialB, updated.status, updated.testsPassed, updated.stages[0].id],
    [saved.id, 2, 'A\nB', 'Q345R', 'Q245R', 'draft', false, 'stage-1']);
}));

test('a refused row cancels the whole batch', () => withService(async (service) => {
  await service.call('/api/pqrs', { body: { records: [pqr('PQR-01')] } });
  const before = await stored(service);
  // In the first case both spellings fold to the same number, PQR77. Neither is stored, so the
  // clash lies inside the batch itself and is refused before any match with the space.
  const cases = [
    { name: 'numbers that differ only in case, width and blanks', rows: [{ fields: [], pqr: pqr('pqr 77') }, { fields: [], pqr: pqr('ＰＱＲ77') }], status: 400, error: '文件内编号重复，整批导入已取消' },
    { name: 'an attachment not stored in the space', rows: [{ fields: [], pqr: pqr('PQR-02', { attachments: [{ id: 'missing-doc', name: 'a.pdf', size: 1 }] }) }], status: 400, error: '附件不存在或不属于当前数据空间' },
    { name: 'a new row naming a qualification source', rows: [{ fields: [], pqr: pqr('PQR-03', { qualificationSource: { recordId: 'task', releaseId: 'release', edition: 1 } }) }], status: 400, error: '评定来源只能由“新做评定”正式定版生成，不能通过新增或导入档案指定。' },
    { name: 'a row field that is no catalogue field', rows: [{ fields: ['number'], pqr: pqr('PQR-04') }], status: 400, error: '目录字段无效' },
    { name: 'a row that is no PQR', rows: [{ fields: [], pqr: pqr('') }], status: 400, error: '评定编号不能为空' },
  ];
  for (const { name, rows, status, error } of cases) {
    // A valid new row leads each batch, so a refusal of a later row has something to cancel. If
    // any case left PQR-NEW behind, the comparison after the loop would fail.
    assert.deepEqual(await service.call('/api/pqrs/import', importBody([{ fields: [], pqr: pqr('PQR-NEW') }, ...rows])), { status, body: { error } }, name);
  }
  assert.deepEqual(await stored(service), before, 'nothing of a refused batch stays written');
}));

test('a PQR issued by a qualification release keeps its facts through an import', () => withService(async (service) => {
  const { store } = service.app;
  // Saved through the store because the import route refuses a new row that names a qualification
  // source.
  const released = store.save('factory', 'pqr', pqr('PQR-R1', { testsPassed: true, qualificationSource: { recordId: 'task-1', releaseId: 'release-1', edition: 1 } }));
  const row = (confirm: boolean, fields: string[]) => importBody([{ fields, pqr: pqr('PQR-R1', { notes: '补充' }), expected: { id: released.id, revision: released.revision } }], 'update', confirm);
  // The two imports differ only in the confirmation. Without it the issued PQR would lose its
  // passed tests, which counts as a change to its recorded facts; with it, adding a note is
  // allowed.
  assert.deepEqual(await service.call('/api/pqrs/import', row(false, ['notes'])), { status: 400, body: { error: REVISION_MESSAGE } });
  assert.deepEqual((await service.call('/api/pqrs/import', row(true, ['notes']))).body, { created: 0, updated: 1, skipped: 0 });
  const [kept] = await stored(service);
  assert.deepEqual([kept.notes, kept.qualificationSource], ['A\n补充', released.qualificationSource], 'the source is no catalogue field and stays');
  // The revision sent is the current one, so the refusal comes from the qualification source and
  // not from a stale read.
  assert.deepEqual(await service.call('/api/pqrs/delete', { body: { id: kept.id, revision: kept.revision } }),
    { status: 400, body: { error: '此评定关联焊接评定定版报告，不能删除；请归档以保留试验与编审依据。' } });
}, { unrestorable: 'a PQR citing a qualification release the space does not hold is put through the store' }));

test('a PQR is deleted only when nothing rests on it, leaving an audit row with the whole record', () => withService(async (service) => {
  const { store } = service.app;
  const [target, other] = (await service.call('/api/pqrs', { body: { records: [pqr('PQR-D1'), pqr('PQR-D2')] } })).body;
  // The revision defaults to the one first saved. The final deletion succeeds with it, which shows
  // that no refused attempt changed the PQR.
  const remove = (revision = target.revision) => service.call('/api/pqrs/delete', { body: { id: target.id, revision } });

  assert.deepEqual(await remove(target.revision + 1), { status: 409, body: { error: '记录已被其他窗口修改，请刷新后重试' } });
  assert.deepEqual(await service.call('/api/pqrs/delete', { body: { id: 'nope', revision: 1 } }), { status: 400, body: { error: '评定不存在或不属于当前数据空间' } });

  // The target is cited only in the second step, so a search that stopped at the first step would
  // miss it.
  const route = store.save('factory', 'planning-route', { id: 'route-1', number: 'GY-01', steps: [{ pqrIds: [other.id] }, { pqrIds: [target.id] }] });
  store.save('factory', 'planning-release', { id: 'release-1', record: { number: 'GY-01' }, context: { pqrs: [{ id: target.id }] } });
  store.save('factory', 'planning-release', { id: 'release-2', record: { number: 'GY-02 R1' }, context: { pqrs: [{ id: target.id }] } });
  // The route and the first release share the number GY-01, which is listed once. GY-02 R1 is
  // found through its release alone.
  assert.deepEqual(await remove(), { status: 400, body: { error: '此评定仍被工艺路线或定版历史引用：GY-01、GY-02 R1；请归档该评定以保留工艺依据。' } });
  // Each kind of reference is cleared before the next is planted, so that every refusal has a
  // single cause.
  store.db.prepare("DELETE FROM entities WHERE kind IN ('planning-route', 'planning-release')").run();
  assert.ok(route);

  // The main source is the other PQR, and the target appears only among the additional ones.
  store.save('factory', 'wps-record', { id: 'wps-1', number: 'WPS-01', source: { pqr: { id: other.id }, additionalPqrs: [{ id: target.id }] } });
  assert.deepEqual(await remove(), { status: 400, body: { error: '此评定仍被 WPS 或定版历史引用：WPS-01；请归档评定以保留依据。' } });
  store.db.prepare("DELETE FROM entities WHERE kind = 'wps-record'").run();

  store.save('factory', 'wps', { id: 'old-1', number: 'HW-01', edition: 1, status: 'released', pqrIds: [target.id] });
  store.save('factory', 'wps', { id: 'old-2', number: 'HW-02', edition: 1, status: 'draft', pqrIds: [target.id] });
  // Both old WPS records cite the target, but only the draft HW-02 blocks. The released HW-01 is
  // still stored when the deletion succeeds below.
  assert.deepEqual(await remove(), { status: 400, body: { error: '此评定仍被历史 WPS 草稿引用：HW-02；请归档该评定以保留历史依据。' } });
  store.db.prepare("DELETE FROM entities WHERE kind = 'wps' AND id = 'old-2'").run();

  assert.deepEqual(await remove(), { status: 200, body: { deleted: target.id } });
  assert.deepEqual((await stored(service)).map((record) => record.number), ['PQR-D2']);
  const audit = store.db.prepare("SELECT action, entity, detail FROM audit WHERE action = '删除评定'").get() as Plain;
  // `previous` must equal the record as the first save returned it, so the audit row alone is
  // enough to tell what was deleted.
  assert.deepEqual([audit.action, audit.entity, JSON.parse(audit.detail)], ['删除评定', 'PQR-D1', { kind: 'pqr', previous: target }]);
}, { unrestorable: 'records resting on the PQR are planted and deleted through SQL on purpose' }));
