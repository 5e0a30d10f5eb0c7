/*
 * Drives welder career records through a running service over HTTP and checks each reply against
 * what the store and the audit table hold afterwards. Most tests follow one path: people are saved
 * first, a record is built from a shared template, posted with an action, and the returned record
 * is fed into the next action, because a step must carry the current revision. Refusal tests take
 * the stored records or their count, and the audit count, before their loop, so that a refused
 * request that still wrote something is noticed. The last two tests need no service and call the
 * whole-set check and the future-date rule directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { futureWorkFault, newWelderRecord } from '../../lib/masterdata/welder-records.ts';
import { dayFromToday, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { validateWelderRecords } from './welder-records.ts';
import { act, dispatchWeld, ledgerEvent, ok, weldProject } from '../test-support/production.ts';

/**
 * Loosely typed on purpose: the cases send wrong types and unknown fields, and read reply fields
 * without casts, which a strict record type would reject at compile time.
 */
type Plain = Record<string, any>;

/** Two welders and an inspector, saved as the personnel page saves them. */
async function addPeople(service: TestService, space: 'factory' | 'demo' = 'factory'): Promise<void> {
  // Career records are refused when their person is not stored, so this has to run before the
  // first record is saved. The inspector is there to be the wrong role: he exists, yet welding
  // work cannot be recorded for him.
  for (const person of [
    welderPerson(),
    welderPerson({ id: 'welder-2', number: 'HG-002', name: '王师傅' }),
    welderPerson({ id: 'inspector-1', number: 'QC-001', name: '赵工', roles: ['inspector'] }),
  ]) await saved(service.call(`/api/welders?space=${space}`, { body: person }));
}

/**
 * A performance complete enough to be saved and then confirmed as it stands. Because `extra` is
 * spread last, a case can spoil a single field and know that this field caused the refusal. The
 * fixed date also matches the production event built further down.
 */
const performance = (extra: Plain = {}): Plain => ({
  ...newWelderRecord('welder-1'),
  date: '2026-03-02', title: '储罐纵缝焊接', process: 'GTAW', scope: '打底及填充', workState: 'completed',
  evidence: '施焊记录表 HJ-12', actor: '李工', ...extra,
});

/**
 * Hands back the raw reply without checking it, so refusal cases can compare status and body
 * together. Steps that must succeed wrap the call in `saved`.
 */
const post = (service: TestService, action: string, record: Plain, space = 'factory') =>
  service.call(`/api/people/records?space=${space}`, { body: { action, record } });

/**
 * Unwraps a reply that has to succeed. The body is passed as the assertion message, so a failing
 * step shows the service's own error text and not just a status mismatch.
 */
async function saved(reply: Promise<{ status: number; body: any }>): Promise<Plain> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/**
 * Reads the store directly and not through a route, so a check does not depend on the code under
 * test. It looks at the factory space only; records of the demo space do not show up here.
 */
const stored = (service: TestService) => service.app.store.read('factory', 'welder-record');
/**
 * Counts audit rows over the whole table, whatever the space, so a before and after pair is only
 * meaningful with nothing else written in between. `pluck` makes the query return the bare number
 * instead of a row object.
 */
const auditCount = (service: TestService): number => service.app.store.db.prepare('SELECT COUNT(*) FROM audit').pluck().get() as number;

