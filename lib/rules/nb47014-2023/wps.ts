import { canonical } from '../../domain/canonical.ts';
import { norm } from '../../domain/identity.ts';
import { NB_COMPARISON_RULE_ID } from './comparison-revision.ts';
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { bounded, type Range } from '../../engine/range.ts';
import { currentProcedureStandardId, sameProcedureStandard } from '../../standards/procedure-editions.ts';
import type { WpsAssessment, WpsCheck, WpsCheckState, WpsRuleIdentity } from '../../engine/wps-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { stageBaseRange } from './derive.ts';
import { clearMaterialClass } from './editing.ts';
import { pwhtCategories } from './field-schema.ts';
import { PWHT_RECORD_CONFLICT } from './pwps-thickness.ts';
import { NB_PACK } from './identity.ts';
import { matchNb } from './match.ts';
import { nbMethod } from './methods.ts';
import { nbView, plainNumber, stagesOf, stageValues, textOf } from './record-view.ts';
import { trace } from './trace.ts';
import { absent, eq, isFiniteNumber } from './values.ts';
import { nbConditionProductionFields } from './wps-editing.ts';
import { nbField } from './all-fields.ts';
import { recordOf, isPlainObject as isRecord } from '../../guards.ts';
import { pwhtState } from '../../domain/requirement-record.ts';
import { UserError } from '../../errors.ts';
import { appendAll, maxOf, minOf } from '../../list-ops.ts';

export { nbConditionProductionFields } from './wps-editing.ts';

/** The rules every assessment of a WPS from work conditions is made under. */
export const NB_CONDITION_WPS_RULES: WpsRuleIdentity = Object.freeze({
  id: 'kelvane-wps-conditions-r3',
  packId: NB_COMPARISON_RULE_ID,
  sourceHash: NB_PACK.sourceHash,
  standard: NB_PACK.standard,
  verifiedOn: '2026-11-06',
  scope: 'NB/T 47014—2023 普通等厚全焊透对接；按母材类别/组别、冲击及热处理条件，采用单份或多份 PQR。各方法分别核对来源阶段、母材范围、熔敷范围及重要/补加因素。',
  sourcePages: '印刷页 12–13、25–44',
});

/** One source of a production stage: a PQR and the index of the stage that backs it. */
export interface ConditionSource {
  pqr: PlainRecord;
  stageIndex: number;
}

/** The source a production stage is bound to; the PQR and stage are absent when the binding does not resolve. */
export interface WpsStageSource {
  pqr?: PlainRecord;
  stageIndex?: number;
  stage?: PlainRecord;
}

interface WpsRange {
  min: number | null;
  max: number | null;
}

const DEFAULT_CLAUSE = '6.3.4';
const DECLARATION_CLAUSE = '附录G / 生产声明';
const IMPACT_CLAUSE = '4、6.1.5.2 / 产品冲击要求';
const CONDITION_METHODS: ReadonlySet<string> = new Set(['GTAW', 'SMAW', 'SAW', 'GMAW', 'PAW']);
const MAX_STAGES = 6;
// Placeholders people type instead of a value; none of them states a production setting.
const PLACEHOLDERS: ReadonlySet<string> = new Set(['待确认', '待补充', '未知', '未记录']);

const STATE_OF: Readonly<Record<TraceOutcome, WpsCheckState>> = Object.freeze({
  derived: 'pass',
  missing: 'missing',
  requalify: 'fail',
  supplement: 'fail',
  'wps-update': 'note',
  'outside-scope': 'unsupported',
  'not-applicable': 'note',
});

const READY_STATES: ReadonlySet<WpsCheckState> = new Set(['pass', 'note', 'manual']);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const recordsOf = (value: unknown): PlainRecord[] => listOf(value).filter(isRecord);
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const positive = (value: unknown): value is number => isFiniteNumber(value) && value > 0;

/** Set, and for a text neither blank nor a placeholder; false and 0 are values. */
function stated(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'string') return true;
  const text = value.trim();
  return text !== '' && !PLACEHOLDERS.has(text);
}

function rangeOf(value: unknown): WpsRange {
  const range = recordOf(value);
  return { min: isFiniteNumber(range.min) ? range.min : null, max: isFiniteNumber(range.max) ? range.max : null };
}

