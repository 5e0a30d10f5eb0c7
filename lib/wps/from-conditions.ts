import { uid } from '../domain/identity.ts';
import { EXTRA_FACT_LABELS, isWelderExtra, pwhtState, withoutWelderExtras, type Requirement } from '../domain/requirement-record.ts';
import { UserError } from '../errors.ts';
import { currentProcedureRequirement } from '../standards/edition-mapping.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { productionStage } from '../rules/nb47014-2023/production-stage.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { newMeta } from '../workflow/meta.ts';
import { wpsConditionRules } from './condition-rules.ts';
import type { WpsPass, WpsRecord } from './model.ts';
import { proposedPass, singleSourcePasses, stageParameterPass, usesTrialParameters } from '../engine/procedure-passes.ts';
import { textOf, isPlainObject as isRecord, recordOf, listOf } from '../guards.ts';

const NB = 'nb-47014-2023';
const ASME = 'asme-ix-2025';

const blank = (value: unknown): boolean => textOf(value).trim() === '';
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const copy = <T>(value: T): T => structuredClone(value);

/** The work conditions of a weld as the user states them. */
export interface WorkConditions {
  requirement: Requirement | PlainRecord;
  impact: 'none' | 'required';
}

/** One production stage's source: which stage of which PQR backs it. */
export interface StageBinding {
  pqrId: string;
  stageIndex: number;
}

// Deposits are compared in mm; a sum within this of the plate counts as the plate.
const DEPOSIT_TOLERANCE_MM = 1e-8;

/** What keeps the stated conditions from being built on, in a fixed order; empty when they may be used. */
export function conditionIssues(conditions: WorkConditions): string[] {
  const q = recordOf(conditions.requirement);
  const issues: string[] = [];
  const standardIds = Array.isArray(q.standardIds) ? q.standardIds : [];
  const stages = Array.isArray(q.stages) ? q.stages : [];
  if (standardIds[0] === ASME) {
    if (stages.length > 2) issues.push('当前 ASME 自动编制最多采用单份 PQR 的两个方法阶段。');
    if (pwhtState(q.pwht) !== '焊态' && pwhtState(q.pwht) !== '消除应力热处理') issues.push('当前 ASME 自动编制支持焊态或下转变温度以下的热处理，其他路线请从指定 PQR 编制并核实。');
    if (q.joint !== '对接' || (isRecord(q.asme) && q.asme.kind !== 'butt')) issues.push('当前 ASME 条件编制仅支持普通全焊透对接。');
  }
  if (standardIds.length !== 1 || !wpsConditionRules(standardIds[0])) issues.push('请选择已支持的评定标准。');
  if (blank(q.materialA) || blank(q.materialB)) issues.push('请填写两侧母材。');
  if (!positive(q.thicknessA) || q.thicknessA !== q.thicknessB) issues.push('请填写两侧相同且大于零的母材厚度；本入口先支持普通等厚对接。');
  if (blank(q.product) || blank(q.pwht) || blank(q.position)) issues.push('请填写产品类别、焊后热处理和焊接位置。');
  const temperature = q.impactTemperature;
  if ((conditions.impact as string) === 'unknown') issues.push('请明确是否要求冲击。');
  else if (conditions.impact === 'required' && !(typeof temperature === 'number' && Number.isFinite(temperature) && positive(q.impactEnergy))) {
    issues.push('请填写要求的冲击温度和吸收能量。');
  }
  if (stages.length < 1 || stages.length > 6 || stages.some((stage) => !isRecord(stage) || blank(stage.process))) issues.push('请选择 1～6 个焊接方法阶段。');
  if (stages.length > 1) {
    const deposits = stages.map((stage) => recordOf(stage).deposited);
    const sum = deposits.reduce<number>((total, value) => total + (positive(value) ? value : 0), 0);
    if (!deposits.every(positive) || !positive(q.thicknessA) || Math.abs(sum - q.thicknessA) > DEPOSIT_TOLERANCE_MM) {
      issues.push('各方法的熔敷厚度应大于零，合计等于母材厚度，不含余高。');
    }
  }
  return issues;
}

