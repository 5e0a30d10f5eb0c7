/*
 * Pins the rules a welding qualification task must meet at three moments: when it is stored or
 * restored, when it is deleted and when it is released. The structural validators throw on the
 * first fault, while the readiness check returns its whole list of messages, so the tests compare
 * thrown messages in one case and returned lists in the other. Most tests are tables of cases that
 * take a complete fixture task, change it in one respect and run it through the function under
 * test. Another test converts a task to its catalogue PQR and back. The tests hand no results to
 * one another, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newPqrQualification, newQualificationTest } from './qualification.ts';
import { archiveQualification, qualificationArchive } from '../engine/qualification-record.ts';
import { canDeleteQualification, validateQualificationRecord } from './qualification-check.ts';
import { qualificationIssues } from './qualification-issues.ts';
import { validateReportContent } from './report-content.ts';
import { releasableTask } from './test-fixtures.ts';
import { gbQualificationTask } from '../rules/gb50661-2011/test-fixtures.ts';
import { emptyPqr } from '../engine/pqr-record.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../standards/international-standards.ts';

/**
 * Loosely typed so that a case can hold malformed values and reach into nested members without a
 * cast.
 */
type Task = Record<string, any>;
/**
 * The validator takes its standards from the snapshot; both lists are joined so that domestic and
 * international profiles can be found.
 */
const snapshot = { standards: [...defaultStandards, ...INTERNATIONAL_STANDARDS] };
/**
 * A function, not a constant: each use calls the builder again, so a case does not lean on an
 * object that another case has edited.
 */
const task = (): Task => releasableTask() as Task;
/**
 * The merge is shallow. A member named in `edit` replaces the whole old one, so `stages`,
 * `attachments` or `weldingRecord` must be given in full.
 */
const withActual = (edit: Record<string, unknown>): Task => ({ ...task(), actual: { ...task().actual, ...edit } });

// Later faults stay unreported until the first is mended. The fixture task fails a backup check on
// its revision; with revision 1 it gets past that and fails on its missing times.
test('a task is refused with its first structural fault', () => {
  // `extra` is spread last, so a case can override the id or the size: `{ size: 0 }` gives doc-x
  // with size 0.
  const attachment = (extra: Record<string, unknown>) => ({ id: 'doc-x', name: 'x.pdf', size: 10, ...extra });
  // A case without `error` must be accepted. `restoring` selects the stricter backup check: the
  // same unsaved task passes in the first case and is refused with `restoring` set, because a
  // stored record needs a revision and times. `task` is `unknown` so that a plain string can be
  // tried too.
  const cases: Array<{ name: string; task: unknown; restoring?: boolean; error?: string }> = [
    { name: 'the complete task', task: task() },
    { name: 'not a record', task: 'task', error: '焊接评定记录无效' },
    { name: 'an id with a slash', task: { ...task(), id: 'a/b' }, error: '记录标识无效' },
    { name: 'revision 0 in a backup', task: task(), restoring: true, error: '焊接评定修订无效' },
    { name: 'no times in a backup', task: { ...task(), revision: 1 }, restoring: true, error: '记录时间不能为空或格式无效' },
    { name: 'a time that is no date', task: { ...task(), createdAt: 'yesterday' }, error: '焊接评定时间无效' },
    { name: 'a blank number', task: { ...task(), number: ' ' }, error: '评定编号不能为空或格式无效' },
    { name: 'edition 0', task: { ...task(), edition: 0 }, error: '焊接评定版次或状态无效' },
    { name: 'an unknown status', task: { ...task(), status: 'approved' }, error: '焊接评定版次或状态无效' },
    { name: 'issued revision 0', task: { ...task(), issuedPqrRevision: 0 }, error: '已发行档案修订无效' },
    { name: 'tests passed on the actual record', task: withActual({ testsPassed: true }), error: '任务中的实际记录不得伪装成已核定档案' },
    { name: 'a reviewer on the actual record', task: withActual({ reviewer: '王工' }), error: '任务中的实际记录不得伪装成已核定档案' },
    { name: 'a review date on the actual record', task: withActual({ reviewedAt: '2026-03-10' }), error: '任务中的实际记录不得伪装成已核定档案' },
    { name: 'a qualification source on the actual record', task: withActual({ qualificationSource: { recordId: 't', releaseId: 'r', edition: 1 } }), error: '任务中的实际记录不得伪装成已核定档案' },
    { name: 'an actual record of another number', task: withActual({ number: 'PQR-Q-002' }), error: '任务中的实际记录不得伪装成已核定档案' },
    { name: 'a nested report', task: withActual({ reportContent: structuredClone(qualificationArchive(task()).reportContent) }), error: '评定任务中的实际记录不能嵌套另一份报告' },
    { name: 'two attachments of one id', task: withActual({ attachments: [...task().actual.attachments, attachment({ id: 'doc-weld-record' })] }), error: '原始附件长度或标识无效' },
    { name: 'an attachment of size 0', task: withActual({ attachments: [...task().actual.attachments, attachment({ size: 0 })] }), error: '原始附件长度或标识无效' },
    { name: 'an attachment category misc', task: withActual({ attachments: [...task().actual.attachments, attachment({ category: 'misc' })] }), error: '原件分类无效' },
    { name: 'a test report outside the originals', task: { ...task(), tests: [{ ...task().tests[0], reportDocumentId: 'doc-elsewhere' }] }, error: '检验报告必须属于本次评定原始资料' },
  ];
  // `task` is renamed to `given` because the plain name would hide the fixture builder.
  for (const { name, task: given, restoring = false, error } of cases) {
    // An object with `message` makes `assert.throws` compare the full text, so a case also fails
    // when another fault is reported first. The name labels the failing row.
    if (error) assert.throws(() => validateQualificationRecord(given, snapshot, restoring), { message: error }, name);
    else assert.doesNotThrow(() => validateQualificationRecord(given, snapshot, restoring), name);
  }
});