/** Both ends positive and in order. */
function validRange(range: WpsRange | undefined): range is { min: number; max: number } {
  return range !== undefined && positive(range.min) && positive(range.max) && range.min <= range.max;
}

function check(id: string, label: string, state: WpsCheckState, detail: string, clause = DEFAULT_CLAUSE, fields: readonly string[] = []): WpsCheck {
  return { id, label, state, detail, clause, fields: [...fields] };
}

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The source PQRs of the WPS: the main one, then the additional ones in their order. */
function sourcePqrs(wps: PlainRecord): PlainRecord[] {
  const source = recordOf(wps.source);
  return [...recordsOf([source.pqr]), ...recordsOf(source.additionalPqrs)];
}

function requirementOf(wps: PlainRecord): PlainRecord {
  return recordOf(wps.requirement);
}

/**
 * The deposit each stage of a WPS from conditions declares: a single stage fills the whole
 * thickness; otherwise the declared ranges of all stages but the last, the last filling what
 * remains (lowest remainder from the largest declared deposits and the other way round).
 * Any incomplete or invalid declaration leaves every stage without a range, so no stage is
 * compared on a guessed split.
 */
function stageDeposits(wps: PlainRecord): WpsRange[] {
  const count = stagesOf(requirementOf(wps)).length;
  const thickness = rangeOf(wps.thickness);
  if (count === 1) return [thickness];
  const declared = listOf(wps.stageThickness).map(rangeOf);
  const empty = (): WpsRange[] => Array.from({ length: count }, () => ({ min: null, max: null }));
  if (count === 0 || declared.length !== count - 1 || !validRange(thickness) || !declared.every(validRange)) return empty();
  const planned = declared as Array<{ min: number; max: number }>;
  const sum = (member: 'min' | 'max'): number => planned.reduce((total, range) => total + range[member], 0);
  return [...planned.map((range) => ({ ...range })), { min: thickness.min - sum('max'), max: thickness.max - sum('min') }];
}

/**
 * The key by which a production stage and its source stage must agree: the NB method, except
 * that flux-cored welding stands apart from solid-wire GMAW although the standard's factor
 * tables treat both as GMAW — a flux-cored stage is never backed by a solid-wire test, nor the
 * other way round. The empty text for a process the standard does not know.
 */
export function nbConditionMethod(stage: PlainRecord): string {
  const method = nbMethod(stage.process);
  if (method !== 'GMAW') return method;
  const process = textOf(stage.process);
  const fluxCored = norm(process) === 'FCAW' || process.includes('药芯') || eq(stageValues(stage)['filler.form'], '药芯焊丝');
  return fluxCored ? 'FCAW' : method;
}

/**
 * The source stage the production stage at the index is bound to, found by the binding's PQR
 * id among the WPS's source PQRs. Never fails: what does not resolve stays absent.
 */
export function wpsStageSource(wps: PlainRecord, stageIndex: number): WpsStageSource {
  const binding = listOf(recordOf(wps.source).stageBindings)[stageIndex];
  if (!isRecord(binding)) return {};
  const bound = Number.isInteger(binding.stageIndex) ? (binding.stageIndex as number) : undefined;
  const pqr = typeof binding.pqrId === 'string' ? sourcePqrs(wps).find((entry) => entry.id === binding.pqrId) : undefined;
  if (!pqr) return { stageIndex: bound };
  const stage = bound === undefined || bound < 0 ? undefined : stagesOf(pqr)[bound];
  return { pqr, stageIndex: bound, stage };
}

/**
 * Whether the input's own heat-treatment values say something other than its PWHT state: a
 * category the state does not map to, or a solution-treatment flag other than the state's.
 * The own values would win over the state, so a 固溶处理 weld flagged not solution-treated
 * would be judged as not solution-treated. A value not stated says nothing, and a state
 * without a category leaves nothing to disagree with (the support check reports that state).
 */