/**
 * The pass rows of a WPS from conditions: a PQR used whole in its own order under a standard
 * that states trial parameters gives its own rows; otherwise each binding gives its source
 * stage's ledger rows, or one row from the stage's recorded values, all numbered anew.
 */
function conditionPasses(standardId: string, bindings: readonly StageBinding[], pqrs: readonly PlainRecord[], stages: readonly PlainRecord[]): WpsPass[] {
  const single = pqrs.length === 1 && bindings.length === listOf(pqrs[0].stages).length
    && bindings.every((binding, index) => binding.stageIndex === index);
  if (single && usesTrialParameters(standardId)) return singleSourcePasses(pqrs[0], stages);
  const keepNotes = !usesTrialParameters(standardId);
  const rows = bindings.flatMap((binding, index) => {
    const pqr = pqrs.find((entry) => entry.id === binding.pqrId) as PlainRecord;
    const sourceStage = listOf(pqr.stages)[binding.stageIndex];
    const ledger = listOf(recordOf(pqr.weldingRecord).passes).filter((row) => typeof sourceStage.id === 'string' && row.stageId === sourceStage.id);
    if (ledger.length === 0) return [stageParameterPass(index, String(index + 1), sourceStage)];
    return ledger.map((row) => {
      const pass = proposedPass(row, index, keepNotes && typeof row.notes === 'string' ? row.notes : '');
      return pqrs.length === 1 ? pass : { ...pass, id: uid() };
    });
  });
  return rows.map((row, index) => ({ ...row, label: String(index + 1) }));
}

/**
 * A new rule version 3 draft from the stated conditions, each production stage bound to one
 * stage of a PQR of the snapshot. Not saved.
 * @throws UserError when the bindings are incomplete, name a missing or archived PQR or a
 * missing stage, change the method, break the standard's single-source rule, or the standard record is missing
 */
