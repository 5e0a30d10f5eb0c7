// The shape gate of a pipe pressure-test package: every save, output of a submitted record,
// release and restore runs it first. It judges the record's form only (whether the package may
// be released is the check's business) and stops at the first broken rule with its message.
import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import {
  FLUSHING_METHODS, list, meta, nullableNumber, TEST_PACKAGE_RULE_VERSION, TEST_PACKAGE_RULE_VERSION_R1, TEST_PACKAGE_STANDARDS,
  TEST_SYMBOL_KINDS, TEST_TYPES, uniqueIds,
} from './test-package.ts';

/**
 * Throwing ends the whole validation at the first broken rule, so errors are not collected. The
 * compiler does not narrow a value after a call to this const, because the const itself carries no
 * type annotation; that is why guards are followed by casts such as `value as PlainRecord`.
 */
const fail = (message: string): never => {
  throw new UserError(message);
};

/**
 * Undefined and null fail on the type test, so a text member must be present even when it is
 * empty. Without `required` an empty string passes; with it, a string of blanks such as two spaces
 * is refused. The limit counts the untrimmed string, and too long, blank and wrong type share one
 * message.
 */
function text(value: unknown, label: string, max: number, required = false): void {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) fail(`${label}不能为空或格式无效`);
}

function id(value: unknown, label: string): void {
  if (!isRecordId(value)) fail(`${label}无效`);
}

/** An optional id: absent or empty, or a record id. */
function optionalId(value: unknown, label: string): void {
  // Null is not one of the two exempt values, so it goes on to the id test like any other content.
  if (value !== undefined && value !== '') id(value, label);
}

/**
 * The order matters: `list` refuses a non-array or an overlong one before `uniqueIds` walks the
 * entries. `label` names the whole table and `idLabel` a single row, so 101 gauges are reported
 * under 试验用压力表清单 but a repeated gauge id under 压力表.
 */
function rows(value: unknown, label: string, limit: number, idLabel: string): PlainRecord[] {
  list(value, label, limit);
  uniqueIds(value as unknown[], idLabel);
  return value as PlainRecord[];
}

/**
 * Typed as unknown so that `includes` takes an unchecked value without a cast. An absent value is
 * not in the list, so a caller that allows absence has to test for undefined first, as the weld
 * states do.
 */
const STATES: readonly unknown[] = ['pending', 'passed', 'failed'];
/**
 * Both ends count as inside: 0 and 1 pass, 1.0001 fails. A missing coordinate fails on its type.
 */
const point = (value: unknown): boolean => isObject(value)
  && [value.x, value.y].every((coordinate) => typeof coordinate === 'number' && Number.isFinite(coordinate) && coordinate >= 0 && coordinate <= 1);
/**
 * Own keys only, so an inherited name such as `toString` does not pass as a table entry, as it
 * would with `in`. The string test comes first because a lookup would otherwise turn a number or a
 * one-element array into a matching key.
 */
const has = (table: Readonly<Record<string, unknown>>, key: unknown): boolean => typeof key === 'string' && Object.hasOwn(table, key);

/**
 * The table is keyed by weld id, so uniqueness comes with the object and only the keys' form needs
 * checking. Every member of an entry is optional: `{ w1: {} }` passes, while `{ w1: [] }` is
 * refused.
 */
function validateWeldStates(value: unknown): void {
  if (!isObject(value) || Object.keys(value).length > 5000) fail('焊口核验状态表格式无效');
  for (const [weldId, state] of Object.entries(value as PlainRecord)) {
    id(weldId, '焊口标识');
    if (!isObject(state)) fail('焊口核验项格式无效');
    const entry = state as PlainRecord;
    if (entry.excluded !== undefined && typeof entry.excluded !== 'boolean') fail('焊口界外标记无效');
    // Only undefined means "not given" here. A null reaches `text` and fails, and an empty string
    // passes.
    const optionalText = (member: string, label: string, max: number): void => {
      if (entry[member] !== undefined) text(entry[member], label, max);
    };
    optionalText('exclusionReason', '界外说明', 500);
    optionalText('welderOverride', '焊工号', 200);
    optionalText('pwhtReport', '热处理报告号', 200);
    optionalText('ndeReportOverride', '探伤报告号', 200);
    if (entry.ndeStatusOverride !== undefined && !STATES.includes(entry.ndeStatusOverride)) fail('焊口探伤状态无效');
    optionalText('note', '焊口备注', 500);
  }
}