function pwhtValuesContradict(input: PlainRecord): boolean {
  const pwht = pwhtState(input.pwht);
  if (!Object.hasOwn(pwhtCategories, pwht)) return false;
  const own = recordOf(recordOf(input.nb47014).values);
  const category = own['pwht.category'];
  const solution = own['pwht.solution'];
  return (!absent(category) && !eq(category, pwhtCategories[pwht])) || (!absent(solution) && solution !== (pwht === '固溶处理'));
}

/**
 * The requirement of a WPS built from the stated conditions and one source stage per input
 * stage: the first source's NB payload under the input's own values, each stage the bound
 * test stage overlaid by what the input states. A side whose grade differs from the source's
 * loses the source's material class, and a stage whose filler differs loses the source's filler
 * class, so that neither is carried over unexamined. The inputs are not changed.
 * @throws UserError when the input's own heat-treatment category or solution flag contradicts its PWHT state
 */
export function nbConditionRequirement(input: PlainRecord, sources: readonly ConditionSource[]): PlainRecord {
  if (pwhtValuesContradict(input)) throw new UserError(PWHT_RECORD_CONFLICT);
  const first = isRecord(sources[0]) && isRecord(sources[0].pqr) ? sources[0].pqr : {};
  let copied = isRecord(first.nb47014) ? deepCopy(first.nb47014) : undefined;
  if (norm(textOf(input.materialA)) !== norm(textOf(first.materialA))) copied = clearMaterialClass(copied, 'A');
  if (norm(textOf(input.materialB)) !== norm(textOf(first.materialB))) copied = clearMaterialClass(copied, 'B');
  const result = deepCopy(input) as Record<string, unknown>;
  const organization = textOf(input.organization).trim();
  result.organization = organization === '' ? textOf(first.organization) : organization;

  const own = recordOf(deepCopy(input.nb47014));
  const pwht = textOf(input.pwht);
  // An own category or solution flag left blank states nothing: the PWHT state gives it, so a
  // 固溶处理 condition never reads as untreated for want of a flag.
  const ownValues = { ...recordOf(own.values) };
  for (const key of ['pwht.category', 'pwht.solution']) if (absent(ownValues[key])) delete ownValues[key];
  result.nb47014 = {
    schemaVersion: 1,
    kind: 'butt',
    ...recordOf(copied),
    ...own,
    values: {
      ...recordOf(recordOf(copied).values),
      'pwht.category': Object.hasOwn(pwhtCategories, pwht) ? pwhtCategories[pwht] : null,
      'pwht.solution': pwht === '固溶处理',
      ...ownValues,
      // Condition builds cover full-penetration butt welds only, whatever the inputs say.
      application: '全焊透对接',
    },
  };

  const position = stated(input.position) ? input.position : undefined;
  result.stages = listOf(input.stages).map((entry, index) => {
    const stage = recordOf(deepCopy(entry));
    const chosen = sources[index];
    const sourceStage = isRecord(chosen) && isRecord(chosen.pqr) && Number.isInteger(chosen.stageIndex)
      ? recordOf(deepCopy(stagesOf(chosen.pqr)[chosen.stageIndex]))
      : {};
    delete sourceStage.deposited;
    const sourceValues = recordOf(sourceStage.nb);
    const namesFiller = !blank(stage.filler);
    const otherFiller = namesFiller && norm(textOf(stage.filler)) !== norm(textOf(sourceStage.filler));
    const values: Record<string, unknown> = { ...sourceValues };
    if (otherFiller) {
      values['filler.category'] = null;
      values['filler.classificationBasis'] = null;
    }
    Object.assign(values, recordOf(stage.nb));
    values['position.actual'] = position ?? (stated(sourceValues['position.actual']) ? sourceValues['position.actual'] : null);
    return { ...sourceStage, ...stage, filler: namesFiller ? stage.filler : sourceStage.filler, nb: values };
  });
  return result;
}

const valueText = (value: unknown, unknown: string): string => (isFiniteNumber(value) ? plainNumber(value) : unknown);

/**
 * The impact findings of one PQR for a requirement that demands impact testing: whether the
 * PQR is impact qualified, its test temperature against the required one and its absorbed
 * energy against the required energy. A value not recorded (an energy of 0 counts as none) is
 * missing, never passed. Empty when no impact test is required.
 */