export function buildConditionWps(snapshot: PlainRecord, conditions: WorkConditions, bindings: readonly StageBinding[], number: string): WpsRecord {
  // The welder-qualification facts the weld keeps are the welder checks' concern, not a limit the WPS declares.
  const stated = currentProcedureRequirement(withoutWelderExtras(copy(conditions.requirement) as Requirement));
  // The WPS states the heat-treatment state itself, never an older text for it ("无").
  if (typeof stated.pwht === 'string') stated.pwht = pwhtState(stated.pwht);
  const requirement = stated as unknown as PlainRecord;
  const standardId = textOf((Array.isArray(requirement.standardIds) ? requirement.standardIds : [])[0]);
  const rules = wpsConditionRules(standardId);
  const stages = listOf(requirement.stages);
  if (!rules || bindings.length !== stages.length) throw new UserError('来源方法分配不完整');
  const snapshotPqrs = listOf(snapshot.pqrs);
  const sources = bindings.map((binding, index) => {
    const pqr = snapshotPqrs.find((entry) => entry.id === binding.pqrId);
    const stage = pqr ? listOf(pqr.stages)[binding.stageIndex] : undefined;
    if (!pqr || !stage) throw new UserError('来源 PQR 或方法阶段不存在');
    // As for a WPS from one PQR: an archived PQR stays as the record of what it backed, never a new source.
    if (pqr.status === 'archived') throw new UserError('已归档 PQR 不能新采用，请保留原记录并选择在用依据');
    // Editions that share one rule set (ISO and EN ISO 15614-1) still never vouch for each other,
    // and a PQR of another standard would otherwise be refused as if its standard were unregistered.
    if (currentProcedureStandardId(textOf(pqr.standardId)) !== standardId) throw new UserError('来源 PQR 版本或标准不一致');
    if (rules.method(stages[index]) !== rules.method(stage)) throw new UserError('选择的焊接方法与来源阶段不一致');
    return { pqr, stageIndex: binding.stageIndex };
  });
  const pqrs = sources.map((source) => source.pqr).filter((pqr, index, all) => all.findIndex((entry) => entry.id === pqr.id) === index);
  if (rules.singleSource && (pqrs.length !== 1 || !bindings.every((binding, index) => binding.stageIndex === index)
    || bindings.length !== listOf(pqrs[0].stages).length)) {
    throw new UserError('本体系当前条件编制须采用一份 PQR 的完整方法顺序。');
  }
  const standard = listOf(snapshot.standards).find((entry) => entry.id === standardId);
  if (!standard) throw new UserError('标准版本不存在');
  const thickness = requirement.thicknessA as number;
  const deposits = stages.map((stage) => stage.deposited as number);
  // The rules read the toughness demand as the conditions state it, not as the form last held it.
  const proposed: Record<string, unknown> = copy(rules.prepare({ ...requirement, impactRequired: conditions.impact === 'required' }, sources));
  proposed.thicknessA = null;
  proposed.thicknessB = null;
  proposed.impactRequired = conditions.impact === 'required';
  proposed.stages = listOf(proposed.stages).map((stage) => {
    const { deposited: _deposit, ...rest } = stage;
    return standardId === NB ? productionStage(rest) : rest;
  });
  const materialName = `${textOf(requirement.materialA)} / ${textOf(requirement.materialB)} 焊接工艺规程`;
  const record: WpsRecord = {
    ...newMeta(),
    ruleVersion: 3,
    number,
    name: blank(requirement.name) ? materialName : textOf(requirement.name).trim(),
    edition: 1,
    status: 'draft',
    changeReason: '',
    scope: '',
    jointDetails: '',
    inspection: '',
    notes: '',
    source: copy({
      pqr: pqrs[0],
      additionalPqrs: pqrs.slice(1),
      stageBindings: bindings.map((binding) => ({ pqrId: binding.pqrId, stageIndex: binding.stageIndex })),
      standard,
      target: [],
    }) as unknown as WpsRecord['source'],
    requirement: proposed as unknown as Requirement,
    impact: conditions.impact,
    thickness: { min: thickness, max: thickness },
    ...(stages.length > 1 ? { stageThickness: deposits.slice(0, -1).map((deposit) => ({ min: deposit, max: deposit })) } : {}),
    passes: conditionPasses(standardId, bindings, pqrs, listOf(proposed.stages)),
  };
  const whole = pqrs.length === 1 && bindings.length === listOf(pqrs[0].stages).length && bindings.every((binding, index) => binding.stageIndex === index);
  const sketch = recordOf(pqrs[0].standardForm).jointSketch;
  if (pqrs.length === 1 && rules.form) {
    record.standardForm = copy(rules.form(pqrs[0], proposed)) as WpsRecord['standardForm'];
  } else if (whole && isRecord(sketch)) {
    record.standardForm = { version: 1, fields: {}, jointSketch: { ...copy(sketch), ...(standardId === ASME ? { thicknessMm: thickness } : {}) } };
  }
  return record;
}

/**
 * Where each additional restriction that keeps a condition WPS from automatic release lives,
 * in words the user can act on: the weld's own extras (with what to do for a template weld's
 * unconfirmed impact demand) and each source PQR's constraints. Empty when there is none.
 */
export function restrictionNotes(requirement: PlainRecord, weldName: string, pqrs: readonly PlainRecord[]): string[] {
  const notes: string[] = [];
  const extras = recordOf(requirement.extras);
  const keys = Object.keys(extras).filter((key) => !isWelderExtra(key));
  if (keys.length > 0) {
    const named = keys.map((key) => `${EXTRA_FACT_LABELS[key] ?? key}（${textOf(extras[key]) || String(extras[key])}）`).join('、');
    const pending = extras.templateImpactStatus === '待确认' ? '请在“项目与工艺 → 项目结构”中打开该焊缝，确认冲击要求后保存' : '请在“项目与工艺 → 项目结构”中该焊缝的焊缝条件里核对或删除';
    notes.push(`附加限制 ${named} 记录在焊缝 ${weldName || '（未命名）'} 的焊缝条件中；${pending}。`);
  }
  for (const pqr of pqrs) {
    const constraints = listOf(pqr.constraints);
    if (constraints.length === 0) continue;
    const named = constraints.map((entry) => textOf(entry.label) || textOf(entry.key) || textOf(entry.text)).filter((text) => text !== '').join('、');
    notes.push(`附加限制${named === '' ? '' : ` ${named}`} 记录在 PQR ${textOf(pqr.number)} 的限制条件中；请在“评定档案”中该 PQR 里核对。`);
  }
  return notes;
}
