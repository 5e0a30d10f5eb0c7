import { canonical, compareNames } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { EXTRA_FACT_LABELS, isWelderExtra, pwhtState } from '../domain/requirement-record.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { factChoiceLabels, factLabels, procedureLabels } from '../rules/fact-labels.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { depositedRanges } from './methods.ts';
import { isValidRange, rangeText, wpsData, type WpsAssessment } from './model.ts';
import { evaluateWps, sourceIsCurrent } from './worklist-source.ts';

type Node = PlainRecord & { id: string };

// The walks up the tree go through the list's index: a product of thousands of welds would
// otherwise rebuild the parent map for every record it looks at.
const ancestorsOf = <T extends PlainRecord>(record: PlainRecord, records: readonly T[]): T[] => indexedAncestors(record, treeIndex(records)) as T[];

/** How one item of a WPS use came out. */
export type WpsUseState = 'pass' | 'missing' | 'fail' | 'unsupported';

/** One finding of a WPS's use on welds; `targetId` names the weld, none for the WPS as a whole. */
export interface WpsUseCheck {
  label: string;
  state: WpsUseState;
  detail: string;
  targetId?: string;
  /**
   * The member of the weld's requirement that decides the row ("materialA",
   * "nb47014.values.bend", "stages.0.filler" …), so a screen can take the user to it.
   */
  field?: string;
}

/** The findings of a WPS's use, ready only when every one of them passes. */
export interface WpsUseResult {
  ready: boolean;
  checks: WpsUseCheck[];
}

/**
 * The welds under a product that a route step covers: the records the step targets (the
 * product itself when it names none) and everything below them.
 */
export function wpsTargetWelds(step: PlainRecord, productId: string, records: readonly PlainRecord[]): PlainRecord[] {
  const nodes = records.filter((record): record is Node => typeof record.id === 'string');
  const named = Array.isArray(step.targetIds) ? step.targetIds.filter((value): value is string => typeof value === 'string') : [];
  const targets = new Set<unknown>(named.length > 0 ? named : [productId]);
  return nodes.filter((record) => {
    if (record.kind !== 'weld') return false;
    const above = ancestorsOf(record, records);
    if (!above.some((parent) => parent.id === productId)) return false;
    return targets.has(record.id) || above.some((parent) => targets.has(parent.id));
  });
}

/**
 * What stands against using a WPS release now: its WPS retired or gone, or any fact it was
 * built from (a PQR, the standard, the target records, the worklist batch) no longer as the
 * space holds it.
 */
export function wpsReferenceIssues(release: PlainRecord, snapshot: object): string[] {
  const view = snapshot as PlainRecord;
  const frozen = isObject(release.record) ? release.record : {};
  const current = wpsData(view).records.find((record) => record.id === frozen.id);
  const issues: string[] = [];
  if (!current || current.status === 'archived') issues.push('该 WPS 已归档或不存在，请核实后选择在用依据');
  if (!sourceIsCurrent(frozen, view)) issues.push('所用 WPS 的 PQR、标准或来源对象已变化，请先复核 WPS 并采用有效定版');
  return issues;
}

