/*
 * Exercises the master data routes end to end: reading the reference library, adopting entries
 * from it into the space, saving and previewing batches, and taking the library through backup and
 * restore. Requests go through service.call, and the tests then read the store directly to see
 * what was written or left alone. Most tests run in a service of their own through withService, so
 * revisions and audit lines can be stated exactly. Adoption depends on a prior read, because a
 * request must name the source revision the library currently shows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService, withService } from '../test-support/service.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import { newGas } from '../../lib/masterdata/gases.ts';
import { ccsMaterialSnapshot } from '../../lib/masterdata/ccs-adoption.ts';
import { validateMaterialRefs } from '../../lib/masterdata/lookup-refs.ts';


/**
 * Returns only the action texts, oldest first, so a test can compare the whole history of writes
 * with a short list. An empty list means that nothing was logged.
 */
const auditActions = (service: TestService): string[] =>
  service.app.store.db.prepare('SELECT action FROM audit ORDER BY time').pluck().all() as string[];

test('the reference library lists every builder, the table entries and the shipped data', async () => withService(async (service) => {
  const { status, body } = await service.call('/api/masterdata/reference-materials');
  assert.equal(status, 200);
  assert.deepEqual(Object.keys(body), ['baseMaterials', 'fillers', 'prices']);
  // The prefix picks out the entries of the shipped file among those the other builders add to the
  // same list.
  const shipped = body.baseMaterials.filter((entry: { id: string }) => entry.id.startsWith('ref-lumeris-material-'));
  assert.ok(shipped.length > 0);
  const twenty = shipped.find((entry: { name: string }) => entry.name === '20');
  assert.equal(twenty.origin.sourceId, 'Table1:5');
  // The served revision joins the package version with that of the standards pack, while the
  // shipped file holds the package version alone. Adoption has to name this joined text.
  assert.equal(twenty.origin.sourceRevision, 'kelvane-reference-2026-11-04-r3/material-standards-2026-11-04-r1');
  // Nine standards list this grade, and they stay nine designations of one entry instead of nine
  // entries.
  assert.equal(twenty.designations.length, 9);
  assert.ok(twenty.designations.every((designation: { system: string; standardId: unknown; designation: string }) =>
    designation.system === 'GB' && designation.standardId === null && designation.designation === '20'));
  assert.deepEqual([twenty.attributes['参考类别号'], twenty.attributes['参考组别号'], twenty.productForm, twenty.groupings], ['Fe-1', 'Fe-1-1', '', []]);
  const ids = [...body.baseMaterials, ...body.fillers].map((entry: { id: string }) => entry.id);
  // Base materials and fillers are checked as one set, because an adoption request carries an id
  // but not the kind of material. An id used in both lists would be ambiguous.
  assert.equal(new Set(ids).size, ids.length, 'adoption finds an entry by its id alone');
}));

test('adopting a reference material twice keeps one copy, found again after the copy was renamed', async () => withService(async (service) => {
  const library = (await service.call('/api/masterdata/reference-materials')).body;
  const entry = library.baseMaterials.find((item: { id: string }) => item.id === 'ref-asme2025-base-SA-516-70');
  // The revision is taken from the entry just read and not written out, so the test keeps working
  // when the reference data is renewed.
  const first = await service.call('/api/reference/materials/adopt', { body: { id: entry.id, revision: entry.origin.sourceRevision } });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  const copy = first.body.record;
  assert.equal(first.body.alreadyImported, false);
  assert.notEqual(copy.id, entry.id);
  // The copy gets an id of its own and starts at revision 1. Its link to the reference entry is
  // the sourceId in its origin.
  assert.deepEqual([copy.revision, copy.status, copy.origin], [1, 'active', { type: 'local', source: '衡纹 ASME 材料参考库', sourceId: entry.id, sourceRevision: entry.origin.sourceRevision }]);
  // Renaming takes away the match by name, so the second adoption can only recognise the copy by
  // its origin.
  const renamed = await service.call('/api/masterdata/materials', { body: { baseMaterials: [{ ...copy, name: 'SA-516 Gr.70 企业' }], fillers: [], prices: [] } });
  assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
  const again = await service.call('/api/reference/materials/adopt', { body: { id: entry.id, revision: entry.origin.sourceRevision } });
  assert.deepEqual([again.body.alreadyImported, again.body.record.id, again.body.record.name], [true, copy.id, 'SA-516 Gr.70 企业']);
  assert.equal(service.app.store.read('factory', 'base-material').length, 1);
  // There is one line for the adoption and one for the rename. The repeated adoption finds the
  // copy and logs nothing.
  assert.deepEqual(auditActions(service), ['新增记录', '更新记录']);
}));

