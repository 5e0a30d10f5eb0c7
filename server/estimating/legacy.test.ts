/*
 * Drives the legacy import through the routes of a test service, from uploaded bytes to stored
 * records. SQL fixtures are built into real SQLite files, wrapped as Base64 uploads and posted to
 * the preview and import actions. An import has to send back the baseline its preview returned, so
 * the tests call preview first and carry that value over. Replies are checked for the converted
 * records, decisions and warnings, and the store is read directly to see what was written. Two
 * tests also compare the reading folders in the system temp directory before and after.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { withService, type TestService } from '../test-support/service.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { sha256Hex } from '../../lib/domain/canonical.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import { LEGACY_READ_PREFIX } from './legacy-sqlite.ts';

/**
 * Replies and fixtures are untyped here, so a misspelt field passes the compiler and shows up only
 * as a failing assertion.
 */
type Plain = Record<string, any>;

/**
 * Rows 1 and 2 share name and type and differ in diameter, so they exercise grouping into one
 * filler. Their prices differ in another way: row 1 has a date, row 2 has an empty one, and row 3
 * has no price at all. Density is 7.85 here, against 7850 for steel in the work-time schema, so
 * the two kinds need different conversion.
 */
const COST_SCHEMA = `
  CREATE TABLE welding_materials (id INTEGER PRIMARY KEY, name TEXT, type TEXT, density REAL, spec TEXT, deposition_efficiency REAL,
    deposition_rate REAL, code TEXT, description TEXT, price REAL, price_unit TEXT, price_date TEXT, price_source TEXT);
  CREATE TABLE quote_projects (id INTEGER PRIMARY KEY, name TEXT);
  INSERT INTO welding_materials VALUES (1, 'ER50-6', '焊丝', 7.85, 'Φ1.2', 0.95, 3.5, 'M-01', '实心焊丝', 12.5, 'kg', '2025-06-01', '2025 年供货价');
  INSERT INTO welding_materials VALUES (2, 'ER50-6', '焊丝', 7.85, 'Φ1.6', 0.95, 4, 'M-02', '', 12, 'kg', '', '');
  INSERT INTO welding_materials VALUES (3, 'J507', '焊条', 7.8, '直径 4.0 mm', 0.65, 1.2, 'M-03', '', NULL, NULL, NULL, NULL);`;

/**
 * The template item leaves its calculation NULL while its phase says by_weight, which lets a test
 * see the item take the unit of its phase. The welding standard carries its details as JSON in the
 * payload column.
 */
const TIME_SCHEMA = `
  CREATE TABLE materials (id INTEGER PRIMARY KEY, name TEXT, density REAL);
  CREATE TABLE departments (id INTEGER PRIMARY KEY, name TEXT);
  CREATE TABLE employees (id INTEGER PRIMARY KEY, number TEXT, name TEXT, department_id INTEGER, active INTEGER);
  CREATE TABLE phases (id INTEGER PRIMARY KEY, code TEXT, name TEXT, calculation TEXT, standard_hours REAL);
  CREATE TABLE work_templates (id INTEGER PRIMARY KEY, name TEXT);
  CREATE TABLE work_template_items (id INTEGER PRIMARY KEY, template_id INTEGER, phase_id INTEGER, calculation TEXT, standard_hours REAL);
  CREATE TABLE welding_standards (id INTEGER PRIMARY KEY, code TEXT, entity_id TEXT, revision INTEGER, payload TEXT);
  INSERT INTO materials VALUES (1, 'Q345R', 7850);
  INSERT INTO departments VALUES (1, '铆焊车间');
  INSERT INTO employees VALUES (1, 'E-001', '王师傅', 1, 1);
  INSERT INTO phases VALUES (1, 'CUT', '下料', 'by_weight', 6), (2, 'X', '热处理', 'fixed', 4);
  INSERT INTO work_templates VALUES (1, '储罐');
  INSERT INTO work_template_items VALUES (1, 1, 1, NULL, 5.5);
  INSERT INTO welding_standards VALUES (1, 'GTAW-1', 'ws-1', 2, '{"entity_id":"ws-1","revision":2,"mode":"by-length","name":"氩弧焊纵缝","method":"GTAW","rate":1.2}');`;

/** A database made here, in WAL mode when asked, as the Base64 of its bytes. */
function database(schema: string, wal = false): string {
  // Only the main file's bytes are returned, so in WAL mode the checkpoint moves the rows out of
  // the -wal file first. The file header still marks WAL mode afterwards, and the reader therefore
  // meets a genuine WAL database. The folder is removed even when the schema fails to run.
  const dir = tempDir('kelvane-legacy-fixture-');
  try {
    const file = join(dir.path, 'fixture.sqlite');
    const db = new Database(file);
    if (wal) db.pragma('journal_mode = WAL');
    db.exec(schema);
    if (wal) db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return readFileSync(file).toString('base64');
  } finally {
    dir.remove();
  }
}

/**
 * The digest is taken over the decoded bytes, not the Base64 text, and is recomputed for whatever
 * content is passed. A cost backup holding the wrong database thus gets past the digest check and
 * fails on its content.
 */
