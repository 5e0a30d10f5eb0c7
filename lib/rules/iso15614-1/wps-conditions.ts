import { norm } from '../../domain/identity.ts';
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { reviewIssues } from '../../engine/review.ts';
import { UserError } from '../../errors.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import { isoProcedureForm } from './procedure-form.ts';
import { check, type CheckState, type WpsAssessment, type WpsCheck } from '../../engine/wps-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { type IsoPositionRule, matchIsoProcedure } from './compare.ts';
import { isoNumeric, isoProcedureFacts, isoProcedureRange, isoProcess, isoProductionFact, isoStageId } from './facts.ts';
import { ISO_PROCEDURE_SCOPE } from './identity.ts';
import { isoProcedurePack } from './pack.ts';
import { boundStage, conditionRequest } from '../../engine/condition-request.ts';
import { appendAll } from '../../list-ops.ts';
import { ISO_4063_EDITION_ID, iso4063Methods, processCodesFromText } from '../../standards/iso-4063.ts';

/** One bound source of a production stage: a PQR and the index of its stage. */
export interface IsoConditionSource {
  pqr: PlainRecord;
  stageIndex: number;
}

/**
 * The rule revisions of the ISO WPS checks: 1 compares position texts, 2 judges position
 * coverage of texts split at , ; and /, 3 judges it position by position from the designations,
 * a text split at 、 too.
 */
export type IsoWpsRevision = 1 | 2 | 3;

const SOURCE_PAGES = '7 / 8.3 / 8.4 / 8.5 · 印刷页 8–29';
const VERIFIED_ON = '2026-11-09';
const EPSILON = 1e-6;
// Declared energies are printed to two decimals: half a unit of the last digit is no difference.
const PRINT_TOLERANCE = 0.005;
const PLAIN_POLARITIES: ReadonlySet<string> = new Set(['DCEN', 'DCEP', 'AC']);
const JOINT_MEMBERS = ['diagram', 'diagramMode', 'jointSketch'] as const;
const GAS_KEYS = ['shield', 'back', 'trailing'].flatMap((gas) => [`gas.${gas}.kind`, `gas.${gas}.ratio`]);
const RUN_ENERGY = /^(?:intl|iso)\.pass\.[^]*\.(?:heat|arcEnergy)$/u;
// The WPS form keeps some WPQR facts under its own keys; the last is only read back, because
// the form base already carries it.
const ALIASES: ReadonlyArray<readonly [string, string]> = [
  ['iso.actual.diameter', 'iso.wps.diameter'],
  ['iso.actual.postheat', 'iso.wps.postheat'],
  ['iso.pwhtDetails', 'iso.wps.pwhtDetails'],
  ['iso.actual.energyBasis', 'iso.wps.energyBasis'],
  ['iso.actual.energyCalculation', 'iso.wps.energyCalculation'],
];
const WRITTEN_ALIASES = ALIASES.slice(0, 4);

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const blank = (value: unknown): boolean => textOf(value).trim() === '';
const pqrForm = (pqr: PlainRecord): Record<string, unknown> => recordOf(recordOf(pqr.reportContent).standardForm);
const stagesOf = (record: PlainRecord): unknown[] => (Array.isArray(record.stages) ? record.stages : []);
const json = (value: unknown): string => JSON.stringify(value === undefined ? null : value);

/**
 * The requirement of a WPS drawn from one ISO WPQR: the WPQR's facts without those a changed
 * material or filler no longer backs, under the requested facts, limited to production facts,
 * with the stages of the bound sources. The input is not changed.
 */