// One record goes through five writes: save gives revision 1, confirm 2, correct 3, confirm 4 and
// void 5. Each step posts the record the previous one returned, since a stale revision would be
// refused.
test('a career record is saved, confirmed, corrected back to a draft, confirmed again and voided with its content kept', async () => withService(async (service) => {
  await addPeople(service);
  const draft = await saved(post(service, 'save', performance()));
  assert.deepEqual([draft.revision, draft.status, draft.confirmedAt, draft.history], [1, 'draft', '', []]);
  assert.equal(draft.facts.person, 'HG-001 张师傅');
  // The template names no certificate, so there is nothing to judge validity by, and the frozen
  // fact says so in words instead of staying empty.
  assert.equal(draft.facts.validity, '缺少证书或判断日期');

  const confirmed = await saved(post(service, 'confirm', draft));
  // The history holds the versions before the current one: after the confirmation at revision 2 it
  // lists just the draft at revision 1.
  assert.deepEqual([confirmed.revision, confirmed.status, confirmed.history.map((entry: Plain) => [entry.revision, entry.status])], [2, 'confirmed', [[1, 'draft']]]);
  assert.ok(Number.isFinite(Date.parse(confirmed.confirmedAt)));

  const corrected = await saved(post(service, 'correct', { ...confirmed, title: '储罐纵缝焊接（更正班次）', reason: '班次登记错误', actor: '李工' }));
  assert.deepEqual([corrected.revision, corrected.status, corrected.confirmedAt, corrected.title], [3, 'draft', '', '储罐纵缝焊接（更正班次）']);
  // The confirmed version carries a history of its own, which is dropped before comparing. If
  // entries kept theirs, each save would nest the whole past once more.
  const { history: _history, ...confirmedVersion } = confirmed;
  assert.deepEqual(corrected.history.at(-1), confirmedVersion, 'the history ends with the confirmed version, without its own history');

  const again = await saved(post(service, 'confirm', corrected));
  assert.equal(again.status, 'confirmed');
  // The comparison allows equality because two confirmations in a fast test can fall on the same
  // millisecond. The empty check matters as well, since the correction in between had cleared the
  // time.
  assert.ok(again.confirmedAt >= confirmed.confirmedAt && again.confirmedAt !== '');

  // The request tries to slip a new title and new notes in with the void. The reply must still
  // show the content of the confirmed version, with only the reason and the actor taken from the
  // request.
  const voided = await saved(post(service, 'void', { ...again, title: '不应保存的修改', notes: '不应保存', reason: '重复登记，以 HJ-13 为准', actor: '王工' }));
  assert.deepEqual(
    [voided.revision, voided.status, voided.title, voided.notes, voided.reason, voided.actor, voided.confirmedAt, voided.facts],
    [5, 'void', again.title, again.notes, '重复登记，以 HJ-13 为准', '王工', again.confirmedAt, again.facts],
  );
  // Five revisions leave four entries, as the void at revision 5 is the record itself. The
  // confirmed version and the draft that corrected it both stay readable.
  assert.deepEqual(voided.history.map((entry: Plain) => entry.revision), [1, 2, 3, 4]);
  assert.ok(voided.history.every((entry: Plain) => entry.history === undefined));

  const before = auditCount(service);
  // The request has the current revision, a reason and an actor, so the void status is the one
  // thing left to refuse it. Voiding is therefore the end of a record's life.
  assert.deepEqual(await post(service, 'correct', { ...voided, reason: '再改', actor: '李工' }), { status: 400, body: { error: '已撤销记录保留历史，不得再修改' } });
  assert.equal(auditCount(service), before);
  assert.equal(stored(service)[0].revision, 5);
}));

