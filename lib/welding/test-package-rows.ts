// The computations behind a pressure-test package: the suggested test pressure with the
// formula the booklet prints, the austenitic stainless materials it must control the water
// for, its welds and their verification rows, the gauge rules, the first defect of the
// stepped pressure record, and the copy of blind and gauge rows onto the symbols that name
// them. Pure functions of their inputs, shared by the check, the release and the booklet.
import { isObject } from '../domain/record-checks.ts';
import { treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { textOf } from '../guards.ts';
import { formatNumber, roundHalfAwayFromZero } from '../number-format.ts';
import { pipeComponents } from '../cad/pipe-joints.ts';
import type { CadDocument } from '../cad/types.ts';
import { archivedInTree } from './card-welds.ts';
import { AUSTENITIC_STAINLESS_PATTERN, TEST_PACKAGE_STANDARDS, type TestProfile } from './test-package.ts';
import { appendAll } from '../list-ops.ts';

/** What a package reads of a project's weld ledger row: the production ledger sits above this module, so its rows are handed in. */
export interface WeldLedgerFacts {
  weld: PlainRecord;
  materialSummary: string;
  wpsDefaults: { wpsNumber: string; process: string };
  welderText: string;
  reportNumber: string;
  released: boolean;
  workCompleted: boolean;
  quality: 'passed' | 'failed' | 'pending';
}

/** The project's weld ledger rows, as the production ledger derives them. */
export type WeldLedgerLookup = (snapshot: unknown, projectId: string) => readonly WeldLedgerFacts[];

export type WeldStatus = 'pending' | 'passed' | 'failed';

/** One package weld as the check and the booklet list it. */
export interface TestPackageWeldRow {
  weldId: string;
  number: string;
  drawingNumbers: string[];
  lineNumber: string;
  location: string;
  materialSummary: string;
  sizeSummary: string;
  wpsSummary: string;
  ndeRequirement: string;
  welder: string;
  pwhtReport: string;
  ndeReport: string;
  status: WeldStatus;
  source: 'production' | 'manual' | 'pending';
  excluded: boolean;
  exclusionReason: string;
  note: string;
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The profile a package names; the validator admits only known ones. */
export const profileOf = (parameters: PlainRecord): TestProfile => TEST_PACKAGE_STANDARDS[String(parameters.standardProfile)];

/** The suggested test pressure in MPa (three decimals) and its printed formula; null and "" without a design pressure above 0. */
export function calculateSuggestedTestPressure(parameters: PlainRecord): { value: number | null; formula: string } {
  const design = parameters.designPressureMpa;
  if (!positive(design)) return { value: null, formula: '' };
  const profile = profileOf(parameters);
  const round = (value: number): number => roundHalfAwayFromZero(value, 3);
  if (parameters.testType === 'leak') {
    const value = round(design * profile.leakFactor);
    return { value, formula: `P_T = 1.0 × ${formatNumber(design)} = ${formatNumber(value)} MPa（${profile.code} 泄漏性试验）` };
  }
  if (parameters.testType === 'pneumatic') {
    const value = round(design * profile.pneumaticFactor);
    return { value, formula: `P_T = ${formatNumber(profile.pneumaticFactor)} × ${formatNumber(design)} = ${formatNumber(value)} MPa（${profile.code} 气压试验）` };
  }
  const atTest = parameters.testTempAllowableMpa;
  const atDesign = parameters.designTempAllowableMpa;
  const stressed = positive(atTest) && positive(atDesign);
  // The ratio is held within 1..6.5, yet the formula shows the stresses as entered: the
  // reviewer must see what was typed, not the clamp.
  const ratio = stressed ? Math.min(6.5, Math.max(1, atTest / atDesign)) : 1;
  const value = round(profile.hydroFactor * design * ratio);
  const head = `P_T = ${formatNumber(profile.hydroFactor)} × ${formatNumber(design)}`;
  return {
    value,
    formula: stressed
      ? `${head} × (${formatNumber(atTest)} / ${formatNumber(atDesign)}) = ${formatNumber(value)} MPa（${profile.code} 液压试验）`
      : `${head} = ${formatNumber(value)} MPa（${profile.code} 常温许用应力比按 1.0）`,
  };
}

const cadOf = (drawing: PlainRecord): CadDocument | undefined => {
  const sketch = recordOf(drawing.sketch);
  return sketch.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
};

/** The distinct trimmed austenitic stainless materials of the drawings' pipes and CAD parts and of the welds' two sides, in first-seen order. */
export function detectAusteniticStainlessMaterials(drawings: readonly PlainRecord[], welds: readonly PlainRecord[]): string[] {
  const texts: unknown[] = [];
  for (const drawing of drawings) {
    texts.push(recordOf(drawing.pipe).material);
    const cad = cadOf(drawing);
    if (cad) for (const component of pipeComponents(cad)) texts.push(recordOf(component.part).material);
  }
  for (const weld of welds) {
    const requirement = recordOf(weld.requirement);
    texts.push(requirement.materialA, requirement.materialB);
  }
  const found: string[] = [];
  for (const value of texts) {
    const material = textOf(value).trim();
    if (material !== '' && AUSTENITIC_STAINLESS_PATTERN.test(material) && !found.includes(material)) found.push(material);
  }
  return found;
}

// Weld numbers as a shop reads them: W2 before W10. The collation is pinned so the service
// and the page order alike.
const weldNumbers = new Intl.Collator('zh-CN', { numeric: true });

/** The package's welds: those placed on its drawings, then those added by hand, each once, live ones only, in weld-number order. */
export function collectPackageRawWelds(drawings: readonly PlainRecord[], manualWeldIds: readonly unknown[], records: readonly PlainRecord[]): PlainRecord[] {
  const ids: unknown[] = [];
  for (const drawing of drawings) for (const placement of listOf(drawing.placements)) ids.push(placement.weldId);
  appendAll(ids, manualWeldIds);
  const welds: PlainRecord[] = [];
  const seen = new Set<unknown>();
  // The tree may hold many thousands of records: look each weld up by id, not by a scan.
  const byId = treeIndex(records).byId;
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    const found = byId.get(id);
    const weld = found?.kind === 'weld' ? found : undefined;
    if (weld && !archivedInTree(weld, records)) welds.push(weld);
  }
  // A stable sort: equal numbers keep the order they were collected in.
  return welds.sort((a, b) => weldNumbers.compare(textOf(a.number), textOf(b.number)));
}

/** The items of a line-number text, split at 、 , ， ; ； and white space. */
export const lineNumberItems = (text: unknown): string[] => textOf(text).split(/[、,，;；\s]+/u).map((item) => item.trim()).filter((item) => item !== '');

const documentNumber = (drawing: PlainRecord): string => textOf(recordOf(drawing.document).number);

function weldSize(weld: PlainRecord): string {
  const requirement = recordOf(weld.requirement);
  const thicknesses: string[] = [];
  for (const value of [requirement.thicknessA, requirement.thicknessB]) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const text = formatNumber(value);
    if (!thicknesses.includes(text)) thicknesses.push(text);
  }
  if (thicknesses.length === 0) return '';
  return `δ${thicknesses.join('/')} ${requirement.apiUnits === 'USC' ? 'in' : 'mm'}`;
}