test('a company record of the same identity counts as already imported', async () => withService(async (service) => {
  // The name has a leading space and a small letter, unlike the reference entry's E6010. The
  // record was also never adopted, so it has to be matched by identity and not by origin.
  const own = { ...newMaterial('filler'), name: ' e6010', form: 'electrode', processes: ['SMAW'], designations: [{ system: 'ASME', standardCode: 'SFA-5.1', designation: 'E6010', standardId: null }] };
  assert.equal((await service.call('/api/masterdata/materials', { body: { baseMaterials: [], fillers: [own], prices: [] } })).status, 200);
  const entry = (await service.call('/api/masterdata/reference-materials')).body.fillers.find((item: { id: string }) => item.id === 'ref-asme2025-filler-SFA-5.1-E6010');
  const adopted = await service.call('/api/reference/materials/adopt', { body: { id: entry.id, revision: entry.origin.sourceRevision } });
  // The answer is the company's own record, under the id the client gave it, and no second filler
  // is made.
  assert.deepEqual([adopted.body.alreadyImported, adopted.body.record.id], [true, own.id]);
}));

test('an adoption request naming an old revision, an unknown id or no texts is refused', async () => withService(async (service) => {
  // An old revision and an unknown id share one message, since both call for a refresh. A revision
  // sent as the number 1 is refused earlier, as a malformed request, and so is a body that is a
  // list.
  const cases = [
    { body: { id: 'ref-asme2025-base-SA-36-', revision: 'old' }, error: '参考材料不存在或版本已变，请刷新' },
    { body: { id: 'ref-none', revision: '1' }, error: '参考材料不存在或版本已变，请刷新' },
    { body: { id: 'ref-asme2025-base-SA-36-', revision: 1 }, error: '参考资料标识或版本无效' },
    { body: [], error: '请选择参考资料' },
  ];
  for (const { body, error } of cases) {
    assert.deepEqual(await service.call('/api/reference/materials/adopt', { body }), { status: 400, body: { error } }, JSON.stringify(body));
  }
  // The gas exists, but its catalogue revision is '1', so asking for '2' is refused like an
  // outdated material.
  assert.deepEqual(await service.call('/api/reference/gases/adopt', { body: { id: 'ref-gas-argon-4', revision: '2' } }), { status: 400, body: { error: '参考气体不存在或版本已变，请刷新' } });
  assert.equal(service.app.store.read('factory', 'base-material').length, 0);
}));