export function conditionImpactChecks(pqr: PlainRecord, requirement: PlainRecord): Trace[] {
  if (requirement.impactRequired !== true) return [];
  const impact = recordOf(pqr.impact);
  const qualified = impact.qualified === true;
  const temperature = { source: impact.temperature, required: requirement.impactTemperature };
  const energy = { source: impact.energy, required: requirement.impactEnergy };
  const detail = (pair: { source: unknown; required: unknown }, unit: string): string =>
    `来源 ${valueText(pair.source, '未记录')}；生产要求 ${valueText(pair.required, '未填写')} ${unit}`;
  let temperatureOutcome: TraceOutcome = 'missing';
  if (isFiniteNumber(temperature.source) && isFiniteNumber(temperature.required)) {
    temperatureOutcome = temperature.source <= temperature.required ? 'derived' : 'requalify';
  }
  let energyOutcome: TraceOutcome = 'missing';
  if (positive(energy.source) && positive(energy.required)) {
    energyOutcome = energy.source >= energy.required ? 'derived' : 'requalify';
  }
  return [
    trace('impact.qualified', IMPACT_CLAUSE, '已评冲击资格', qualified ? 'derived' : 'requalify',
      qualified ? '来源已登记冲击试验合格' : '来源未评定冲击，不能支撑有冲击要求的产品', ['impactRequired']),
    trace('impact.temperature', IMPACT_CLAUSE, '冲击温度', temperatureOutcome, detail(temperature, '℃'), ['impactTemperature']),
    trace('impact.energy', IMPACT_CLAUSE, '冲击吸收能量', energyOutcome, detail(energy, 'J'), ['impactEnergy']),
  ];
}

/**
 * How one candidate stage of a PQR backs one production stage, before anything is bound: the
 * PQR's impact findings, then the NB comparison of that stage alone, its deposit the whole
 * thickness for a one-stage weld, else the deposit the production stage states. Conditions
 * whose heat-treatment values contradict their PWHT state give that single finding instead,
 * so the page shows why no stage fits rather than judging them.
 */
export function nbConditionPreselect(input: PlainRecord, pqr: PlainRecord, sourceStageIndex: number, productionStageIndex: number): Trace[] {
  if (pwhtValuesContradict(input)) return [trace('pwht', '6.1.4', '热处理信息一致性', 'missing', PWHT_RECORD_CONFLICT, ['pwht'])];
  const inputStages = listOf(input.stages);
  const production = recordOf(inputStages[productionStageIndex]);
  const single = { ...input, stages: isRecord(inputStages[productionStageIndex]) ? [production] : [] };
  const requirement = nbConditionRequirement(single, [{ pqr, stageIndex: sourceStageIndex }]) as Record<string, unknown>;
  const deposit = inputStages.length === 1 ? input.thicknessA : production.deposited;
  requirement.stages = stagesOf(requirement).map((stage) => {
    const copy: Record<string, unknown> = { ...stage };
    if (isFiniteNumber(deposit)) copy.deposited = deposit;
    else delete copy.deposited;
    return copy;
  });
  return [
    ...conditionImpactChecks(pqr, requirement),
    ...matchNb(pqr, requirement, false, false, true, [pqr], [sourceStageIndex]),
  ];
}

/** The WPS's passes of one stage, in their order. */
function stagePasses(wps: PlainRecord, stageIndex: number): PlainRecord[] {
  return recordsOf(wps.passes).filter((pass) => pass.stageIndex === stageIndex);
}

/**
 * The stage's values with the current, voltage and speed spans of its production passes in
 * place of the stage's own, and the heat input raised to the largest any pass allows, so that
 * the comparison judges what the passes permit. A span any pass leaves open is not stated.
 */