export function isoConditionRequirement(input: PlainRecord, sources: readonly IsoConditionSource[]): PlainRecord {
  const pqr = isPlainObject(sources[0]) && isPlainObject(sources[0].pqr) ? sources[0].pqr : {};
  const facts: Record<string, unknown> = isoProcedureFacts(pqr);
  for (const side of ['A', 'B']) {
    // A different material has its own group and yield; the WPQR's would vouch for the wrong one.
    if (norm(textOf(input[`material${side}`])) !== norm(textOf(pqr[`material${side}`]))) {
      delete facts[`intl.ISO.group${side}`];
      delete facts[`iso.base.${side}.groupingBasis`];
      delete facts[`iso.base.${side}.specifiedYield`];
    }
  }
  const pqrStages = stagesOf(pqr);
  const requested = stagesOf(input);
  sources.forEach((source, index) => {
    const sourceStage = recordOf(pqrStages[source?.stageIndex ?? -1]);
    const filler = textOf(recordOf(requested[index]).filler);
    if (filler.trim() !== '' && norm(filler) !== norm(textOf(sourceStage.filler))) {
      const sid = typeof sourceStage.id === 'string' && sourceStage.id !== '' ? sourceStage.id : String(index);
      delete facts[`intl.stage.${sid}.spec`];
      delete facts[`intl.stage.${sid}.make`];
    }
  });
  const merged = { ...facts, ...recordOf(recordOf(input.procedure).fields) };
  const fields: Record<string, unknown> = Object.fromEntries(Object.entries(merged).filter(([key]) => isoProductionFact(key)));
  fields['iso.actual.position'] = textOf(input.position);
  const result = conditionRequest(input, pqr, textOf(pqr.standardId), fields);
  result.stages = sources.map((source, index) => {
    const sourceStage = recordOf(copy(recordOf(stagesOf(recordOf(source?.pqr))[source?.stageIndex ?? -1])));
    const asked = recordOf(copy(recordOf(requested[index])));
    const stage = boundStage(sourceStage, asked);
    // The WPQR records its process numbers on its form; the production stage welds by the
    // number of the stage it is drawn from unless the weld asks for its own.
    // A number that names another process is left to the checks, which refuse it.
    const recorded = isoProcess(recordOf(source?.pqr), source?.stageIndex ?? -1);
    const fits = recorded !== '' && iso4063Methods(recorded).some((method) => processCodesFromText(sourceStage.process).includes(method));
    const sourceIso = fits ? { ...recordOf(sourceStage.iso), processCode: recorded, processStandard: ISO_4063_EDITION_ID } : recordOf(sourceStage.iso);
    const askedIso = Object.fromEntries(Object.entries(recordOf(asked.iso)).filter(([name, value]) => name !== 'processCode' || !blank(value)));
    if (isPlainObject(sourceStage.iso) || isPlainObject(asked.iso) || fits) stage.iso = { ...sourceIso, ...askedIso };
    else delete stage.iso;
    return stage;
  });
  return result;
}

/** What keeps one WPQR stage from backing one production stage: anything but the WPQR's own stage at its own place. */
export function isoConditionPreselect(requirement: PlainRecord, pqr: PlainRecord, sourceStageIndex: number, productionStageIndex: number): Trace[] {
  if (sourceStageIndex === productionStageIndex && stagesOf(pqr).length === stagesOf(requirement).length) return [];
  return [{
    ruleId: 'iso.method-order', clause: '8.4.1', label: '方法组成', outcome: 'outside-scope',
    detail: '当前入口保持单份 WPQR 的完整方法组成与顺序。', fields: ['stages'],
  }];
}

/**
 * The standard form of a WPS drawn from one ISO WPQR: the WPQR form's procedure part, the
 * requirement's production facts, the coupon values under the WPS keys, and no run energy.
 */
export function isoWpsForm(pqr: PlainRecord, requirement: PlainRecord): Record<string, unknown> {
  const form: Record<string, unknown> = isoProcedureForm(pqrForm(pqr)) ?? { version: 1, fields: {} };
  const fields: Record<string, unknown> = { ...recordOf(form.fields) };
  for (const [key, value] of Object.entries(recordOf(recordOf(requirement.procedure).fields))) {
    if (isoProductionFact(key)) fields[key] = copy(value);
  }
  for (const [from, to] of WRITTEN_ALIASES) if (!blank(fields[from])) fields[to] = fields[from];
  // A run measured on the coupon is no production limit: the WPS declares its own maxima.
  for (const key of Object.keys(fields)) if (RUN_ENERGY.test(key)) delete fields[key];
  form.fields = fields;
  return form;
}

