/*
 * Judges one weld's requirement against one ISO 15614-1 WPQR and returns the result as an ordered
 * list of traces. `matchIsoProcedure` reads the qualified facts from the WPQR and the asked values
 * from the requirement's procedure fields, then passes both to small helpers for sameness, steel
 * groups, positions, temperatures and energy. Some rules report whenever they run, others write a
 * trace only on failure, so silence from the latter means no objection. `isoSelfRequirement`
 * produces a requirement from the WPQR itself, which callers can alter before matching. The
 * helpers share no mutable state.
 */
import { norm } from '../../domain/identity.ts';
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import { archiveQualification } from '../../engine/qualification-record.ts';
import { isoMethod } from '../../standards/iso-4063.ts';
import { isoCodeOf, isoPositionCode, readWeldPositions } from '../../standards/weld-positions.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { isoEnergyAdvice } from './energy.ts';
import { isoNumeric, isoProcedureFacts, isoProcedureRange, isoProcess, isoStageId, isoStageKey, type IsoFacts } from './facts.ts';
import { isoSteelGroupReference, isoTable5Combinations, readIsoSteelGroup, type IsoSteelGroup } from './steel-groups.ts';
import { isoThicknessAdvice } from './table-seven.ts';
import { isIsoProcedureRule } from '../../engine/standard-families.ts';
import { appendAll } from '../../list-ops.ts';

/**
 * These two sets split the codes into classes that do not stand for one another. A code in neither
 * set, such as an inclined position with angles, is covered just by the identical code.
 */
const UPWARD_OR_FLAT_ISO_POSITIONS: ReadonlySet<string> = new Set(['PA', 'PB', 'PC', 'PD', 'PE', 'PF', 'PH', 'H-L045', 'PH-L045']);
const VERTICAL_DOWN_ISO_POSITIONS: ReadonlySet<string> = new Set(['PG', 'PJ', 'J-L045', 'PJ-L045']);
/**
 * A stage with another process is reported as outside the method scope; the remaining stage rules
 * still run on it.
 */
const SIX_METHODS: ReadonlySet<string> = new Set(['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW', 'PAW']);
// Processes whose filler maker and trade name are an essential variable under impact below −20 °C.
export const TRADE_NAME_CODES: ReadonlySet<string> = new Set(['111', '114', '121', '122', '124', '125', '126', '132', '136']);
/**
 * Looked up in lower case, so "None" and "焊态" count as the same category although the texts
 * differ.
 */
const NO_PWHT: ReadonlySet<string> = new Set(['none', '无', '焊态', 'as welded']);
/**
 * Compared as exact text on both the WPQR and the production side; another wording sends the joint
 * to a person.
 */
const EQUAL_BUTT = 'Equal-thickness full-penetration butt';

/**
 * Rejects NaN, infinities and numbers stored as text, so those count as absent instead of slipping
 * through a range comparison.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const blank = (value: string | undefined): boolean => (value ?? '').trim() === '';
const shown = (value: number | undefined | null): string => (finite(value) ? String(value) : '?');

/**
 * `key` becomes both the rule id suffix and the field reference. Keys that already start with
 * `iso.` therefore give ids such as `iso.iso.actual.position`; callers match on that doubled form.
 */
const trace = (key: string, clause: string, label: string, outcome: TraceOutcome, detail: string): Trace =>
  ({ ruleId: `iso.${key}`, clause, label, outcome, detail, fields: [key] });

/** Sameness of one fact: the rules keep the qualified value, so any change goes to a person. */
function sameness(key: string, clause: string, label: string, actual: string | undefined, proposed: string | undefined): Trace {
  const a = actual ?? '';
  const p = proposed ?? '';
  // Blanks are tested first: two empty texts would otherwise compare as equal and turn an
  // unrecorded fact into a confirmed one.
  const outcome: TraceOutcome = blank(a) || blank(p) ? 'missing' : norm(a) === norm(p) ? 'derived' : 'outside-scope';
  return trace(key, clause, label, outcome, `${blank(a) ? '未记录' : a} → ${blank(p) ? '未填写' : p}；本入口保持此变量，变化须按条款另核。`);
}