test('report parts are refused with their first fault', () => {
  // The originals are passed beside the parts, as the validator's third argument, so all cases
  // share this list.
  const attachments = task().actual.attachments;
  // Each row comes from its own call and so has its own id. Repeating one row would run into the
  // duplicate-id fault before the count limit could be tested.
  const tests = (count: number) => Array.from({ length: count }, () => newQualificationTest());
  // The limit is inclusive: 1000 rows pass and 1001 do not. Those rows are blank and pending, so
  // this check judges form, not completeness. Dates need both the padded form (2026-3-2 fails) and
  // a real day (2026-02-30 fails). Two rows may share an `item`, as two specimens of one test do,
  // but not an `id`.
  const cases: Array<{ name: string; parts: unknown; standardId?: string; error?: string }> = [
    { name: 'no record', parts: null, error: 'PQR 报告资料无效' },
    { name: 'no review', parts: { ...task(), review: undefined }, error: '方案、施焊或编审记录缺失' },
    { name: 'a welding date without leading zeros', parts: { ...task(), execution: { ...task().execution, weldedAt: '2026-3-2' } }, error: '施焊日期须为有效日期' },
    { name: 'a test on the thirtieth of February', parts: { ...task(), tests: [{ ...task().tests[0], testedAt: '2026-02-30' }] }, error: '试验日期须为有效日期' },
    { name: 'a confirmation that is no boolean', parts: { ...task(), review: { ...task().review, testRequirementsConfirmed: 'yes' } }, error: '试验项目确认状态无效' },
    { name: '1000 tests', parts: { ...task(), tests: tests(1000) } },
    { name: '1001 tests', parts: { ...task(), tests: tests(1001) }, error: '检验试验记录无效或超过 1000 条' },
    { name: 'one test id twice', parts: { ...task(), tests: [task().tests[0], task().tests[0]] }, error: '检验试验标识重复' },
    { name: 'an unknown result', parts: { ...task(), tests: [{ ...task().tests[0], result: 'ok' }] }, error: '检验试验判定无效' },
    { name: 'two specimens of one test item', parts: { ...task(), tests: task().tests.map((row: Task) => ({ ...row, item: 'item-1' })) } },
    { name: 'a test item token with a blank', parts: { ...task(), tests: [{ ...task().tests[0], item: 'item 1' }] }, error: '检验试验项目标识无效' },
    { name: 'an AWS examination table under NB', parts: { ...task(), tests: [{ ...task().tests[0], awsNde: { version: 1, method: 'RT', rows: [{ id: 'r1' }], form: { version: 1, fields: {} } } }] }, error: 'AWS 检测表不能用于其他体系' },
    { name: 'a plan that is no pWPS', parts: { ...task(), pwps: 'pWPS-01' }, error: 'pWPS 版本无效' },
  ];
  // The NB default matters for the AWS table case, which is a fault only because the standard is
  // not an AWS one.
  for (const { name, parts, standardId = 'nb-47014-2023', error } of cases) {
    if (error) assert.throws(() => validateReportContent(parts, standardId, attachments), { message: error }, name);
    else assert.doesNotThrow(() => validateReportContent(parts, standardId, attachments), name);
  }
});