function valuesWithPasses(wps: PlainRecord, stageIndex: number, values: Record<string, unknown>): Record<string, unknown> {
  const passes = stagePasses(wps, stageIndex);
  const copy = { ...values };
  const spans = [['current', 'electric.currentRange'], ['voltage', 'electric.voltageRange'], ['speed', 'technique.speed']] as const;
  for (const [member, key] of spans) {
    const ranges = passes.map((pass) => rangeOf(pass[member]));
    if (ranges.length > 0 && ranges.every(validRange)) {
      const valid = ranges as Array<{ min: number; max: number }>;
      const low = minOf(valid.map((range) => range.min));
      const high = maxOf(valid.map((range) => range.max));
      copy[key] = `${plainNumber(low)}–${plainNumber(high)}`;
    } else {
      copy[key] = null;
    }
  }
  const complete = passes.length > 0
    && passes.every((pass) => validRange(rangeOf(pass.current)) && validRange(rangeOf(pass.voltage)) && validRange(rangeOf(pass.speed)));
  if (complete) {
    // kJ/mm from A, V and mm/min; the highest current and voltage at the slowest speed bound every run of the pass.
    const passHeat = passes.map((pass) => {
      const current = rangeOf(pass.current).max as number;
      const voltage = rangeOf(pass.voltage).max as number;
      const speed = rangeOf(pass.speed).min as number;
      return (0.06 * current * voltage) / speed;
    });
    const recorded = isFiniteNumber(values['electric.heatInput']) ? values['electric.heatInput'] : 0;
    copy['electric.heatInput'] = Math.max(recorded, maxOf(passHeat));
  }
  return copy;
}

function standardRows(wps: PlainRecord, requirement: PlainRecord): WpsCheck[] {
  const rows: WpsCheck[] = [];
  const standardId = textOf(recordOf(recordOf(wps.source).standard).id);
  const standardIds = listOf(requirement.standardIds);
  const nb = NB_PACK.standardId;
  if (currentProcedureStandardId(standardId) !== nb || standardIds.length !== 1
    || typeof standardIds[0] !== 'string' || currentProcedureStandardId(standardIds[0]) !== nb) {
    rows.push(check('standard', '标准版本', 'unsupported', '需采用已登记的 NB/T 47014—2023 规则。'));
  }
  const payload = recordOf(requirement.nb47014);
  const values = recordOf(payload.values);
  if (!eq(requirement.joint, '对接') || payload.kind !== 'butt' || !eq(values.application, '全焊透对接')) {
    rows.push(check('joint', '接头路线', 'unsupported', '当前自动组合用于普通等厚全焊透对接，专门评定路线不能拼接。'));
  }
  const stages = stagesOf(requirement);
  if (stages.length === 0 || stages.length > MAX_STAGES || stages.some((stage) => !CONDITION_METHODS.has(nbMethod(stage.process)))) {
    rows.push(check('methods', '焊接方法', 'unsupported', '当前条件编制支持 1～6 个 GTAW、SMAW、SAW、GMAW/FCAW 或 PAW 阶段。'));
  }
  if (wps.impact === 'unknown') rows.push(check('impact', '冲击要求', 'missing', '请明确产品是否要求冲击。', '6.1.5.2'));
  // A weld stored with "无" is as welded: it reads as the state the category table knows.
  const pwht = pwhtState(requirement.pwht);
  const category = Object.hasOwn(pwhtCategories, pwht) ? pwhtCategories[pwht] : undefined;
  if (category === undefined || !eq(category, values['pwht.category'])) {
    rows.push(check('pwht', '热处理信息一致性', 'missing', '基本热处理状态与标准参数类别应一致，请核对。', '6.1.4'));
  }
  return rows;
}

function combinationRows(wps: PlainRecord, requirement: PlainRecord, deposits: readonly WpsRange[], pqrs: readonly PlainRecord[]): WpsCheck[] {
  const rows: WpsCheck[] = [];
  if (!validRange(rangeOf(wps.thickness))) rows.push(check('thickness', '母材厚度', 'missing', '请填写有效的生产厚度范围。', '6.1.5'));
  if (deposits.some((range) => !validRange(range))) {
    rows.push(check('distribution', '各方法熔敷厚度', 'missing', '请填写前面各方法的熔敷厚度，末段承担剩余厚度；总量必须为正且不含余高。', '6.3.4、6.3.5.2'));
  }
  const bindings = listOf(recordOf(wps.source).stageBindings);
  const bound = bindings.map((binding) => canonical([recordOf(binding).pqrId, recordOf(binding).stageIndex]));
  if (bindings.length !== stagesOf(requirement).length || new Set(bound).size !== bound.length) {
    rows.push(check('bindings', '方法来源', 'fail', '每个生产阶段须有独立来源阶段，不能重复占用同一 PQR 的同一阶段。'));
  }
  const ids = pqrs.map((pqr) => canonical(pqr.id));
  if (pqrs.length === 0 || new Set(ids).size !== ids.length) rows.push(check('sources', '来源 PQR', 'fail', '来源不得重复。'));
  return rows;
}

