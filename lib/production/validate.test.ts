/*
 * Drives `validateProduction` and `validateLot` through two tables of cases, in which a case with
 * `error` must be refused in exactly those words and one without must pass. Small builders produce
 * a valid lot, task, event and ledger, and each case overrides just the part it is about, so the
 * refusal can be traced to that part. An edition is frozen from a ledger as it stands at that
 * moment, so what a case changes before or after freezing decides what it checks. Cases build
 * their data when they run, which keeps one case's changes away from the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateLot, validateProduction } from './validate.ts';
import { eventWriter, storedTask } from './test-fixtures.ts';

/**
 * `any` rather than `unknown` lets a case delete members, nest overrides and store wrong types
 * without casts.
 */
type Plain = Record<string, any>;

const STORED = '2026-03-01T08:00:00.000Z';
const SHA = 'a'.repeat(64);
/**
 * A lot's attachment repeats this id, name and size, so a case that renames the document must
 * rename the attachment too. The object is shared by all ledgers and editions: replace it with a
 * spread copy and do not change it in place.
 */
const document = { id: 'doc-1', revision: 1, createdAt: STORED, updatedAt: STORED, name: '质保书.pdf', size: 12, sha256: SHA, mime: 'application/pdf' };
/**
 * Overrides come last and replace whole members, so `attachments` must be given complete. The
 * number cases show what counts as a duplicate: a full-width `Ａ-1` collides with `a-1`, while `A
 * 1` and `A1` stay distinct.
 */
const lot = (extra: Plain = {}): Plain => ({
  id: 'lot-1', revision: 1, createdAt: STORED, updatedAt: STORED, number: 'L-01', itemKind: 'filler', itemId: '', itemText: 'ER50-6', lotNumber: 'B2301',
  heatNumber: 'H1', certificateNumber: 'C-1', unit: 'kg', source: '入库单', status: 'active', receivedAt: '2026-02-20', quantity: 100,
  attachments: [{ id: 'doc-1', name: '质保书.pdf', size: 12 }], ...extra,
});
const welding = { process: 'GTAW', wpsNumber: 'WPS-01', wpsEdition: '第 1 版', parameters: '按 WPS-01 合格参数施焊' };
/**
 * One chain of parents from the weld up to the project. The weld's revision 2 is the one `task`
 * names in `sourceRevision` and `sourceSnapshot`, so changing it here means changing it there.
 * Every ledger refers to this same array.
 */
const tree = [
  { id: 'project-1', kind: 'project', parentId: null, status: 'draft' },
  { id: 'product-1', kind: 'product', parentId: 'project-1', status: 'draft' },
  { id: 'component-1', kind: 'component', parentId: 'product-1', status: 'draft' },
  { id: 'weld-1', revision: 2, kind: 'weld', parentId: 'component-1', status: 'draft' },
];
/**
 * `plan: null` is a valid value but a task lacking the member is refused, so keep it here. A
 * second task needs its own id, number and `operationId`, because the execution ledger refuses
 * repeats of those by themselves; then the repeated source revision is the only collision left.
 */
const task = (extra: Plain = {}): Plain => ({
  ...storedTask(), targetKind: 'weld', targetId: 'weld-1', sourceRevision: 2, sourceSnapshot: { id: 'weld-1', revision: 2 }, plan: null,
  assignedPeople: [], plannedQuantity: null, plannedPersonHours: null, plannedEquipmentHours: null, quotaSnapshots: [], ...extra,
});
/** Events with the production fields every stored event carries. */
function writer(of: Plain = task()) {
  // Ids and sequences count up within one writer, which is why a correction can name the first
  // event as `e1`. Use one writer for all events of a ledger: a second would start again and
  // repeat ids.
  const write = eventWriter(of as never);
  return (kind: string, extra: Plain = {}): Plain => {
    const work = kind === 'progress' || kind === 'repair';
    const check = kind === 'inspection' || kind === 'reinspection';
    // Hours are null and not 0, since even 0 hours on an inspection is refused as a consumption.
    // `welding` is copied per event, and an override replaces it whole, so cases adding
    // `contributions` spread the constants back in.
    return write(kind, { personHours: null, equipmentHours: null, reportNumber: check ? 'RT-01' : '', acceptance: check ? 'II 级' : '', welding: work ? { ...welding } : null, lots: [], ...extra });
  };
}
/**
 * Uses are summed against the lot's 100: 60 + 40.0000000005 passes as rounding, 60 + 40.00001 is
 * refused. A corrected use drops out of the sum, so 90 corrected to 80, plus 20, makes 100 and
 * passes, where counting all three would give 190.
 */