test('a task and its catalogue PQR project onto each other', () => {
  const content = qualificationArchive(task()).reportContent as Record<string, unknown>;
  // Comparing key lists checks the order as well, so an added, dropped or moved member of the
  // report content fails here.
  assert.deepEqual(Object.keys(content), ['version', 'name', 'plan', 'execution', 'tests', 'review']);
  const pqr = { ...emptyPqr(), id: 'pqr-7', number: 'PQR-7', revision: 3, materialA: 'Q245R' };
  const asTask = archiveQualification(pqr);
  // Id, number and revision are carried over from the PQR; edition 1, draft status and the null
  // issued revision are filled in, since this PQR has none of them.
  assert.deepEqual([asTask.id, asTask.number, asTask.revision, asTask.edition, asTask.status, asTask.issuedPqrRevision], ['pqr-7', 'PQR-7', 3, 1, 'draft', null]);
  // Without report content the plan is the blank one of a new task and the test list is empty.
  assert.deepEqual([asTask.actual, asTask.plan, asTask.tests], [pqr, newPqrQualification().plan, []]);
  const back = qualificationArchive(asTask);
  // Strict comparison tells a missing key from one set to `undefined`, so both sides get
  // `reportContent: undefined`. The content itself is compared next.
  assert.deepEqual({ ...back, reportContent: undefined }, { ...pqr, reportContent: undefined });
  assert.deepEqual(back.reportContent, { version: 1, name: '', plan: asTask.plan, execution: asTask.execution, tests: [], review: asTask.review });
  // With report content present, its name and two tests move up to the task. The content must
  // leave `actual`, because the validator refuses a nested report there, and its `version` must
  // not leak onto the task.
  const released = archiveQualification({ ...pqr, reportContent: { ...content, name: '旧评定' } });
  assert.deepEqual([released.name, released.tests.length, 'reportContent' in released.actual, 'version' in released], ['旧评定', 2, false, false]);
});

// Deletion is refused as soon as one trace of an issue exists, whether on the task or in the
// snapshot.
test('only a task that never issued anything can be deleted', () => {
  // A release is tied to its task by record id, so this id has to be that of the fixture task.
  const release = { record: { id: 'task-q-001', edition: 1 } };
  // Being archived does not block deletion. Edition 2 does, even with an empty snapshot. The last
  // two rows use an unchanged draft, so there the snapshot alone decides.
  const cases = [
    { name: 'a new draft', task: task(), snapshot: {}, deletable: true },
    { name: 'an archived draft that never issued', task: { ...task(), status: 'archived' }, snapshot: {}, deletable: true },
    { name: 'a released task', task: { ...task(), status: 'released', issuedPqrRevision: 1 }, snapshot: {}, deletable: false },
    { name: 'an edition-2 draft', task: { ...task(), edition: 2 }, snapshot: {}, deletable: false },
    { name: 'a draft whose actual record stands in the catalogue', task: task(), snapshot: { pqrs: [{ id: 'pqr-q-001' }] }, deletable: false },
    { name: 'a draft with a release record', task: task(), snapshot: { pqrQualifications: { records: [], releases: [release] } }, deletable: false },
  ];
  for (const { name, task: given, snapshot: data, deletable } of cases) assert.equal(canDeleteQualification(given, data), deletable, name);
});

test('a blank new task lists every missing fact in the fixed order', () => {
  // The order runs from plan and actual record through welding and tests to sign-off. An empty
  // list gives one request to add entries, not a message for each field a row would have.
  assert.deepEqual(qualificationIssues(newPqrQualification()), [
    '请补充评定编号', '请补充评定目的', '请补充方案接头与试件说明', '请补充检验试验计划', '请补充适用标准及验收依据',
    '请补充评定单位', '请补充实测母材 A', '请补充实测母材 B', '请补充实际接头形式', '请补充实际焊后热处理状态', '请补充实际试件厚度',
    '请补充试件编号', '请补充施焊日期', '请补充施焊人员', '请补充施焊设备', '请补充施焊记录人', '请补充母材 A 炉批/追踪号', '请补充母材 B 炉批/追踪号',
    '请添加实际焊接方法阶段', '请记录检验试验项目、试样及实际结果',
    '请补充编制人', '请补充审核人', '请补充批准人', '请补充审核日期', '请补充评定结论及工程审核说明',
    '请由审核人确认试验项目、数量及验收依据已覆盖本次评定要求',
  ]);
  // The complete task yields nothing, so a message in the later cases comes from the change made
  // there.
  assert.deepEqual(qualificationIssues(task()), []);
});