function validateAnnotations(value: unknown): void {
  for (const symbol of rows(value, '图面试压标注', 2000, '试压标注')) {
    id(symbol.drawingId, '标注所属图纸');
    // A safe integer rules out fractions and numeric strings before the casts are relied on; pages
    // 1 to 100 are accepted, both included.
    if (!Number.isSafeInteger(symbol.page) || (symbol.page as number) < 1 || (symbol.page as number) > 100) fail('试压标注页码无效');
    if (!has(TEST_SYMBOL_KINDS, symbol.kind)) fail('试压符号类型无效');
    text(symbol.code, '试压符号编号', 100, true);
    text(symbol.note, '试压符号备注', 500);
    optionalId(symbol.linkedId, '关联清单项');
    if (!point(symbol.anchor) || !point(symbol.label)) fail('试压标注坐标无效');
  }
}

/**
 * Each row holds member, label, minimum and maximum, and the row order is the order of checking,
 * hence of the messages. Bounds are inclusive: a design pressure of -0.2 passes and -0.21 fails.
 */
const NUMBERS: ReadonlyArray<readonly [string, string, number, number]> = [
  ['designPressureMpa', '设计压力', -0.2, 1000],
  ['designTemperatureC', '设计温度', -273.15, 2000],
  ['testTempAllowableMpa', '试验温度许用应力', 0, 5000],
  ['designTempAllowableMpa', '设计温度许用应力', 0, 5000],
  ['testPressureMpa', '试验压力', 0, 1500],
];

function validateParameters(value: unknown): void {
  if (!isObject(value)) fail('试验参数格式无效');
  const parameters = value as PlainRecord;
  if (!has(TEST_PACKAGE_STANDARDS, parameters.standardProfile)) fail('试压依据规范档案无效');
  text(parameters.standardBasis, '执行标准依据', 300, true);
  if (!has(TEST_TYPES, parameters.testType)) fail('试验类型无效');
  text(parameters.systemCode, '系统代号', 200);
  text(parameters.lineNumbers, '管线号范围', 1000);
  text(parameters.serviceMedium, '工作介质', 300);
  text(parameters.testMedium, '试验介质', 300);
  // Null stands for a value not filled in and passes, but a deleted member is refused, so a new
  // numeric parameter must be written as null in drafts.
  for (const [member, label, min, max] of NUMBERS) nullableNumber(parameters[member], label, min, max);
  text(parameters.pressureBasis, '压力计算依据', 1000);
  nullableNumber(parameters.holdTimeMinutes, '强度稳压时间', 0, 10080);
  nullableNumber(parameters.inspectPressureMpa, '查漏稳压压力', 0, 1500);
  nullableNumber(parameters.inspectTimeMinutes, '查漏稳压时间', 0, 10080);
  nullableNumber(parameters.chlorideLimitMgL, '氯离子限值', 0, 10000);
  nullableNumber(parameters.chlorideActualMgL, '实测氯离子含量', 0, 10000);
  text(parameters.waterReportNumber, '水质检测报告号', 200);
}

function validateBlinds(value: unknown): void {
  for (const blind of rows(value, '临时盲板与隔离清单', 1000, '盲板隔离项')) {
    if (blind.kind !== 'blind' && blind.kind !== 'isolation') fail('盲板或隔离类别无效');
    text(blind.code, '盲板/隔离编号', 100, true);
    optionalId(blind.drawingId, '盲板关联图纸');
    text(blind.location, '安装/隔离位置', 500);
    text(blind.nominalSize, '公称直径', 100);
    text(blind.pressureRating, '压力等级', 100);
    text(blind.specThickness, '规格厚度或措施', 300);
    // Both flags must be real booleans. The names and dates beside them are plain texts that may
    // stay empty whatever the flags say, and no date is parsed here.
    if (typeof blind.installed !== 'boolean' || typeof blind.reinstated !== 'boolean') fail('盲板加拆状态无效');
    text(blind.installedBy, '加装确认人', 200);
    text(blind.installedAt, '加装日期', 100);
    text(blind.reinstatedBy, '拆除/复位确认人', 200);
    text(blind.reinstatedAt, '拆除/复位日期', 100);
    text(blind.note, '盲板备注', 500);
  }
}