const costFile = (content = database(COST_SCHEMA)): Plain => ({ format: 'corvell-backup', version: 2, content, sha256: sha256Hex(Buffer.from(content, 'base64')) });
/**
 * This format carries no digest; the content alone has to prove itself.
 */
const timeFile = (content = database(TIME_SCHEMA)): Plain => ({ format: 'kelvane-legacy-sqlite', content });

const call = (service: TestService, action: string, body: unknown) => service.call(`/api/estimating/legacy/${action}`, { body });
/**
 * The temp directory is shared with the rest of the system, so callers compare this list with an
 * earlier one instead of expecting it to be empty.
 */
const readFolders = (): string[] => readdirSync(tmpdir()).filter((name) => name.startsWith(LEGACY_READ_PREFIX));

async function ok(reply: Promise<{ status: number; body: any }>): Promise<Plain> {
  const { status, body } = await reply;
  // The body is the assertion message, so an unexpected refusal shows its error text and not just
  // a status number.
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

test('a cost backup is previewed and imported as fillers with their dated price; a change of the library in between refuses the import', () => withService(async (service) => {
  const before = readFolders();
  const file = costFile();
  const preview = await ok(call(service, 'preview', { mode: 'skip', file }));
  assert.equal(preview.source.kind, '衡纹成本');
  // The two ER50-6 rows become one filler with diameters 1.2 and 1.6, read from 'Φ1.2' and 'Φ1.6';
  // '直径 4.0 mm' gives 4. Density is multiplied by 1000: 7.85 becomes 7850.
  assert.deepEqual(preview.records.fillers.map((filler: Plain) => [filler.name, filler.form, filler.densityKgM3, filler.diametersMm]), [['ER50-6', 'wire', 7850, [1.2, 1.6]], ['J507', 'electrode', 7800, [4]]]);
  // Of the two ER50-6 prices only 12.5 has a date and becomes a price record. The undated 12
  // yields the warning checked next, and J507 with its NULL price yields neither.
  assert.deepEqual(preview.records.prices.map((price: Plain) => [price.price, price.effectiveFrom, price.source]), [[12.5, '2025-06-01', '2025 年供货价']]);
  assert.deepEqual(preview.warnings, ['焊材 ER50-6 的旧价格缺少有效日期，仅记入备注']);
  assert.equal(service.app.store.read('factory', 'filler-metal').length, 0, 'a preview writes nothing');

  // The saved plate has nothing to do with the fillers in the upload, yet it changes the baseline,
  // because that covers the whole material library held by the company.
  const base = { ...newMaterial('base-material'), id: 'b1', name: 'Q235B', productForm: 'plate' };
  await ok(service.call('/api/masterdata/materials', { body: { baseMaterials: [base], fillers: [], prices: [] } }));
  assert.deepEqual(await call(service, 'import', { mode: 'skip', file, baseline: preview.baseline }), { status: 400, body: { error: '基础资料已变化，请重新预览后导入' } });
  const again = await ok(call(service, 'preview', { mode: 'skip', file }));
  const imported = await ok(call(service, 'import', { mode: 'skip', file, baseline: again.baseline }));
  // Revision 1 shows that the reply holds the records as saved. The grouped filler names the first
  // of its rows, welding_materials/1, as its source, so row 2 does not appear.
  assert.deepEqual(imported.records.fillers.map((filler: Plain) => [filler.revision, filler.origin.type, filler.origin.sourceId]), [[1, 'import', 'welding_materials/1'], [1, 'import', 'welding_materials/3']]);
  assert.equal(service.app.store.read('factory', 'material-price').length, 1);
  assert.deepEqual(readFolders(), before, 'no reading folder is left behind');
}));

test('a work-time database becomes draft quotas and people without qualification; a second import skips them', () => withService(async (service) => {
  const file = timeFile(database(TIME_SCHEMA, true));
  const preview = await ok(call(service, 'preview', { mode: 'skip', file }));
  // A by_weight phase gets the unit t and a fixed one 项目. Phase code X is not kept as the
  // category: 热处理 becomes HT. The by-length welding standard gets m.
  assert.deepEqual(preview.records.quotas.map((quota: Plain) => [quota.number, quota.category, quota.unit, quota.status]), [
    ['OLD-TIME-P-1', 'CUT', 't', 'draft'], ['OLD-TIME-P-2', 'HT', '项目', 'draft'], ['OLD-TIME-T-1', 'CUT', 't', 'draft'], ['OLD-WELD-GTAW-1', 'WELD', 'm', 'draft'],
  ]);
  assert.deepEqual(preview.warnings, ['旧定额全部作为未审核草稿；不能直接用于正式工时计算。']);
  const [person] = preview.records.people;
  assert.deepEqual([person.number, person.department, person.roles, person.status], ['E-001', '铆焊车间', ['other'], 'active']);
  await ok(call(service, 'import', { mode: 'skip', file, baseline: preview.baseline }));
  assert.equal(service.app.store.read('factory', 'quota').length, 4);
  assert.equal(service.app.store.read('factory', 'qualification').length, 0, 'no certificate is inferred');

  // The file is unchanged, but its four quotas are now held, so the numbers match and all four are
  // skipped.
  const second = await ok(call(service, 'preview', { mode: 'skip', file }));
  assert.deepEqual(second.decisions.filter((decision: Plain) => decision.action === '跳过重复定额').length, 4);
  // Update mode on the same file matches E-001 to the person already held. Being a preview, it
  // only reports the decision.
  const updated = await ok(call(service, 'preview', { mode: 'update', file }));
  assert.ok(updated.decisions.some((decision: Plain) => decision.action === '更新姓名、部门和状态，保留现有岗位资格'));
}));

test('a file that is not a plain, sound database of a known kind is refused with its own message and leaves no folder', () => withService(async (service) => {
  const before = readFolders();
  const sound = Buffer.from(database(TIME_SCHEMA), 'base64');
  const corrupted = Buffer.from(sound);
  // With 4096-byte pages this overwrites 592 bytes of the second page, just after its 8-byte page
  // header. The first page, with the file header and the schema, stays intact, so the upload
  // passes the header check and the damage is met only when the pages are examined.
  corrupted.fill(0xa5, 4096 + 8, 4096 + 600);
  const json = { format: 'Ostrid.Hovance', version: 2, createdAt: '2025-01-01', tables: { materials: [], phases: [], employees: [] } };
  // The cases follow the stages of reading: mode, Base64 and header, digest, schema objects, page
  // integrity, then database kind. An empty mode must be given explicitly, since the 'skip'
  // default below replaces only undefined. Non-Base64 text fails because decoding and encoding it
  // again does not give the same text, while the plain-text upload survives that round trip and
  // fails on the header.
  const cases: Array<{ name: string; file: unknown; mode?: string; expected: string }> = [
    { name: 'no mode', file: timeFile(), mode: '', expected: '请选择重复资料处理方式' },
    { name: 'a trigger', file: timeFile(database(`${TIME_SCHEMA} CREATE TRIGGER t AFTER INSERT ON materials BEGIN DELETE FROM materials; END;`)), expected: '旧库包含非普通数据表或自动执行对象' },
    { name: 'a view', file: timeFile(database(`${TIME_SCHEMA} CREATE VIEW v AS SELECT * FROM materials;`)), expected: '旧库包含非普通数据表或自动执行对象' },
    { name: 'text that is not Base64', file: timeFile('不是文件'), expected: '旧库不是完整 SQLite 文件' },
    { name: 'Base64 of another file', file: timeFile(Buffer.from('plain text, not a database').toString('base64')), expected: '旧库不是完整 SQLite 文件' },
    { name: 'a wrong digest', file: { ...costFile(), sha256: '0'.repeat(64) }, expected: '旧成本备份校验失败' },
    { name: 'a work-time database as a cost backup', file: costFile(database(TIME_SCHEMA)), expected: '旧成本备份内容不匹配' },
    { name: 'a corrupted page', file: timeFile(corrupted.toString('base64')), expected: '旧库完整性检查失败' },
    { name: 'a database of another kind', file: timeFile(database('CREATE TABLE notes (id INTEGER PRIMARY KEY);')), expected: '文件不是受支持的旧成本或旧工时数据库' },
    { name: 'a JSON backup with a wrong checksum', file: { ...json, checksum: sha256Hex(JSON.stringify({ ...json, createdAt: '2025-01-02' })) }, expected: '旧工时备份校验失败' },
    { name: 'an unknown format', file: { format: 'zip' }, expected: '请选择 corvell-backup、Ostrid.Hovance 备份或旧工时 SQLite 数据库' },
  ];
  for (const { name, file, mode = 'skip', expected } of cases) {
    assert.deepEqual(await call(service, 'preview', { mode, file }), { status: 400, body: { error: expected } }, name);
  }
  assert.deepEqual(readFolders(), before, 'every reading folder, with what SQLite made in it, is gone');
}));

test('a JSON work-time backup whose checksum matches is read as such', () => withService(async (service) => {
  // The active value 0 and the NULL department cover the branches the SQLite fixture does not
  // reach.
  const tables = {
    materials: [{ id: 1, name: 'S30408', density: 7930 }], phases: [], employees: [{ id: 1, number: 'E-9', name: '李工', department_id: null, active: 0 }],
  };
  // The checksum covers the JSON text of the backup without its checksum field, so the key order
  // of this object matters. The createdAt value returns as the source revision of the imported
  // person.
  const body = { format: 'Ostrid.Hovance', version: '1', createdAt: '2025-05-01T08:00:00Z', tables };
  const preview = await ok(call(service, 'preview', { mode: 'skip', file: { ...body, checksum: sha256Hex(JSON.stringify(body)) } }));
  assert.deepEqual([preview.records.baseMaterials[0].densityKgM3, preview.records.people[0].status, preview.records.people[0].origin.sourceRevision], [7930, 'inactive', '2025-05-01T08:00:00Z']);
}));
