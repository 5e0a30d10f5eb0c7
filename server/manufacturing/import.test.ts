/*
 * Tests the two-step import of component and weld lists through a running service. A preview
 * resolves each row into a proposed record with its changes or an error, and returns a token; a
 * commit sends back the same input, that token and one choice per row. Each test starts its own
 * service and saves a small product tree, so rows can match existing records or create new ones.
 * The cases cover value parsing, refusals, stale tokens and the link back to an old project list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';

type Row = { line: number; values: Record<string, string> };

/**
 * Leaves exactly four records in the store, all at revision 1. The counts and revisions expected
 * by the tests rest on that.
 */
async function savedTree(service: TestService) {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01');
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The reply follows the order of the request; the project comes first and is passed over.
  const [, savedProduct, savedComponent, savedWeld] = saved.body;
  return { product: savedProduct, component: savedComponent, weld: savedWeld };
}

const preview = (service: TestService, input: unknown) => service.call('/api/manufacturing-import/preview', { body: input });
const commit = (service: TestService, body: unknown) => service.call('/api/manufacturing-import/commit', { body });

test('a component list is previewed, then committed as the user chose', async () => {
  const service = await startService();
  try {
    const { product } = await savedTree(service);
    // One row for each outcome: C-01 matches the stored component, C-02 is new, and C-03 fails on
    // its negative quantity.
    const input = { kind: 'component', parentId: product.id, source: '零件清单 2026-03.xlsx', rows: [
      { line: 1, values: { number: 'C-01', name: '筒节 C-01', specification: 'δ14' } },
      { line: 2, values: { number: 'C-02', componentMaterial: 'Q345R', quantity: '1,250.5', unitWeightKg: '86' } },
      { line: 3, values: { number: 'C-03', quantity: '-1' } },
    ] };
    const shown = await preview(service, input);
    assert.equal(shown.status, 200, JSON.stringify(shown.body));
    const [matched, created, refused] = shown.body.rows;
    // An error belongs to its row and does not fail the preview. The new row has no before record,
    // and parentRevision 1 is that of the product just saved.
    assert.deepEqual([shown.body.parentRevision, matched.before?.number, created.before, refused.error], [1, 'C-01', undefined, '单台数量不是有效非负数字']);
    assert.deepEqual(matched.changes, [], 'a name equal to the stored one is no change');
    // Numbers arrive as text and may carry thousands separators: '1,250.5' becomes 1250.5 and '86'
    // becomes 86. Fields left out of the row become empty strings.
    assert.deepEqual(created.after.componentSpec, { material: 'Q345R', specification: '', sourceKind: '', quantity: 1250.5, unitWeightKg: 86 });
    assert.equal(created.after.name, 'C-02', 'an empty name becomes the number');
    assert.deepEqual(created.changes.map((change: { field: string; before: string }) => [change.field, change.before]), [['编号', 'null'], ['名称', 'null'], ['备注', 'null'], ['产品类型', 'null']]);
    assert.equal(service.app.store.read('factory', 'manufacturing-record').length, 4, 'a preview writes nothing');

    // Line numbers follow from the position in the list. The default revisions are 1 for the
    // matched component and 0 for the other two rows, which have no stored record.
    const choose = (actions: string[], revisions = [1, 0, 0]) => actions.map((action, index) => ({ line: index + 1, action, revision: revisions[index] }));
    // Each case departs from the accepted choices in one point, so its error names that point. The
    // accepted ones are update, create and skip at revisions 1, 0 and 0.
    const refusals = [
      { name: 'a row with an error that is not skipped', choices: choose(['update', 'create', 'create']), error: '第 3 行：单台数量不是有效非负数字' },
      { name: 'a new row marked as update', choices: choose(['update', 'update', 'skip']), error: '第 2 行须确认当前版本的更新方式' },
      { name: 'a revision other than the previewed one', choices: choose(['update', 'create', 'skip'], [2, 0, 0]), error: '第 1 行须确认当前版本的更新方式' },
      { name: 'a choice missing', choices: choose(['update', 'create']), error: '请对每行选择新增、更新或跳过' },
      { name: 'an unknown action', choices: choose(['merge', 'create', 'skip']), error: '导入选择无效' },
      { name: 'another token', choices: choose(['update', 'create', 'skip']), token: '0'.repeat(64), error: '预览依据已被其他窗口修改，请重新预览差异' },
    ];
    for (const { name, choices, token, error } of refusals) {
      // A changed basis is a concurrent edit, answered as a conflict.
      const status = token ? 409 : 400;
      // The whole reply is compared, so a refusal must carry its error and nothing besides.
      assert.deepEqual(await commit(service, { input, token: token ?? shown.body.token, choices }), { status, body: { error } }, name);
    }
    assert.equal(service.app.store.read('factory', 'manufacturing-record').length, 4, 'a refused commit saves nothing');

    // The same input and token still work after the refusals above, which shows that a refused
    // commit does not use up the preview.
    const done = await commit(service, { input, token: shown.body.token, choices: choose(['update', 'create', 'skip']) });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal(done.body.skipped, 1);
    // Two records are saved for three rows, because the skipped one is only counted.
    const [updated, saved] = done.body.saved;
    // An update raises the revision from 1 to 2 and keeps the origin 'local'. Only a record that
    // the import created gets an origin of type import.
    assert.deepEqual([updated.revision, updated.componentSpec.specification, updated.origin.type], [2, 'δ14', 'local']);
    assert.deepEqual(saved.origin, { type: 'import', source: '零件清单 2026-03.xlsx', sourceId: '', sourceRevision: '' });
    assert.deepEqual(saved.lastImport, { source: '零件清单 2026-03.xlsx', line: 2, sourceRevision: '' });
    // Repeating the successful commit is refused, because the records behind the token have
    // changed. A double submission therefore cannot import the list twice.
    assert.deepEqual(await commit(service, { input, token: shown.body.token, choices: choose(['update', 'create', 'skip']) }),
      { status: 409, body: { error: '预览依据已被其他窗口修改，请重新预览差异' } }, 'a commit after the records changed');
  } finally {
    await service.stop();
  }
});

