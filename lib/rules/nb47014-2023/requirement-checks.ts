import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { ruleRangeLabel, within, type Range } from '../../engine/range.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { classifyMaterial } from './materials.ts';
import { nbMethod } from './methods.ts';
import { nbView, numberOf, plainNumber, present, stagesOf, textOf } from './record-view.ts';
import { starredExempt } from './thickness.ts';
import { trace } from './trace.ts';
import { eq } from './values.ts';
import { TRANSFORMATION_CATEGORIES } from './field-schema.ts';

export { eq } from './values.ts';

function shown(value: unknown, missing: string): string {
  return value === undefined || value === null ? missing : String(value);
}

/**
 * The finding that a test value carries a production value: `missing` when either is not
 * recorded, `derived` when the acceptance holds for (test, production), else the failing
 * outcome. Acceptance is text equality and the failure a requalification unless given.
 */
export function compare(
  id: string,
  clause: string,
  label: string,
  testValue: unknown,
  productionValue: unknown,
  accepts: (test: unknown, production: unknown) => boolean = eq,
  failing: TraceOutcome = 'requalify',
): Trace {
  const outcome = !present(testValue) || !present(productionValue)
    ? 'missing'
    : accepts(testValue, productionValue) ? 'derived' : failing;
  return trace(id, clause, label, outcome, `${shown(testValue, '试件未记录')} / 生产要求：${shown(productionValue, '未提供')}`, [id]);
}

/**
 * The finding that a production measure lies in a qualified range: `missing` when the measure
 * is not a number above zero or there is no range, `derived` inside it, else `requalify`.
 */
export function inRange(id: string, clause: string, label: string, value: unknown, range: Range | null | undefined): Trace {
  const measure = numberOf(value);
  const given = measure !== undefined && measure > 0 ? measure : undefined;
  const outcome = given === undefined || !range ? 'missing' : within(given, range) ? 'derived' : 'requalify';
  return trace(id, clause, label, outcome, `${ruleRangeLabel(range)} / 生产：${measure === undefined ? '未提供' : plainNumber(measure)} mm`, [id]);
}

/** 2 when any finding asks for a new or supplementary test, 1 when any lacks a fact or a decision, else 0. */
export function severity(traces: readonly Trace[]): 0 | 1 | 2 {
  if (traces.some((entry) => entry.outcome === 'requalify' || entry.outcome === 'supplement')) return 2;
  if (traces.some((entry) => entry.outcome === 'missing' || entry.outcome === 'outside-scope')) return 1;
  return 0;
}

const NO_PWHT = '不进行焊后热处理';
const RANGE_PWHT = '规定温度范围热处理';
// Methods whose joints take no impact test, so impact alone does not make the PWHT times matter.
const NO_IMPACT_METHODS = ['OFW', 'SW', 'FRW'];

const equalNumbers = (test: unknown, production: unknown): boolean => eq(test, production);

/** The post-weld heat treatment findings of a PQR against a requirement. */
export function pwhtChecks(pqr: PlainRecord, requirement: PlainRecord): Trace[] {
  const pqrView = nbView(pqr);
  const kind = pqrView?.kind ?? 'butt';
  const qualified = pqrView?.values ?? {};
  const proposed = nbView(requirement)?.values ?? {};
  const category = qualified['pwht.category'];
  const overlay = kind === 'overlay';
  // An overlay qualified with a heat treatment covers the same overlay left as welded.
  const overlayExempt = overlay && present(category) && eq(proposed['pwht.category'], NO_PWHT);
  const traces = [compare('pwht.category', '5.1.4、6.1.4、表15', '焊后热处理类别', category, proposed['pwht.category'],
    (test, production) => overlayExempt || eq(test, production))];
  if (overlayExempt || !present(category) || eq(category, NO_PWHT)) return traces;

  const impact = requirement.impactRequired === true;
  const impactMethods = stagesOf(pqr).some((stage) => !NO_IMPACT_METHODS.includes(nbMethod(stage.process)));
  if (eq(category, RANGE_PWHT) || (impact && impactMethods) || overlay) {
    for (const key of ['pwht.temperatureMin', 'pwht.temperatureMax']) {
      traces.push(compare(key, '6.1.4.2、5.1.4.2', '保温温度范围', qualified[key], proposed[key], equalNumbers));
    }
    if (eq(category, '低于下转变温度') || overlay) {
      traces.push(compare('pwht.timeMax', '6.1.4.2、表15', '累计保温时间', qualified['pwht.timeMax'], proposed['pwht.timeMax'],
        (test, production) => typeof test === 'number' && typeof production === 'number' && production <= 1.25 * test + 1e-10));
    } else if (impact) {
      for (const key of ['pwht.timeMin', 'pwht.timeMax']) {
        traces.push(compare(key, '6.1.4.2', '保温时间范围', qualified[key], proposed[key], equalNumbers));
      }
    }
  }
  if (!eq(category, RANGE_PWHT)) {
    const categories = (['A', 'B'] as const)
      .map((side) => classifyMaterial(textOf(side === 'A' ? pqr.materialA : pqr.materialB), qualified, side)?.category)
      .filter((entry): entry is string => entry !== undefined);
    if (categories.some((entry) => !TRANSFORMATION_CATEGORIES.some((listed) => eq(listed, entry)))) {
      traces.push(trace('pwht.classification', '5.1.4.2', '热处理类别适用性', 'missing', '该材料应按不进行热处理或规定温度范围分类，请核实所选类别'));
    }
  }
  if (starredExempt(pqr)) {
    traces.push(compare('pwht.solution', '6.1.5.2、表5注2', '补加因素豁免条件', qualified['pwht.solution'] ?? false, proposed['pwht.solution'] ?? false));
  }
  return traces;
}

/**
 * The finding on the deposit schedule of a full-penetration butt weld: the stages' deposits
 * must fill the thinner side and, on equal sides, not exceed it. Nothing when the schedule
 * is not fully written down or does not apply.
 */
export function productionScheduleIssue(requirement: PlainRecord): Trace | undefined {
  const view = nbView(requirement);
  const kind = view?.kind ?? 'butt';
  const thicknessA = numberOf(requirement.thicknessA);
  const thicknessB = numberOf(requirement.thicknessB);
  const stages = stagesOf(requirement);
  if (kind !== 'butt' || view?.values.application !== '全焊透对接' || !thicknessA || !thicknessB || stages.length === 0) return undefined;
  let total = 0;
  for (const stage of stages) {
    if (!Object.hasOwn(stage, 'deposited')) return undefined;
    if (stage.deposited === null) continue;
    const deposit = numberOf(stage.deposited);
    // A deposit that is no number leaves the schedule unreadable, not short.
    if (deposit === undefined) return undefined;
    total += deposit;
  }
  const thin = Math.min(thicknessA, thicknessB);
  const label = '全焊透生产熔敷厚度分配';
  if (total + 1e-8 < thin) {
    return trace('production.depositedSum', '6.3.4', label, 'missing', `已填写各方法合计 ${plainNumber(total)} mm，小于较薄侧母材厚度；请补全生产分配方案`);
  }
  if (thicknessA === thicknessB && total > thicknessA + 1e-8) {
    return trace('production.depositedSum', '6.3.4', label, 'missing', `各方法合计 ${plainNumber(total)} mm，大于等厚焊件厚度；请扣除余高或核对是否重复计算`);
  }
  return undefined;
}