/** Whether an upward-or-flat or vertical-down code is covered by the qualified codes, by the inference of 8.4.2. */
function inferredCovered(code: string, have: readonly string[], impactOrHardness: boolean): boolean {
  const held = new Set(have);
  const any = (codes: readonly string[]): boolean => codes.some((entry) => held.has(entry));
  // Identity comes before the class tests so that codes belonging to neither class can still match
  // themselves.
  if (held.has(code)) return true;
  if (VERTICAL_DOWN_ISO_POSITIONS.has(code)) {
    // PG accepts any qualified vertical-down code, but the others need PJ, J-L045 or PJ-L045. So
    // PJ covers PG while PG does not cover PJ.
    return code === 'PG' ? have.some((own) => VERTICAL_DOWN_ISO_POSITIONS.has(own)) : any(['PJ', 'J-L045', 'PJ-L045']);
  }
  if (!UPWARD_OR_FLAT_ISO_POSITIONS.has(code)) return false;
  // Without impact or hardness demands one member of the class covers the rest: PA alone is enough
  // for PF.
  if (!impactOrHardness) return have.some((own) => UPWARD_OR_FLAT_ISO_POSITIONS.has(own));
  if (any(['H-L045', 'PH-L045'])) return true;
  // With such demands a pair is needed, one position from each list. PF with PC covers PA, PB, PD,
  // PE and PH; this has to be tried before the narrower single-position rule below.
  if (any(['PF', 'PH', 'PA']) && any(['PC', 'PE'])) return true;
  // PF or PH alone reaches these six codes. PC and the two L045 codes are left out, so PF asked
  // for PC ends as not covered.
  return any(['PF', 'PH']) && ['PA', 'PB', 'PD', 'PE', 'PF', 'PH'].includes(code);
}

// ISO position texts carry no direction field: only a bracketed direction beside a code.
const ISO_POSITION_LABELS = Object.freeze({ position: '施焊位置', direction: '立焊方向' });

/**
 * Whether the positions a WPQR was welded in qualify the positions asked for. With impact or
 * hardness demands the heat put in depends on the position, so an upward or flat code is
 * covered only by the positions that bound it; vertical-down positions never stand for
 * vertical-up ones, and PG alone stands for no other vertical-down position. Each text is read
 * position by position ("PA、PF" is two positions) from its designations: a 3G welded upward is
 * PF. A position whose direction is not known is covered only by the same position as typed;
 * otherwise it, or a qualified position of unknown direction that might have covered, leaves
 * the rule undecided.
 */
export function coversIso15614Position(qualified: string, required: string, impactOrHardness: boolean): 'derived' | 'requalify' | 'missing' {
  const have = readWeldPositions(qualified, undefined, ISO_POSITION_LABELS).positions;
  const want = readWeldPositions(required, undefined, ISO_POSITION_LABELS).positions;
  if (have.length === 0 || want.length === 0) return 'missing';
  // Equal texts pass before codes are looked at, so a position of unknown direction still covers
  // itself.
  if (norm(qualified) === norm(required)) return 'derived';
  const typed = new Set(have.map((position) => norm(position.text)));
  const haveCodes = have.map(isoCodeOf);
  // Positions whose code cannot be settled are dropped here, but the length of `haveCodes` is kept
  // to tell later whether something was dropped.
  const known = haveCodes.filter((code): code is string => code !== undefined);
  // Three-valued: `true` is covered, `false` definitely not, `undefined` undecided.
  const verdicts = want.map((position): boolean | undefined => {
    if (typed.has(norm(position.text))) return true;
    const code = isoCodeOf(position);
    if (code === undefined) return undefined;
    if (inferredCovered(code, known, impactOrHardness)) return true;
    // A firm no needs all qualified codes to be known. With 3G welded and PA asked, `known` is
    // empty but one position exists, so the answer stays open; with PF welded and PC asked under
    // impact it is a firm no.
    return known.length === haveCodes.length ? false : undefined;
  });
  // A firm no outranks an open question: settling the unknown position could not make the
  // uncovered one covered.
  if (verdicts.includes(false)) return 'requalify';
  return verdicts.includes(undefined) ? 'missing' : 'derived';
}