test('a snapshot adopted from a class-society grade passes its checks, and a tampered one is refused', async () => withService(async (service) => {
  const entry = (await service.call('/api/masterdata/reference-materials')).body.baseMaterials.find((item: { id: string }) => item.id === 'ref-ccs-hull-ah36');
  const adopted = await service.call('/api/reference/materials/adopt', { body: { id: entry.id, revision: entry.origin.sourceRevision } });
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
  const material = adopted.body.record;
  const [designation] = material.designations;
  assert.deepEqual([designation.standardId, material.attributes['ccs.kind']], ['ccs-materials-welding-2026', 'grade']);
  // The snapshot is built from the adopted copy and the one designation chosen, and travels inside
  // a material reference. It must therefore be checkable without looking the material up again.
  const snapshot = ccsMaterialSnapshot(material, designation.designation, designation.standardCode);
  assert.deepEqual([snapshot.kind, snapshot.grade, snapshot.specification, snapshot.product], ['grade', 'AH36', 'CCS 材料与焊接规范 2026', '']);
  const reference = (ccs: unknown) => ({ materialRefs: { materialA: { kind: 'base-material', id: material.id, revision: material.revision, text: 'AH36', ccs } } });
  // Passing means not throwing. The same reference with one field altered is then refused three
  // times, which shows that the altered field is the cause.
  validateMaterialRefs(reference(snapshot));
  assert.throws(() => validateMaterialRefs(reference({ ...snapshot, standardId: 'bv-nr216-procedure-2025-01' })), { message: 'CCS 材料来源字段无效' });
  // A field the snapshot does not know is refused even though the other fields are right.
  assert.throws(() => validateMaterialRefs(reference({ ...snapshot, approvedBy: '验船师' })), { message: 'CCS 材料来源字段无效' });
  // A recorded status claims a real product was checked, so it calls for maker, certificate, basis
  // and date. This grade snapshot has none of them, and the message asks for them.
  assert.throws(() => validateMaterialRefs(reference({ ...snapshot, status: 'recorded' })), { message: '请补充实际产品、制造厂、认可证书、核对依据和日期' });
}));

test('a class-society copy edited away from its society rules is refused with nothing written', async () => withService(async (service) => {
  const entry = (await service.call('/api/masterdata/reference-materials')).body.fillers.find((item: { id: string }) => item.id === 'ref-nk-filler-kmw53');
  const { record } = (await service.call('/api/reference/materials/adopt', { body: { id: entry.id, revision: entry.origin.sourceRevision } })).body;
  // Only the standard behind the first designation is swapped. The record keeps its id and current
  // revision, so the refusal comes from the society's rule and not from a revision conflict.
  const broken = { ...record, designations: [{ ...record.designations[0], standardId: 'nk-partk-materials-2025-12' }] };
  const refused = await service.call('/api/masterdata/materials', { body: { baseMaterials: [], fillers: [broken], prices: [] } });
  assert.deepEqual(refused, { status: 400, body: { error: 'NK 资料须选择 ClassNK Part K / M（2025-12）材料规范牌号' } });
  // Still revision 1: the adopted copy remains as it was before the refused save.
  assert.equal(service.app.store.read('factory', 'filler-metal')[0].revision, 1);
}));

test('adopting a reference gas keeps one copy with the catalogue as its source', async () => withService(async (service) => {
  const first = await service.call('/api/reference/gases/adopt', { body: { id: 'ref-gas-ar-co2-18', revision: '1' } });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  assert.deepEqual([first.body.alreadyImported, first.body.record.kind, first.body.record.origin.sourceId], [false, 'Ar+CO2', 'ref-gas-ar-co2-18']);
  // The second request is identical to the first. It answers with the stored gas and its id, and
  // the count below confirms that no twin was written.
  const again = await service.call('/api/reference/gases/adopt', { body: { id: 'ref-gas-ar-co2-18', revision: '1' } });
  assert.deepEqual([again.body.alreadyImported, again.body.record.id], [true, first.body.record.id]);
  assert.equal(service.app.store.read('factory', 'gas-material').length, 1);
}));