// The records the cases need are all created before the snapshots are taken. Two of them are
// flawed drafts that may be saved but not confirmed: `bare` lacks its evidence and `twin` repeats
// work already confirmed.
test('a refused step of a career record writes nothing and leaves no audit row', async () => withService(async (service) => {
  await addPeople(service);
  const draft = await saved(post(service, 'save', performance()));
  const confirmed = await saved(post(service, 'confirm', draft));
  const bare = await saved(post(service, 'save', performance({ evidence: '' })));
  const twin = await saved(post(service, 'save', performance()));
  // The date is reckoned from today, so the case does not expire as a fixed date would. Saving
  // such a draft is accepted; only its confirmation is refused.
  const tomorrow = await saved(post(service, 'save', performance({ date: dayFromToday(1), endDate: dayFromToday(1), title: '明日施焊' })));
  // Each case is otherwise good enough to reach the rule it names. For example, the confirmation
  // without a share fills in the evidence of `bare`, because the missing voucher would otherwise
  // be reported first. The stale edit sends revision 1 while the store holds 2. The expected text
  // for tomorrow's work is computed, as it contains dates that change daily.
  const cases: Array<{ name: string; action: string; record: Plain; error: string }> = [
    { name: 'a record never saved is confirmed', action: 'confirm', record: performance(), error: '请先保存草稿再确认' },
    { name: 'an action the record does not know', action: 'delete', record: performance(), error: '人员记录操作无效' },
    { name: 'a confirmed record edited in place', action: 'save', record: { ...confirmed, title: '改名' }, error: '已确认记录须使用更正并说明原因' },
    { name: 'a confirmed record confirmed again', action: 'confirm', record: confirmed, error: '已确认记录须使用更正并说明原因' },
    { name: 'a correction without its reason', action: 'correct', record: { ...confirmed, reason: ' ', actor: '李工' }, error: '更正或撤销须填写操作人和具体原因' },
    { name: 'a void without who voided it', action: 'void', record: { ...confirmed, reason: '重复', actor: '' }, error: '更正或撤销须填写操作人和具体原因' },
    { name: 'an edit of an older revision', action: 'correct', record: { ...confirmed, revision: 1, reason: '更正', actor: '李工' }, error: '记录版本或归属已变化，请重新打开' },
    { name: 'a record moved to another person', action: 'correct', record: { ...confirmed, personId: 'welder-2', reason: '更正', actor: '李工' }, error: '记录版本或归属已变化，请重新打开' },
    { name: 'a person matched by name only', action: 'save', record: performance({ personId: '张师傅' }), error: '人员标识不存在；请明确映射，不能仅按姓名合并' },
    { name: 'welding work of an inspector', action: 'save', record: performance({ personId: 'inspector-1' }), error: '施焊记录必须关联焊工' },
    { name: 'a day the calendar does not have', action: 'save', record: performance({ date: '2026-02-30' }), error: '日期无效' },
    { name: 'an end before the start', action: 'save', record: performance({ endDate: '2026-03-01' }), error: '结束日期不得早于开始日期' },
    { name: 'an amount written as text', action: 'save', record: performance({ quantity: '12', unit: 'm' }), error: '本人承担工作量须为 0–1000000000 的数值或待补' },
    { name: 'negative hours', action: 'save', record: performance({ hours: -1 }), error: '本人实际工时须为 0–1000000000 的数值或待补' },
    { name: 'an amount without its unit', action: 'save', record: performance({ quantity: 12 }), error: '填写工作量时必须说明单位' },
    { name: 'a weld that does not exist', action: 'save', record: performance({ weldId: 'weld-x' }), error: 'weldId 关联不存在' },
    { name: 'a certificate that does not exist', action: 'save', record: performance({ qualificationId: 'cert-x' }), error: '持证项目必须属于该焊工的证书' },
    { name: 'a WPS that does not exist', action: 'save', record: performance({ documentId: 'wps-x' }), error: 'WPS / WWI 关联不存在' },
    { name: 'a proof document that is not stored', action: 'save', record: performance({ attachmentIds: ['doc-x'] }), error: '证明原件缺失' },
    { name: 'a related record of another person', action: 'save', record: { ...newWelderRecord('welder-2', 'continuity'), date: '2026-04-01', title: '连续作业', relatedIds: [draft.id] }, error: '关联焊绩或维护记录不属于当前人员' },
    { name: 'a maintenance field of another kind', action: 'save', record: { ...newWelderRecord('welder-1', 'training'), date: '2026-04-01', title: '培训', fields: { assessor: '周工' } }, error: '维护字段无效' },
    { name: 'a maintenance field named like the object prototype', action: 'save', record: { ...newWelderRecord('welder-1', 'training'), date: '2026-04-01', title: '培训', fields: JSON.parse('{"__proto__":"x"}') }, error: '维护字段无效' },
    { name: 'an import that lost its source', action: 'save', record: performance({ source: 'import' }), error: '导入必须保留来源库及原记录 ID' },
    { name: 'an execution source the production ledger does not hold', action: 'save', record: performance({ source: 'execution', eventId: 'event-x', sourceKey: 'execution:event-x:welder-1' }), error: '执行来源已更正，请核对新记录；旧记录可撤销并保留历史' },
    { name: 'a confirmation without its voucher', action: 'confirm', record: bare, error: '确认记录须填写核对人及真实凭证依据' },
    { name: 'a confirmation of the same work twice', action: 'confirm', record: twin, error: '同一人员、日期、焊缝和承担范围已有确认记录，请核对重复来源或明确不同分工' },
    { name: 'a confirmation of welding without its share', action: 'confirm', record: { ...bare, evidence: '施焊记录表', scope: ' ' }, error: '确认焊绩须补充实际方法、本人承担范围和执行状态' },
    { name: 'welding dated tomorrow confirmed as done', action: 'confirm', record: tomorrow, error: futureWorkFault(tomorrow, dayFromToday(0)) },
    { name: 'a status the record does not know', action: 'save', record: performance({ workState: 'done' }), error: '记录类别或状态无效' },
  ];
  // Taken once, after the setup and before the loop. All cases compare with this same state, so
  // the first one that writes anything fails under its own name.
  const records = stored(service);
  const audits = auditCount(service);
  for (const { name, action, record, error } of cases) {
    assert.deepEqual(await post(service, action, record), { status: 400, body: { error } }, name);
    assert.deepEqual(stored(service), records, name);
    assert.equal(auditCount(service), audits, name);
  }
}));