function validateChecklist(value: unknown): void {
  for (const item of rows(value, '试压前联合检查表', 200, '检查项')) {
    text(item.title, '检查项目内容', 500, true);
    // STATES cannot be reused: a check item knows `na` and has no `failed`.
    if (item.status !== 'pending' && item.status !== 'passed' && item.status !== 'na') fail('联合检查项状态无效');
    text(item.checkedBy, '检查人', 200);
    text(item.checkedAt, '检查日期', 100);
    text(item.note, '检查备注', 500);
  }
}

function validatePunchItems(value: unknown): void {
  for (const item of rows(value, '尾项清单', 500, '尾项')) {
    text(item.code, '尾项编号', 100, true);
    if (item.category !== 'A' && item.category !== 'B') fail('尾项类别无效');
    text(item.description, '尾项内容', 500, true);
    text(item.responsible, '整改责任人', 200);
    text(item.dueDate, '整改期限', 100);
    if (typeof item.closed !== 'boolean') fail('尾项状态无效');
    text(item.closedBy, '销项确认人', 200);
    text(item.closedAt, '销项日期', 100);
  }
}

function validateGauges(value: unknown): void {
  for (const gauge of rows(value, '试验用压力表清单', 100, '压力表')) {
    text(gauge.code, '压力表位号', 100, true);
    optionalId(gauge.drawingId, '压力表关联图纸');
    text(gauge.location, '安装位置', 300);
    text(gauge.serialNumber, '压力表出厂编号', 200);
    nullableNumber(gauge.maxScaleMpa, '压力表满量程', 0, 2000);
    nullableNumber(gauge.accuracyClass, '压力表精度等级', 0, 10);
    text(gauge.validUntil, '检定有效期', 100);
    text(gauge.certificateNumber, '检定证书编号', 200);
  }
}

/**
 * Sections are judged in a fixed order: temperatures, steps, conclusion, flushing, leak test,
 * signatures. With faults in two of them, only the earlier one is reported.
 */
function validateExecution(value: unknown): void {
  if (!isObject(value)) fail('试验执行记录格式无效');
  const execution = value as PlainRecord;
  text(execution.testDate, '试验日期', 100);
  nullableNumber(execution.ambientTempC, '环境温度', -100, 100);
  nullableNumber(execution.mediumTempC, '试验介质温度', -200, 500);
  for (const step of rows(execution.steps, '升压稳压阶梯记录', 50, '升压阶段')) {
    text(step.stage, '试验阶段说明', 300, true);
    nullableNumber(step.targetPressureMpa, '目标压力', 0, 1500);
    nullableNumber(step.actualPressureMpa, '实测压力', 0, 1500);
    nullableNumber(step.holdMinutes, '稳压时间', 0, 10080);
    // A negative drop, that is a rise in pressure, is accepted down to and including -100.
    nullableNumber(step.pressureDropMpa, '压降', -100, 1500);
    text(step.result, '阶段检查结果', 300);
  }
  if (!STATES.includes(execution.conclusion)) fail('压力试验结论无效');
  text(execution.remarks, '试验情况说明', 2000);
  const flushing = execution.flushing;
  // `isObject` has to stand first: the short circuit keeps a missing record from causing a
  // TypeError when its members are read. The four conditions share one message. A record with
  // `enabled` false is still checked in full, as is the leak test below.
  if (!isObject(flushing) || typeof flushing.enabled !== 'boolean' || !has(FLUSHING_METHODS, flushing.method) || !STATES.includes(flushing.result)) {
    fail('吹扫冲洗记录格式无效');
  }
  const flush = flushing as PlainRecord;
  text(flush.targetRequirement, '吹扫合格标准', 500);
  text(flush.flushDate, '吹扫日期', 100);
  text(flush.witness, '吹扫见证人', 200);
  text(flush.note, '吹扫备注', 500);
  const leakTest = execution.leakTest;
  if (!isObject(leakTest) || typeof leakTest.enabled !== 'boolean' || !STATES.includes(leakTest.result)) fail('泄漏性试验记录格式无效');
  const leak = leakTest as PlainRecord;
  nullableNumber(leak.testPressureMpa, '泄漏试验压力', 0, 1500);
  text(leak.medium, '泄漏试验介质', 200);
  nullableNumber(leak.holdMinutes, '泄漏试验保压时间', 0, 10080);
  text(leak.checkMethod, '检漏方法', 500);
  text(leak.testDate, '泄漏试验日期', 100);
  text(leak.witness, '泄漏试验见证人', 200);
  text(leak.note, '泄漏试验备注', 500);
  const signatures = execution.signatures;
  if (!isObject(signatures)) fail('各方签认信息格式无效');
  const signed = signatures as PlainRecord;
  text(signed.constructorBy, '施工单位代表', 200);
  text(signed.qcBy, '质检员', 200);
  text(signed.supervisorBy, '监理代表', 200);
  text(signed.clientBy, '建设单位/业主代表', 200);
  text(signed.signedAt, '签认日期', 100);
}