function traceState(outcome: TraceOutcome): CheckState {
  if (outcome === 'missing') return 'missing';
  if (outcome === 'outside-scope') return 'unsupported';
  if (outcome === 'requalify' || outcome === 'supplement') return 'fail';
  return 'pass';
}

interface Bounds {
  min: number | null;
  max: number | null;
}

const endOf = (value: unknown): number | null => (finite(value) ? value : null);
const boundsOf = (value: unknown): Bounds => ({ min: endOf(recordOf(value).min), max: endOf(recordOf(value).max) });
const validBounds = (range: Bounds): range is { min: number; max: number } =>
  range.min !== null && range.max !== null && range.min > 0 && range.max >= range.min;

/** The production values the checks read: procedure facts under the WPS form, WPS keys standing for their WPQR keys. */
function valueMap(wps: PlainRecord): Record<string, string> {
  const merged = { ...recordOf(recordOf(recordOf(wps.requirement).procedure).fields), ...recordOf(recordOf(wps.standardForm).fields) };
  for (const [from, to] of ALIASES) if (Object.hasOwn(merged, to)) merged[from] = merged[to];
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(merged)) if (typeof value === 'string') values[key] = value;
  return values;
}

function partitionOf(wps: PlainRecord): Bounds[] {
  if (wps.ruleVersion === 3) return Array.isArray(wps.stageThickness) ? wps.stageThickness.map(boundsOf) : [];
  return isPlainObject(wps.rootThickness) ? [boundsOf(wps.rootThickness)] : [];
}

function deposits(stageCount: number, partition: readonly Bounds[], t: number | null): Array<number | null> {
  if (stageCount === 1) return [t];
  const minima = partition.reduce((sum, range) => sum + (range.min ?? 0), 0);
  return Array.from({ length: stageCount }, (_, index) =>
    index < stageCount - 1 ? partition[index]?.max ?? null : t === null ? null : t - minima);
}

function coverageChecks(wps: PlainRecord, pqr: PlainRecord, values: Record<string, string>, partition: readonly Bounds[], positionRule: IsoPositionRule): WpsCheck[] {
  const requirement = recordOf(wps.requirement);
  const stages = listOf(requirement.stages);
  const thickness = boundsOf(wps.thickness);
  const checks: WpsCheck[] = [];
  for (const end of ['min', 'max'] as const) {
    const t = thickness[end];
    const deposited = deposits(stages.length, partition, t);
    const compared = {
      ...requirement,
      thicknessA: t,
      thicknessB: t,
      impactRequired: wps.impact === 'required',
      procedure: { version: 1, standardId: textOf(pqr.standardId), fields: values },
      stages: stages.map((stage, index) => {
        const { deposited: _old, ...rest } = stage;
        const value = deposited[index];
        return value === null || value === undefined ? rest : { ...rest, deposited: value };
      }),
    };
    matchIsoProcedure(pqr, compared, false, positionRule).forEach((finding, index) => {
      checks.push(check(`${end}.${index}.${finding.ruleId}`, finding.label, traceState(finding.outcome), finding.detail, finding.clause, finding.fields));
    });
  }
  return checks;
}

function sourceRun(pqr: PlainRecord, id: unknown): PlainRecord | undefined {
  return listOf(recordOf(pqr.weldingRecord).passes).find((run) => run.id === id);
}