test('adopting a built-in standard marks the space entry once, based on the seeded revision 1', async () => withService(async (service) => {
  const first = await service.call('/api/reference/standards/adopt', { body: { id: 'nb-47014-2023', revision: 'NB/T 47014:2023' } });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  // The space already holds this standard at revision 1, so adopting it updates that record to 2
  // instead of inserting a new one.
  assert.deepEqual([first.body.alreadyImported, first.body.record.revision, first.body.record.adoption.sourceRevision], [false, 2, 'NB/T 47014:2023']);
  // The revision stays at 2, which shows that a repeated adoption does not save again.
  const again = await service.call('/api/reference/standards/adopt', { body: { id: 'nb-47014-2023', revision: 'NB/T 47014:2023' } });
  assert.deepEqual([again.body.alreadyImported, again.body.record.revision], [true, 2]);
  // The id is known but the edition is not the one offered, so the pair of id and revision fails
  // as a whole.
  assert.deepEqual(await service.call('/api/reference/standards/adopt', { body: { id: 'nb-47014-2023', revision: 'NB/T 47014:2011' } }),
    { status: 400, body: { error: '参考标准不存在或版本已变，请刷新' } });
  const marine = await service.call('/api/reference/standards/adopt', { body: { id: 'kr-part2-procedure-2026', revision: 'KR Part 2:2026' } });
  assert.equal(marine.body.record.revision, 2);
}));

test('a standard the space never held is inserted; one held under another edition is refused', async () => withService(async (service) => {
  await service.call('/api/snapshot');
  const { store } = service.app;
  // With the seeded record gone, adoption has nothing to update and inserts the standard. That is
  // why revision 1 is expected next, where the previous test expects 2.
  store.remove('factory', 'standard', 'gb-50661-2011', 1);
  const inserted = await service.call('/api/reference/standards/adopt', { body: { id: 'gb-50661-2011', revision: 'GB 50661:2011' } });
  assert.deepEqual([inserted.status, inserted.body.record.revision], [200, 1]);
  const asme = store.read('factory', 'standard').find((record) => record.id === 'asme-ix-2025')!;
  // Keeps the id but changes the edition to 2023. Adopting the 2025 edition would overwrite a
  // record that means something else, so it must be refused.
  store.save('factory', 'standard', { ...asme, revision: 1, edition: '2023' }, true);
  assert.deepEqual(await service.call('/api/reference/standards/adopt', { body: { id: 'asme-ix-2025', revision: 'ASME BPVC Section IX:2025' } }),
    { status: 400, body: { error: '企业标准标识与参考版本冲突，已有资料未修改' } });
}, { unrestorable: 'a seeded standard is removed and another one edited through the store, as no route does' }));

/**
 * A valid base material by default, so a test only states what matters to it. Two of these without
 * a different name count as duplicates once stored, hence the names given to most further records.
 */
const base = (changes: Record<string, unknown> = {}) => ({ ...newMaterial('base-material'), name: 'Q345R', productForm: 'plate', ...changes });
/**
 * The three lists are required even when empty, as the case without lists shows below. Gases may
 * be left out, so a test adds them only when needed.
 */
const batch = (lists: Record<string, unknown[]>) => ({ baseMaterials: [], fillers: [], prices: [], ...lists });

