// The closed-loop check of a pipe pressure-test package: it resolves the package against the
// current Snapshot, lists its welds, runs the rules of the four gates of a pressure test
// (compiling, pre-test conditions, execution, reinstatement) and freezes the facts it relied
// on. It reads nothing but the package, the Snapshot and the stored document list, so a
// release's check can be repeated on its frozen facts; missing facts become issues, never
// failures.
import { UserError } from '../errors.ts';
import { norm } from '../domain/identity.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { treeRecordsOf } from './card-welds.ts';
import { registeredDrawingStyle, weldingData } from './drawing.ts';
import { currentPipeDrawing } from './pipe-drawing.ts';
import { contradictedProfile, effectiveChlorideLimit, TEST_PACKAGE_RULE_VERSION } from './test-package.ts';
import {
  calculateSuggestedTestPressure, collectPackageRawWelds, deriveTestPackageWeldRows, detectAusteniticStainlessMaterials, evaluateGaugeCompliance,
  lineNumberItems, pressureRecordIssue, profileOf, type TestPackageWeldRow, type WeldLedgerLookup,
} from './test-package-rows.ts';
import type { StoredDocument } from './wwi-validate.ts';

/**
 * The stage that a finding holds up. The phase is worked out from which of these still have
 * findings, so choosing a gate for a new rule also decides how far a package can advance.
 */
export type TestPackageGate = 'compile' | 'pre-test' | 'execution' | 'reinstatement';

/** One finding that blocks a release. */
export interface TestPackageIssue {
  gate: TestPackageGate;
  /**
   * The package field or section concerned, as a dotted path such as `parameters.chlorideLimitMgL`
   * or a section name such as `gauges`. Tests filter on these strings.
   */
  target: string;
  detail: string;
}

/** The frozen facts of a check, members in this order. */
export interface TestPackageContext {
  product: PlainRecord;
  /**
   * Null when the product has no project among its ancestors; the ledger rows are then derived
   * with an empty project id.
   */
  project: PlainRecord | null;
  /** The product, its ancestors, every package weld and the ancestors of each, in store order. */
  records: PlainRecord[];
  /** The package welds, excluded ones included, in weld-number order. */
  welds: PlainRecord[];
  /**
   * The resolved drawings as the rules saw them, at their current revision and not the one the
   * package refers to. References that could not be resolved are absent.
   */
  drawings: PlainRecord[];
  /**
   * Only the stored documents that are the original file of one of these drawings.
   */
  documents: StoredDocument[];
  ledgerRows: TestPackageWeldRow[];
  rules: string;
}

/**
 * Computed on each check from the gates that still have issues, except `released`, which comes
 * from the package's own status.
 */
export type TestPackagePhase = 'compiling' | 'ready' | 'tested-pending-reinstatement' | 'reinstated' | 'released';

export interface TestPackageCheck {
  phase: TestPackagePhase;
  containsAusteniticStainless: boolean;
  stainlessMaterials: string[];
  suggestedPressureMpa: number | null;
  suggestedPressureFormula: string;
  issues: TestPackageIssue[];
  /**
   * Findings that do not block: they play no part in the phase.
   */
  warnings: string[];
  summary: {
    drawingCount: number;
    lineCount: number;
    totalWelds: number;
    activeWelds: number;
    passedWelds: number;
    blindTotal: number;
    blindInstalled: number;
    blindReinstated: number;
    openPunchA: number;
    openPunchB: number;
    /**
     * Distinct serial numbers among the gauges without a finding, so one instrument entered twice
     * counts once.
     */
    validGauges: number;
  };
  /** Empty here: the service computes it over the whole result. */
  token: string;
  context: TestPackageContext;
}

/**
 * Anything but an array gives an empty list and entries that are not objects are dropped, so the
 * rules can loop without checking shapes.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
/**
 * An absent nested object becomes an empty one, so reading its fields gives undefined instead of
 * throwing.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const blank = (value: unknown): boolean => textOf(value).trim() === '';
/**
 * Rejects zero, negatives, NaN, infinity and numbers typed as text. As a type guard it also lets
 * the code after it compare the value as a number.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
/**
 * Deep clones, so that later changes to the Snapshot's objects cannot reach the frozen facts.
 */