function positionCodesR2(text: string): string[] {
  // A test position written the ASME way (1G for PA) names the same position.
  return text.split(/[,;，；/]+/u).map((piece) => isoPositionCode(piece)).filter((piece) => piece !== '');
}

/**
 * The position coverage of the second revision, by which its frozen WPS checks are judged
 * again: the texts split at , ; ， ； and / only, each piece read as one code.
 */
export function coversIso15614PositionR2(qualified: string, required: string, impactOrHardness: boolean): 'derived' | 'requalify' | 'missing' {
  const have = positionCodesR2(qualified);
  const want = positionCodesR2(required);
  if (have.length === 0 || want.length === 0) return 'missing';
  // Besides equal texts, equal code lists pass, so 1G and PA match whichever way they are written.
  if (norm(qualified) === norm(required) || have.join(',') === want.join(',')) return 'derived';
  // There is no undecided verdict for a code here: `missing` comes solely from an empty list, and
  // whatever cannot be inferred is `requalify`.
  return want.every((code) => inferredCovered(code, have, impactOrHardness)) ? 'derived' : 'requalify';
}

/** The Requirement that states a WPQR's own conditions, so that its rules can run against itself. */
export function isoSelfRequirement(pqr: PlainRecord): PlainRecord {
  const standardId = textOf(pqr.standardId);
  const facts = isoProcedureFacts(pqr);
  const impact = recordOf(pqr.impact);
  const positions = Array.isArray(pqr.positions) ? pqr.positions.map(textOf) : [];
  // The stages are deep copies, so a caller may edit them without touching the WPQR. The resolved
  // process code is written in because the stage rules look there first for the number production
  // asks for.
  const stages = listOf(pqr.stages).map((stage, index) => {
    const copy = structuredClone(stage);
    return { ...copy, iso: { ...recordOf(copy.iso), processCode: isoProcess(pqr, index) } };
  });
  const products = Array.isArray(pqr.products) ? pqr.products.map(textOf) : [];
  // An absent number becomes null, not 0, so the thickness rule reports it as missing instead of
  // judging a zero thickness.
  const numberOrNull = (value: unknown): number | null => (finite(value) ? value : null);
  // Both thicknesses take the single coupon value, which satisfies the equal-thickness condition.
  // `procedure.fields` is the facts object itself, not a copy, so clone it before changing a
  // value.
  return {
    id: '',
    name: '',
    standardIds: [standardId],
    organization: textOf(pqr.organization),
    materialA: textOf(pqr.materialA),
    materialB: textOf(pqr.materialB),
    joint: textOf(pqr.joint),
    pwht: textOf(pqr.pwht),
    product: products[0] ?? '',
    stages,
    thicknessA: numberOrNull(pqr.couponThickness),
    thicknessB: numberOrNull(pqr.couponThickness),
    position: !blank(facts['iso.actual.position']) ? facts['iso.actual.position'] : positions[0] ?? '',
    impactRequired: impact.qualified === true,
    impactTemperature: numberOrNull(impact.temperature),
    impactEnergy: numberOrNull(impact.energy),
    extras: {},
    procedure: { version: 1, standardId, fields: facts },
  };
}

type Verdict = 'derived' | 'requalify' | 'missing' | 'outside-scope';

/** One required side against one WPQR side under the notes of Table 5. */
function sideVerdict(required: IsoSteelGroup, requiredSide: string, qualified: IsoSteelGroup, qualifiedSide: string, facts: IsoFacts, values: IsoFacts): Verdict {
  // The branch depends on the required group alone. Whether the qualified group may stand for it
  // at all is decided separately, by the Table 5 combinations in `groupTraces`.
  if ([1, 2, 3, 11].includes(required.group)) {
    // Note a: the specified minimum yield strength, never a measured one, bounds the range.
    const own = isoNumeric(facts[`iso.base.${qualifiedSide}.specifiedYield`]);
    const asked = isoNumeric(values[`iso.base.${requiredSide}.specifiedYield`]);
    // Zero or negative strengths count as unrecorded. Otherwise the rule is a ceiling: a qualified
    // 355 covers an asked 355 or 275, but not 420.
    if (own === undefined || asked === undefined || own <= 0 || asked <= 0) return 'missing';
    return asked <= own ? 'derived' : 'requalify';
  }
  if (required.group !== qualified.group) return 'outside-scope';
  if (required.subgroup === undefined || qualified.subgroup === undefined) return 'missing';
  // Groups 7 and 10 need the identical sub-group, so 7.2 does not cover 7.1. The line below lets
  // the other groups reach downwards, so 5.2 covers 5.1.
  if (required.group === 7 || required.group === 10) return required.subgroup === qualified.subgroup ? 'derived' : 'requalify';
  return required.subgroup <= qualified.subgroup ? 'derived' : 'requalify';
}

