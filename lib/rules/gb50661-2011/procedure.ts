import { norm } from '../../domain/identity.ts';
import { emptyRequirement } from '../../domain/requirement-record.ts';
import type { Derivation, Dimension, Trace, TraceOutcome } from '../../engine/findings.ts';
import { within } from '../../engine/range.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { gbFields, gbRuns } from './fields.ts';
import type { WeldProcedureField } from '../../engine/form-field.ts';
import { factText, firstProcess, gbClause, gbDate, gbExpiry, gbFacts, gbMethodCodes, GB_ID, GB_POSITIONS, GB_SCOPE, GB_SOURCE, gbNumber, gbRange, gbThickness } from './source.ts';
import { gbTestIssues } from './tests.ts';
import { appendAll, maxOf, minOf } from '../../list-ops.ts';
import { issueLine, issueTexts, keyedLines, uniqueIssueLines, type IssueLine } from '../../engine/issue-lines.ts';

/** The one product the standard's test route qualifies: a record names it among its products. */
export const GB_PRODUCT = '钢结构';

// The record members a rule reads where its trace names no form key.
const RULE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'gb.joint': ['pqr.joint', 'gb.joint'],
  'gb.pwht': ['pqr.pwht'],
  'gb.fatigue': ['gb.fatigue'],
  'gb.materials': ['pqr.materialA', 'pqr.materialB'],
  'gb.position': ['pqr.positions'],
  'gb.transfer': ['gb.transfer'],
  'gb.coupon': ['pqr.couponThickness'],
  'gb.thickness': ['pqr.couponThickness'],
};

const DEFAULT_CLAUSE = '6.2–6.3';
const NO_FATIGUE = '不承受疲劳载荷';
const GAS_PROCESSES = new Set(['GMAW', 'FCAW', 'GTAW']);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const stagesOf = (record: PlainRecord): unknown[] => (Array.isArray(record.stages) ? record.stages : []);
const copy = <T>(value: T): T => structuredClone(value);

function trace(ruleId: string, label: string, outcome: TraceOutcome, detail: string, clause = DEFAULT_CLAUSE, fields: readonly string[] = []): Trace {
  return { ruleId: `gb.${ruleId}`, label, outcome, detail, clause, fields: [...fields] };
}

/** The production facts of a requirement: the fields of its procedure block; empty without one. */
export function gbProductionFacts(requirement: PlainRecord): Record<string, unknown> {
  const fields = recordOf(requirement.procedure).fields;
  return isPlainObject(fields) ? fields : {};
}

/** The requirement the PQR itself stands for: compared with it, only the PQR's own gaps remain. */
export function gbSelfRequirement(pqr: PlainRecord): PlainRecord {
  const positions = Array.isArray(pqr.positions) ? pqr.positions : [];
  const impact = recordOf(pqr.impact);
  return {
    ...emptyRequirement(),
    standardIds: [GB_ID],
    organization: textOf(pqr.organization),
    materialA: textOf(pqr.materialA),
    materialB: textOf(pqr.materialB),
    joint: textOf(pqr.joint),
    pwht: textOf(pqr.pwht),
    product: GB_PRODUCT,
    stages: copy(stagesOf(pqr)),
    position: positions.length === 1 ? textOf(positions[0]) : '',
    thicknessA: finite(pqr.couponThickness) ? pqr.couponThickness : null,
    thicknessB: finite(pqr.couponThickness) ? pqr.couponThickness : null,
    impactRequired: impact.qualified === true,
    impactTemperature: finite(impact.temperature) ? impact.temperature : null,
    impactEnergy: finite(impact.energy) ? impact.energy : null,
    procedure: { version: 1, standardId: GB_ID, fields: gbFacts(pqr) },
  };
}

const CONDITIONS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['product', ['平板']],
  ['joint', ['全焊透多道对接']],
  ['scope', ['国产轧制非耐候钢']],
  ['category', ['I', 'II']],
  ['sides', ['单面无衬垫', '单面有衬垫', '双面清根', '双面不清根']],
  ['direction', ['向上', '向下', '不适用']],
];

/** The production-list facts that must stay as qualified: every one but the per-run keys, the grade and the date of use. */
function unchangedFields(pqr: PlainRecord, facts: Readonly<Record<string, unknown>>) {
  return gbFields(pqr, facts, true).filter((field) => field.key !== 'gb.difficulty' && field.key !== 'gb.useDate' && !field.key.startsWith('gb.pass.'));
}