function stageChecks(wps: PlainRecord, pqr: PlainRecord, values: Record<string, string>): WpsCheck[] {
  const checks: WpsCheck[] = [];
  const stages = listOf(recordOf(wps.requirement).stages);
  const passes = listOf(wps.passes);
  const qualified = recordOf(pqrForm(pqr).fields);
  const impact = wps.impact === 'required';
  const hardness = values['iso.actual.hardnessRequirement'] === 'Required';
  const arcBasis = values['iso.actual.energyBasis'] === 'Arc energy';
  const efficiency = isoNumeric(values['iso.wps.energyEfficiency']);
  const factor = arcBasis ? 1 : efficiency;
  const control = impact || hardness;
  stages.forEach((stage, index) => {
    const sid = isoStageId(stage, index);
    const own = passes.filter((pass) => pass.stageIndex === index);
    const complete = (pass: PlainRecord): boolean => ['current', 'voltage', 'speed'].every((name) => validBounds(boundsOf(pass[name])));
    if (own.length === 0 || !own.every(complete)) {
      checks.push(check(`passes.${index}`, `${textOf(stage.process)} 层道参数`, 'missing', '每种方法需有完整的电流、电压、焊接速度及归属', '8'));
    }
    const processKey = `intl.stage.${sid}.processNumber`;
    const processNumber = textOf(values[processKey]).trim();
    // A stage that names no number of its own welds by the one its source WPQR stage records
    // (drafts drawn before the stages carried it).
    const ownCode = textOf(recordOf(stage.iso).processCode).trim();
    const stageCode = ownCode !== '' ? ownCode : isoProcess(pqr, index);
    if (processNumber !== '' && processNumber !== stageCode) {
      checks.push(check(`process.${index}`, '方法编号', 'fail', '表格 ISO 方法编号与采用的方法不一致', '8.4.1', [processKey]));
    }
    const stagePolarity = textOf(values[`iso.rule.stage.${sid}.polarity`]);
    if (control && (factor === undefined || factor <= 0 || factor > 1 || !PLAIN_POLARITIES.has(stagePolarity.trim()))) {
      checks.push(check(`energy-basis.${index}`, '生产能量核算', 'missing',
        '常规电源需明确电弧能量或有依据的热效率；脉冲/波形控制须另核，不能套用普通 U×I/v', '8.4.7'));
    }
    const low = isoNumeric(values[`iso.rule.stage.${sid}.energyMin`]);
    const high = isoNumeric(values[`iso.rule.stage.${sid}.energyMax`]);
    for (const pass of own) {
      const pid = textOf(pass.id);
      const declaredPolarity = textOf(values[`intl.pass.${pid}.polarity`]);
      const runPolarity = declaredPolarity.trim() !== '' ? declaredPolarity : stagePolarity;
      const run = sourceRun(pqr, pass.id);
      const recordedPolarity = textOf(qualified[`intl.pass.${pid}.polarity`]);
      if (norm(runPolarity) !== norm(stagePolarity) || (run !== undefined && recordedPolarity.trim() !== '' && norm(runPolarity) !== norm(recordedPolarity))) {
        checks.push(check(`polarity.${pid}`, '逐道极性', 'fail', '逐道极性与本方法的核对条件不一致', '8.4.6'));
      }
      if (run === undefined || (run.diameter ?? null) !== (pass.diameter ?? null)) {
        checks.push(check(`diameter.${pid}`, '焊道及焊材直径', 'unsupported',
          '本入口保持来源层道和规格；新增或修改规格须核对能量分组与其余变量', '8.4.5 / 8.4.7'));
      }
      const current = boundsOf(pass.current);
      const voltage = boundsOf(pass.voltage);
      const speed = boundsOf(pass.speed);
      const arcMax = current.max !== null && voltage.max !== null && speed.min !== null && speed.min > 0
        ? (current.max * voltage.max * 0.06) / speed.min : undefined;
      const heatMax = arcMax !== undefined && efficiency !== undefined ? arcMax * efficiency : undefined;
      for (const [label, key, expected, basis] of [
        ['热输入', `intl.pass.${pid}.heat`, heatMax, !arcBasis],
        ['电弧能量', `iso.pass.${pid}.arcEnergy`, arcMax, arcBasis],
      ] as const) {
        const text = textOf(values[key]);
        if (text.trim() === '') continue;
        const declared = isoNumeric(text);
        if (declared === undefined || expected === undefined || declared + PRINT_TOLERANCE < expected) {
          checks.push(check(`energy-display.${pid}.${label}`, `表内最大${label}`, 'missing',
            '须核对生产参数窗口的最大能量和计算依据；不能沿用 PQR 的单道实测值', '8.4.7'));
        }
        if (declared !== undefined && impact && high !== undefined && basis && declared > high + EPSILON) {
          checks.push(check(`energy-display-limit.${pid}.${label}`, `表内最大${label}`, 'fail', '填写的生产能量上限超出本评定允许值', '8.4.7'));
        }
      }
      const windowed = [current, voltage, speed].every((range) => range.min !== null && range.max !== null && range.min > 0);
      if (!control || factor === undefined || !windowed) continue;
      const minimum = ((current.min as number) * (voltage.min as number) * 0.06) / (speed.max as number) * factor;
      const maximum = ((current.max as number) * (voltage.max as number) * 0.06) / (speed.min as number) * factor;
      if ((hardness && low !== undefined && minimum < low - EPSILON) || (impact && high !== undefined && maximum > high + EPSILON)) {
        checks.push(check(`energy.${pid}`, '逐道能量', 'fail', '电流、电压和速度的可能组合超出生产能量限制，需缩小参数范围', '8.4.7'));
      }
      const printed = isoNumeric(values[`intl.pass.${pid}.heat`]);
      if (!arcBasis && printed !== undefined && (printed < minimum - PRINT_TOLERANCE || printed > maximum + PRINT_TOLERANCE)) {
        checks.push(check(`printed-energy.${pid}`, '表格热输入', 'fail', '填写的热输入与本焊道参数不一致', '8.4.7'));
      }
    }
  });
  return checks;
}

