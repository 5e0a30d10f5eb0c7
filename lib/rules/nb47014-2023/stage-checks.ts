import { assessmentMemo } from '../../engine/assessment-memo.ts';
import type { Trace } from '../../engine/findings.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { assessFactors } from './factor-assessment.ts';
import { fillerClass, fillerCovers, fillerMethodValid } from './fillers.ts';
import { classifyMaterial, materialPairCovers, type MaterialClass } from './materials.ts';
import { nbMethod } from './methods.ts';
import { nbView, numberOf, positiveOf, present, stagesOf, stageValues, textOf } from './record-view.ts';
import { compare, inRange, pwhtChecks } from './requirement-checks.ts';
import { assessSpecialFactors } from './special-factors.ts';
import { comparedStageFacts, settleDirection, stageFacts, testStageFacts } from './stage-facts.ts';
import { readsPositionsAsSecondRevision } from './comparison-revision.ts';
import { isBend, stageBaseRange, stageTrial, starredExempt, thicknessLimits } from './thickness.ts';
import { trace } from './trace.ts';
import { absent, eq, type ValueMap } from './values.ts';
import { appendAll } from '../../list-ops.ts';

/** The classes of a record's two base-metal sides, A then B. */
export type SidePair = readonly [MaterialClass, MaterialClass];

const noFiller = (stage: PlainRecord | undefined): boolean => eq(stage?.filler, '无');

/**
 * The filler findings of one test stage against one production stage: the overlay filler
 * model, the use of filler metal, its class and method table, the impact criteria and the
 * SAW flux.
 */
export function fillerChecks(
  testStage: PlainRecord,
  productionStage: PlainRecord,
  categories: readonly string[],
  impact: boolean,
  kind: string,
): Trace[] {
  const a = stageValues(testStage);
  const b = stageValues(productionStage);
  if (kind === 'overlay') {
    return [compare('overlay.filler.model', '表15 填充金属8）', '堆焊焊材型号', testStage.filler, productionStage.filler,
      (test, production) => eq(test, production) || b['overlay.lowerCarbonEquivalent'] === true)];
  }
  const testNone = noFiller(testStage);
  const productionNone = noFiller(productionStage);
  if (testNone && productionNone) return [];
  const traces: Trace[] = [];
  if (testNone !== productionNone) {
    traces.push(compare('filler.present', '6.1.3、表5', '填充金属的有无', testNone, productionNone));
  } else {
    const x = textOf(a['filler.category']);
    const y = textOf(b['filler.category']);
    for (const [code, process] of [[x, textOf(testStage.process)], [y, textOf(productionStage.process)]] as const) {
      if (fillerMethodValid(code, process) === false) {
        traces.push(trace('filler.method', '5.1.3.2', '焊材类别与方法', 'missing', `${code} 不属于 ${process} 应采用的分类表，请核实分类依据`));
      }
    }
    const bothGiven = present(x) && present(y);
    let coverage = fillerCovers(x, y, categories);
    if (kind === 'tube-sheet' && bothGiven) {
      // The mock-up allows no strength substitution: only the same class carries over.
      const rowX = fillerClass(x);
      const rowY = fillerClass(y);
      coverage = rowX && rowY ? rowX === rowY : eq(x, y);
    }
    if (coverage === undefined && bothGiven && eq(x, y)
      && present(a['filler.classificationBasis']) && present(b['filler.classificationBasis'])) {
      coverage = true;
    }
    traces.push(trace('filler.category', '6.1.3.1、E.5.1.1 b）', '填充金属类别',
      coverage === undefined ? 'missing' : coverage ? 'derived' : 'requalify',
      `${x || '未分类'} → ${y || '未分类'}；Fe-1 / Fe-3 的高强度替代仅按表列强度等级判断`, ['filler.category']));
    if (impact) {
      traces.push(compare('filler.impactCriterion', '6.1.3.3', '焊材冲击合格指标', numberOf(a['filler.impactCriterion']), numberOf(b['filler.impactCriterion']),
        (test, production) => (production as number) >= (test as number) || b['filler.impactDesignSatisfied'] === true, 'supplement'));
      if (nbMethod(testStage.process) === 'SMAW') {
        traces.push(compare('filler.coating', '6.1.3.3', '药皮碱性替代', a['filler.coating'], b['filler.coating'],
          (test, production) => !(test === '碱性' && production === '非碱性'), 'supplement'));
      }
    }
  }
  if (nbMethod(testStage.process) === 'SAW') {
    if (!present(a['filler.fluxApplicable']) || !present(b['filler.fluxApplicable'])) {
      traces.push(trace('filler.fluxApplicable', '6.1.3.4', '奥氏体不锈钢埋弧焊焊剂', 'missing', '请确认是否属于 NB/T 47018.4 的奥氏体不锈钢焊材', ['filler.fluxApplicable']));
    } else if (a['filler.fluxApplicable'] === true || b['filler.fluxApplicable'] === true) {
      traces.push(compare('filler.fluxManufacture', '6.1.3.4', '焊剂制造方法', a['filler.fluxManufacture'], b['filler.fluxManufacture']));
    }
  }
  return traces;
}