// The processes whose own conditions the field list asks, so that every fact a weld may hold is known.
const EVERY_PROCESS = ['SMAW', 'GMAW', 'GTAW', 'SAW'];

/**
 * The production facts of a weld the comparison reads of it, labelled and offered as the PQR
 * form asks them for the weld's process: the facts production repeats, then the conditions of
 * the use. Runs are not among them: only the PQR's own runs are judged. `every` lists the
 * facts of every process the rules know, so that a fact kept from before is still known.
 */
export function gbWeldFields(requirement: PlainRecord, every = false): WeldProcedureField[] {
  const stages = stagesOf(requirement);
  const records = every ? EVERY_PROCESS.map((process) => ({ stages: [{ process }] })) : [{ stages }];
  const seen = new Set<string>();
  const fields: WeldProcedureField[] = [];
  for (const record of records) {
    for (const field of gbFields(record, {}, true)) {
      if (field.key.startsWith('gb.pass.') || seen.has(field.key)) continue;
      seen.add(field.key);
      fields.push({ key: field.key, label: field.label, ...(field.suggestions ? { suggestions: field.suggestions.map((choice) => ({ ...choice })) } : {}) });
    }
  }
  return fields;
}

function impactTrace(pqr: PlainRecord, requirement: PlainRecord): Trace | undefined {
  if (requirement.impactRequired !== true) return undefined;
  const label = '冲击要求';
  const clause = '6.5.4(3)';
  const requalify = trace('impact', label, 'requalify', '原评定须覆盖生产要求的冲击温度和最低冲击功。', clause);
  const impact = recordOf(pqr.impact);
  if (impact.qualified !== true) return requalify;
  const { impactTemperature: temperature, impactEnergy: energy } = requirement;
  // An absent value, demanded or recorded, is a missing fact: it can be completed, and it never decides coverage either way.
  if (!finite(temperature) || !finite(energy) || !finite(impact.temperature) || !finite(impact.energy)) {
    return trace('impact', label, 'missing', '填写生产要求及原评定的冲击温度和最低冲击功。', clause);
  }
  if (energy <= 0 || impact.temperature > temperature || impact.energy < energy) return requalify;
  return undefined;
}

function validityTrace(facts: Readonly<Record<string, unknown>>, production: Readonly<Record<string, unknown>>): Trace {
  const start = gbDate(factText(facts, 'gb.qualifiedOn'));
  const end = gbExpiry(start);
  const use = gbDate(factText(production, 'gb.useDate'));
  const label = '评定有效期';
  const fields = ['gb.qualifiedOn', 'gb.useDate'];
  if (start === '' || end === '' || use === '') {
    return trace('validity', label, 'missing', '填写原评定日期和拟使用日期，不以软件核定时间代替。', '6.1.9', fields);
  }
  // The dates are YYYY-MM-DD, so their texts sort as the dates do.
  if (use < start || use >= end) {
    return trace('validity', label, 'requalify', `拟使用日期须在 ${start} 至 ${end} 之前；五周年当天保守转人工复核。`, '6.1.9', fields);
  }
  return trace('validity', label, 'derived', `拟使用日期 ${use} 在五年有效期内。`, '6.1.9', fields);
}

/**
 * Whether one weld's requirement lies inside what a GB 50661 PQR qualifies, as traces in a
 * fixed order; every step runs whatever the earlier ones found. `skipThickness` leaves out the
 * production thickness; `qualificationOnly` leaves out the checks of a real use (difficulty
 * grade and five-year validity). Never throws for incomplete records.
 */