/**
 * An ISO WPS checked against the one complete WPQR it quotes, under rule revision 3 (position
 * coverage read position by position), 2 (position coverage of the texts as the second revision
 * split them) or 1 (position texts equal; a first-revision release judged with coverage had the
 * second revision's): source, identity, organisation, composition, impact,
 * joint design and gas table, thickness and its split, the comparison at both ends of the
 * production range, and each stage's runs and energies. Missing facts are `missing`, never guessed.
 * @throws UserError when the source PQR's standard has no ISO pack
 */
export function evaluateIsoWps(wps: PlainRecord, revision: IsoWpsRevision = 3, expandedPositions: boolean = revision >= 2): WpsAssessment {
  const source = recordOf(wps.source);
  const pqr = recordOf(source.pqr);
  const standardId = textOf(pqr.standardId);
  const pack = isoProcedurePack(standardId);
  if (!pack) throw new UserError('ISO 评定规则版本未登记');
  const requirement = recordOf(wps.requirement);
  const stages = listOf(requirement.stages);
  const values = valueMap(wps);
  const checks: WpsCheck[] = [];
  if (blank(wps.number)) checks.push(check('number', 'WPS 编号', 'missing', '填写 WPS 编号', '8'));
  const issues = reviewIssues(pqr);
  if (pqr.status !== 'reviewed' || pqr.testsPassed !== true || issues.length > 0) {
    checks.push(check('source', '评定范围核定', 'missing', issues.length > 0 ? issues.join('；') : '须采用已核定的合格评定', '8'));
  }
  const named = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  if (recordOf(source.standard).id !== standardId || named.length !== 1 || named[0] !== standardId) {
    checks.push(check('standard', '标准版本', 'fail', '实际来源和生产规程版本须一致', '8'));
  }
  if (blank(pqr.organization) || textOf(requirement.organization) !== textOf(pqr.organization)) {
    checks.push(check('organization', '制造单位', 'fail', '不跨制造单位自动引用评定', '8.2'));
  }
  const bindings = listOf(source.stageBindings);
  const inOrder = bindings.length === stages.length && bindings.every((binding, index) => binding.pqrId === pqr.id && binding.stageIndex === index);
  if ((Array.isArray(source.additionalPqrs) && source.additionalPqrs.length > 0) || (wps.ruleVersion === 3 && !inOrder)) {
    checks.push(check('methods', '方法顺序', 'unsupported', '采用一份完整 WPQR；多份组合另核', '8.4.1'));
  }
  if (wps.impact === 'unknown') checks.push(check('impact', '冲击要求', 'missing', '明确生产是否要求冲击', '8'));
  if (wps.impact === 'required') {
    const qualified = recordOf(pqr.impact);
    const tested = [qualified.temperature, qualified.energy];
    const asked = [requirement.impactTemperature, requirement.impactEnergy];
    if (qualified.qualified !== true || ![...tested, ...asked].every(finite)) {
      checks.push(check('impact-facts', '冲击试验与要求', 'missing', '需要已取得的冲击温度/能量和生产要求', '8'));
    } else if ((tested[0] as number) > (asked[0] as number) || (tested[1] as number) < (asked[1] as number)) {
      checks.push(check('impact-limits', '冲击要求', 'fail', '原试验不能满足生产要求', '8'));
    }
  }
  const form = recordOf(wps.standardForm);
  const qualifiedForm = pqrForm(pqr);
  for (const member of JOINT_MEMBERS) {
    if (json(form[member]) !== json(qualifiedForm[member])) {
      checks.push(check(`joint.${member}`, '接头设计', 'unsupported', '接头简图已变更，须核对新接头设计与评定范围；不能只保留原坡口名称继续放行', '8.4.3 / 8.5.4'));
    }
  }
  const qualifiedFields = recordOf(qualifiedForm.fields);
  for (const key of GAS_KEYS) {
    if (norm(textOf(values[key])) !== norm(textOf(qualifiedFields[key]))) {
      checks.push(check(key, '保护气体', 'unsupported', '气体表已修改，请重新核对各方法气体条件；不沿用旧分类结果', '8.5'));
    }
  }
  const thickness = boundsOf(wps.thickness);
  if (!validBounds(thickness)) checks.push(check('thickness', '生产厚度范围', 'missing', '填写正数且有序的厚度范围', '8'));
  const partition = partitionOf(wps);
  if (stages.length > 1) {
    const sum = partition.reduce((total, range) => total + (range.max ?? 0), 0);
    if (partition.length !== stages.length - 1 || !partition.every(validBounds) || sum >= (thickness.min ?? 0)) {
      checks.push(check('partition', '各方法熔敷厚度分配', 'missing', '各前置方法的厚度范围合计须小于最小生产总厚度', '8'));
    }
  }
  const positionRule: IsoPositionRule = !expandedPositions ? false : revision === 3 ? true : 'second-revision';
  appendAll(checks, coverageChecks(wps, pqr, values, partition, positionRule));
  appendAll(checks, stageChecks(wps, pqr, values));
  if (listOf(wps.passes).some((pass) => !Number.isInteger(pass.stageIndex) || (pass.stageIndex as number) < 0 || (pass.stageIndex as number) >= stages.length)) {
    checks.push(check('pass-stage', '焊道归属', 'missing', '存在未对应方法的焊道', '8'));
  }
  const range = isoProcedureRange(pqr, wps.impact === 'required');
  const id = `${standardId}/r${revision}`;
  return {
    rules: { id, packId: id, sourceHash: pack.sourceHash, standard: pack.standard, verifiedOn: VERIFIED_ON, scope: ISO_PROCEDURE_SCOPE, sourcePages: SOURCE_PAGES },
    checks,
    allowedThickness: range ? { min: range.min, max: range.max } : null,
    ready: checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note'),
    token: '',
  };
}

/** The build checks of an ISO WPS from conditions: all of its current evaluation. */
export function isoConditionSupport(wps: PlainRecord): WpsCheck[] {
  return evaluateIsoWps(wps).checks;
}

/** ISO declares no production field of its own for any stage. */
export function isoConditionProductionFields(_wps?: PlainRecord, _stageIndex?: number): string[] {
  return [];
}

/** The method by which a production stage and its source stage must agree: the process. */
export function isoConditionMethod(stage: PlainRecord): string {
  return textOf(stage.process);
}