/** A fact behind a refused source: on the source PQR (its editor key) or on the weld's conditions (the member), with its label. */
export interface SourceCause {
  record: 'pqr' | 'weld';
  field: string;
  label: string;
}

/**
 * The facts that make a source PQR refused for a WPS from conditions, by the check that refuses
 * it: "identity" (the PQR's standard, its organization against the weld's), "route" (a plain
 * butt coupon of equal and full thickness). Empty when the check holds.
 */
export function nbSourceCauses(check: 'identity' | 'route', pqr: PlainRecord, requirement: PlainRecord, standardId: string): SourceCause[] {
  const causes: SourceCause[] = [];
  if (check === 'identity') {
    if (!sameProcedureStandard(textOf(pqr.standardId), standardId)) causes.push({ record: 'pqr', field: 'pqr.standardId', label: '标准' });
    const own = textOf(pqr.organization);
    const organization = textOf(requirement.organization);
    if (own.trim() === '' || (organization.trim() !== '' && norm(own) !== norm(organization))) causes.push({ record: 'pqr', field: 'pqr.organization', label: '评定单位' });
    if (organization.trim() === '' || (own.trim() !== '' && norm(own) !== norm(organization))) causes.push({ record: 'weld', field: 'organization', label: '所属单位' });
    return causes;
  }
  const view = nbView(pqr);
  if (view?.kind !== 'butt') causes.push({ record: 'pqr', field: 'nb.kind', label: '评定类型' });
  if (view?.values['coupon.equalThickness'] !== true) causes.push({ record: 'pqr', field: 'nb.values.coupon.equalThickness', label: '是否等厚试件' });
  if (view?.values['coupon.fullThickness'] !== true) causes.push({ record: 'pqr', field: 'nb.values.coupon.fullThickness', label: '是否全厚度焊接' });
  return causes;
}

function sourceRows(wps: PlainRecord, requirement: PlainRecord, pqr: PlainRecord): WpsCheck[] {
  const rows: WpsCheck[] = [];
  const id = textOf(pqr.id);
  const number = textOf(pqr.number);
  const prefix = `source.${id}.`;
  for (const finding of conditionImpactChecks(pqr, requirement)) {
    rows.push(check(prefix + finding.ruleId, finding.label, STATE_OF[finding.outcome], `${number}：${finding.detail}`, finding.clause, finding.fields));
  }
  const standardId = textOf(recordOf(recordOf(wps.source).standard).id);
  if (nbSourceCauses('identity', pqr, requirement, standardId).length > 0) {
    rows.push(check(`${prefix}identity`, '来源单位与标准', 'fail', `${number} 必须与 WPS 采用同一单位和标准版本。`, '4.3'));
  }
  if (pqr.status !== 'reviewed' || pqr.testsPassed !== true) {
    // An archived PQR is withdrawn: no completion makes it a source again.
    rows.push(check(`${prefix}review`, 'PQR 核定状态', pqr.status === 'archived' ? 'fail' : 'missing', `${number} 尚未登记试验合格并完成核定。`, '4.2～4.4'));
  }
  const payload = recordOf(pqr.nb47014);
  if (payload.rulePackId !== NB_PACK.id || payload.sourceHash !== NB_PACK.sourceHash) {
    rows.push(check(`${prefix}pack`, 'PQR 规则版本', 'missing', `${number} 需按当前规则重新核定。`));
  }
  const product = textOf(requirement.product);
  if (!listOf(pqr.products).includes(product)) {
    rows.push(check(`${prefix}product`, '产品类别', 'fail', `${number} 未登记适用于 ${product.trim() === '' ? '当前产品' : product}。`, '产品适用性'));
  }
  if (listOf(pqr.constraints).length > 0 || Object.keys(recordOf(requirement.extras)).length > 0) {
    rows.push(check(`${prefix}extras`, '附加限制', 'unsupported', '存在自定义附加限制，不能仅按基本条件自动放行。', '产品附加要求'));
  }
  if (nbSourceCauses('route', pqr, requirement, standardId).length > 0) {
    rows.push(check(`${prefix}route`, '试件路线', 'unsupported', `${number} 不是当前支持的普通等厚全厚度对接试件。`));
  }
  return rows;
}