// The request says `simulation: false` and the reply must say true: the space decides, not the
// client, so demo work cannot pass for real welding.
test('a record saved in the demo space is always marked simulated', async () => withService(async (service) => {
  await addPeople(service, 'demo');
  const record = await saved(post(service, 'save', performance({ simulation: false }), 'demo'));
  assert.equal(record.simulation, true);
}));

/** A project tree with one weld, a production task on the weld and one progress event of two welders, dispatched and reported in the ledger. */
async function productionWork(service: TestService): Promise<Plain> {
  // The weld has to exist and be dispatched as a task before progress can be reported on it, hence
  // the order of the three calls.
  const { project, product, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  const task = await dispatchWeld(service, project.id, weld.id);
  // The event sets the limits that shares are measured against: an amount of 10 and 8
  // person-hours, on the template's own date. It lists both welders but not the inspector, which a
  // later case relies on.
  const event = await ok(act(service, 'event-save', {
    record: ledgerEvent(task, 'progress', {
      occurredOn: '2026-03-02', quantity: 10, personHours: 8, actor: '班组长',
      people: [{ id: 'welder-1', name: '张师傅', source: '班组' }, { id: 'welder-2', name: '王师傅', source: '班组' }],
    }),
  }));
  // The whole event is returned, not just its id, because shares copy its unit and one check
  // compares the stored snapshot with it in full.
  return { projectId: project.id, productId: product.id, weldId: weld.id, event };
}

/**
 * Builds one welder's part of the event. The source key joins event and person, so two welders can
 * each hold a share of the same event without colliding. Hours default to null, meaning none are
 * claimed and the hours limit is not touched.
 */
const share = (work: Plain, personId: string, quantity: number, hours: number | null = null): Plain => performance({
  personId, projectId: work.projectId, productId: work.productId, weldId: work.weldId,
  source: 'execution', eventId: work.event.id, sourceKey: `execution:${work.event.id}:${personId}`, quantity, unit: work.event.unit, hours,
});

// The first share claims 6 of 10 and 5 of 8 hours. It is never confirmed, so the refusals that
// follow also show that a draft already counts towards the total.
test('shares of one production event may not add up to more than the event recorded; a voided share no longer counts', async () => withService(async (service) => {
  await addPeople(service);
  const work = await productionWork(service);
  const first = await saved(post(service, 'save', share(work, 'welder-1', 6, 5)));
  // The record keeps a copy of the event as it stood, not just a reference to it.
  assert.deepEqual(first.sourceSnapshot, work.event);
  assert.equal(first.facts.weld, `W-01 纵缝 W-01 · r1`);
  assert.equal(first.facts.component, 'C-01 筒节 C-01');

  const audits = auditCount(service);
  // The first two cases test one limit each: 6 + 5 = 11 exceeds the amount of 10, while 6 + 4 = 10
  // just fits, so that second share fails on its hours, 5 + 4 = 9 against 8. The others disagree
  // with the event in date, person, source key or unit.
  const cases = [
    { name: 'amounts 6 and 5 against 10', record: share(work, 'welder-2', 5), error: '多人登记的分工工作量合计超过原执行记录，请核对各自承担范围' },
    { name: 'hours 5 and 4 against 8', record: share(work, 'welder-2', 4, 4), error: '多人登记工时合计超过原执行记录' },
    { name: 'another day than the event', record: { ...share(work, 'welder-2', 4), date: '2026-03-03' }, error: '施焊来源与人员、日期、方法或工程对象不一致' },
    { name: 'a person the event does not list', record: { ...share(work, 'welder-1', 4), id: 'share-x', sourceKey: `execution:${work.event.id}:inspector-1`, personId: 'inspector-1' }, error: '执行来源已更正，请核对新记录；旧记录可撤销并保留历史' },
    { name: 'a source key of another person', record: { ...share(work, 'welder-2', 4), sourceKey: `execution:${work.event.id}:welder-1` }, error: '执行来源标识不一致' },
    { name: 'an amount in another unit', record: { ...share(work, 'welder-2', 4), unit: 'kg' }, error: '个人工作量的单位或数值超出原执行记录' },
  ];
  for (const { name, record, error } of cases) {
    assert.deepEqual(await post(service, 'save', record), { status: 400, body: { error } }, name);
    assert.equal(stored(service).length, 1, name);
    assert.equal(auditCount(service), audits, name);
  }

  // A draft can be voided directly, without being confirmed first. That releases its 6, so the
  // share of 5 refused above is now accepted.
  await saved(post(service, 'void', { ...first, reason: '分工登记错误', actor: '李工' }));
  const second = await saved(post(service, 'save', share(work, 'welder-2', 5)));
  assert.equal(second.revision, 1);
}));

test('the import preview reads legacy rows and career rows, skips stored sources and writes nothing', async () => withService(async (service) => {
  await addPeople(service);
  await saved(post(service, 'save', performance({ source: 'import', sourceKey: '旧云端:9' })));
  // The order matters, since the results are unpacked by position. Row 1 has a length of 0 beside
  // a weight, to show that zero is a value and not a gap. Row 10 brings its own source key, which
  // must win over one built from its id. Row 11 claims to be confirmed and simulated and names
  // another person.
  const rows = [
    { id: 1, work_date: '2025-05-06', welding_process: 'SMAW', welding_position: '3G', base_material: 'Q345R', weld_length: 0, weld_weight: 3.5, work_hours: 6, welder_id: 'u-7', quality_result: '合格' },
    { id: '2', weld_weight: 2.5 },
    { id: 3 },
    'not a row',
    { work_date: '2025-05-06' },
    { id: ' ' },
    { id: 9 },
    { id: 10, sourceKey: '旧云端:9' },
    { id: 11, kind: 'training', personId: 'welder-2', date: '2025-06-01', title: '氩弧焊培训', fields: { organization: '焊接培训中心' }, status: 'confirmed', simulation: 'true' },
  ];
  const records = stored(service);
  const audits = auditCount(service);
  // The namespace is sent with spaces around it, yet the keys must come out as `旧云端:1`. Without
  // trimming, the same source would get a second key and the duplicate check would miss it.
  const { status, body } = await service.call('/api/people/import-preview', { body: { rows, namespace: ' 旧云端 ', personId: 'welder-1' } });
  assert.equal(status, 200, JSON.stringify(body));
  const [length, weight, nothing, notRow, noId, blankId, sameId, sameKey, career] = body;
  assert.deepEqual([length.error, length.record.quantity, length.record.unit, length.record.hours, length.record.date, length.record.process, length.record.position, length.record.material],
    ['', 0, 'm', 6, '2025-05-06', 'SMAW', '3G', 'Q345R']);
  assert.deepEqual([length.record.title, length.record.source, length.record.sourceKey, length.record.personId, length.record.status, length.record.revision, length.record.simulation],
    ['历史焊绩 1', 'import', '旧云端:1', 'welder-1', 'draft', 0, false]);
  // The length took the quantity field, so the original weight survives as text in the source
  // label and is not lost.
  assert.match(length.record.sourceLabel, /^旧云端焊工 ID u-7；.*原焊接重量 3\.5 kg（与长度分开核对）；质量原文 合格；/);
  assert.deepEqual([weight.record.quantity, weight.record.unit], [2.5, 'kg']);
  assert.deepEqual([nothing.record.quantity, nothing.record.unit, nothing.record.date, nothing.record.notes], [null, '', '', '']);
  assert.deepEqual([notRow, noId, blankId].map((result: Plain) => [result.index, result.error, result.record]), [
    [3, '记录格式无效', null], [4, '缺少原记录 ID，不能防止重复导入', null], [5, '缺少原记录 ID，不能防止重复导入', null],
  ]);
  // Both rows lead to the key `旧云端:9` stored at the start: one by joining namespace and id, the
  // other by its explicit key despite having id 10.
  assert.deepEqual([sameId.error, sameKey.error], ['已存在相同来源，跳过且不覆盖', '已存在相同来源，跳过且不覆盖']);
  // The person chosen in the request overrides the row's `welder-2`. The claimed confirmation
  // falls back to draft, and the text `'true'` does not count as the boolean, so an import cannot
  // bring in its own approval.
  assert.deepEqual([career.record.kind, career.record.personId, career.record.fields, career.record.status, career.record.simulation, career.record.sourceLabel],
    ['training', 'welder-1', { organization: '焊接培训中心' }, 'draft', false, '旧云端']);
  assert.deepEqual(stored(service), records, 'the preview writes nothing');
  assert.equal(auditCount(service), audits);

  // A previewed record reaches the store only through the records route, as a draft.
  const kept = await saved(post(service, 'save', length.record));
  assert.deepEqual([kept.revision, kept.sourceKey], [1, '旧云端:1']);
}));

test('an import row is mapped by its own person only when none is given, and a malformed request is refused', async () => withService(async (service) => {
  await addPeople(service);
  const rows = [{ id: 1, kind: 'performance', personId: 'welder-2' }, { id: 2, kind: 'performance', personId: '王师傅' }, { id: 3 }];
  // An empty person id means that none was chosen, and each row must then name its own. A row with
  // a name in place of an id is reported and its person left blank, as names are not unique.
  const mapped = (await service.call('/api/people/import-preview', { body: { rows, namespace: '旧库', personId: '' } })).body;
  assert.deepEqual(mapped.map((result: Plain) => [result.error, result.record.personId]), [['', 'welder-2'], ['需明确映射人员标识', ''], ['需明确映射人员标识', '']]);
  // The first three bodies fail the route's type checks and share one message. The blank namespace
  // and the 501 rows are well typed and are refused by the preview itself.
  const cases = [
    { name: 'rows that are no list', body: { rows: {}, namespace: '旧库', personId: '' }, error: '导入格式无效' },
    { name: 'a person id that is no text', body: { rows: [], namespace: '旧库', personId: null }, error: '导入格式无效' },
    { name: 'no namespace at all', body: { rows: [] , personId: '' }, error: '导入格式无效' },
    { name: 'a blank namespace', body: { rows: [], namespace: ' ', personId: '' }, error: '请填写来源库名称；每次最多核对 500 条' },
    { name: 'more than 500 rows', body: { rows: Array.from({ length: 501 }, (_, id) => ({ id })), namespace: '旧库', personId: '' }, error: '请填写来源库名称；每次最多核对 500 条' },
  ];
  for (const { name, body, error } of cases) {
    assert.deepEqual(await service.call('/api/people/import-preview', { body }), { status: 400, body: { error } }, name);
  }
}));

test('a backup of version 36 holding career records is refused before anything is written', async () => {
  const source = await startService({ unrestorable: 'its persons are removed through the store, leaving career records of no one' });
  const target = await startService();
  try {
    await addPeople(source);
    // The record must be saved while its welder still exists. The welders are then removed through
    // the store, which leaves a backup with a record whose person it does not hold.
    await saved(post(source, 'save', performance()));
    // A backup holding persons cannot be checked by this build; the target holds them instead.
    for (const person of source.app.store.read('factory', 'welder')) source.app.store.remove('factory', 'welder', person.id, person.revision);
    const backup = (await source.call('/api/backup')).body;
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error: '人员标识不存在；请明确映射，不能仅按姓名合并' } }, 'a person neither the backup nor the space holds');
    // With the same people in the target, the missing person no longer stands in the way, so the
    // next refusal can only come from the version number.
    await addPeople(target);
    const audits = auditCount(target);
    assert.deepEqual(await target.call('/api/restore', { body: { ...backup, version: 36 } }), { status: 400, body: { error: '焊绩资料无效或需要数据库版本 37' } });
    assert.deepEqual(stored(target), []);
    assert.equal(auditCount(target), audits);
    // The same backup with its own version goes through, which shows that the refused attempts
    // left nothing behind to block it.
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    assert.deepEqual(stored(target), stored(source));
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a continuity decision rests only on earlier confirmed real welding of the person, and names the person own certificate', async () => withService(async (service) => {
  await addPeople(service);
  // The certificates are put straight into the store without any dates, which is why the validity
  // checked at the end can only read as still to be verified.
  service.app.store.save('factory', 'qualification', {
    id: 'cert-1', number: 'TSG-001', welderId: 'welder-1', standard: 'TSG Z6002', edition: '2010', examItems: [{ id: 'item-1', code: 'GTAW-FeII-6G-3/159-02' }], attachments: [],
  });
  service.app.store.save('factory', 'qualification', { id: 'cert-2', number: 'TSG-002', welderId: 'welder-2', standard: 'TSG Z6002', edition: '2010', examItems: [], attachments: [] });
  const confirmedWork = async (extra: Plain): Promise<Plain> => saved(post(service, 'confirm', await saved(post(service, 'save', performance(extra)))));
  const earlier = await confirmedWork({ date: '2026-03-02' });
  const later = await confirmedWork({ date: '2026-05-02' });
  const simulated = await confirmedWork({ date: '2026-03-03', simulation: true });
  const unconfirmed = await saved(post(service, 'save', performance({ date: '2026-03-04' })));
  // Complete by default and dated between the two real performances, so each case breaks one
  // condition through its related ids or `extra`.
  const decision = (relatedIds: string[], extra: Plain = {}): Plain => ({
    ...newWelderRecord('welder-1', 'continuity'), date: '2026-04-01', title: '半年连续作业核定', qualificationId: 'cert-1', relatedIds,
    fields: { standard: 'TSG Z6002 连续作业条款', result: '期间持续从事 GTAW 焊接，同意连续' }, evidence: '焊绩台账 2026-03', actor: '李工', ...extra,
  });
  const cases = [
    { name: 'a performance dated after the decision', record: decision([later.id]), error: '连续作业核定只可引用此前已确认的非模拟焊绩' },
    { name: 'a simulated performance', record: decision([simulated.id]), error: '连续作业核定只可引用此前已确认的非模拟焊绩' },
    { name: 'a performance still a draft', record: decision([unconfirmed.id]), error: '连续作业核定只可引用此前已确认的非模拟焊绩' },
    { name: 'no performance at all', record: decision([]), error: '连续作业核定须有关联证书、规则条款、人工意见与焊绩依据' },
    { name: 'no manual opinion', record: decision([earlier.id], { fields: { standard: 'TSG Z6002' } }), error: '连续作业核定须有关联证书、规则条款、人工意见与焊绩依据' },
  ];
  // These decisions may be saved as drafts; the rule applies when they are confirmed. The
  // certificate mismatches in the next list are already refused on saving.
  for (const { name, record, error } of cases) {
    const draft = await saved(post(service, 'save', record));
    assert.deepEqual(await post(service, 'confirm', draft), { status: 400, body: { error } }, name);
  }
  const refusals = [
    { name: 'a certificate of another person', record: decision([earlier.id], { qualificationId: 'cert-2' }), error: '持证项目必须属于该焊工的证书' },
    { name: 'an item id whose code the certificate does not write', record: decision([earlier.id], { certifiedItemId: 'item-1', certifiedItem: 'SMAW-FeII-3G' }), error: '持证项目标识与证书原文不一致' },
  ];
  for (const { name, record, error } of refusals) assert.deepEqual(await post(service, 'save', record), { status: 400, body: { error } }, name);

  const accepted = await saved(post(service, 'confirm', await saved(post(service, 'save', decision([earlier.id], { certifiedItemId: 'item-1', certifiedItem: 'GTAW-FeII-6G-3/159-02' })))));
  assert.equal(accepted.status, 'confirmed');
  assert.deepEqual([accepted.facts.qualification, accepted.facts.standard], ['TSG-001 · r1', 'TSG Z6002 2010']);
  // The certificate records no dates, so on the decision's day its state is that they are to be checked.
  assert.equal(accepted.facts.validity, '有效期待核实', 'the certificate state on the decision day is frozen as the rules judge it');
  // Each related record is frozen with its id, revision and status, as JSON text. The revision is
  // 2 because the performance was saved and then confirmed, so a later correction of it can be
  // told apart.
  assert.equal(accepted.facts.relatedVersions, JSON.stringify([[earlier.id, 2, 'confirmed']]));
}, { unrestorable: 'certificates of an older build, without dates or exam facts, are put through the store' }));