const use = (quantity: number, of: Plain = lot()): Plain => ({ lot: of, unit: of.unit, quantity });

function ledger(production: Plain = {}): Plain {
  // The order of the four events matters: an inspection needs earlier progress, and a release
  // needs completed work and passed checks recorded after the latest work. Progress placed after
  // the inspection would reset both and the release would be refused.
  const write = writer();
  return {
    manufacturing: { records: tree },
    production: { tasks: [task()], events: [write('progress'), write('work-completed'), write('inspection'), write('release')], lots: [lot()], deliveries: [], amendments: [], quotaRevisions: [], documents: [document], ...production },
  };
}

/** A first edition of the ledger's project, frozen from the ledger as it stands. */
function edition(data: Plain, extra: Plain = {}): Plain {
  const production = data.production;
  // The clones keep the evidence apart from the live lists. Without them, an event pushed to the
  // ledger later would appear in the frozen copy as well, and no difference would be left to find.
  return {
    id: 'delivery-1', revision: 1, createdAt: STORED, updatedAt: STORED, manifestVersion: 2, projectId: 'project-1', number: 'JG-01', issuedBy: '王工', basis: '完工', issuedAt: '2026-03-05T00:00:00.000Z',
    evidence: { project: tree[0], tasks: structuredClone(production.tasks), events: structuredClone(production.events), lots: structuredClone(production.lots), documents: [document] },
    ...extra,
  };
}

/**
 * `version` is the backup's database version, 38 unless given: lots need 32, amendments 33 and the
 * simulation marker 38. `documents` stands for the originals a backup brings, passed only where
 * the case compares them with the stored ones.
 */