function classesOf(record: PlainRecord): [MaterialClass | undefined, MaterialClass | undefined] {
  const values = nbView(record)?.values ?? {};
  return [
    classifyMaterial(textOf(record.materialA), values, 'A'),
    classifyMaterial(textOf(record.materialB), values, 'B'),
  ];
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The requirement as one production stage of a buttering or clad weld sees it: that stage's
 * base metals and values, and for the cladding of a clad PQR the cladding thickness on both
 * sides and no impact demand.
 */
function requirementLayer(requirement: PlainRecord, productionStage: PlainRecord, cladPqr: boolean): PlainRecord {
  const own = stageValues(productionStage);
  const view = nbView(requirement);
  const payload = typeof requirement.nb47014 === 'object' && requirement.nb47014 !== null ? requirement.nb47014 : {};
  const layer: Record<string, unknown> = {
    ...requirement,
    materialA: asText(own['layer.materialA']),
    materialB: asText(own['layer.materialB']),
    nb47014: { ...payload, values: { ...(view?.values ?? {}), ...own } },
  };
  if (cladPqr && own['layer.role'] === '复层') {
    const cladding = numberOf(view?.values['clad.productionThickness']) ?? null;
    layer.thicknessA = cladding;
    layer.thicknessB = cladding;
    layer.impactRequired = false;
  }
  return layer;
}

function sideText(side: MaterialClass): string {
  return side.group ?? side.category;
}

// One production stage is compared with a test stage of every PQR in the catalogue: its facts
// are made once per stage object and weld position within an open assessment.
const productionFactsByPosition = assessmentMemo((_stage: PlainRecord) => new Map<unknown, ValueMap>());

/** The production stage's facts, with the weld's position where the stage records none. Read-only. */
function productionStageFacts(stage: PlainRecord, position: unknown): ValueMap {
  const byPosition = productionFactsByPosition(stage);
  let facts = byPosition.get(position);
  if (!facts) {
    const made = stageFacts(stage);
    if (made['position.actual'] === undefined || made['position.actual'] === null) {
      made['position.actual'] = position;
      settleDirection(made);
    }
    facts = made;
    byPosition.set(position, facts);
  }
  return facts;
}

/**
 * The facts of a test stage and a production stage as the comparison reads them, and what of
 * their positions the vertical-up comparison cannot settle. Each side is read by its positions'
 * designations; where one side alone decides (a weld welded otherwise than upward, a PQR welded
 * upward), the other side's contradiction does not hold the comparison up.
 */
function pairFacts(testStage: PlainRecord, pqr: PlainRecord, productionStage: PlainRecord, weld: PlainRecord): { a: ValueMap; b: ValueMap; issues: string[] } {
  if (readsPositionsAsSecondRevision()) return { a: testStageFacts(testStage), b: productionStageFacts(productionStage, weld.position), issues: [] };
  const test = comparedStageFacts(testStage, pqr.positions, 'pqr');
  const production = comparedStageFacts(productionStage, weld.position, 'weld');
  let a = test.facts;
  let b = production.facts;
  if (test.upward === undefined && production.upward === false) a = { ...a, 'position.direction': '非立焊' };
  if (production.upward === undefined && test.upward === true) b = { ...b, 'position.direction': '向上' };
  const issues = [...(a === test.facts ? test.issues : []), ...(b === production.facts ? production.issues : [])];
  if (issues.length === 0) return { a, b, issues };
  // A side whose positions raise no issue may still leave its direction unrecorded.
  if (absent(a['position.direction']) && test.issues.length === 0) issues.push('PQR 未记录：立焊方向');
  if (absent(b['position.direction']) && production.issues.length === 0) issues.push('焊缝未填写：立焊方向');
  return { a, b, issues };
}

const isFilletRequirement = (requirement: PlainRecord, values: ValueMap, kind: string): boolean =>
  kind === 'fillet' || values.application === '角焊缝' || eq(requirement.joint, '角接');

/**
 * The findings that decide whether test stage i of the PQR carries production stage j of the
 * requirement. Every finding is filed under "stage.<j>.trial.<i>." and labelled with the
 * production stage; an unclassified layer base metal gives one finding alone instead.
 */
export function stageChecks(
  pqr: PlainRecord,
  requirement: PlainRecord,
  i: number,
  j: number,
  pqrClasses: SidePair,
  requirementClasses: SidePair,
  skipThickness: boolean,
  rootSupported = false,
): Trace[] {
  const pqrKind = nbView(pqr)?.kind ?? 'butt';
  const testStage = stagesOf(pqr)[i];
  const productionStage = stagesOf(requirement)[j];
  if (!testStage || !productionStage) return [];
  const layered = pqrKind === 'buttering' || pqrKind === 'clad';
  let trial = pqr;
  let weld = requirement;
  let qualifiedSides: readonly [MaterialClass, MaterialClass] = pqrClasses;
  let requiredSides: readonly [MaterialClass, MaterialClass] = requirementClasses;
  const traces: Trace[] = [];
  if (layered) {
    trial = stageTrial(pqr, i);
    weld = requirementLayer(requirement, productionStage, pqrKind === 'clad');
    const [qa, qb] = classesOf(trial);
    const [ra, rb] = classesOf(weld);
    if (!qa || !qb || !ra || !rb) {
      return [trace(`layer.${j}.materials`, '附录C、附录D', '各部位母材分类', 'missing', '请分别填写各部位的两侧母材牌号和分类依据')];
    }
    qualifiedSides = [qa, qb];
    requiredSides = [ra, rb];
  }
  const pqrValues = nbView(trial)?.values ?? {};
  const weldValues = nbView(weld)?.values ?? {};
  const weldKind = nbView(weld)?.kind ?? 'butt';
  const impact = weld.impactRequired === true;
  const { a, b, issues: positionIssues } = pairFacts(testStage, pqr, productionStage, weld);
  const testProcess = textOf(testStage.process);
  const method = nbMethod(testProcess);
  const mockup = pqrKind === 'tube-sheet' && pqrValues['tube.route'] === '模拟试件';
  const coupon = positiveOf(trial.couponThickness);
  const categories = requiredSides.map((side) => side.category);

  if (layered) appendAll(traces, pwhtChecks(trial, weld));
  if (a['stage.rootOnly'] === true && coupon !== undefined && coupon >= 13 && !rootSupported) {
    traces.push(trace('root.support', '表8 序号1', '继续填充方法的支撑评定', 'missing', '单独打底评定需与继续填充焊缝的方法共同核对，尚缺支撑评定'));
  }

  if (pqrKind === 'stud' || mockup) {
    traces.push(compare('materials', 'F.2.2、E.5.1.1 b）', '母材类别组合',
      qualifiedSides.map((side) => side.category).join('/'), categories.join('/')));
  } else if (method === 'FRW') {
    for (const key of ['frw.compositionA', 'frw.compositionB', 'frw.strengthA', 'frw.strengthB', 'frw.shape']) {
      traces.push(compare(key, '6.1.2.3、6.3.1', '摩擦焊母材与接头', a[key], b[key]));
    }
  } else if (pqrKind === 'overlay') {
    traces.push(compare('materials', '表15 母材', '堆焊基层类别', qualifiedSides[0].category, requiredSides[0].category));
  } else {
    const covers = materialPairCovers(qualifiedSides, requiredSides, testProcess, a['filler.present'] === true);
    traces.push(trace('materials', '6.1.2.1、6.1.2.2', '母材类别与组别替代', covers ? 'derived' : 'requalify',
      `${qualifiedSides.map(sideText).join(' / ')} → ${requiredSides.map(sideText).join(' / ')}`));
  }

  appendAll(traces, fillerChecks(testStage, productionStage, categories, impact, pqrKind));

  if (pqrKind === 'overlay') {
    appendAll(traces, assessSpecialFactors('overlay', testProcess, a, b));
  } else if (mockup) {
    appendAll(traces, assessSpecialFactors('tube-sheet', testProcess, { ...pqrValues, ...a }, { ...weldValues, ...b }));
  } else {
    const factors = assessFactors({
      process: testProcess,
      qualified: a,
      proposed: b,
      impactRequired: impact,
      starredExempt: starredExempt(trial),
      categories,
    });
    // A vertical-up comparison left open by positions that contradict their direction says why.
    appendAll(traces, positionIssues.length === 0 ? factors : factors.map((entry) => (entry.ruleId === 'table5.position.3' && entry.outcome === 'missing'
      ? { ...entry, detail: `${positionIssues.join('；')}；核对后才能判定是否改为向上立焊` } : entry)));
  }

  if (method === 'GMAW' || method === 'GTAW' || method === 'PAW') {
    if (b['gas.mixture'] === true && b['gas.toleranceVerified'] !== true) {
      traces.push(trace('gas.tolerance', '表5、表15、GB/T 39255', '混合气体制备公差', 'missing', '请核实气体证书或实测组成符合所选代号的制备公差', ['gas.toleranceVerified']));
    }
    if (!present(b['gas.mixture'])) {
      traces.push(trace('gas.mixture', '表5、表15', '保护气体配比', 'missing', '需明确使用单一气体或混合气体', ['gas.mixture']));
    }
  }

  const buttLike = pqrKind === 'butt' || layered || (pqrKind === 'tube-sheet' && pqrValues['tube.route'] === '对接试件');
  if (buttLike && !isFilletRequirement(weld, weldValues, weldKind)) {
    if (!skipThickness) {
      const application = textOf(weldValues.application);
      if (application === '') {
        traces.push(trace('application', '表8', '焊件用途', 'missing', '请选择全焊透、部分焊透或返修补焊', ['application']));
      }
      const used = application || '全焊透对接';
      const thicknessA = numberOf(weld.thicknessA);
      const thicknessB = numberOf(weld.thicknessB);
      const both = thicknessA !== undefined && thicknessB !== undefined;
      const thinRange = stageBaseRange(pqr, i, impact, used, false, rootSupported);
      const thickRange = both && thicknessA !== thicknessB ? stageBaseRange(pqr, i, impact, used, true, rootSupported) : thinRange;
      traces.push(inRange('thickness.thin', '6.1.5、表6～9', '较薄侧母材厚度', both ? Math.min(thicknessA, thicknessB) : undefined, thinRange));
      traces.push(inRange('thickness.thick', '6.1.5、表6～9', '较厚侧母材厚度', both ? Math.max(thicknessA, thicknessB) : undefined, thickRange));
    }
    const testDeposit = positiveOf(testStage.deposited);
    const bend = pqrValues.bend;
    const depositRange = coupon !== undefined && testDeposit !== undefined && isBend(bend)
      ? thicknessLimits(coupon, testDeposit, testProcess, bend).deposit
      : undefined;
    traces.push(inRange('deposited', '表6、表7、6.3.4', `${textOf(productionStage.process)} 生产熔敷厚度`, productionStage.deposited, depositRange));
  }

  const production = textOf(productionStage.process);
  return traces.map((entry) => {
    const weldFields = entry.outcome === 'missing' ? missingWeldFields(entry, j, b, weld, weldValues, productionStage)
      : entry.outcome === 'requalify' ? outsideWeldFields(entry, j, weld) : [];
    return {
      ...entry, ruleId: `stage.${j}.trial.${i}.${entry.ruleId}`, label: `${j + 1}. ${production} · ${entry.label}`,
      ...(weldFields.length > 0 ? { weldFields } : {}),
    };
  });
}

/**
 * The requirement member a measure of production stage j that lies outside the qualified range
 * is read from: the thinner or the thicker side's thickness, or the stage's deposit; none for
 * any other finding, which the weld's facts alone do not settle.
 */
function outsideWeldFields(entry: Trace, j: number, weld: PlainRecord): string[] {
  if (entry.ruleId === 'deposited') return [`stages.${j}.deposited`];
  const a = numberOf(weld.thicknessA);
  const other = numberOf(weld.thicknessB);
  if (a === undefined || other === undefined) return [];
  if (entry.ruleId === 'thickness.thin') return [a <= other ? 'thicknessA' : 'thicknessB'];
  if (entry.ruleId === 'thickness.thick') return [a >= other ? 'thicknessA' : 'thicknessB'];
  return [];
}

/**
 * The requirement members a missing finding of production stage j waits for on the weld's
 * side: the keys of the finding the weld does not record (the PQR's own gaps are the
 * catalogue's to fill), each as the member that holds it.
 */
function missingWeldFields(entry: Trace, j: number, facts: ValueMap, weld: PlainRecord, values: ValueMap, stage: PlainRecord): string[] {
  const members: string[] = [];
  const add = (member: string): void => {
    if (!members.includes(member)) members.push(member);
  };
  const measures = entry.ruleId === 'deposited' || entry.ruleId === 'thickness.thin' || entry.ruleId === 'thickness.thick';
  for (const key of measures ? [] : entry.fields) {
    if (key === 'application') {
      if (!present(values.application)) add('nb47014.values.application');
    } else if (key === 'filler.model' || key === 'filler.present') {
      if (!present(stage.filler)) add(`stages.${j}.filler`);
    } else if (key === 'position.actual') {
      if (!present(facts[key])) add('position');
    } else if (!present(facts[key])) {
      add(`stages.${j}.nb.${key}`);
    }
  }
  if (entry.ruleId === 'deposited' && positiveOf(stage.deposited) === undefined) add(`stages.${j}.deposited`);
  if (entry.ruleId === 'thickness.thin' || entry.ruleId === 'thickness.thick') {
    for (const side of ['thicknessA', 'thicknessB']) if (numberOf(weld[side]) === undefined) add(side);
  }
  return members;
}