test('the whole-set check of career records refuses broken history chains, repeated sources and records older data could not hold', () => {
  const time = '2026-03-02T08:00:00.000Z';
  const { history: _none, ...unsaved } = performance();
  // Made without a history, because a version inside a history may not carry one. It serves as the
  // entry for revision 1 and as the base of the record at revision 3.
  const first = { ...unsaved, id: 'rec-1', revision: 1, createdAt: time, updatedAt: time };
  const record = { ...first, revision: 3, status: 'confirmed', history: [first, { ...first, revision: 2 }] };
  const view = (records: Plain[]) => ({ welders: [{ id: 'welder-1' }, { id: 'welder-2' }], welderRecords: records });
  // The optional second input is the version of the data being checked; most cases leave it out.
  // An empty `expected` means that the check must accept the records.
  const cases: Array<{ name: string; input: [Plain, number?]; expected: string }> = [
    { name: 'a sound record', input: [view([record])], expected: '' },
    { name: 'no career records in data of version 36', input: [view([]), 36], expected: '' },
    { name: 'career records in data of version 36', input: [view([record]), 36], expected: '焊绩资料无效或需要数据库版本 37' },
    { name: 'two records of one id', input: [view([record, record])], expected: '焊绩资料无效或需要数据库版本 37' },
    { name: 'a list that is no list', input: [{ welders: [], welderRecords: {} }], expected: '焊绩资料无效或需要数据库版本 37' },
    { name: 'a record never saved', input: [view([{ ...record, revision: 0 }])], expected: '记录修订无效' },
    { name: 'a history that is no list', input: [view([{ ...record, history: {} }])], expected: '人员记录历史无效' },
    // Each save keeps the version before it: a record saved past ten thousand times still restores.
    { name: 'a history of 10001 versions', input: [view([{ ...record, revision: 10002, history: Array.from({ length: 10001 }, (_, index) => ({ ...first, revision: index + 1 })) }])], expected: '' },
    { name: 'revisions that do not rise', input: [view([{ ...record, history: [{ ...first, revision: 2 }, first] }])], expected: '人员记录修订链无效' },
    { name: 'a history as new as the record', input: [view([{ ...record, history: [{ ...first, revision: 3 }] }])], expected: '人员记录修订链无效' },
    { name: 'a history of another person', input: [view([{ ...record, history: [{ ...first, personId: 'welder-2' }] }])], expected: '人员记录修订链无效' },
    { name: 'a history entry with its own history', input: [view([{ ...record, history: [{ ...first, history: [] }] }])], expected: '人员记录修订链无效' },
    { name: 'two records of one source', input: [view([{ ...record, source: 'import', sourceKey: '旧库:1' }, { ...record, id: 'rec-2', history: [], source: 'import', sourceKey: '旧库:1' }])], expected: '人员记录来源重复，未覆盖已有资料' },
  ];
  // The message starts out empty and is filled only by a thrown error, so accepted and refused
  // cases share one comparison. The cast lets deliberately malformed input past the compiler.
  for (const { name, input, expected } of cases) {
    let message = '';
    try {
      validateWelderRecords(...(input as [never, number?]));
    } catch (error) {
      message = (error as Error).message;
    }
    assert.equal(message, expected, name);
  }
});

// Today's date is passed in as an argument, so the result does not depend on the clock. The limit
// is strict: the same day passes and the next one fails. Only performances are held to it, since a
// training may be planned ahead.
test('work dated after the local day is not confirmed as done; work of that day is', () => {
  const cases = [
    { name: 'today', record: { kind: 'performance', date: '2027-01-03' }, expected: '' },
    { name: 'the day after', record: { kind: 'performance', date: '2027-01-04' }, expected: '焊绩日期 2027-01-04 晚于今天 2027-01-03，尚未施焊的工作不能确认；请核对日期或保存为草稿' },
    { name: 'a later year whose text sorts the same way', record: { kind: 'performance', date: '2028-01-01' }, expected: '焊绩日期 2028-01-01 晚于今天 2027-01-03，尚未施焊的工作不能确认；请核对日期或保存为草稿' },
    { name: 'a training planned ahead', record: { kind: 'training', date: '2027-02-01' }, expected: '' },
  ];
  for (const { name, record, expected } of cases) assert.equal(futureWorkFault(record, '2027-01-03'), expected, name);
});