const cases: Array<{ name: string; data: () => Plain; version?: number; documents?: Plain[]; error?: string }> = [
  { name: 'a released weld task', data: () => ledger() },
  { name: 'a lot in a version 31 backup', data: () => ledger({ tasks: [], events: [] }), version: 31, error: '现场资料无效或需要版本 32' },
  { name: 'documents alone in a version 31 backup', data: () => ledger({ tasks: [], events: [], lots: [] }), version: 31 },
  { name: 'a task list that is no list', data: () => ledger({ tasks: {} }), error: '现场资料无效或需要版本 32' },
  { name: 'an amendment in a version 32 backup', data: () => ledger({ amendments: [{ id: 'a1' }] }), version: 32, error: '竣工修订资料无效或需要版本 33' },
  { name: 'a demo marker in a version 37 backup', data: () => ledger({ events: [writer()('progress', { simulation: true })] }), version: 37, error: '逐人分工、模拟标识及工作撤销需要数据库版本 38' },
  { name: 'lots numbered Ａ-1 and a-1', data: () => ledger({ events: [], lots: [lot({ number: 'Ａ-1' }), lot({ id: 'lot-2', number: 'a-1' })] }), error: '材料批号编号重复' },
  { name: 'lots numbered A 1 and A1', data: () => ledger({ events: [], lots: [lot({ number: 'A 1' }), lot({ id: 'lot-2', number: 'A1' })] }) },
  { name: 'two tasks of one source revision', data: () => ledger({ events: [], tasks: [task(), task({ id: 'task-2', operationId: 'op-2', number: 'T-02' })] }), error: '派工来源编号重复' },
  { name: 'a stored document of size 0', data: () => ledger({ events: [], lots: [], documents: [{ ...document, size: 0 }] }), error: '现场附件资料无效' },
  { name: 'a stored document the backup does not bring', data: () => ledger(), documents: [{ ...document, sha256: 'b'.repeat(64) }], error: '现场附件与备份原件不一致' },
  { name: 'an inspection carrying person hours 0', data: () => { const w = writer(); return ledger({ events: [w('progress'), w('inspection', { personHours: 0 })] }); }, error: '人工、设备及材料消耗只记在报工或返修事件，不能重复计入检验' },
  { name: 'uses of 60 and 40.0000000005 of a lot of 100', data: () => { const w = writer(); return ledger({ events: [w('progress', { lots: [use(60)] }), w('progress', { lots: [use(40.0000000005)] })] }); } },
  { name: 'uses of 60 and 40.00001 of a lot of 100', data: () => { const w = writer(); return ledger({ events: [w('progress', { lots: [use(60)] }), w('progress', { lots: [use(40.00001)] })] }); }, error: 'L-01 累计用量超过登记数量' },
  { name: 'a superseded use no longer counts', data: () => { const w = writer(); return ledger({ events: [w('progress', { lots: [use(90)] }), w('progress', { lots: [use(80)], supersedesId: 'e1', correctionReason: '改量' }), w('progress', { lots: [use(20)] })] }); } },
  { name: 'a use of another unit', data: () => { const w = writer(); return ledger({ events: [w('progress', { lots: [{ ...use(1), unit: 't' }] })] }); }, error: '使用批号不存在或计量单位不符' },
  { name: 'a lot used twice in one event', data: () => { const w = writer(); return ledger({ events: [w('progress', { lots: [use(1), use(2)] })] }); }, error: '材料批号使用记录无效或重复' },
  { name: 'shares of 60 and 41 on a quantity of 100', data: () => { const w = writer(); return ledger({ events: [w('progress', { people: [{ id: 'p1', name: '张三', source: 'x' }, { id: 'p2', name: '李四', source: 'x' }], welding: { ...welding, contributions: [{ personId: 'p1', scope: '打底', quantity: 60, hours: null }, { personId: 'p2', scope: '盖面', quantity: 41, hours: null }] } })] }); }, error: '逐人工作量合计超过原记录' },
  { name: 'a share of someone who did not work', data: () => { const w = writer(); return ledger({ events: [w('progress', { welding: { ...welding, contributions: [{ personId: 'p9', scope: '打底', quantity: 1, hours: null }] } })] }); }, error: '分工人员必须来自本条实际人员' },
  { name: 'weld progress without welding record', data: () => { const w = writer(); return ledger({ events: [w('progress', { welding: null })] }); }, error: '焊接报工须填写施焊方法、WPS 版本及实际参数' },
  { name: 'a welding record without member', data: () => { const w = writer(); const event = w('progress'); delete event.welding; return ledger({ events: [event] }); }, error: '施焊记录无效' },
  { name: 'an adopted quantity that is not the source’s', data: () => ledger({ events: [], tasks: [task({ quantitySource: { key: 'weld-length' }, plannedQuantity: 5 })] }), error: '派工计量采用来源与数量或单位不一致' },
  { name: 'a task without plan member', data: () => { const t = task(); delete t.plan; return ledger({ events: [], tasks: [t] }); }, error: '派工计划来源无效' },
  { name: 'a product outside the project', data: () => ledger({ events: [], tasks: [task({ productId: 'component-1' })] }), error: '派工产品不属于项目' },
  { name: 'a first edition', data: () => { const data = ledger(); data.production.deliveries = [edition(data)]; return data; } },
  // The space's audit rows are read from the database when first asked for: the check of an
  // edition's evidence never asks.
  { name: 'a first edition in a space whose audit rows must not be read', data: () => {
    const data = ledger();
    data.production.deliveries = [edition(data)];
    // Being enumerable, the getter also fires if the data is spread or cloned whole, so a copy of
    // the ledger fails this case just as a direct read does.
    return Object.defineProperty(data, 'audits', { enumerable: true, get: () => { throw new Error('the audit rows were read'); } });
  } },
  { name: 'an event appended after the edition without amendment', data: () => {
    const data = ledger();
    data.production.deliveries = [edition(data)];
    // A fresh writer would start numbering again, so id and sequence are set by hand: 5 follows
    // the ledger's four events. A wait with `waiting: false` is valid after a release, leaving the
    // absent amendment as the fault.
    data.production.events.push(writer()('wait', { id: 'late', sequence: 5, waiting: false }));
    return data;
  }, error: '定版后的现场记录缺少修订依据' },
  { name: 'an edition whose frozen document now differs', data: () => {
    const data = ledger();
    data.production.deliveries = [edition(data)];
    data.production.documents = [{ ...document, name: '改名.pdf' }];
    // The live lot follows the renamed document, so the two agree and only the frozen evidence
    // still has the old name.
    data.production.lots = [lot({ attachments: [{ id: 'doc-1', name: '改名.pdf', size: 12 }] })];
    return data;
  }, error: '现场附件与备份原件不一致' },
  { name: 'an edition of the older manifest whose frozen document now differs', data: () => {
    const data = ledger();
    const first = edition(data);
    delete first.manifestVersion;
    // Here the frozen side is altered, 13 against the stored 12, and the live ledger stays as it
    // was.
    first.evidence.documents = [{ ...document, size: 13 }];
    data.production.deliveries = [first];
    return data;
  }, error: '现场附件与备份原件不一致' },
  { name: 'a prior edition superseded twice', data: () => {
    const data = ledger();
    const first = edition(data);
    const amendment = { id: 'am-1', revision: 1, createdAt: STORED, updatedAt: STORED, projectId: 'project-1', deliveryId: 'delivery-1', openedBy: '王工', basis: '补记' };
    // Both revisions replace `delivery-1` under the same amendment. Their ids and numbers differ,
    // so the fork in the chain is what gets refused, not a duplicate.
    const revised = (id: string, number: string) => edition(data, { id, number, supersedesId: 'delivery-1', amendmentId: 'am-1', issuedAt: '2026-03-06T00:00:00.000Z' });
    data.production.deliveries = [first, revised('delivery-2', 'JG-02'), revised('delivery-3', 'JG-03')];
    data.production.amendments = [amendment];
    return data;
  }, error: '竣工修订链不完整或重复' },
  { name: 'an edition of an unreleased task', data: () => {
    const data = ledger();
    // Dropping the release before freezing keeps evidence and ledger equal. The three events left
    // form a valid history, so the refusal concerns the unreleased task.
    data.production.events = data.production.events.slice(0, 3);
    data.production.deliveries = [edition(data)];
    return data;
  }, error: '竣工快照含未完成或未放行任务' },
];