const copy = <T>(value: T): T => structuredClone(value);
const documentNumber = (drawing: PlainRecord): string => textOf(recordOf(drawing.document).number);
const codes = (rows: readonly PlainRecord[]): string => rows.map((row) => textOf(row.code)).join('、');

/**
 * The check of a package against a Snapshot and the space's stored document records; the
 * production ledger's rows of the project come through `ledgerRows`.
 * @throws UserError "试压包所属产品不存在" when no product record has the package's product id
 */
export function checkPipeTestPackage(pkg: PlainRecord, snapshot: unknown, documents: readonly StoredDocument[], ledgerRows: WeldLedgerLookup): TestPackageCheck {
  const records = treeRecordsOf(snapshot);
  const product = records.find((record) => record.kind === 'product' && record.id === pkg.productId);
  if (!product) throw new UserError('试压包所属产品不存在');
  const index = treeIndex(records);
  const project = indexedAncestors(product, index).find((record) => record.kind === 'project') ?? null;
  const parameters = recordOf(pkg.parameters);
  const execution = recordOf(pkg.execution);
  const profile = profileOf(parameters);
  const issues: TestPackageIssue[] = [];
  const warnings: string[] = [];
  const issue = (gate: TestPackageGate, target: string, detail: string): void => {
    issues.push({ gate, target, detail });
  };

  const drawings: PlainRecord[] = [];
  const stored = weldingData(snapshot).drawings;
  for (const reference of listOf(pkg.drawings)) {
    // Matching uses id and product but not revision, so an outdated reference still finds its
    // drawing while a drawing of another product counts as missing.
    const found = stored.find((drawing) => drawing.id === reference.id && drawing.productId === product.id);
    if (!found) {
      issue('compile', 'drawings', `引用的管道图纸（${textOf(reference.id)}）不存在或不属于当前产品`);
      // An unresolved reference adds no welds, no line number and no finding about its original
      // file.
      continue;
    }
    // From here on the converted drawing is used in place of the stored one: its revision is
    // compared, its welds are collected and it is what gets frozen.
    const drawing = currentPipeDrawing(registeredDrawingStyle(found, snapshot));
    drawings.push(drawing);
    // A different revision only warns because the rules run on the current drawing anyway: a
    // reference to R1 with R2 stored gives one warning and no issue.
    if (drawing.revision !== reference.revision) {
      warnings.push(`图纸 ${documentNumber(drawing)} 已从 R${String(reference.revision)} 更新至 R${String(drawing.revision)}，建议同步引用版本`);
    }
  }
  const manualWeldIds = Array.isArray(pkg.manualWeldIds) ? pkg.manualWeldIds : [];
  // Counts resolved drawings, not references. If every reference dangles and no weld was added by
  // hand, this issue joins those about the single references.
  if (drawings.length === 0 && manualWeldIds.length === 0) issue('compile', 'drawings', '尚未勾选试压包涵盖的管道图纸或焊口');

  // The booklet prints the basis as typed beside figures worked out under the chosen code: the two must speak of one code.
  const contradicted = contradictedProfile(textOf(parameters.standardBasis), profile);
  // Nothing is reported when the text names the chosen code or no known code at all.
  // `contradicted` is the profile the text does belong to: "GB 50235-2010" typed under the SH/T
  // 3501 profile names both codes in the message.
  if (contradicted) issue('compile', 'parameters.standardBasis', `执行标准依据 ${textOf(parameters.standardBasis).trim()} 属于 ${contradicted.code}，与试压依据规范 ${profile.code} 不一致`);

  const testPressure = parameters.testPressureMpa;
  const design = parameters.designPressureMpa;
  // The comparison with the design pressure runs only when the test pressure is usable and a
  // design pressure is entered. Equal pressures pass.
  if (!positive(testPressure)) issue('compile', 'parameters.testPressureMpa', '尚未填写有效的试验压力（MPa）');
  else if (typeof design === 'number' && testPressure < design) {
    issue('compile', 'parameters.testPressureMpa', `试验压力 ${formatNumber(testPressure)} MPa 低于设计压力 ${formatNumber(design)} MPa`);
  }

  // Two views of the same welds: `welds` holds the stored records, needed for materials and the
  // frozen context, and `rows` holds the derived state with status and exclusion. Excluded welds
  // are in both.
  const welds = collectPackageRawWelds(drawings, manualWeldIds, records);
  const rows = deriveTestPackageWeldRows(pkg, snapshot, drawings, records, project ? String(project.id) : '', ledgerRows);
  const active = rows.filter((row) => !row.excluded);
  const states = recordOf(pkg.weldStates);
  // Raw weld records carry no exclusion mark of the package, so it is read from `weldStates` by
  // weld id. A weld taken out of the test then does not bring in the chloride rules by its
  // material.
  const activeWelds = welds.filter((weld) => recordOf(states[String(weld.id)]).excluded !== true);
  const stainless = detectAusteniticStainlessMaterials(drawings, activeWelds);
  if (stainless.length > 0 && parameters.testType === 'hydrostatic') {
    // The own limit can tighten the profile's limit but not loosen it: with 80 entered and a
    // profile limit of 50, a measured 60 is judged against 50 and both the limit and the
    // measurement are reported.
    const limit = effectiveChlorideLimit(parameters);
    const own = parameters.chlorideLimitMgL;
    if (typeof own === 'number' && own > profile.stainlessChlorideLimitMgL) {
      issue('pre-test', 'parameters.chlorideLimitMgL', `所填氯离子上限超过 ${profile.code} 规则限值 ${String(profile.stainlessChlorideLimitMgL)} mg/L`);
    } else if (own === null || own === undefined) {
      issue('pre-test', 'parameters.chlorideLimitMgL', `包内含奥氏体不锈钢（${stainless.join('、')}），水压试验须明确水质氯离子限值（${profile.code} 规定 ≤ ${String(limit)} mg/L）`);
    }
    // A missing measurement and one above the limit are separate findings; a value exactly at the
    // limit passes.
    const measured = parameters.chlorideActualMgL;
    if (typeof measured !== 'number') {
      issue('pre-test', 'parameters.chlorideActualMgL', `包内含奥氏体不锈钢，试压前须填写试验用水实测氯离子含量（≤ ${formatNumber(limit)} mg/L）及水质报告号`);
    } else if (measured > limit) {
      issue('pre-test', 'parameters.chlorideActualMgL', `实测水质氯离子含量 ${formatNumber(measured)} mg/L 超过允许限值 ${formatNumber(limit)} mg/L，严禁注水试压`);
    }
  }

  for (const row of rows) {
    // An excluded weld leaves the active count and the status rules, so the reason for leaving it
    // out has to be on record before the package counts as compiled.
    if (row.excluded && row.exclusionReason.trim() === '') issue('compile', 'welds', `界外剔除焊口 ${row.number} 须注明不参与本包试压的界限原因`);
  }
  if (active.length === 0) issue('pre-test', 'welds', '试压包内尚无参与试压的有效焊口');
  else {
    const failed = active.filter((row) => row.status === 'failed');
    const pending = active.filter((row) => row.status === 'pending');
    // At most five weld numbers keep the text short; the full count stands beside them.
    const numbers = (list: readonly TestPackageWeldRow[]): string => list.slice(0, 5).map((row) => row.number).join('、');
    if (failed.length > 0) issue('pre-test', 'welds', `存在 ${failed.length} 道焊口探伤/检验不合格（${numbers(failed)}），严禁带缺陷试压`);
    if (pending.length > 0) issue('pre-test', 'welds', `尚有 ${pending.length} 道包内焊口未确认完焊与无损检测合格（${numbers(pending)}${pending.length > 5 ? ' 等' : ''}）`);
  }

  const blinds = listOf(pkg.blinds);
  // Compared with `true` so that a missing or malformed flag counts as not installed.
  const uninstalled = blinds.filter((blind) => blind.installed !== true);
  if (uninstalled.length > 0) issue('pre-test', 'blinds', `尚有 ${uninstalled.length} 处临时盲板/隔离元件未确认加装到位（${codes(uninstalled)}）`);
  for (const blind of blinds) if (blank(blind.location)) issue('compile', 'blinds', `${textOf(blind.code)}：未填写盲板加装或元件隔离位置`);

  const pendingChecks = listOf(pkg.checklist).filter((item) => item.status === 'pending');
  if (pendingChecks.length > 0) issue('pre-test', 'checklist', `《试压前联合检查表》尚有 ${pendingChecks.length} 项未确认合格`);

  const punch = listOf(pkg.punchItems);
  // Category decides the weight: an open A item blocks before the test, an open B item further
  // down only warns. An item without a `closed` flag is open.
  const openA = punch.filter((item) => item.category === 'A' && item.closed !== true);
  const openB = punch.filter((item) => item.category === 'B' && item.closed !== true);
  if (openA.length > 0) issue('pre-test', 'punchItems', `存在 ${openA.length} 项 A 类尾项（试压前必改项：${codes(openA)}）尚未整改销项`);
  if (openB.length > 0) warnings.push(`尚有 ${openB.length} 项 B 类尾项（试压后收尾项：${codes(openB)}）待交工前收尾`);

  const gauges = listOf(pkg.gauges);
  // Normalising makes "ab 01" and "AB01" one instrument. Empty serials are dropped first, so two
  // gauges without a number are not called duplicates, but they do not count towards the minimum
  // either.
  const serials = gauges.map((gauge) => norm(textOf(gauge.serialNumber))).filter((serial) => serial !== '');
  const distinct = new Set(serials);
  if (distinct.size < serials.length) issue('pre-test', 'gauges', '压力表出厂编号重复，请核对各测点使用的独立仪表');
  if (distinct.size < profile.minGaugeCount) issue('pre-test', 'gauges', `试验用压力表仅识别 ${distinct.size} 块，${profile.code} 规定不得少于 ${profile.minGaugeCount} 块`);
  const validGauges = new Set<string>();
  // Read before the gauge loop because gauge compliance is judged with the test date; the
  // execution rule below reuses it.
  const testDate = textOf(execution.testDate).trim();
  for (const gauge of gauges) {
    const texts = evaluateGaugeCompliance(gauge, testPressure, profile, testDate);
    for (const detail of texts) issue('pre-test', 'gauges', detail);
    // Only a gauge without findings is counted, under its normalised serial.
    if (texts.length === 0) validGauges.add(norm(textOf(gauge.serialNumber)));
  }

  if (execution.conclusion !== 'passed') {
    issue('execution', 'execution.conclusion', execution.conclusion === 'failed' ? '压力试验结论为不合格，须泄压整改并复验合格' : '尚未记录压力试验合格结论');
  } else {
    // The recorded steps are examined only behind a passed conclusion; otherwise the conclusion
    // itself is the finding.
    const defect = pressureRecordIssue(listOf(execution.steps), testPressure);
    if (defect !== undefined) issue('execution', 'execution.steps', defect);
  }
  if (testDate === '') issue('execution', 'execution.testDate', '尚未填写压力试验日期');
  const flushing = recordOf(execution.flushing);
  // Flushing and the leak test are optional: they are judged only when switched on, and then need
  // a passed result.
  if (flushing.enabled === true && flushing.result !== 'passed') issue('execution', 'execution.flushing', '已启用管道吹扫/冲洗记录，但尚未确认合格');
  const leakTest = recordOf(execution.leakTest);
  if (leakTest.enabled === true && leakTest.result !== 'passed') issue('execution', 'execution.leakTest', '已启用泄漏性试验记录，但尚未确认合格');

  // Looks at all blinds, installed or not, so one that was never fitted shows up under both the
  // pre-test and the reinstatement gate. A package without blinds has nothing to reinstate.
  const unreinstated = blinds.filter((blind) => blind.reinstated !== true);
  if (unreinstated.length > 0) issue('reinstatement', 'reinstatement', `尚有 ${unreinstated.length} 处临时盲板/隔离元件未拆除复位（${codes(unreinstated)}），严禁带着临时盲板闭环定版`);
  for (const blind of blinds) {
    // Ticking the flag is not enough; the person who confirmed the removal must be named.
    if (blind.reinstated === true && blank(blind.reinstatedBy)) issue('reinstatement', 'reinstatement', `${textOf(blind.code)} 已勾选复位，请填写拆除/回装确认人`);
  }

  const fileIds = drawings.map((drawing) => recordOf(drawing.file).id);
  const contextDocuments = documents.filter((document) => fileIds.includes(document.id));
  for (const drawing of drawings) {
    // Goes through resolved drawings only and needs a stored document with the id of the drawing's
    // file.
    if (!documents.some((document) => document.id === recordOf(drawing.file).id)) issue('compile', 'drawings', `图纸 ${documentNumber(drawing)} 缺少有效原件文件`);
  }

  const gates = new Set(issues.map((entry) => entry.gate));
  // The order of the tests matters. A released status wins over any issue, and no issues at all
  // means reinstated. Otherwise the earliest open gate decides: reinstatement alone gives
  // tested-pending-reinstatement, execution gives ready, and compile or pre-test gives compiling.
  const phase: TestPackagePhase = pkg.status === 'released' ? 'released'
    : issues.length === 0 ? 'reinstated'
      : !gates.has('compile') && !gates.has('pre-test') && !gates.has('execution') ? 'tested-pending-reinstatement'
        : !gates.has('compile') && !gates.has('pre-test') ? 'ready'
          : 'compiling';
  // Typed line numbers and those on the drawings go into one set, so a line given in both places
  // in the same form counts once.
  const lines = new Set([...lineNumberItems(parameters.lineNumbers), ...drawings.map((drawing) => textOf(recordOf(drawing.pipe).lineNumber).trim()).filter((text) => text !== '')]);

  const weldIds = new Set(welds.map((weld) => weld.id));
  // Ids are gathered first and the Snapshot's list is filtered by them below. That keeps store
  // order and lists a component shared by seven welds once.
  const kept = new Set<unknown>([product.id, ...indexedAncestors(product, index).map((record) => record.id)]);
  for (const weld of welds) for (const record of indexedAncestors(weld, index)) kept.add(record.id);
  // Reported for information: no rule here compares the entered test pressure with it.
  const suggested = calculateSuggestedTestPressure(parameters);
  const context: TestPackageContext = {
    product: copy(product),
    project: project ? copy(project) : null,
    records: copy(records.filter((record) => kept.has(record.id) || weldIds.has(record.id))),
    welds: copy(welds),
    drawings: copy(drawings),
    documents: copy(contextDocuments),
    ledgerRows: rows,
    rules: TEST_PACKAGE_RULE_VERSION,
  };
  return {
    phase,
    containsAusteniticStainless: stainless.length > 0,
    stainlessMaterials: stainless,
    suggestedPressureMpa: suggested.value,
    suggestedPressureFormula: suggested.formula,
    issues,
    warnings,
    summary: {
      drawingCount: drawings.length,
      lineCount: lines.size,
      totalWelds: rows.length,
      activeWelds: active.length,
      passedWelds: active.filter((row) => row.status === 'passed').length,
      blindTotal: blinds.length,
      blindInstalled: blinds.filter((blind) => blind.installed === true).length,
      blindReinstated: blinds.filter((blind) => blind.reinstated === true).length,
      openPunchA: openA.length,
      openPunchB: openB.length,
      validGauges: validGauges.size,
    },
    token: '',
    context,
  };
}