function ndeRequirement(weld: PlainRecord): string {
  const nde = recordOf(recordOf(weld.production).nde);
  const methods = Array.isArray(nde.methods) ? nde.methods.map(String).join('/') : '';
  const ratio = typeof nde.ratioPercent === 'number' && Number.isFinite(nde.ratioPercent) ? `${formatNumber(nde.ratioPercent)}%` : '';
  const level = textOf(recordOf(nde.acceptance).level).trim();
  const parts = [methods, ratio, level].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : '外观 100%';
}

function weldStatus(ledger: WeldLedgerFacts | undefined, state: PlainRecord): { status: WeldStatus; source: TestPackageWeldRow['source'] } {
  // A production failure cannot be overridden by hand; a manual verdict beats a production pass.
  if (ledger?.quality === 'failed') return { status: 'failed', source: 'production' };
  if (state.ndeStatusOverride === 'passed' || state.ndeStatusOverride === 'failed') return { status: state.ndeStatusOverride, source: 'manual' };
  if (ledger && (ledger.released || (ledger.workCompleted && ledger.quality === 'passed'))) return { status: 'passed', source: 'production' };
  return { status: 'pending', source: 'pending' };
}

/** The verification row of each package weld, in package weld order; without a project no weld has a ledger row. */
export function deriveTestPackageWeldRows(pkg: PlainRecord, snapshot: unknown, drawings: readonly PlainRecord[], records: readonly PlainRecord[], projectId: string, ledgerRows: WeldLedgerLookup): TestPackageWeldRow[] {
  const ledger = new Map<unknown, WeldLedgerFacts>();
  if (projectId !== '') for (const row of ledgerRows(snapshot, projectId)) ledger.set(row.weld.id, row);
  const states = recordOf(pkg.weldStates);
  const parameters = recordOf(pkg.parameters);
  // A weld of no drawing and no pipe connection lies on the package's line only when the package
  // names one line: of "ST-101 ~ ST-105" the first is a guess, and the booklet would print it.
  const packageLines = lineNumberItems(parameters.lineNumbers);
  const packageLine = packageLines.length === 1 ? packageLines[0] : '';
  return collectPackageRawWelds(drawings, Array.isArray(pkg.manualWeldIds) ? pkg.manualWeldIds : [], records).map((weld) => {
    const row = ledger.get(weld.id);
    const state = recordOf(states[String(weld.id)]);
    const placing = drawings.filter((drawing) => listOf(drawing.placements).some((placement) => placement.weldId === weld.id));
    const production = recordOf(weld.production);
    const requirement = recordOf(weld.requirement);
    const lineNumber = textOf(recordOf(production.pipeConnection).lineNumber).trim()
      || placing.map((drawing) => textOf(recordOf(drawing.pipe).lineNumber).trim()).find((text) => text !== '')
      || packageLine
      || '';
    const materials = [...new Set([textOf(requirement.materialA), textOf(requirement.materialB)].filter((text) => text !== ''))];
    const ledgerWps = row?.wpsDefaults.wpsNumber ?? '';
    const wpsSummary = ledgerWps !== ''
      ? `${ledgerWps}${row!.wpsDefaults.process !== '' ? ` (${row!.wpsDefaults.process})` : ''}`
      : listOf(requirement.stages).map((stage) => textOf(stage.process)).filter((text) => text !== '').join('+');
    const { status, source } = weldStatus(row, state);
    const reportNumber = row?.reportNumber ?? '';
    return {
      weldId: String(weld.id),
      number: textOf(weld.number) || '待编号',
      drawingNumbers: placing.map(documentNumber),
      lineNumber,
      location: textOf(production.location) || textOf(weld.name),
      // The materials alone: the ledger's own summary carries the thicknesses too, which the
      // package prints beside it as the weld's size, and the booklet read "Q345R δ12 δ12 mm".
      materialSummary: materials.join(' + '),
      sizeSummary: weldSize(weld),
      wpsSummary,
      ndeRequirement: ndeRequirement(weld),
      welder: textOf(state.welderOverride).trim() || (row?.welderText ?? ''),
      pwhtReport: textOf(state.pwhtReport).trim(),
      ndeReport: row?.quality === 'failed' ? reportNumber : textOf(state.ndeReportOverride).trim() || reportNumber,
      status,
      source,
      excluded: state.excluded === true,
      exclusionReason: textOf(state.exclusionReason),
      note: textOf(state.note),
    };
  });
}