function groupTraces(pqr: PlainRecord, facts: IsoFacts, values: IsoFacts): Trace[] {
  const texts = [facts['intl.ISO.groupA'], facts['intl.ISO.groupB'], values['intl.ISO.groupA'], values['intl.ISO.groupB']].map((value) => value ?? '');
  const [ownA, ownB, askedA, askedB] = texts.map(readIsoSteelGroup);
  // One unreadable group stops both rules, leaving a single `missing` trace and no sub-group
  // trace.
  if (!ownA || !ownB || !askedA || !askedB) {
    return [trace('groups', '8.3.1.2', '钢组组合', 'missing', '两侧均需完整材料组别/子组号')];
  }
  // Selects which Table 5 applies. The EN edition uses the corrected text regardless of the
  // recorded fact; the ISO edition does so just when the fact names that text.
  const corrected = textOf(pqr.standardId).startsWith('en-') || facts['iso.actual.correctedText'] === '2017-10-01';
  // The larger group is put first so that the order of sides A and B does not matter: 5 with 10
  // and 10 with 5 both become "10-5".
  const pair = `${Math.max(askedA.group, askedB.group)}-${Math.min(askedA.group, askedB.group)}`;
  const combinations = isoTable5Combinations(ownA.group, ownB.group, corrected);
  const groups = trace('groups', '8.3.1.2 / Table 5', '钢组组合', combinations.includes(pair) ? 'derived' : 'requalify',
    `${texts[0]} / ${texts[1]} → ${texts[2]} / ${texts[3]}`);
  // The sides may be swapped, so both pairings are tried and one that fits fully is enough. With
  // 5.2/5.1 qualified and 5.1/5.2 asked, the straight pairing fails on side B (5.2 over 5.1), but
  // the crossed one matches both. Failing that, a missing value in either pairing gives `missing`,
  // and anything else `outside-scope`; a single side's `requalify` is not passed on.
  const orientations: Verdict[][] = [
    [sideVerdict(askedA, 'A', ownA, 'A', facts, values), sideVerdict(askedB, 'B', ownB, 'B', facts, values)],
    [sideVerdict(askedA, 'A', ownB, 'B', facts, values), sideVerdict(askedB, 'B', ownA, 'A', facts, values)],
  ];
  // A side outside its note surfaces as a case for a person: the other orientation may still fit.
  const outcome: Verdict = orientations.some((verdicts) => verdicts.every((verdict) => verdict === 'derived')) ? 'derived'
    : orientations.some((verdicts) => verdicts.includes('missing')) ? 'missing' : 'outside-scope';
  const subgroups = trace('subgroups', 'Table 5 notes a/b/c', '子组与规定屈服强度', outcome,
    '按对应两侧材料校核子组及规定最小屈服强度；不能用试验实测屈服代替材料规定值。');
  return [groups, subgroups];
}

/**
 * `holds` gives the direction, because preheat is a floor and interpass a ceiling. A value on the
 * wrong side is `outside-scope`, leaving the decision to a person.
 */
function temperatureTrace(key: string, clause: string, label: string, facts: IsoFacts, values: IsoFacts, holds: (own: number, asked: number) => boolean): Trace {
  const own = isoNumeric(facts[key]);
  const asked = isoNumeric(values[key]);
  const outcome: TraceOutcome = own === undefined || asked === undefined ? 'missing' : holds(own, asked) ? 'derived' : 'outside-scope';
  return trace(key, clause, label, outcome, `${own ?? '未记录'} → ${asked ?? '未填写'} ℃；本入口不扩大试验温度范围。`);
}