/**
 * Appends the comparison rows of one production stage against its source stage. The source is
 * compared at the four corners of the declared thickness and deposit ranges: a finding at any
 * corner holds for some production weld, and findings alike at several corners are kept once.
 */
function bindingRows(
  wps: PlainRecord,
  requirement: PlainRecord,
  stageIndex: number,
  deposit: WpsRange,
  pqrs: readonly PlainRecord[],
  usePassRanges: boolean,
  rows: WpsCheck[],
): void {
  const production = stagesOf(requirement)[stageIndex];
  const { pqr, stageIndex: bound, stage } = wpsStageSource(wps, stageIndex);
  if (!pqr || !stage || bound === undefined || nbConditionMethod(production) !== nbConditionMethod(stage)) {
    rows.push(check(`binding.${stageIndex}`, `方法 ${stageIndex + 1} 来源`, 'fail', '来源阶段不存在或方法不相符。'));
    return;
  }
  const thickness = rangeOf(wps.thickness);
  if (!validRange(thickness) || !validRange(deposit)) return;
  const own = { ...stageValues(production) };
  const values = usePassRanges ? valuesWithPasses(wps, stageIndex, own) : own;
  const seen = new Set<string>();
  for (const base of [thickness.min, thickness.max]) {
    for (const deposited of [deposit.min, deposit.max]) {
      const corner = { ...requirement, thicknessA: base, thicknessB: base, stages: [{ ...production, nb: values, deposited }] };
      for (const finding of matchNb(pqr, corner, false, false, true, pqrs, [bound])) {
        const key = canonical(finding);
        if (seen.has(key)) continue;
        seen.add(key);
        rows.push(check(
          `binding.${stageIndex}.${rows.length}.${finding.ruleId}`,
          `${textOf(production.process)} · ${finding.label}`,
          STATE_OF[finding.outcome],
          `${textOf(pqr.number)} 第 ${bound + 1} 阶段：${finding.detail}`,
          finding.clause,
          finding.fields,
        ));
      }
    }
  }
}

/**
 * What blocks or weakens the chosen combination of a WPS from conditions: the standard, joint
 * route, methods, impact and PWHT declarations, the thickness split, the bindings and sources,
 * each source PQR's fitness, and each production stage compared with its bound source stage.
 * Pass ranges take the place of the stage's own current, voltage and speed only when asked
 * (the full evaluation does). Never fails; an incomplete WPS gives its rows all the same.
 */
export function nbConditionSupport(wps: PlainRecord, usePassRanges = false): WpsCheck[] {
  const requirement = requirementOf(wps);
  const pqrs = sourcePqrs(wps);
  const deposits = stageDeposits(wps);
  const rows = [...standardRows(wps, requirement), ...combinationRows(wps, requirement, deposits, pqrs)];
  for (const pqr of pqrs) appendAll(rows, sourceRows(wps, requirement, pqr));
  stagesOf(requirement).forEach((_, index) => {
    bindingRows(wps, requirement, index, deposits[index] ?? { min: null, max: null }, pqrs, usePassRanges, rows);
  });
  return rows;
}

/** The label of a production fact as the NB fields name it, so that a missing setting says which one it is. */
function productionFieldLabel(key: string): string {
  return nbField(key)?.label ?? '生产参数';
}