export function matchGb(pqr: PlainRecord, requirement: PlainRecord, skipThickness = false, qualificationOnly = false): Trace[] {
  const traces: Trace[] = [];
  const method = firstProcess(pqr);
  const facts = gbFacts(pqr);
  const production = gbProductionFacts(requirement);
  const f = (key: string): string => factText(facts, key);
  const g = (key: string): string => factText(production, key);
  const pqrStages = stagesOf(pqr);
  const requirementStages = stagesOf(requirement);
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];

  if (pqr.standardId !== GB_ID || standardIds.length !== 1 || standardIds[0] !== GB_ID || recordOf(requirement.procedure).standardId !== GB_ID) {
    traces.push(trace('identity', '标准版本', 'outside-scope', '仅使用 GB 50661—2011 本版来源及生产条件。'));
  }
  if (pqrStages.length !== 1 || requirementStages.length !== 1 || gbMethodCodes(method) === undefined || firstProcess(requirement) !== method) {
    traces.push(trace('method', '方法组合', 'outside-scope', GB_SCOPE, '6.2.1/6.1.7'));
  }
  const products = Array.isArray(pqr.products) ? pqr.products : [];
  if (pqr.joint !== '对接' || requirement.joint !== '对接' || !products.includes(GB_PRODUCT) || requirement.product !== GB_PRODUCT) {
    traces.push(trace('joint', '产品与接头', 'outside-scope', '仅支持钢结构平板全焊透对接。', '6.2.3'));
  }
  if (pqr.pwht !== '焊态' || requirement.pwht !== '焊态') {
    traces.push(trace('pwht', '焊后热处理', 'outside-scope', '本批仅支持焊态。', '6.4.1'));
  }
  if (f('gb.fatigue') !== NO_FATIGUE || g('gb.fatigue') !== NO_FATIGUE) {
    const outcome = f('gb.fatigue') === '' || g('gb.fatigue') === '' ? 'missing' : 'outside-scope';
    traces.push(trace('fatigue', '疲劳载荷要求', outcome, '本批外观按 8.2.2 一级核对；承受疲劳载荷的 8.3.2 路线另核。', '6.5.1'));
  }
  const [a, b] = [textOf(pqr.materialA), textOf(pqr.materialB)];
  if (a.trim() === '' || b.trim() === '' || norm(a) !== norm(b)
    || norm(textOf(requirement.materialA)) !== norm(a) || norm(textOf(requirement.materialB)) !== norm(b)) {
    traces.push(trace('materials', '母材替代', 'outside-scope', '本批两侧母材及生产母材须同牌号、同质量等级；跨材料替代另核。', '6.2.1–6.2.2'));
  }
  for (const [name, accepted] of CONDITIONS) {
    const key = `gb.${name}`;
    const value = Object.hasOwn(facts, key) ? facts[key] : undefined;
    if (typeof value !== 'string' || value === '') {
      traces.push(trace(name, '评定适用条件', 'missing', `补充 ${name} 的原始条件。`, '6.2', [key]));
    } else if (!accepted.includes(value)) {
      traces.push(trace(name, '评定适用条件', 'outside-scope', GB_SCOPE, '6.2', [key]));
    }
  }
  if (!(gbMethodCodes(method) ?? []).includes(f('gb.methodCode'))) {
    traces.push(trace('code', '方法类别号', 'missing', '按表 6.1.7-1 记录与实际方法一致的类别号；自保护药芯、多丝等另核。', '6.1.7', ['gb.methodCode']));
  }
  const positions = Array.isArray(pqr.positions) ? pqr.positions : [];
  const source = positions.length === 1 ? textOf(positions[0]) : '';
  const wanted = textOf(requirement.position);
  if (positions.length !== 1 || !GB_POSITIONS.includes(source) || !GB_POSITIONS.includes(wanted)) {
    traces.push(trace('position', '焊接位置', 'missing', '填写本标准板材位置 F/H/V/O，原试件应为一个实际位置。', '6.1.7/6.2.7'));
  } else if (source !== wanted && !(source === 'H' && wanted === 'F')) {
    traces.push(trace('position', '焊接位置', 'requalify', '仅横焊 H 可替代平焊 F；其他位置不能相互替代。', '6.2.7'));
  } else {
    traces.push(trace('position', '焊接位置', 'derived', `${source} → ${wanted}`, '6.2.7'));
  }
  if (textOf(positions[0]) === 'V' && !['向上', '向下'].includes(f('gb.direction'))) {
    traces.push(trace('vertical', '立焊方向', 'missing', '立焊须明确向上或向下。', '6.3.1(7)'));
  }
  const clause = gbClause(method);
  for (const field of unchangedFields(pqr, facts)) {
    const id = field.key.slice('gb.'.length);
    const qualified = f(field.key).trim();
    const used = g(field.key).trim();
    if (qualified === '' || used === '') {
      traces.push(trace(id, field.label, 'missing', `补充评定及生产的${field.label}`, clause, [field.key]));
    } else if (qualified !== used) {
      traces.push(trace(id, field.label, 'outside-scope', `${field.label}与原评定不同；本批按原条件使用，变更须另核。`, clause, [field.key]));
    }
  }
  if (f('gb.sides') === '单面有衬垫' && ['', '无'].includes(f('gb.backing'))) {
    traces.push(trace('backing', '衬垫材料', 'missing', '有衬垫时记录实际衬垫材质。', '6.2.8'));
  }
  if (f('gb.sides') === '双面清根' && ['', '无'].includes(f('gb.gouging'))) {
    traces.push(trace('gouging', '背面清根', 'missing', '记录实际清根方法。', '6.2.8/6.3'));
  }
  for (const name of ['preheat', 'interpass']) {
    if (gbNumber(f(`gb.${name}`)) === null) {
      traces.push(trace(name, '温度记录', 'missing', '预热和道间温度须为实际数值。', '6.4.1', [`gb.${name}`]));
    }
  }
  if (method === 'SAW' && f('gb.wireSystem') !== '单丝、不加冷丝') {
    traces.push(trace('wireSystem', '埋弧焊配置', 'outside-scope', '本批仅支持单丝、不加冷丝。', '6.3.4'));
  }
  if (method === 'GTAW' && !['冷丝', '热丝'].includes(f('gb.feed'))) {
    traces.push(trace('feed', '送丝方式', 'outside-scope', '本批 GTAW 采用填充焊丝，记录冷丝或热丝。', '6.3.3'));
  }
  if (method === 'GMAW' && !['颗粒过渡', '短路过渡'].includes(f('gb.transfer'))) {
    traces.push(trace('transfer', '过渡方式', 'outside-scope', '记录颗粒或短路过渡；其他过渡方式另核。', '6.3.2'));
  }
  if (method === 'SMAW' && !['低氢型', '非低氢型'].includes(f('gb.hydrogen'))) {
    traces.push(trace('hydrogen', '焊条药皮', 'missing', '记录低氢型或非低氢型。', '6.3.1'));
  }
  const qualifiedFiller = textOf(recordOf(pqrStages[0]).filler);
  const usedFiller = textOf(recordOf(requirementStages[0]).filler);
  // A blank filler on either side is a fact still to record, not a change of filler.
  if (qualifiedFiller.trim() === '' || usedFiller.trim() === '') {
    traces.push(trace('filler', '焊材型号', 'missing', '补充原评定及生产的焊材型号。', clause));
  } else if (norm(usedFiller) !== norm(qualifiedFiller)) {
    traces.push(trace('filler', '焊材型号', 'requalify', '生产须使用原评定焊材型号；变更另核。', clause));
  }
  const range = gbThickness(pqr);
  if (!range) {
    // The manually entered thickness range of the PQR never stands in for the coupon's.
    traces.push(trace('coupon', '试板厚度', 'outside-scope', '本批支持 3–40 mm 全厚取样试板；不能用手填覆盖区间代替原试板厚度。', '表 6.2.4/6.5.3'));
  }
  if (!skipThickness) {
    const { thicknessA: first, thicknessB: second } = requirement;
    if (!finite(first) || first <= 0 || !finite(second) || first !== second) {
      traces.push(trace('thickness', '生产厚度', 'missing', '填写等厚、有限且大于零的母材厚度。', '表 6.2.4'));
    } else if (range) {
      // The limits print as the rule holds them: a 0.75 t end rounded to two decimals would
      // name a limit the comparison does not use (19.58 for 19.575).
      const span = `${String(range.min)}–${String(range.max)} mm`;
      traces.push(within(first, range)
        ? trace('thickness', '生产厚度', 'derived', `${String(first)} mm 在 ${span} 内。`, '表 6.2.4')
        : trace('thickness', '生产厚度', 'requalify', `本试板厚度范围为 ${span}。`, '表 6.2.4'));
    }
  }
  const impact = impactTrace(pqr, requirement);
  if (impact) traces.push(impact);
  if (!qualificationOnly) {
    const grade = g('gb.difficulty');
    if (!['A', 'B', 'C'].includes(grade)) {
      traces.push(trace('difficulty', '工程难度', grade === '' ? 'missing' : 'outside-scope',
        'A/B/C 工程采用五年有效期；D 级按项目评定，暂须另核。', '6.1.9', ['gb.difficulty']));
    }
    traces.push(validityTrace(facts, production));
  }
  return traces;
}