test('the batch save checks revisions, keeps prices as history and writes all or nothing', async () => withService(async (service) => {
  const { store } = service.app;
  const saved = await service.call('/api/masterdata/materials', { body: batch({ baseMaterials: [base({ id: 'b1' })], gases: [{ ...newGas(), id: 'g1', name: '氩气', kind: 'Ar' }] }) });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual([saved.body.baseMaterials[0].revision, saved.body.gases[0].revision, saved.body.prices], [1, 1, []]);
  // Revision 0 and blank times mark a price that was never stored. It refers to b1, which the
  // batch above has just saved.
  const price = { id: 'p1', revision: 0, createdAt: '', updatedAt: '', itemKind: 'base-material', itemId: 'b1', spec: '12mm', unit: 't', currency: 'CNY', supplier: '', source: '报价', price: 5200, effectiveFrom: '2026-03-01' };
  assert.equal((await service.call('/api/masterdata/materials', { body: batch({ prices: [price] }) })).status, 200);
  // Each case breaks one rule against a store that holds b1 at revision 1. The repeated price
  // carries the correct revision 1 and is still refused, since prices are history and not editable
  // records. The reference id case also repeats b1's name, yet the message is about the id, so ids
  // are checked before duplicates. The name constructor is a property every plain object inherits,
  // so a careless lookup in a table of processes would find it.
  const cases = [
    { name: 'a stale revision', body: batch({ baseMaterials: [base({ id: 'b1', revision: 0 })] }), error: '材料已被修改，请刷新后重试', status: 409 },
    { name: 'a price sent again', body: batch({ prices: [{ ...price, revision: 1 }] }), error: '价格历史不能覆盖，请新增一条有日期的价格记录' },
    { name: 'an empty batch', body: batch({}), error: '一次保存 1–2000 条材料或价格' },
    { name: 'too large a batch', body: batch({ baseMaterials: Array.from({ length: 2001 }, (_, index) => base({ id: `x${index}`, name: `M${index}` })) }), error: '一次保存 1–2000 条材料或价格' },
    { name: 'an id sent twice', body: batch({ baseMaterials: [base({ id: 'b9' }), base({ id: 'b9', name: 'Q245R' })] }), error: '批次标识无效或重复' },
    { name: 'a reference id', body: batch({ baseMaterials: [base({ id: 'ref-asme2025-base-SA-36-' })] }), error: '企业材料记录标识无效，参考库须复制后使用' },
    { name: 'a duplicate of a stored record', body: batch({ baseMaterials: [base({ id: 'b2', name: 'ｑ３４５ｒ' })] }), error: '同名称、形态、厂家及标准牌号的材料已存在' },
    { name: 'a valid record followed by an invalid one', body: batch({ baseMaterials: [base({ id: 'b3', name: 'Q245R' })], fillers: [{ ...newMaterial('filler'), id: 'f1', name: '' }] }), error: '名称无效' },
    { name: 'no lists', body: { baseMaterials: [] }, error: '材料批次结构无效' },
    { name: 'a filler process under a reserved name', body: batch({ fillers: [{ ...newMaterial('filler'), id: 'f2', name: 'J507', processes: ['constructor'], depositionEfficiency: { constructor: 0.7 } }] }), error: '方法列表无效' },
    { name: 'an equivalent of the other kind', body: batch({ baseMaterials: [base({ id: 'b4', name: 'Q370R', equivalentIds: ['f3'] })], fillers: [{ ...newMaterial('filler'), id: 'f3', name: 'J507' }] }), error: '等同材料须链接本空间已有同类记录' },
  ];
  // Cases without a status expect 400. Only the stale revision is a conflict and answers 409.
  for (const { name, body, error, status } of cases as Array<{ name: string; body: unknown; error: string; status?: number }>) {
    assert.deepEqual(await service.call('/api/masterdata/materials', { body }), { status: status ?? 400, body: { error } }, name);
  }
  // After all the refusals b1 is alone and unchanged. In particular b3, valid by itself, was not
  // kept from the batch whose filler was invalid.
  assert.deepEqual(store.read('factory', 'base-material').map((record) => [record.id, record.revision]), [['b1', 1]]);
  assert.equal(store.read('factory', 'material-price').length, 1);
}));