/**
 * The shape of a pressure-test package, in fixed order; references to products, drawings and
 * welds are the actions' and the backup check's to judge.
 * @throws UserError with the first broken rule's message
 */
export function validateTestPackage(input: unknown): void {
  if (!isObject(input)) fail('试压包格式无效');
  const pkg = input as PlainRecord;
  // Runs only after the object test, since it reads members. Revision 0 with empty times passes,
  // which lets an unsaved draft through.
  meta(pkg);
  // Both tags lead into the same rules below; nothing further down branches on the version, so a
  // stricter rule also hits records with the R1 tag.
  if (pkg.ruleVersion !== TEST_PACKAGE_RULE_VERSION && pkg.ruleVersion !== TEST_PACKAGE_RULE_VERSION_R1) fail('试压包规则版本不受支持');
  id(pkg.productId, '试压包所属产品');
  text(pkg.number, '试压包编号', 200, true);
  text(pkg.name, '试压包名称', 200, true);
  if (!Number.isSafeInteger(pkg.edition) || (pkg.edition as number) < 1 || (pkg.edition as number) > 9999 || (pkg.status !== 'draft' && pkg.status !== 'released')) {
    fail('试压包版次或状态无效');
  }
  text(pkg.changeReason, '修订原因', 1000);
  text(pkg.preparedBy, '编制人', 200);
  text(pkg.reviewedBy, '审核人', 200);
  // Ids must be unique within the list, so one drawing cannot be cited twice, not even at two
  // revisions.
  for (const reference of rows(pkg.drawings, '试压包引用图纸', 200, '引用图纸')) {
    if (!Number.isSafeInteger(reference.revision) || (reference.revision as number) < 1) fail('引用图纸版次无效');
  }
  // These entries are bare id strings rather than rows with an `id` member, so repeats are found
  // with a Set. For `['w1', 'w1']` the first pass stores w1 and the second finds it and fails.
  list(pkg.manualWeldIds, '手工纳入焊口', 2000);
  const manual = new Set<string>();
  for (const weldId of pkg.manualWeldIds as unknown[]) {
    id(weldId, '焊口标识');
    if (manual.has(weldId as string)) fail('手工纳入焊口重复');
    manual.add(weldId as string);
  }
  validateWeldStates(pkg.weldStates);
  validateAnnotations(pkg.annotations);
  validateParameters(pkg.parameters);
  validateBlinds(pkg.blinds);
  validateChecklist(pkg.checklist);
  validatePunchItems(pkg.punchItems);
  validateGauges(pkg.gauges);
  validateExecution(pkg.execution);
}