/** How the position rule compares: the current coverage (true), the second revision's coverage, or sameness of the texts (false). */
export type IsoPositionRule = boolean | 'second-revision';

/**
 * The rules of ISO 15614-1 run over one WPQR and one weld's requirement, in a fixed order,
 * one Trace per rule. A missing fact is `missing`, a variable the automatic route keeps as
 * qualified is `outside-scope`, and only a value outside the qualified range is `requalify`.
 * `positionRule` false compares the position texts for sameness, as the first revision of the
 * WPS rules does; `second-revision` judges coverage as the second did. Never throws for absent facts.
 */
export function matchIsoProcedure(pqr: PlainRecord, requirement: PlainRecord, skipThickness = false, positionRule: IsoPositionRule = true): Trace[] {
  const standardId = textOf(pqr.standardId);
  const facts = isoProcedureFacts(pqr);
  const procedure = recordOf(requirement.procedure);
  const values: IsoFacts = {};
  // Values that are not text are dropped, and the rules below then treat them as not filled in.
  for (const [key, value] of Object.entries(recordOf(procedure.fields))) if (typeof value === 'string') values[key] = value;
  const impact = requirement.impactRequired === true;
  // Hardness counts when production requires it, whatever the WPQR tested. The flag narrows the
  // position inference and switches on the energy rules.
  const impactOrHardness = impact || values['iso.actual.hardnessRequirement'] === 'Required';
  const same = (key: string, clause: string, label: string): Trace => sameness(key, clause, label, facts[key], values[key]);
  const traces: Trace[] = [];
  const firstStandard = Array.isArray(requirement.standardIds) ? requirement.standardIds[0] : undefined;
  // The WPQR, the first standard asked and the procedure must all name the same supported
  // standard. The trace is recorded and the run continues, so the remaining rules still report.
  if (standardId !== firstStandard || !isIsoProcedureRule(standardId) || standardId !== procedure.standardId) {
    traces.push(trace('standard', '1 / 8.1', '评定标准版本', 'missing', '实际评定与拟定规程须采用同一已核对版本'));
  }
  if (facts['intl.ISO.level'] !== '2' || values['intl.ISO.level'] !== '2') {
    traces.push(trace('level', '8.1', '评定等级', 'outside-scope', '当前自动链路支持 Level 2；Level 1 不套用 Level 2 材料覆盖。'));
  }
  if (facts['iso.actual.thicknessCase'] !== EQUAL_BUTT || values['iso.actual.thicknessCase'] !== facts['iso.actual.thicknessCase']
    || (requirement.joint !== '对接' && requirement.joint !== 'Butt weld')) {
    traces.push(trace('route', '8.3.2 / 8.4.3', '接头路线', 'outside-scope', '本入口为普通等厚全焊透对接'));
  }
  const projection = archiveQualification(pqr);
  const reference = isoSteelGroupReference(projection);
  if (reference.status !== 'reference') traces.push(trace('material', '8.3.1.2 / Table 5', '母材分组', 'missing', reference.hint));
  traces.push(same('intl.ISO.groupingEdition', '8.3.1', '材料分组版次'));
  // The other edition has no such choice of text, so a trace there would ask for a fact that does
  // not apply.
  if (standardId === 'iso-15614-1-2017') traces.push(same('iso.actual.correctedText', '8.3.1.2 / Table 5', '出版更正文本'));
  appendAll(traces, groupTraces(pqr, facts, values));
  if (!skipThickness) {
    // The range depends on impact alone, not on hardness. Missing values are tested before
    // inequality: 10 and 12 mm is `outside-scope` even if both lie in the range, while a null side
    // is `missing`.
    const range = isoProcedureRange(pqr, impact);
    const { thicknessA: a, thicknessB: b } = requirement;
    const outcome: TraceOutcome = !range || !finite(a) || !finite(b) ? 'missing'
      : a !== b ? 'outside-scope'
        : [a, b].every((t) => (range.min as number) <= t && t <= (range.max as number)) ? 'derived' : 'requalify';
    const qualified = range ? `${shown(range.min)}–${shown(range.max)} mm` : '试验厚度条件待补';
    traces.push(trace('thickness', '8.3.2 / Table 7', '两侧母材厚度', outcome,
      `${qualified}；生产 ${shown(a as number)} / ${shown(b as number)} mm`));
  }
  const product = facts['iso.actual.product'];
  traces.push(same('iso.actual.product', '8.3.3', '板/管形式'));
  if (product !== 'Plate' && product !== 'Pipe') {
    traces.push(trace('product-form', '8.3.3', '产品形式', 'outside-scope', '须明确板或管试件；支管连接另核。'));
  }
  // An unknown product form also gets the diameter rule, so it cannot escape the check by being
  // unrecorded.
  if (product !== 'Plate') {
    // The lower limit is half the test diameter up to 25 mm, and above that half but at least 25
    // mm: 20 gives 10, 40 gives 25, 60 gives 30.
    const own = isoNumeric(facts['iso.actual.diameter']);
    const asked = isoNumeric(values['iso.actual.diameter']);
    // Table 9 has no upper limit: a larger pipe is always within the range.
    const outcome: TraceOutcome = own === undefined || asked === undefined ? 'missing'
      : asked >= (own <= 25 ? 0.5 * own : Math.max(0.5 * own, 25)) ? 'derived' : 'requalify';
    traces.push(trace('diameter', '8.3.3 / Table 9', '管外径', outcome, `试件 ${shown(own)} mm → ${shown(asked)} mm；不含支管与转动位置替代。`));
  }
  const positions = Array.isArray(pqr.positions) ? pqr.positions.map(textOf) : [];
  // The recorded fact wins; the WPQR's position list is joined with commas just when that fact is
  // blank, so the readers can split it again.
  const qualifiedPositions = !blank(facts['iso.actual.position']) ? facts['iso.actual.position'] : positions.join(',');
  const requiredPosition = textOf(requirement.position);
  if (positionRule !== false) {
    const covers = positionRule === 'second-revision' ? coversIso15614PositionR2 : coversIso15614Position;
    traces.push(trace('iso.actual.position', '8.4.2', '施焊位置', covers(qualifiedPositions, requiredPosition, impactOrHardness),
      `${blank(qualifiedPositions) ? '待补' : qualifiedPositions} → ${blank(requiredPosition) ? '待补' : requiredPosition}`));
  } else {
    traces.push(sameness('iso.actual.position', '8.4.2', '施焊位置', qualifiedPositions, requiredPosition));
  }
  traces.push(same('iso.actual.layers', '8.3.2 / 8.4.3', '单道/多道'));
  if (impactOrHardness) {
    traces.push(same('iso.actual.energyBasis', '8.4.7', '能量基准'), same('iso.actual.energyCalculation', '8.4.7', '能量测量/计算依据'));
  }
  traces.push(same('iso.rule.backing', '8.3.1.2 / 8.4.3', '永久衬垫'));
  // An unrecorded backing also lands here, in addition to the `missing` trace from the sameness
  // rule above.
  if (facts['iso.rule.backing'] !== 'None' && facts['iso.rule.backing'] !== 'Same parent material') {
    traces.push(trace('backing-scope', '8.3.1.2', '衬垫材料范围', 'outside-scope', '其他衬垫材料需独立核定'));
  }
  traces.push(
    same('iso.rule.weldSides', '8.4.3', '焊接侧与清根'),
    same('iso.rule.groove', '8.4.3 / 8.5.4', '坡口设计'),
    same('iso.rule.backGas', '8.5.6', '背面保护气体'),
    same('iso.pwhtDetails', '8.4.11', '焊后热处理类别、温度及时间'),
  );
  const noPwht = (value: string): boolean => NO_PWHT.has(value.toLowerCase());
  // Compares the category, not the wording, and reads production's `pwht` text instead of its
  // procedure fields. "None" against "焊态" is silent; against a described treatment it requires
  // requalification, in either direction.
  if (noPwht(facts['iso.pwhtDetails'] ?? '') !== noPwht(textOf(requirement.pwht))) {
    traces.push(trace('pwht-category', '8.4.11', '有无热处理', 'requalify', '不能添加或取消 PWHT'));
  }
  // Preheat may rise and interpass may fall: with 100 and 250 qualified, 120 and 200 are accepted,
  // while 80 and 260 are not.
  traces.push(
    same('iso.actual.postheat', '8.4.10', '消氢后热'),
    temperatureTrace('intl.preheat', '8.4.8', '最低预热温度', facts, values, (own, asked) => asked >= own),
    temperatureTrace('intl.interpass', '8.4.9', '最高层间温度', facts, values, (own, asked) => asked <= own),
  );
  const stages = listOf(pqr.stages);
  const wanted = listOf(requirement.stages);
  // The loop below walks the WPQR's stages, so a surplus production stage is noticed here and
  // nowhere else.
  if (stages.length !== wanted.length) traces.push(trace('methods', '8.4.1', '完整方法顺序', 'outside-scope', '不拆分组合评定'));
  if (stages.some((stage) => !SIX_METHODS.has(textOf(stage.process)))) {
    traces.push(trace('method-scope', '1 / 8.4.1', '方法范围', 'outside-scope', '本批为六种常规电弧焊接方法；其他方法另核专用要求'));
  }
  // Left undefined when thickness is skipped, which also switches off the deposit rule inside the
  // loop.
  const thickness = skipThickness ? undefined : isoThicknessAdvice(projection);
  stages.forEach((stage, index) => {
    // Stays undefined when production has fewer stages, so the method rule can tell an absent
    // stage from an empty one.
    const target: PlainRecord | undefined = Array.isArray(requirement.stages) && index < requirement.stages.length ? recordOf(requirement.stages[index]) : undefined;
    const n = index + 1;
    const process = textOf(stage.process);
    const code = isoProcess(pqr, index);
    // The number on the production stage takes precedence; the procedure field is a fallback,
    // looked up by that stage's own id.
    const wantedCode = [textOf(recordOf(target?.iso).processCode), textOf(values[`intl.stage.${isoStageId(target, index)}.processNumber`])]
      .find((value) => value !== '') ?? '';
    const entry = isoMethod(code);
    // The number must be known, belong to the recorded process and agree with production, and so
    // must the process name. Checking the number alone would miss a stage whose name and number
    // contradict each other.
    if (!target || !entry || entry.process !== process || code !== wantedCode || process !== textOf(target.process)) {
      traces.push(trace(`method.${index}`, '8.4.1', `第 ${n} 阶段方法编号`, 'outside-scope',
        `${code || '缺失'} → ${wantedCode || '缺失'}；须明确 ISO 4063 编号并保持完整顺序。`));
    }
    if (thickness) {
      // Advice numbers the stages from 1, hence `n`. A deposit of 0 counts as not stated, since it
      // would otherwise pass under whatever limit applies; 21 against a limit of 20 is
      // `requalify`.
      const limit = thickness.status === 'suggestion' ? thickness.deposits?.find((deposit) => deposit.stage === n)?.max : undefined;
      const deposited = target?.deposited;
      const outcome: TraceOutcome = !limit || !finite(deposited) || deposited === 0 ? 'missing' : deposited <= limit ? 'derived' : 'requalify';
      traces.push(trace(`deposit.${index}`, '8.3.2 / Table 7', `第 ${n} 阶段熔敷厚度`, outcome, `≤ ${shown(limit)} mm；生产 ${shown(deposited as number)} mm`));
    }
    const stageSame = (variable: string, clause: string, label: string): void => {
      // The key is built separately for each side because the two stages may have different ids;
      // using one key for both would read the wrong production value.
      const key = isoStageKey(stage, index, variable);
      traces.push(sameness(key, clause, `${n}. ${label}`, facts[key], values[isoStageKey(target ?? stage, index, variable)]));
    };
    stageSame('mechanization', '8.4.1', '机械化程度');
    stageSame('classification', '8.4.4', '焊材完整分类');
    stageSame('polarity', '8.4.6', '电流种类及极性');
    // Without a stated temperature 0 is used, so the trade-name rule stays off. The test is
    // strict: −20 does not trigger it, −30 does.
    const temperature = finite(requirement.impactTemperature) ? requirement.impactTemperature : 0;
    if (impact && temperature < -20 && TRADE_NAME_CODES.has(code)) stageSame('tradeName', '8.4.4', '焊材制造商与商品名');
    // Code 114 is exempt by number, since its process name alone does not separate it from the
    // gas-shielded methods.
    if (process !== 'SMAW' && process !== 'SAW' && code !== '114') stageSame('shield', '8.5.2.1 / 8.5.3.1 / 8.5.4', '保护气体');
    if (process === 'GMAW') {
      stageSame('transfer', '8.5.2.3', '熔滴过渡');
      stageSame('waveform', '8.5.2.3', '电源与波形控制');
    }
    if (process === 'GMAW' || process === 'FCAW' || process === 'SAW') stageSame('wireSystem', '8.5.1 / 8.5.2.2', '电极与送丝系统');
    if (process === 'SAW') {
      stageSame('flux', '8.5.1.3', '焊剂');
      stageSame('supplement', '8.5.1.2', '附加金属');
      // Anything but an explicit "Not used" is reported, a blank included, because the absence of
      // recycled slag has to be stated.
      if (facts[isoStageKey(stage, index, 'slag')] !== 'Not used') {
        traces.push(trace(`slag.${isoStageId(stage, index)}`, '8.5.1.4', `${n}. 回收熔渣`, 'outside-scope', '回收熔渣及其批次、混合物另做评定'));
      }
    }
    if (process === 'PAW') stageSame('plasma', '8.5.4', '等离子气体');
  });
  if (impactOrHardness) appendAll(traces, energyTraces(projection, requirement, values, impact));
  const hardness = values['iso.actual.hardnessRequirement'];
  // Production must say one way or the other; silence is `missing`. If hardness is required, the
  // WPQR must have required it too, and an explicit "Not required" leaves no trace.
  if (hardness !== 'Required' && hardness !== 'Not required') {
    traces.push(trace('hardness', '7.4.6 / 8.4.7', '硬度要求', 'missing', '明确生产是否要求硬度控制'));
  } else if (hardness === 'Required' && facts['iso.actual.hardnessRequirement'] !== 'Required') {
    traces.push(trace('hardness', '7.4.6 / 8.4.7', '硬度要求', 'outside-scope', '生产要求硬度时须有相应试验与能量下限依据'));
  }
  return traces;
}