test('release readiness finds each fault of passes, tests, dates and standards', () => {
  const pass = task().actual.weldingRecord.passes[0];
  // Leaves one stage with one pass. No case overrides an id, so the pass keeps its link to the
  // stage.
  const withPass = (stage: Record<string, unknown>, row: Record<string, unknown>): Task =>
    withActual({ stages: [{ ...task().actual.stages[0], ...stage }], weldingRecord: { version: 1, passes: [{ ...pass, ...row }] } });
  // An overlay has no second base metal, so B is blank here; the case below clears its heat number
  // too.
  const overlay = withActual({ joint: '堆焊', materialB: '', nb47014: { schemaVersion: 1, kind: 'overlay', values: {} } });
  // `issues` is the exact list, `includes` one message among possibly others, and `excludes`
  // messages that must be absent. A current of 0 to 120 counts as missing because its minimum is
  // 0. A review on 2026-03-01 gives two messages, one against welding and one against testing,
  // whereas two tests dated too early share a single message.
  const cases = [
    { name: 'a GTAW current from 0', task: withPass({}, { current: { min: 0, max: 120 } }), issues: ['请补充道次 1 的实际电流范围'] },
    { name: 'an EBW pass without notes', task: withPass({ process: 'EBW', nb: {} }, {}), includes: '请补充道次 1 的实测工艺参数说明' },
    { name: 'GTAW+SMAW takes notes, not ranges', task: withPass({ process: 'GTAW+SMAW', nb: {} }, {}), includes: '请补充道次 1 的实测工艺参数说明' },
    { name: 'an overlay has one base metal', task: { ...overlay, execution: { ...overlay.execution, materialHeatB: '' } }, excludes: ['请补充实测母材 B', '请补充母材 B 炉批/追踪号'] },
    { name: 'a failed test', task: { ...task(), tests: [{ ...task().tests[0], result: 'fail' }] }, issues: ['第 1 项检验试验不合格，不能定版'] },
    { name: 'a pending test', task: { ...task(), tests: [{ ...task().tests[0], result: 'pending' }] }, issues: ['第 1 项检验试验尚未确认合格'] },
    { name: 'a tensile test without strength', task: { ...task(), tests: [{ ...task().tests[0], measurement: '合格' }] }, issues: ['第 1 项检验试验：请在抗拉强度 Rₘ 栏填写实测值（MPa），或在实测摘要中注明单一强度值和单位'] },
    { name: 'a review before welding and tests after it', task: { ...task(), review: { ...task().review, reviewedAt: '2026-03-01' } }, issues: ['审核日期不能早于施焊日期', '审核日期不能早于试验日期'] },
    { name: 'a test before welding', task: { ...task(), tests: [{ ...task().tests[0], testedAt: '2026-03-01' }, { ...task().tests[1], testedAt: '2026-02-28' }] }, issues: ['试验日期不能早于施焊日期'] },
    { name: 'an international profile', task: withActual({ standardId: 'api-1104-22-2021-e1-2023', nb47014: undefined }), includes: '本体系首批支持编制与补录，自动规则尚未接入，暂不能定版。' },
    {
      name: 'a preparer\'s date that names a day, an approver\'s that does not',
      task: { ...task(), standardForm: { version: 1, fields: { 'sign.preparedDate': '2026-03-10', 'sign.approvedDate': '2026-3-12' } } },
      issues: ['批准日期须为有效日期'],
    },
  ];
  for (const { name, task: given, issues, includes, excludes } of cases) {
    const found = qualificationIssues(given);
    if (issues) assert.deepEqual(found, issues, name);
    // The found messages are joined into the failure text, since a bare false would not show what
    // was reported.
    if (includes) assert.ok(found.includes(includes), `${name}: ${found.join('；')}`);
    for (const text of excludes ?? []) assert.ok(!found.includes(text), `${name}: ${text}`);
  }
});