test('a preview answers the body as sent and writes nothing', async () => withService(async (service) => {
  // The shares add up to 100, 82 and 18, so the mixture is a complete one.
  const gas = { ...newGas(), id: 'g1', name: '混合气', kind: 'Ar+CO2', components: [{ gas: 'Ar', percent: 82 }, { gas: 'CO2', percent: 18 }] };
  // The price points at a gas that exists nowhere but in the same batch, so the preview has to
  // resolve it against what was sent.
  const price = { id: 'p1', revision: 0, createdAt: '', updatedAt: '', itemKind: 'gas', itemId: 'g1', spec: '40 L 瓶', unit: '瓶', currency: 'CNY', supplier: '', source: '报价', price: 95, effectiveFrom: '2026-03-01' };
  const body = batch({ baseMaterials: [base({ id: 'b1', notes: '预览' })], fillers: [{ ...newMaterial('filler'), id: 'f1', name: 'ER50-6', processes: ['GMAW'], depositionEfficiency: { GMAW: 0.92 } }], prices: [price], gases: [gas] });
  // The answer equals the request, so revisions and times are not advanced as a real save would
  // do.
  assert.deepEqual(await service.call('/api/masterdata/materials/preview', { body }), { status: 200, body });
  for (const kind of ['base-material', 'filler-metal', 'material-price', 'gas-material']) assert.equal(service.app.store.read('factory', kind).length, 0, kind);
  // A preview leaves no audit line either.
  assert.deepEqual(auditActions(service), []);
  // A real save puts b2 at revision 1, so that the next two previews can miss it from both sides:
  // revision 0 is behind and revision 2 is ahead. Both are conflicts, because only the stored
  // revision is accepted.
  assert.equal((await service.call('/api/masterdata/materials', { body: batch({ baseMaterials: [base({ id: 'b2', name: 'Q245R' })] }) })).status, 200);
  assert.deepEqual(await service.call('/api/masterdata/materials/preview', { body: batch({ baseMaterials: [base({ id: 'b2', name: 'Q245R', revision: 0, notes: '旧稿' })] }) }),
    { status: 409, body: { error: '材料已被修改，请刷新后重试' } });
  assert.deepEqual(await service.call('/api/masterdata/materials/preview', { body: batch({ baseMaterials: [base({ id: 'b2', name: 'Q245R', revision: 2, notes: '未来稿' })] }) }),
    { status: 409, body: { error: '材料已被修改，请刷新后重试' } });
  assert.equal(service.app.store.read('factory', 'base-material')[0].notes, '');
  // The single line belongs to the real save of b2; the refused previews add none.
  assert.deepEqual(auditActions(service), ['新增记录']);
  assert.deepEqual(await service.call('/api/masterdata/materials/preview', { body: batch({ baseMaterials: [base({ id: 'b1', densityKgM3: -1 })] }) }),
    { status: 400, body: { error: '密度须为正数或待补' } });
}));

// Uses one service to produce the backup and a fresh one for each restore, so whatever a target
// holds afterwards came from the restore.
test('a backup brings its material library back, and the library gates the restore', async () => {
  const source = await startService();
  try {
    // A gas is needed for the version 33 case to fail: a backup without gases would pass that
    // limit.
    await source.call('/api/reference/gases/adopt', { body: { id: 'ref-gas-argon-4', revision: '1' } });
    await source.call('/api/masterdata/materials', { body: batch({ baseMaterials: [base({ id: 'b1' })] }) });
    const backup = (await source.call('/api/backup')).body;
    // Each edit damages one thing in a backup that is otherwise good. The edits change their
    // argument in place, so the loop hands them a clone.
    const cases = [
      { name: 'gases in a backup older than version 34', edit: (b: any) => { b.version = 33; }, error: '企业气体库需要版本 34 备份' },
      { name: 'no material group', edit: (b: any) => { delete b.snapshot.materials; }, error: '备份缺少材料主数据库' },
      { name: 'an invalid material', edit: (b: any) => { b.snapshot.materials.baseMaterials[0].status = 'lost'; }, error: '材料状态无效' },
    ];
    for (const { name, edit, error } of cases) {
      const target = await startService();
      try {
        const copy = structuredClone(backup);
        edit(copy);
        assert.deepEqual(await target.call('/api/restore', { body: copy }), { status: 400, body: { error } }, name);
        // The adopted gas is part of the backup, so finding none in the target shows that the
        // refused restore did not write it.
        assert.equal(target.app.store.read('factory', 'gas-material').length, 0, name);
      } finally {
        await target.stop();
      }
    }
    // The untouched backup is restored last, which proves that the refusals above came from the
    // edits and not from the backup itself.
    const target = await startService();
    try {
      assert.equal((await target.call('/api/restore', { body: backup })).status, 200);
      const materials = (await target.call('/api/snapshot')).body.materials;
      // One material and one gas return, and the gas keeps revision 1: a restore brings records
      // back as they were and does not count as another save.
      assert.deepEqual([materials.baseMaterials.length, materials.gases.length, materials.gases[0].revision], [1, 1, 1]);
    } finally {
      await target.stop();
    }
  } finally {
    await source.stop();
  }
});