const EXECUTION: ReadonlyArray<readonly [string, string]> = [
  ['welder', '焊工'], ['equipment', '设备'], ['recorder', '记录人'], ['materialHeatA', '母材 A 炉批号'], ['materialHeatB', '母材 B 炉批号'],
];
const REVIEW: ReadonlyArray<readonly [string, string]> = [
  ['preparedBy', '编制人'], ['reviewedBy', '审核人'], ['approvedBy', '批准人'], ['conclusion', '评定结论'],
];
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

// A run's finding rests on the run's own facts where it names them, and always on the run in the pass ledger.
function runFindings(pqr: PlainRecord, facts: Readonly<Record<string, unknown>>, method: string): IssueLine[] {
  const found: IssueLine[] = [];
  const push = (text: string, keys: readonly string[] = []): void => {
    found.push(issueLine(text, [...keys, 'task.passes']));
  };
  const runs = gbRuns(pqr);
  const ids = runs.map((run) => run.id);
  if (runs.length < 2 || new Set(ids).size !== ids.length) push('本批多道路线须有至少 2 条独立的原始道次记录。');
  for (const [name, label, pick] of [['preheat', '最低预热', minOf], ['interpass', '最高道间', maxOf]] as const) {
    const values = runs.map((run) => run[name]);
    const stated = gbNumber(factText(facts, `gb.${name}`));
    const complete = values.length > 0 && values.every(finite);
    if (!complete || stated !== pick(values as number[])) push(`6.4.1：${label}温度须与逐道实测记录一致，缺失值不能推定。`, [`gb.${name}`]);
  }
  const stage = recordOf(stagesOf(pqr)[0]);
  const positions = Array.isArray(pqr.positions) ? pqr.positions : [];
  const clause = gbClause(method);
  for (const run of runs) {
    const number = String(run.number ?? '');
    const key = (name: string): string => `gb.pass.${textOf(run.id)}.${name}`;
    if (stage.id === undefined || stage.id === null || stage.id === '' || run.stageId !== stage.id || run.position !== positions[0]
      || !finite(run.diameter) || run.diameter <= 0) {
      push(`道次 ${number} 的方法归属、位置或焊材直径缺失/不一致。`);
    }
    for (const parameter of ['current', 'voltage', 'speed']) {
      const value = recordOf(run[parameter]);
      if (!finite(value.min) || value.max !== value.min || value.min <= 0) {
        push(`${clause}：道次 ${number} ${parameter} 须记录单个实际值；实测范围的基准选择另核。`);
      }
    }
    if (!['DCEP', 'DCEN', 'AC'].includes(factText(facts, key('polarity')))) push(`道次 ${number} 须记录电流种类及极性。`, [key('polarity')]);
    if (GAS_PROCESSES.has(method)) {
      for (const name of ['flow', 'weave']) {
        const range = gbRange(factText(facts, key(name)));
        if (!range || range.min !== range.max || (name === 'flow' && range.min <= 0)) push(`道次 ${number} ${name} 须记录单个实际值。`, [key(name)]);
      }
    }
    if (method === 'SMAW') {
      for (const name of ['current', 'voltage']) {
        const range = gbRange(factText(facts, key(`${name}Recommended`)));
        const actual = recordOf(run[name]).min;
        if (!range || range.min <= 0 || !finite(actual) || actual < range.min || actual > range.max) {
          push(`6.3.1(8)：道次 ${number} ${name} 须在产品说明书推荐范围内。`, [key(`${name}Recommended`)]);
        }
      }
    }
  }
  return found;
}