test('the release check refuses a test whose report cells stay empty, naming the item and the cells', () => {
  // Criteria, dates, result and report reference come from the fixture's first test, so only the
  // kind, the summary and the form cells decide the outcome.
  const row = (id: string, kind: string, measurement = ''): Task => ({ ...task().tests[0], id, kind, specimen: id.toUpperCase(), measurement });
  const withTests = (tests: Task[], fields: Record<string, string> = {}): Task => ({ ...task(), tests, standardForm: { version: 1, fields } });
  const impactCells = { position: '焊缝', notch: '焊缝中心', size: '10×10×55', temperature: '-20', energy: '86' };
  // Form cells are keyed by test id: `energy` for row w1 becomes `test.w1.energy`.
  const cellsOf = (id: string, cells: Record<string, string>): Record<string, string> =>
    Object.fromEntries(Object.entries(cells).map(([key, value]) => [`test.${id}.${key}`, value]));
  // Expected when only the energy cell is filled: the four other cells are named and energy is
  // not.
  const impactGap = '报告冲击试验表的试样位置、V 型缺口位置、试样尺寸、试验温度栏为空，请按原始试验报告填写';
  // The method cell takes any text: the message says which code to type there, and where the rest belongs.
  const ndtGap = (typed: string, what: string) => `检测方法「${typed}」不是报告的栏目：报告的非破坏性试验只有 VT、PT、MT、UT、RT 栏，请在检测方法栏填写${what}，检测技术写入“检测技术 / 灵敏度”栏`;
  // The item name has to be the code itself. Even "RT 射线检测" fails, although it contains RT.
  const namedGap = '报告的非破坏性试验按 RT、UT、PT、MT 分栏，本项的项目名称列不进任何一栏，请把项目改选为 RT、UT、PT 或 MT';
  // Energies typed in the summary do not fill the impact table, so all five cells are reported,
  // while for RT the summary is enough. A general NDT item gets its column from the method cell,
  // in either letter case. The last row repeats the 射线检测 item under version 29 and gets no
  // message, so stored releases keep the rules they were made with.
  const cases: Array<{ name: string; task: Task; version?: number; issues: string[] }> = [
    { name: 'an impact specimen with every cell', task: withTests([row('w1', '冲击试验')], cellsOf('w1', impactCells)), issues: [] },
    { name: 'an impact specimen with its energy alone', task: withTests([row('w1', '冲击试验')], cellsOf('w1', { energy: '86' })), issues: [`第 1 项检验试验：${impactGap}`] },
    {
      name: 'an impact item whose table is empty, its energies in the summary',
      task: withTests([row('h1', '冲击试验', '112、98、105 J')]),
      issues: ['第 1 项检验试验：报告冲击试验表的试样位置、V 型缺口位置、试样尺寸、试验温度、冲击吸收能量栏为空，请按原始试验报告填写'],
    },
    { name: 'RT with its result in the summary', task: withTests([row('rt', 'RT', 'I 级，报告 RT-2612-08')]), issues: [] },
    { name: 'an NDT item whose method cell says RT', task: withTests([row('n1', '无损检测', 'I 级')], { 'test.n1.method': 'rt' }), issues: [] },
    { name: 'an NDT item of a method the block has no cell for', task: withTests([row('n1', '无损检测', '合格')], { 'test.n1.method': 'TOFD' }), issues: [`第 1 项检验试验：${ndtGap('TOFD', '其中一个代号')}`] },
    { name: 'an RT item whose method cell names the source, told to type RT', task: withTests([row('rt', 'RT', 'I 级')], { 'test.rt.method': 'X 射线' }), issues: [`第 1 项检验试验：${ndtGap('X 射线', ' RT')}`] },
    {
      name: 'an NDT item whose method cell was emptied',
      task: withTests([row('n1', '无损检测', '合格')], { 'test.n1.method': '' }),
      issues: ['第 1 项检验试验：报告的非破坏性试验只有 VT、PT、MT、UT、RT 栏，请在检测方法栏填写其中一个代号（如 RT）'],
    },
    { name: 'RT typed as 射线检测', task: withTests([row('rt', '射线检测', 'I 级')]), issues: [`第 1 项检验试验：${namedGap}`] },
    { name: 'RT typed as RT 射线检测', task: withTests([row('rt', 'RT 射线检测', 'I 级')]), issues: [`第 1 项检验试验：${namedGap}`] },
    { name: 'a hardness test the form has no table for', task: withTests([row('hv', '硬度试验', 'HV10 180–210')]), issues: [] },
    { name: 'a release of layout 29 is judged without the cell check', task: withTests([row('rt', '射线检测', 'I 级')]), version: 29, issues: [] },
  ];
  for (const { name, task: given, version, issues } of cases) assert.deepEqual(qualificationIssues(given, version), issues, name);
});