const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const empty = (value: unknown): boolean => value === undefined || value === null || value === '';
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A value as a detail shows it: nothing entered reads "未填写", yes and no in words, structures as JSON. */
function shown(value: unknown): string {
  if (empty(value)) return '未填写';
  if (value === true) return '是';
  if (value === false) return '否';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A fact's value as the checks print it: a stored choice by its label, else as any detail shows it. */
export function shownFact(key: string, value: unknown, asme: boolean): string {
  return factChoiceLabels(asme).get(`${key}\u0000${String(value)}`) ?? shown(value);
}

const ASME = 'asme-ix-2025';
// Catalogue links and the basis of a value say where an ASME fact was looked up, not what it is.
const ASME_LOOKUP_SUFFIXES = ['.catalogId', '.catalogRevision', '.catalogValue', '.sourceBasis'];
const DEPOSIT_TOLERANCE_MM = 1e-8;

// The form fields a WPS keeps under its own keys for facts a weld states under the PQR's keys.
const FORM_ALIASES: ReadonlyArray<readonly [string, string]> = [
  ['iso.wps.diameter', 'iso.actual.diameter'],
  ['iso.wps.postheat', 'iso.actual.postheat'],
  ['iso.wps.pwhtDetails', 'iso.pwhtDetails'],
  ['iso.wps.energyBasis', 'iso.actual.energyBasis'],
  ['iso.wps.energyCalculation', 'iso.actual.energyCalculation'],
];

const textFields = (value: unknown): Record<string, string> => {
  const fields: Record<string, string> = {};
  for (const [key, entry] of Object.entries(recordOf(value))) if (typeof entry === 'string') fields[key] = entry;
  return fields;
};

/**
 * Whether a WPS declares what each of its welds asks: the WPS must stand under its rules
 * (and, for a release, have stood when it was released), and every weld's standards,
 * organisation, product, materials, joint, heat treatment, position, impact demand,
 * thickness, processes, fillers, fixed conditions and deposit split must agree with the
 * declaration. A comparison this build cannot make is `unsupported`, never a pass.
 */
export function assessWpsDeclaration(
  wps: PlainRecord,
  welds: readonly PlainRecord[],
  releaseReady = true,
  evaluate: (record: PlainRecord) => Pick<WpsAssessment, 'ready'> = evaluateWps,
): WpsUseResult {
  const checks: WpsUseCheck[] = [];
  if (!evaluate(wps).ready || !releaseReady) {
    checks.push({ label: 'WPS 规则范围', state: 'unsupported', detail: '该 WPS 声明范围或生产参数尚未通过本版复核，请在 WPS 编制中检查。' });
  }
  if (welds.length === 0) checks.push({ label: '适用焊缝', state: 'missing', detail: '关联范围内没有焊缝，请登记焊缝条件或明确选择适用焊缝。' });
  const declared = recordOf(wps.requirement);
  const source = recordOf(wps.source);
  const standardId = recordOf(source.standard).id;
  const asme = standardId === ASME;
  const labels = factLabels(asme);
  const declaredStages = listOf(declared.stages);
  // What the WPS fixes of a standard that keeps its conditions as procedure fields: the
  // declared fields, as the WPS's own form states them where it does.
  const declaredProcedure = recordOf(declared.procedure);
  const expected = textFields(declaredProcedure.fields);
  const form = textFields(recordOf(wps.standardForm).fields);
  for (const key of Object.keys(expected)) if (Object.hasOwn(form, key)) expected[key] = form[key];
  for (const [formKey, key] of FORM_ALIASES) if (Object.hasOwn(form, formKey)) expected[key] = form[formKey];
  const procedure = procedureLabels(standardId, recordOf(source.pqr), expected);
  for (const weld of welds) {
    const targetId = String(weld.id);
    const number = textOf(weld.number) || targetId;
    const add = (item: string, state: WpsUseState, detail: string, field?: string): void => {
      checks.push({ label: `${number} · ${item}`, state, detail, targetId, ...(field === undefined ? {} : { field }) });
    };
    if (!isObject(weld.requirement)) {
      add('生产条件', 'missing', '请在产品与工艺中补充该焊缝的生产条件。');
      continue;
    }
    const requirement = weld.requirement;
    const equal = (item: string, own: unknown, stated: unknown, normalise = false, field?: string): void => {
      const same = normalise && typeof own === 'string' && typeof stated === 'string'
        ? norm(own) === norm(stated) : canonical(own ?? null) === canonical(stated ?? null);
      if (same) add(item, 'pass', shown(stated), field);
      else add(item, empty(own) ? 'missing' : 'fail', `焊缝：${shown(own)}；WPS：${shown(stated)}`, field);
    };
    const facts = (item: string, own: unknown, stated: unknown, path: string, skip: (key: string) => boolean = () => false,
      labelOf: (key: string) => string | undefined = (key) => labels.get(key)): void => {
      const mine = recordOf(own);
      const theirs = recordOf(stated);
      const keys = [...new Set([...Object.keys(mine), ...Object.keys(theirs)])].sort(compareNames)
        .filter((key) => !skip(key))
        .filter((key) => !(asme && ASME_LOOKUP_SUFFIXES.some((suffix) => key.endsWith(suffix))))
        .filter((key) => canonical(mine[key] ?? null) !== canonical(theirs[key] ?? null));
      if (keys.length === 0) {
        add(item, 'pass', '已记录固定条件一致', path);
        return;
      }
      for (const key of keys) {
        const value = (entry: unknown): string => shownFact(key, entry, asme);
        add(`${item} / ${labelOf(key) ?? key}`, empty(mine[key]) ? 'missing' : 'fail', `焊缝：${value(mine[key])}；WPS：${value(theirs[key])}`, `${path}.${key}`);
      }
    };
    const standards = (value: unknown): string[] => [...new Set((Array.isArray(value) ? value : [])
      .filter((entry): entry is string => typeof entry === 'string').map(currentProcedureStandardId))].sort(compareNames);
    equal('标准版本', standards(requirement.standardIds), standards(declared.standardIds), false, 'standardIds');
    equal('单位', requirement.organization, declared.organization, false, 'organization');
    equal('产品类别', requirement.product, declared.product, false, 'product');
    equal('母材 A', requirement.materialA, declared.materialA, true, 'materialA');
    equal('母材 B', requirement.materialB, declared.materialB, true, 'materialB');
    equal('接头形式', requirement.joint, declared.joint, false, 'joint');
    // "无" on the weld and "焊态" on the WPS name one state.
    const state = (value: unknown): unknown => (typeof value === 'string' ? pwhtState(value) : value);
    equal('热处理状态', state(requirement.pwht), state(declared.pwht), false, 'pwht');
    equal('焊接位置', requirement.position, declared.position, false, 'position');
    const impact = (value: PlainRecord): unknown[] => [value.impactRequired ?? null, value.impactTemperature ?? null, value.impactEnergy ?? null];
    equal('冲击要求', impact(requirement), impact(declared), false, 'impactRequired');

    const { thicknessA, thicknessB } = requirement;
    const range = recordOf(wps.thickness);
    const thicknessDetail = `焊缝 ${shown(thicknessA)} / ${shown(thicknessB)} mm；WPS 两侧等厚 ${rangeText(range, 'mm')}`;
    if (!positive(thicknessA) || !positive(thicknessB)) add('母材厚度', 'missing', thicknessDetail, positive(thicknessA) ? 'thicknessB' : 'thicknessA');
    else if (thicknessA !== thicknessB || !isValidRange(range) || thicknessA < range.min || thicknessA > range.max) add('母材厚度', 'fail', thicknessDetail, 'thicknessA');
    else add('母材厚度', 'pass', thicknessDetail, 'thicknessA');

    const processes = (stages: readonly PlainRecord[]): string[] => stages.map((stage) => norm(textOf(stage.process)));
    const weldStages = listOf(requirement.stages);
    equal('方法与顺序', processes(weldStages), processes(declaredStages), false, 'stages');
    const member = asme ? 'asme' : 'nb47014';
    const payload = (value: PlainRecord): PlainRecord => recordOf(value[member]);
    equal('标准参数类别', payload(requirement).kind, payload(declared).kind, false, `${member}.kind`);
    facts('接头与材料条件', payload(requirement).values, payload(declared).values, `${member}.values`);
    // Facts of the welder's qualification kept with the weld are compared with the certificate by
    // the welder checks. No WPS declares them, so comparing them here would fail every weld that
    // had its welder conditions saved.
    facts('附加要求', requirement.extras, declared.extras, 'extras', isWelderExtra, (key) => EXTRA_FACT_LABELS[key]);

    if (procedure) {
      const ownProcedure = recordOf(requirement.procedure);
      equal('工艺条件采用版本', ownProcedure.standardId, declaredProcedure.standardId, false, 'procedure.standardId');
      const own = recordOf(ownProcedure.fields);
      for (const key of [...new Set([...Object.keys(expected), ...Object.keys(own)])]) {
        if (canonical(own[key] ?? '') === canonical(expected[key] ?? '')) continue;
        equal(procedure.get(key) ?? '工艺固定条件', own[key], expected[key], false, `procedure.fields.${key}`);
      }
    }

    declaredStages.forEach((stage, index) => {
      const own = weldStages[index];
      const item = `第 ${index + 1} 阶段`;
      if (!own) {
        add(item, 'missing', '缺少对应的焊接方法和生产条件', 'stages');
        return;
      }
      equal(`${item}焊材`, own.filler, stage.filler, true, `stages.${index}.filler`);
      const stageMember = asme ? 'asme' : 'nb';
      facts(`${item}固定参数`, own[stageMember], stage[stageMember], `stages.${index}.${stageMember}`);
    });

    depositSplit(wps, declaredStages, weldStages, thicknessA, add);
  }
  return { ready: checks.every((entry) => entry.state === 'pass'), checks };
}

/** How the weld's stages share its thickness, against the split the WPS declares. */
function depositSplit(
  wps: PlainRecord,
  declaredStages: readonly PlainRecord[],
  weldStages: readonly PlainRecord[],
  thickness: unknown,
  add: (item: string, state: WpsUseState, detail: string, field?: string) => void,
): void {
  const deposits = weldStages.map((stage) => stage.deposited);
  if (declaredStages.length === 1) {
    const state: WpsUseState = !positive(deposits[0]) ? 'missing' : deposits[0] === thickness ? 'pass' : 'fail';
    add('实际熔敷厚度', state, '单方法全焊透对接的实际熔敷厚度须等于母材厚度（不含余高）。', 'stages.0.deposited');
    return;
  }
  const sumFits = (values: readonly number[]): boolean => positive(thickness)
    && Math.abs(values.reduce((sum, value) => sum + value, 0) - thickness) <= DEPOSIT_TOLERANCE_MM;
  if (wps.ruleVersion === 3) {
    const ranges = depositedRanges(wps);
    const detail = `${declaredStages.map((stage, index) => `${textOf(stage.process)} ${rangeText(ranges[index], 'mm')}`).join('；')}；各方法合计等于实际母材厚度，不含余高。`;
    let state: WpsUseState;
    if (!deposits.every(positive)) state = 'missing';
    else if (deposits.length !== declaredStages.length || ranges.length !== declaredStages.length
      || !ranges.every((range, index) => isValidRange(range) && deposits[index] >= range.min && deposits[index] <= range.max)
      || !sumFits(deposits)) state = 'fail';
    else state = 'pass';
    const open = deposits.findIndex((value) => !positive(value));
    add('各方法熔敷分配', state, detail, `stages.${Math.max(open, 0)}.deposited`);
    return;
  }
  const root = wps.rootThickness;
  if (declaredStages.length === 2 && isValidRange(root)) {
    const [rootDeposit, fillDeposit] = deposits;
    const detail = `打底 ${shown(rootDeposit)} mm，填充盖面 ${shown(fillDeposit)} mm；WPS 打底 ${rangeText(root, 'mm')}，两方法之和须等于实际母材厚度。`;
    let state: WpsUseState;
    if (!positive(rootDeposit) || !positive(fillDeposit)) state = 'missing';
    else if (rootDeposit < root.min || rootDeposit > root.max || !sumFits([rootDeposit, fillDeposit])) state = 'fail';
    else state = 'pass';
    add('各方法熔敷分配', state, detail, `stages.${positive(rootDeposit) ? 1 : 0}.deposited`);
    return;
  }
  add('方法分配', 'unsupported', '该方法组合的工序采用检查尚未支持。');
}

/**
 * The findings of a WPS release's use on welds: its frozen record's declaration, judged as
 * not ready whenever the release itself was not ready when it was made.
 */
export function assessWpsUse(release: PlainRecord, welds: readonly PlainRecord[]): WpsUseResult {
  const assessment = recordOf(release.assessment);
  return assessWpsDeclaration(recordOf(release.record), welds, assessment.ready === true);
}

const releaseEdition = (release: PlainRecord): number => {
  const value = recordOf(release.record).edition;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/**
 * The latest release of the same WPS at a higher edition than this one, or nothing. Of two
 * releases of one edition the one the snapshot lists first (the newest) counts.
 */
export function newerWpsRelease(release: PlainRecord, snapshot: object): PlainRecord | undefined {
  const recordId = recordOf(release.record).id;
  let newest: PlainRecord | undefined;
  for (const candidate of wpsData(snapshot as PlainRecord).releases) {
    if (recordOf(candidate.record).id !== recordId || releaseEdition(candidate) <= releaseEdition(release)) continue;
    if (!newest || releaseEdition(candidate) > releaseEdition(newest)) newest = candidate;
  }
  return newest;
}

/** The methods of a requirement in welding order, as the use check compares them. */
const methodOrder = (requirement: unknown): string[] => listOf(recordOf(requirement).stages).map((stage) => norm(textOf(stage.process)));

/**
 * Whether a WPS welds with the weld's methods in the weld's order, as the use check demands
 * (an SMAW-only WPS is no procedure for a GTAW root and SMAW fill); true while the weld names
 * no method yet, since nothing rules a WPS out then.
 */
export function wpsFitsWeldMethods(weldRequirement: unknown, wpsRequirement: unknown): boolean {
  const weld = methodOrder(weldRequirement);
  if (weld.length === 0 || weld.every((method) => method === '')) return true;
  return canonical(weld) === canonical(methodOrder(wpsRequirement));
}