function declarationRows(wps: PlainRecord, requirement: PlainRecord, deposits: readonly WpsRange[]): WpsCheck[] {
  const rows: WpsCheck[] = [];
  const declared = (id: string, label: string, state: WpsCheckState, detail: string, fields: readonly string[] = []): void => {
    rows.push(check(id, label, state, detail, DECLARATION_CLAUSE, fields));
  };
  const stages = stagesOf(requirement);
  stages.forEach((stage, index) => {
    const values = stageValues(stage);
    const process = textOf(stage.process);
    for (const key of nbConditionProductionFields(wps, index)) {
      if (!stated(values[key])) declared(`stage.${index}.field.${key}`, `${process} · ${productionFieldLabel(key)}`, 'missing', '请补充明确的生产设定。未知值不能作为不适用。', [key]);
    }
    if (!eq(values['position.actual'], requirement.position)) {
      declared(`stage.${index}.position`, '焊接位置', 'fail', '各方法固定位置与 WPS 基本位置须一致。');
    }
    const pass = values['pass.maximum'];
    const deposit = deposits[index];
    if (!positive(pass) || !validRange(deposit) || pass > deposit.min) {
      declared(`stage.${index}.pass`, '最厚单道', 'missing', '最厚单道须为正值且不超过本方法声明的最小熔敷厚度。', ['pass.maximum']);
    }
    if (stagePasses(wps, index).length === 0) declared(`passes.${index}`, `${process} 焊道`, 'missing', '每个方法需要至少一组生产焊道参数。');
    if (blank(stage.filler)) declared(`stage.${index}.filler`, '焊材', 'missing', '请填写焊材；自熔焊明确填写无。');
  });
  let previous = -1;
  for (const pass of recordsOf(wps.passes)) {
    const id = textOf(pass.id);
    const index = pass.stageIndex;
    const whole = Number.isInteger(index);
    if (!whole || (index as number) < previous || (index as number) < 0 || (index as number) >= stages.length) {
      declared(`pass-order.${id}`, '焊道顺序', 'fail', '层道须对应有效方法并按生产顺序排列。');
    }
    previous = whole ? (index as number) : -1;
    const complete = !blank(pass.label) && positive(pass.diameter)
      && validRange(rangeOf(pass.current)) && validRange(rangeOf(pass.voltage)) && validRange(rangeOf(pass.speed));
    if (!complete) declared(`pass.${id}`, blank(pass.label) ? '焊道参数' : textOf(pass.label), 'missing', '请填写规格及完整电流、电压、焊速范围。');
  }
  for (const [key, label] of [['scope', '适用范围'], ['jointDetails', '接头与焊道布置'], ['inspection', '检验要求']] as const) {
    if (blank(wps[key])) declared(key, label, 'missing', `请补充${label}。`);
  }
  return rows;
}

/**
 * The thickness the bound stages allow together: the declared thickness, closed, when it lies
 * within every stage's qualified base-metal range; null otherwise. It never widens what the
 * WPS declares.
 */
function allowedThickness(wps: PlainRecord, stageCount: number): Range | null {
  const impact = wps.impact === 'required';
  const ranges: Array<Range | undefined> = Array.from({ length: stageCount }, (_, index) => {
    const { pqr, stageIndex } = wpsStageSource(wps, index);
    return pqr && stageIndex !== undefined ? stageBaseRange(pqr, stageIndex, impact) : undefined;
  });
  if (ranges.length === 0 || ranges.some((range) => range === undefined)) return null;
  const present = ranges as Range[];
  const low = maxOf(present.map((range) => range.min ?? 0));
  const high = minOf(present.map((range) => range.max ?? Number.POSITIVE_INFINITY));
  const thickness = rangeOf(wps.thickness);
  if (!validRange(thickness) || thickness.min < low || thickness.max > high) return null;
  return bounded(thickness.min, thickness.max);
}

/**
 * The full assessment of an NB/T 47014 WPS from work conditions: the support rows with the
 * pass ranges in use, then what each stage, each pass and the procedure texts still have to
 * declare, and the thickness the bound stages allow. Ready only when no row is missing,
 * failing or unsupported. Never fails for missing or contradictory facts.
 */
export function evaluateNbConditionWps(wps: PlainRecord): WpsAssessment {
  const requirement = requirementOf(wps);
  const checks = [...nbConditionSupport(wps, true), ...declarationRows(wps, requirement, stageDeposits(wps))];
  return {
    rules: { ...NB_CONDITION_WPS_RULES },
    checks,
    allowedThickness: allowedThickness(wps, stagesOf(requirement).length),
    ready: checks.every((row) => READY_STATES.has(row.state)),
    token: '',
  };
}