for (const entry of cases) {
  test(`ledger check: ${entry.name}${entry.error ? ' is refused' : ' passes'}`, () => {
    const run = () => validateProduction(entry.data(), entry.version ?? 38, entry.documents as never);
    // The message is compared whole, so rewording an error in the validators means updating its
    // case here.
    if (entry.error) assert.throws(run, { message: entry.error });
    else run();
  });
}

/**
 * `restoring` separates two uses of the same lot: revision 0 is accepted for one being entered and
 * refused for one read back from a backup.
 */
const lotCases: Array<{ name: string; lot: Plain; restoring?: boolean; error?: string }> = [
  { name: 'a new lot', lot: lot({ revision: 0, createdAt: '', updatedAt: '' }) },
  { name: 'a restored lot of revision 0', lot: lot({ revision: 0, createdAt: '', updatedAt: '' }), restoring: true, error: '记录修订无效' },
  { name: 'a blank lot number', lot: lot({ lotNumber: ' ' }), error: '批号资料无效' },
  { name: 'an unknown kind', lot: lot({ itemKind: 'gas' }), error: '批号材料类别或状态无效' },
  { name: 'a link to a filler not in master data', lot: lot({ itemId: 'filler-9' }), error: '批号主数据链接不存在' },
  { name: 'the thirtieth of February', lot: lot({ receivedAt: '2026-02-30' }), error: '发生日期无效' },
  { name: 'a quantity as text', lot: lot({ quantity: '100' }), error: '入库数量须为 0–1000000000000 的数值或待补' },
  { name: 'an attachment of another size', lot: lot({ attachments: [{ id: 'doc-1', name: '质保书.pdf', size: 13 }] }), error: '证明文件不存在或不一致' },
];

for (const entry of lotCases) {
  test(`lot check: ${entry.name}${entry.error ? ' is refused' : ' passes'}`, () => {
    // The surroundings are fixed: `filler-1` is the only filler, so a link to `filler-9` fails,
    // and the document has size 12, so an attachment claiming 13 does not match.
    const run = () => validateLot(entry.lot, { materials: { baseMaterials: [], fillers: [{ id: 'filler-1' }], prices: [] }, production: { documents: [document] } }, entry.restoring ?? false);
    if (entry.error) assert.throws(run, { message: entry.error });
    else run();
  });
}