test('a batch of 2000 records is saved whole, and an equivalent sent in the same batch is found', async () => withService(async (service) => {
  // 2000 is the largest batch allowed; the earlier test is refused at 2001. The first record names
  // the last one as its equivalent, so links must be checked against the whole batch and not just
  // the records before it.
  const records = Array.from({ length: 2000 }, (_, index) => base({ id: `m${index}`, name: `M${index}`, equivalentIds: index === 0 ? ['m1999'] : [] }));
  const saved = await service.call('/api/masterdata/materials', { body: batch({ baseMaterials: records }) });
  // The message is cut to 200 characters because the answer holds 2000 records.
  assert.equal(saved.status, 200, JSON.stringify(saved.body).slice(0, 200));
  assert.equal(service.app.store.read('factory', 'base-material').length, 2000);
}));

test('every save checks the whole library: one invalid stored record blocks a batch that only adds a gas until it is mended in the same batch', async () => withService(async (service) => {
  const { store } = service.app;
  assert.equal((await service.call('/api/masterdata/materials', { body: batch({ baseMaterials: [base({ id: 'b1' })] }) })).status, 200);
  const [stored] = store.read('factory', 'base-material');
  // Puts a product form into the store that the save route would refuse, which is how the library
  // comes to hold an invalid record.
  store.save('factory', 'base-material', { ...stored, productForm: 'sheet' }, true);
  // Read again after the direct save, because the mending batch has to send the revision that is
  // now stored.
  const broken = store.read('factory', 'base-material')[0];
  const gas = { ...newGas(), id: 'g1', name: '氩气', kind: 'Ar' };
  // The batch contains just a gas, yet the message concerns a base material: the check covers
  // stored and sent records together.
  assert.deepEqual(await service.call('/api/masterdata/materials', { body: batch({ gases: [gas] }) }), { status: 400, body: { error: '母材形态无效' } });
  assert.equal(store.read('factory', 'gas-material').length, 0);
  // The sent version replaces the stored one before the library is checked, so the mended material
  // and the gas pass in one batch. Otherwise the library could not be repaired through this route.
  const mended = await service.call('/api/masterdata/materials', { body: batch({ baseMaterials: [{ ...broken, productForm: 'plate' }], gases: [gas] }) });
  assert.equal(mended.status, 200, JSON.stringify(mended.body));
  assert.deepEqual([store.read('factory', 'gas-material').length, store.read('factory', 'base-material')[0].productForm], [1, 'plate']);
}));

test('two fillers that differ only in spelling the identity ignores are one filler', async () => withService(async (service) => {
  // Form and designation are fixed, so two of these fillers can differ only in name and maker.
  const filler = (id: string, name: string, manufacturer: string) => ({
    ...newMaterial('filler'), id, name, manufacturer, form: 'wire',
    designations: [{ system: 'AWS', standardCode: 'AWS A5.18', designation: 'ER70S-6', standardId: null }],
  });
  // The second filler uses full-width letters with spaces around them, and a space inside the
  // maker's name. Both spellings reduce to the same identity, so the batch is refused although
  // neither filler is stored yet.
  assert.deepEqual(await service.call('/api/masterdata/materials', { body: batch({ fillers: [filler('f1', 'ER70S-6', '林肯'), filler('f2', ' ｅｒ７０ｓ－６ ', '林 肯')] }) }),
    { status: 400, body: { error: '同名称、形态、厂家及标准牌号的材料已存在' } });
  // The ids can be used again because the refused batch stored nothing. Here the names are equal
  // and the makers differ, which is enough to make them two fillers.
  assert.equal((await service.call('/api/masterdata/materials', { body: batch({ fillers: [filler('f1', 'ER70S-6', '林肯'), filler('f2', 'ER70S-6', '金桥')] }) })).status, 200);
}));