/**
 * A calendar date as shops write it: year, month and day separated by "-", "/" or ".", or
 * written 2026年3月1日; a day that does not exist is no date. Compared as a number, since
 * "2025-3-1" sorts after "2025-12-01" as text.
 */
export function calendarDay(text: string): number | undefined {
  const found = /^(\d{4})\s*(?:[-/.]|年)\s*(\d{1,2})\s*(?:[-/.]|月)\s*(\d{1,2})\s*日?$/u.exec(text.trim());
  if (!found) return undefined;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return year * 10000 + month * 100 + day;
}

const TOLERANCE = 1e-6;

/** What keeps one gauge from being a valid instrument for this test, in fixed order; none when it passes. */
export function evaluateGaugeCompliance(gauge: PlainRecord, testPressureMpa: unknown, profile: TestProfile, referenceDate?: string): string[] {
  const code = textOf(gauge.code);
  const issues: string[] = [];
  if (textOf(gauge.serialNumber).trim() === '') issues.push(`${code}：未填写压力表出厂/检定编号`);
  const accuracy = gauge.accuracyClass;
  if (!positive(accuracy)) issues.push(`${code}：未填写压力表精度等级`);
  else if (accuracy > profile.maxGaugeAccuracyClass + TOLERANCE) {
    issues.push(`${code}：精度等级 ${formatNumber(accuracy)} 级低于规范要求（不得低于 ${formatNumber(profile.maxGaugeAccuracyClass)} 级）`);
  }
  const scale = gauge.maxScaleMpa;
  if (!positive(scale)) issues.push(`${code}：未填写满量程上限`);
  else if (positive(testPressureMpa)) {
    const lower = roundHalfAwayFromZero(testPressureMpa * profile.gaugeScaleMinRatio, 4);
    const upper = roundHalfAwayFromZero(testPressureMpa * profile.gaugeScaleMaxRatio, 4);
    if (scale < lower - TOLERANCE || scale > upper + TOLERANCE) {
      issues.push(`${code}：满量程 ${formatNumber(scale)} MPa 不在试验压力 ${formatNumber(profile.gaugeScaleMinRatio)}～${formatNumber(profile.gaugeScaleMaxRatio)} 倍区间（${formatNumber(lower)}～${formatNumber(upper)} MPa）`);
    }
  }
  const validUntil = textOf(gauge.validUntil).trim();
  if (validUntil === '') issues.push(`${code}：未填写检定有效期`);
  else {
    // An unreadable date proves no calibration, so the gauge stays invalid until it is written plainly.
    const until = calendarDay(validUntil);
    const reference = referenceDate !== undefined && referenceDate.trim() !== '' ? referenceDate.trim() : undefined;
    if (until === undefined) issues.push(`${code}：检定有效期“${validUntil}”无法识别，请按 YYYY-MM-DD 填写`);
    else if (reference !== undefined) {
      const day = calendarDay(reference);
      if (day === undefined) issues.push(`${code}：试验日期“${reference}”无法识别，请按 YYYY-MM-DD 填写后核对检定有效期`);
      else if (until < day) issues.push(`${code}：检定有效期 ${validUntil} 早于试验日期 ${reference}，已超检定期`);
    }
  }
  return issues;
}