test('a weld list resolves standards and stages, and an update lists what it changes in the conditions', async () => {
  const service = await startService();
  try {
    const { component } = await savedTree(service);
    const input = (rows: Row[]) => ({ kind: 'weld', parentId: component.id, source: '焊缝清单', rows });
    // The standard is written with a full-width colon, and still has to resolve to the registered
    // id.
    const created = await preview(service, input([{ line: 1, values: {
      number: 'W-02', standardIds: 'NB/T 47014：2023', materialA: 'Q345R', materialB: 'Q345R', thicknessA: '16', thicknessB: '16',
      process: 'GTAW+SMAW', filler: 'ER50-6+J507', impactRequired: '是', impactTemperature: '-20', impactEnergy: '34',
    } }]));
    const [row] = created.body.rows;
    assert.equal(row.error, '', JSON.stringify(row));
    assert.deepEqual(row.after.requirement.standardIds, ['nb-47014-2023']);
    // Methods and fillers are split at the plus sign and paired by position: GTAW with ER50-6,
    // SMAW with J507.
    assert.deepEqual(row.after.requirement.stages, [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507' }]);
    // The requirement takes the id of the new weld and its number as the name, so the two are
    // identified alike.
    assert.deepEqual([row.after.requirement.id, row.after.requirement.name, row.after.requirement.impactRequired], [row.after.id, 'W-02', true]);
    // A change shows the standard by its readable name, not by the id stored in the record.
    assert.ok(row.changes.some((change: { field: string; before: string; after: string }) =>
      change.field === '焊缝条件 / 执行标准及版本' && change.before === '未提供' && change.after === 'NB/T 47014 2023'));

    // A plate weld's length and count come with its row and show among its changes.
    const long = await preview(service, input([{ line: 1, values: { number: 'W-03', lengthMm: '3,140', count: '2' } }]));
    const [measured] = long.body.rows;
    // The separator in '3,140' is dropped, giving 3140, and the count becomes the number 2.
    assert.deepEqual([measured.error, measured.after.production.lengthMm, measured.after.production.count], ['', 3140, 2], JSON.stringify(measured));
    assert.deepEqual(measured.changes.filter((change: { field: string }) => ['单条长度', '焊缝数量'].includes(change.field)),
      [{ field: '单条长度', before: '', after: '3140' }, { field: '焊缝数量', before: '', after: '2' }]);

    // The number is in lower case with a full-width hyphen, yet it finds the saved W-01: matching
    // ignores both differences, so the row is an update and not a new weld.
    const moved = await preview(service, input([{ line: 1, values: { number: 'w－01', position: 'PF' } }]));
    const [update] = moved.body.rows;
    assert.equal(update.error, '', JSON.stringify(update));
    // Those facts were recorded for the former position, so they must not survive a change from PA
    // to PF.
    assert.equal(update.after.requirement.nb47014, undefined, 'a changed position drops the NB/T 47014 facts');
    assert.deepEqual(update.changes.find((change: { field: string }) => change.field === '焊缝条件 / 焊接位置'), { field: '焊缝条件 / 焊接位置', before: 'PA', after: 'PF' });
    // The input is built anew with the same content, which the token accepts: it depends on what
    // the input says, not on the object.
    const done = await commit(service, { input: input([{ line: 1, values: { number: 'w－01', position: 'PF' } }]), token: moved.body.token, choices: [{ line: 1, action: 'update', revision: 1 }] });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.deepEqual([done.body.saved[0].revision, done.body.saved[0].requirement.position, done.body.saved[0].lastImport.line], [2, 'PF', 1]);
  } finally {
    await service.stop();
  }
});

test('import rows and requests are refused with the message of their fault', async () => {
  const service = await startService();
  try {
    const { component, product } = await savedTree(service);
    // Takes rows of unknown type, so that faulty lists can be built without casts.
    const welds = (rows: unknown) => ({ kind: 'weld', parentId: component.id, source: '焊缝清单', rows });
    // Faults of the request as a whole, which refuse the preview itself. Several cases send an
    // empty row list and still expect the message of their own fault.
    const requests = [
      { name: '1001 rows', input: welds(Array.from({ length: 1001 }, (_, index) => ({ line: index + 1, values: { number: `W-${index}` } }))), error: '每次可导入 1–1000 行' },
      { name: 'two rows of line 3', input: welds([{ line: 3, values: { number: 'W-1' } }, { line: 3, values: { number: 'W-2' } }]), error: '导入行号重复' },
      { name: 'an unknown kind', input: { ...welds([]), kind: 'drawing' }, error: '清单类型无效' },
      { name: 'a blank source', input: { ...welds([]), source: ' ' }, error: '导入来源不能为空或格式无效' },
      { name: 'no parent', input: { ...welds([]), parentId: 'nowhere' }, error: '请选择导入目标的上级记录' },
      { name: 'a project list with a parent', input: { ...welds([]), kind: 'project', parentId: product.id }, error: '项目导入不能有上级' },
      { name: 'a legacy list that changed', input: { ...welds([]), legacyProject: { id: 'legacy-1', revision: 1 } }, error: '旧项目清单已被其他窗口修改或不存在，请刷新后重新预览' },
    ];
    for (const { name, input, error } of requests) {
      // The status follows from the expected message: a list changed in another window is a
      // conflict, while the other faults are plain bad requests.
      const status = error.includes('已被其他窗口') ? 409 : 400;
      assert.deepEqual(await preview(service, input), { status, body: { error } }, name);
    }

    // All rows go into one preview, so their numbers must differ unless the clash is intended. 'W
    // 1' and 'w1' count as the same number, and the error falls on the second while the first
    // stays valid. W-01 is the saved weld, so its row is an update that changes the method without
    // giving a filler. The last rows mark the limits: a length of 1000000 is accepted and
    // 1000000.5 is not, and a count must be whole.
    const rows = [
      { values: { number: 'W 1' }, error: '' },
      { values: { number: 'w1' }, error: '本清单内编号重复，请拆分或更正' },
      { values: { number: 'W-3', quantity: '2' }, error: '不支持字段 quantity' },
      { values: { number: 'W-4', process: 'GTAW+SMAW', filler: 'ER50-6' }, error: '焊接方法与焊材段数不一致，请用 + 分隔对应各段' },
      { values: { number: 'W-5', standardIds: 'EN 13445 2021' }, error: '标准“EN 13445 2021”未登记，请填写编号与版本，如 NB/T 47014 2023' },
      { values: { number: 'W-6', thicknessA: '十二' }, error: '母材A厚度不是有效数字' },
      { values: { number: 'W-7', impactRequired: '需要' }, error: '冲击要求请填是或否' },
      { values: { number: 'W-01', process: 'SMAW' }, error: '更新焊接方法时须同时提供对应焊材，避免借用原方法参数' },
      { values: { number: '' }, error: '编号不能为空或格式无效' },
      { values: { number: 'W-8', thicknessA: '0' }, error: '母材厚度须大于零或留空' },
      { values: { number: 'W-9', lengthMm: '0' }, error: '单条长度须大于 0 且不超过 1000000 mm' },
      { values: { number: 'W-10', lengthMm: '1000000.5' }, error: '单条长度须大于 0 且不超过 1000000 mm' },
      { values: { number: 'W-11', lengthMm: '1000000', count: '2.5' }, error: '焊缝数量须为 1–100000 的整数' },
    ];
    const shown = await preview(service, welds(rows.map(({ values }, index) => ({ line: index + 1, values }))));
    // Unlike the request faults above, faulty rows leave the preview successful, so a user can see
    // all errors at once.
    assert.equal(shown.status, 200, JSON.stringify(shown.body));
    rows.forEach(({ values, error }, index) => assert.equal(shown.body.rows[index].error, error, JSON.stringify(values)));
  } finally {
    await service.stop();
  }
});

test('a weld list taken from an old project list links each weld to its row', async () => {
  const service = await startService();
  try {
    const { component } = await savedTree(service);
    const { store } = service.app;
    // Written straight into the store, as the legacy project is only the source of this import.
    // The save gives it revision 1, which the request below has to name.
    store.transaction(() => store.save('factory', 'project', { id: 'legacy-1', number: 'OLD-1', name: '旧项目清单', rows: [{ ...gtawWeld('Q345R', 12), id: 'row-1', name: 'W-11' }] }));
    // The row list is empty because the rows are taken from the stored legacy project. Its
    // revision is sent along so that a list changed in the meantime is refused.
    const input = { kind: 'weld', parentId: component.id, source: '旧项目清单', rows: [], legacyProject: { id: 'legacy-1', revision: 1 } };
    const shown = await preview(service, input);
    assert.equal(shown.status, 200, JSON.stringify(shown.body));
    assert.equal(shown.body.rows[0].error, '');
    const done = await commit(service, { input, token: shown.body.token, choices: [{ line: 1, action: 'create', revision: 0 }] });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const [weld] = done.body.saved;
    // The row's name W-11 becomes the weld number and its thickness of 12 is kept, but the
    // requirement takes the new weld's id instead of row-1.
    assert.deepEqual([weld.number, weld.requirement.id, weld.requirement.thicknessA], ['W-11', weld.id, 12]);
    // The row's former id survives here, together with the revision of the list it was read from.
    assert.deepEqual(weld.legacyLink, { projectId: 'legacy-1', rowId: 'row-1', projectRevision: 1 });
    // The origin repeats the source revision as the text '1', where the link above holds it as a
    // number.
    assert.deepEqual(weld.origin, { type: 'import', source: '旧项目清单', sourceId: 'legacy-1', sourceRevision: '1' });
  } finally {
    await service.stop();
  }
});