test('an older release is judged by the checks of its report version', () => {
  // Two processes on one coupon. The first stage records 4 of deposited metal and the SMAW stage
  // none, which is the first gap. The second pass copies the measured values of the first but
  // points to the SMAW stage, so that neither stage lacks a pass.
  const combination = withActual({
    couponThickness: 20,
    stages: [{ ...task().actual.stages[0], deposited: 4 }, { id: 'stage-smaw', process: 'SMAW', filler: 'J507' }],
    weldingRecord: { version: 1, passes: [task().actual.weldingRecord.passes[0], { ...task().actual.weldingRecord.passes[0], id: 'pass-2', stageId: 'stage-smaw', number: '2' }] },
  });
  // The second gap: a tensile result that says only "合格", with no strength value.
  const older = { ...combination, tests: [{ ...task().tests[0], measurement: '合格' }] };
  // Both gaps pass under version 25 and both are reported under 28, so tightening a check must not
  // change the verdict on older reports.
  assert.deepEqual(qualificationIssues(older, 25), []);
  assert.deepEqual(qualificationIssues(older, 28), [
    'PQR · SMAW · 组合评定须记录本方法不含余高的实测焊缝金属厚度（6.3.5.2）。',
    '第 1 项检验试验：请在抗拉强度 Rₘ 栏填写实测值（MPa），或在实测摘要中注明单一强度值和单位',
  ]);
});

test('a GB visual or bend row is judged by the GB evidence check, never asked for a result summary its values do not sit in', () => {
  // Blanks the summary of one row after `clear` has removed form values, so the GB cells and the
  // summary can be missing together.
  const gbRow = (id: string, clear: (fields: Record<string, string>) => void): Task => {
    const gb = gbQualificationTask();
    // `clear` edits the fields in place. The spread below copies the reference to `standardForm`,
    // so the returned task shows the deletions.
    clear(gb.standardForm.fields);
    return { ...gb, tests: gb.tests.map((row: Task) => (row.id === id ? { ...row, measurement: '' } : row)) };
  };
  // Pass the prefix with its closing dot: `test.v1.` cannot match the cells of a row v10.
  const strip = (prefix: string) => (fields: Record<string, string>): void => {
    // `Object.keys` returns a finished list, so deleting during the loop skips nothing.
    for (const key of Object.keys(fields)) if (key.startsWith(prefix)) delete fields[key];
  };
  // Messages count rows by position, so b1 is item 5 and t1 item 3. Visual and bend rows must get
  // the GB clause message and not the request for a summary. The tensile row, and a bend row under
  // NB, still get that request.
  const cases: Array<{ name: string; task: Task; issues?: string[]; includes?: string; excludes?: string }> = [
    { name: 'the complete GB task', task: gbQualificationTask(), issues: [] },
    { name: 'a GB visual row without its GB values', task: gbRow('v1', strip('test.v1.')), includes: '6.5.1：外观须满足一级外形要求，咬边深度≤0.5 mm、总长比例≤15%，并保留原检查结论。', excludes: '请补充第 1 项检验试验实测结果' },
    { name: 'a GB bend row without its defects', task: gbRow('b1', (fields) => { delete fields['test.b1.gbDefectMax']; delete fields['test.b1.gbDefectTotal']; }),
      includes: '6.5.4(2)：B-1：单个缺陷须≤3 mm，单试样缺陷总长≤7 mm，且实测值完整。', excludes: '请补充第 5 项检验试验实测结果' },
    { name: 'a GB tensile row without its strength still needs its result', task: gbRow('t1', (fields) => { delete fields['test.t1.strength']; }), includes: '请补充第 3 项检验试验实测结果' },
    { name: 'an NB bend row without its result still needs it', task: { ...task(), tests: task().tests.map((row: Task) => (row.kind === '弯曲试验' ? { ...row, measurement: '' } : row)) }, includes: '请补充第 2 项检验试验实测结果' },
  ];
  for (const { name, task: given, issues, includes, excludes } of cases) {
    const found = qualificationIssues(given);
    if (issues) assert.deepEqual(found, issues, name);
    if (includes) assert.ok(found.includes(includes), `${name}: ${found.join('；')}`);
    // `excludes` is a single string here, not a list as in the readiness test above.
    if (excludes) assert.ok(!found.includes(excludes), `${name}: ${found.join('；')}`);
  }
});