/** A defect of the stepped pressure record, with the step (by its place in the list) and the member of it that settles it. */
export interface PressureRecordDefect {
  message: string;
  /** The step to mend; absent when the record has no step to mend yet. */
  index?: number;
  member?: 'actualPressureMpa' | 'pressureDropMpa';
}

/** The first defect of the stepped pressure record against the test pressure and where it is settled, or undefined when it supports a passed conclusion. */
export function pressureRecordDefect(steps: readonly PlainRecord[], testPressureMpa: unknown): PressureRecordDefect | undefined {
  if (steps.length === 0) return { message: '请填写分级升压与稳压实测记录' };
  for (const [index, step] of steps.entries()) {
    const stage = textOf(step.stage);
    const actual = step.actualPressureMpa;
    const drop = step.pressureDropMpa;
    if (!positive(actual) || typeof drop !== 'number') {
      return { message: `${stage}：请填写实际试验压力与实测压降`, index, member: positive(actual) ? 'pressureDropMpa' : 'actualPressureMpa' };
    }
    if (drop > 0) return { message: `${stage}：实测有压降，请复核试验结论`, index, member: 'pressureDropMpa' };
    if (typeof step.targetPressureMpa === 'number' && actual < step.targetPressureMpa) return { message: `${stage}：实测压力未达到本阶段目标`, index, member: 'actualPressureMpa' };
  }
  if (positive(testPressureMpa) && !steps.some((step) => typeof step.actualPressureMpa === 'number' && step.actualPressureMpa >= testPressureMpa)) {
    // The last step is the one meant to reach the test pressure.
    return { message: '升压记录中没有达到本次试验压力的实测值', index: steps.length - 1, member: 'actualPressureMpa' };
  }
  return undefined;
}

/** The first defect of the stepped pressure record against the test pressure, or undefined when it supports a passed conclusion. */
export function pressureRecordIssue(steps: readonly PlainRecord[], testPressureMpa: unknown): string | undefined {
  return pressureRecordDefect(steps, testPressureMpa)?.message;
}

/** A copy of the package whose symbols linked to a blind, isolation or gauge row show that row's kind, code and location. */
export function syncTestSymbols<T extends PlainRecord>(pkg: T): T {
  const rows = new Map<unknown, { kind: string; code: unknown; location: unknown }>();
  for (const blind of listOf(pkg.blinds)) rows.set(blind.id, { kind: String(blind.kind), code: blind.code, location: blind.location });
  // A gauge wins over a blind of the same id.
  for (const gauge of listOf(pkg.gauges)) rows.set(gauge.id, { kind: 'gauge', code: gauge.code, location: gauge.location });
  const annotations = Array.isArray(pkg.annotations) ? pkg.annotations.map((symbol: unknown) => {
    if (!isObject(symbol) || typeof symbol.linkedId !== 'string' || symbol.linkedId === '') return symbol;
    const row = rows.get(symbol.linkedId);
    if (!row || (symbol.kind === row.kind && symbol.code === row.code && symbol.note === row.location)) return symbol;
    return { ...symbol, kind: row.kind, code: row.code, note: row.location };
  }) : pkg.annotations;
  return { ...pkg, annotations };
}