/**
 * What must still be completed or corrected before a GB 50661 PQR may support coverage: its
 * own comparison's open points, blank facts, dates, the companion pWPS, the welding and review
 * records, the runs, then its test evidence; each text once. Empty means nothing blocks.
 */
export function gbReview(pqr: PlainRecord): string[] {
  return issueTexts(gbReviewLines(pqr));
}

/** The same findings, each with the fields it rests on. */
export function gbReviewLines(pqr: PlainRecord): IssueLine[] {
  const found: IssueLine[] = [];
  const push = (text: string, fields: readonly string[] = []): void => {
    found.push(issueLine(text, fields));
  };
  const facts = gbFacts(pqr);
  const report = recordOf(pqr.reportContent);
  const method = firstProcess(pqr);
  for (const entry of matchGb(pqr, gbSelfRequirement(pqr), false, true)) {
    if (entry.outcome !== 'derived' && entry.outcome !== 'not-applicable') push(`${entry.clause}：${entry.label} · ${entry.detail}`, entry.fields.length > 0 ? entry.fields : RULE_FIELDS[entry.ruleId] ?? []);
  }
  for (const field of gbFields(pqr, facts)) {
    if (field.key !== 'gb.approvalDocumentId' && field.value.trim() === '') push(`${field.label}缺失。`, [field.key]);
  }
  const qualified = gbDate(factText(facts, 'gb.qualifiedOn'));
  const execution = recordOf(report.execution);
  const welded = gbDate(execution.weldedAt);
  if (qualified === '' || welded === '' || welded > qualified) push('6.1.2：核对原评定日期及实际施焊日期。', ['gb.qualifiedOn', 'task.execution.weldedAt']);
  const approval = factText(facts, 'gb.approvalDocumentId');
  if (approval !== '' && !listOf(pqr.attachments).some((attachment) => attachment.id === approval)) {
    push('6.1.10：已关联的原评定报告附件缺失。', ['gb.approvalDocumentId']);
  }
  const pwps = isPlainObject(report.pwps) ? report.pwps : undefined;
  const planned = listOf(pwps?.passes);
  if (!pwps || blank(pwps.number) || planned.length === 0) push('6.1.2/6.1.10：须保留独立的评定指导书编号与拟定层道参数。', ['task.pwps']);
  if (pwps) {
    const plan = recordOf(pwps.requirement);
    const ids = Array.isArray(plan.standardIds) ? plan.standardIds : [];
    const stages = stagesOf(plan);
    const unbound = planned.some((pass) => {
      const index = typeof pass.stageIndex === 'number' && Number.isInteger(pass.stageIndex) ? pass.stageIndex : -1;
      return index < 0 || index >= stages.length;
    });
    if (ids.length !== 1 || ids[0] !== GB_ID || blank(plan.materialA) || blank(plan.materialB) || stages.length === 0 || unbound) {
      push('6.1.2/6.1.10：配套评定指导书须有本版标准、拟用母材及对应的焊接方法。', ['task.pwps']);
    }
  }
  for (const [member, name] of EXECUTION) if (blank(execution[member])) push(`6.1.2：实际施焊记录的${name}缺失。`, [`task.execution.${member}`]);
  const review = recordOf(report.review);
  for (const [member, name] of REVIEW) if (blank(review[member])) push(`6.1.2：原评定审核的${name}缺失。`, [`task.review.${member}`]);
  if (review.testRequirementsConfirmed !== true) push('6.4–6.5：须由责任人员核实取样、检测条件与原报告验收要求。', ['task.review.testRequirementsConfirmed']);
  appendAll(found, runFindings(pqr, facts, method));
  appendAll(found, keyedLines(gbTestIssues(pqr), ['task.tests']));
  return uniqueIssueLines(found);
}

/** The base-metal ranges a GB 50661 PQR qualifies, its own comparison and what its record still lacks. */
export function deriveGb(pqr: PlainRecord): Derivation {
  const range = gbThickness(pqr);
  const dimension = (id: string, label: string): Dimension => ({
    id, label, unit: 'mm', range: range ?? null, condition: GB_SCOPE, clauses: ['表 6.2.4', '6.2–6.5'],
  });
  const dimensions = [dimension('base', '母材厚度（有条件）')];
  // The impact demand is judged by the comparison's impact trace; it never narrows the range.
  if (recordOf(pqr.impact).qualified === true) dimensions.push(dimension('base.impact', '有冲击要求的母材厚度（有条件）'));
  return {
    packId: GB_SOURCE.id,
    sourceHash: GB_SOURCE.sourceHash,
    kind: 'butt',
    dimensions,
    traces: matchGb(pqr, gbSelfRequirement(pqr), false, true),
    missing: gbReview(pqr),
    warnings: [GB_SCOPE],
  };
}