/** The production energy of each stage against the limits the WPQR's energy record qualifies. */
function energyTraces(projection: Parameters<typeof isoEnergyAdvice>[0], requirement: PlainRecord, values: IsoFacts, impact: boolean): Trace[] {
  const advice = isoEnergyAdvice(projection);
  // Without usable limits one `missing` trace stands for all stages, carrying the reason the
  // advice gives.
  if (advice.status !== 'suggestion') return [trace('energy', '8.4.7', '能量范围', 'missing', advice.reason)];
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  const traces: Trace[] = [];
  // A stage can have several groups, for instance one per electrode diameter, and production's
  // single range for that stage is then held against each of them.
  for (const group of advice.groups) {
    const index = group.stage - 1;
    // `group.stage` counts from 1. A group with no production stage is skipped because the stage
    // count rule has already reported the mismatch.
    if (index >= stages.length) continue;
    const stage = recordOf(stages[index]);
    // Hardness bounds the energy from below, impact toughness from above.
    const limits: Array<['Min' | 'Max', number | undefined]> = [
      ['Min', values['iso.actual.hardnessRequirement'] === 'Required' ? group.lower : undefined],
      ['Max', impact ? group.upper : undefined],
    ];
    for (const [end, limit] of limits) {
      if (limit === undefined) continue;
      // The lower limit is tested against production's minimum and the upper against its maximum,
      // both inclusive. With 0.9 to 1.5 qualified, a maximum of 1.5 passes and 1.6 is `requalify`.
      const value = isoNumeric(values[isoStageKey(stage, index, end === 'Min' ? 'energyMin' : 'energyMax')]);
      const outcome: TraceOutcome = value === undefined ? 'missing' : (end === 'Min' ? value >= limit : value <= limit) ? 'derived' : 'requalify';
      traces.push(trace(`energy.${group.stage}.${end}`, '8.4.7', `${group.stage}. 能量${end === 'Min' ? '下限' : '上限'}`, outcome,
        `${end === 'Min' ? '≥' : '≤'} ${limit} kJ/mm；生产 ${shown(value)} kJ/mm`));
    }
  }
  return traces;
}
