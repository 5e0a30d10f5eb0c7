/*
 * Judges a welding test record, the PQR, by a frozen set of ASME IX rules: what thickness and
 * deposit it covers, whether it fits a production requirement, and what it still lacks. Small
 * readers turn missing or misshapen parts into empty or undefined values, which the rules report
 * as findings. The thickness and deposit functions feed both the derivation and the comparison;
 * the comparison puts record-level findings first and stage findings last, pairing stages by
 * position. The catalogue is built from the factor table once, at module load, and the pack record
 * binds it to the functions.
 */
import type { Derivation, Trace, TraceOutcome } from '../../../engine/findings.ts';
import { bounded, ruleRangeLabel, within, type Range } from '../../../engine/range.ts';
import type { PlainRecord, RuleEntry, RulePack } from '../../../engine/rule-pack.ts';
import { ASME_PACK, asmeMethod } from './source.ts';
import { isPlainObject as isRecord } from '../../../guards.ts';
import { appendAll } from '../../../list-ops.ts';

// The first revision of the ASME IX rules, frozen: WPSs released under it are evaluated again
// by these rules and a backup is refused unless the checks come out as they were, so no text,
// order or arithmetic here may change. It is registered in no pack registry.

type Values = Readonly<Record<string, unknown>>;

/**
 * Variables are written as clause numbers without the QW- prefix, which the catalogue adds. The
 * table name goes into the section text of the catalogue entries.
 */
interface Factors {
  table: string;
  E: readonly string[];
  SE: readonly string[];
}

/**
 * GMAW and FCAW share this one object, so a change here would reach both processes.
 */
const GMAW_FACTORS: Factors = Object.freeze({
  table: 'QW-255',
  E: Object.freeze(['403.8', '403.9', '403.11', '404.4', '404.5', '404.23', '404.24', '404.27', '404.30', '406.1', '407.1', '408.2', '408.9', '408.10', '410.64']),
  SE: Object.freeze(['403.5', '403.6', '404.12', '406.3', '407.2', '409.1', '409.30', '410.10', '410.87', '410.92']),
});

/** The essential (E) and supplementary essential (SE) variables of each process of this revision, in table order. */
export const ASME_FACTORS: Readonly<Record<string, Factors>> = Object.freeze({
  SMAW: Object.freeze({
    table: 'QW-253',
    E: Object.freeze(['403.8', '403.9', '403.11', '404.4', '404.5', '404.30', '406.1', '407.1', '410.64']),
    SE: Object.freeze(['403.5', '403.6', '404.12', '406.3', '407.2', '409.1', '409.30', '410.87', '410.92']),
  }),
  GTAW: Object.freeze({
    table: 'QW-256',
    E: Object.freeze(['403.8', '403.11', '404.4', '404.5', '404.14', '404.23', '404.30', '406.1', '407.1', '408.2', '408.9', '408.10', '410.11', '410.64']),
    SE: Object.freeze(['403.5', '403.6', '404.12', '406.3', '407.2', '409.1', '409.30', '410.10', '410.87', '410.92']),
  }),
  GMAW: GMAW_FACTORS,
  FCAW: GMAW_FACTORS,
  SAW: Object.freeze({
    table: 'QW-254',
    E: Object.freeze(['403.8', '403.9', '403.11', '404.4', '404.5', '404.9', '404.10', '404.24', '404.27', '404.30', '404.34', '404.36', '406.1', '407.1', '410.64']),
    SE: Object.freeze(['403.5', '403.6', '404.35', '406.3', '407.2', '409.1', '409.30', '410.10', '410.87', '410.92']),
  }),
});

/**
 * Own keys only: an inherited property name is no process, and neither is the empty text that an
 * absent process gives.
 */
const inTable = (key: string): boolean => Object.hasOwn(ASME_FACTORS, key);

/**
 * These are the stored option texts, compared whole after trimming. Changing either language half
 * would stop existing records from matching.
 */
const TRANSVERSE = 'Transverse / 横向';
const LONGITUDINAL = 'Longitudinal / 纵向';
const NONE = 'None / 无';
const BELOW_LOWER = 'Below lower transformation / 下转变温度以下';

/**
 * No conversion takes place: the text "20" is not a number here, and neither NaN nor an infinity
 * passes.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
/** A value as text, trimmed; an absent value as the empty text. */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).trim();
/** Texts, numbers and booleans as text, NFKC, without any white space, upper-cased; anything else the empty text. */
function normal(value: unknown): string {
  // Two spellings of one value meet here: the number 1 and the text "1" read the same, as do "Ar
  // 99.99%" and "ar99.99%". NFKC also folds full-width letters and digits into the ordinary ones.
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return text.normalize('NFKC').replace(/\s+/gu, '').toUpperCase();
}
const same = (a: unknown, b: unknown): boolean => normal(a) === normal(b);
/** Neither absent nor the empty text: a text of blanks counts as present. */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/** Code-unit order: the same on every machine, whatever its locale. */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const asmeOf = (record: PlainRecord): Record<string, unknown> | undefined => (isRecord(record.asme) ? record.asme : undefined);
/**
 * An absent values record reads as an empty one, so lookups give undefined instead of throwing.
 */
const valuesOf = (record: PlainRecord): Values => {
  const asme = asmeOf(record);
  return asme && isRecord(asme.values) ? asme.values : {};
};
/**
 * Entries that are not records are dropped, so a stage index means the position in this filtered
 * list. Callers that pass an index on must take it from the same list.
 */
const stagesOf = (record: PlainRecord): PlainRecord[] => (Array.isArray(record.stages) ? record.stages.filter(isRecord) : []);
/**
 * A stage holds its parameters directly in asme, whereas the record as a whole keeps them one
 * level deeper, in asme.values.
 */
const stageValues = (stage: PlainRecord | undefined): Values | undefined => (stage && isRecord(stage.asme) ? stage.asme : undefined);

/** The P-No. of one side, its "P-No." prefix in any of its written forms removed: P-No. 1, P1, P-1 and 1 all read 1. */
function pNumber(values: Values, side: 'A' | 'B'): string {
  // The normalising step has already removed blanks and raised the case, so "P-No. 5a" arrives as
  // "P-NO.5A" and leaves as "5A". A value without the prefix passes unchanged.
  return normal(values[`material.${side}.p`]).replace(/^P(?:-?NO\.?)?-?/u, '');
}
const pair = (values: Values): [string, string] => [pNumber(values, 'A'), pNumber(values, 'B')];
/**
 * The empty text is not in the set, so a missing P-No. puts the record outside the ordinary scope.
 */
const ORDINARY = new Set(['1', '3', '4', '5A', '8']);
const ordinary = (values: Values): boolean => pair(values).every((p) => ORDINARY.has(p));
/**
 * Both sides must be P-No. 8; a joint of 8 with 1 gets no exemption from the toughness rules.
 */
const exempt = (values: Values): boolean => pair(values).every((p) => p === '8');

/**
 * The base-metal thickness range the PQR qualifies (QW-451.1, QW-451.2), the maximum rounded
 * to the nearest 0.01 mm; nothing when the PQR is outside this revision's reach or a fact is missing.
 */
export function asmeThickness(pqr: PlainRecord, toughness = false): Range | undefined {
  const asme = asmeOf(pqr);
  const values = valuesOf(pqr);
  const stages = stagesOf(pqr);
  const coupon = pqr.couponThickness;
  const bend = textOf(values['test.bend']);
  // One unknown process, one P-No. outside the set or an unrecognised bend route withdraws the
  // whole range, not just a part of it.
  if (asme?.kind !== 'butt' || !ordinary(values) || stages.length === 0 || stages.some((stage) => !inTable(asmeMethod(stage.process)))
    || !positive(coupon) || (bend !== TRANSVERSE && bend !== LONGITUDINAL)) return undefined;
  // A 1.2 mm coupon gives a minimum of 1.2, a 10 mm coupon 1.5 and a 10.01 mm coupon 5.
  let min = coupon < 1.5 ? coupon : coupon <= 10 ? 1.5 : 5;
  // The longitudinal route keeps twice the coupon at any thickness. On the transverse route 37.99
  // mm gives 75.98, 38 mm gives 200 and 152.5 mm gives 202.825 before rounding.
  let max = bend === LONGITUDINAL || coupon < 38 ? 2 * coupon : coupon <= 150 ? 200 : 1.33 * coupon;
  // Above 150 mm this revision demands the full-thickness coupon for either bend route.
  if (coupon > 150 && values['test.fullThickness'] !== true) return undefined;
  // Toughness can raise the minimum but not lower it: 5 mm gives the larger of 1.5 and 2.5, 8 mm
  // the larger of 1.5 and 8, and 20 mm the larger of 5 and 16.
  if (toughness && !exempt(values)) min = Math.max(min, coupon <= 6 ? coupon / 2 : Math.min(coupon, 16));
  for (const stage of stages) {
    // GTAW stages need no maximum pass; a missing one does not cost them the range.
    if (asmeMethod(stage.process) === 'GTAW') continue;
    const pass = stageValues(stage)?.['filler.maxPass'];
    // An unknown pass could be a thick one, so the range is withheld rather than given without the
    // cap below.
    if (!positive(pass)) return undefined;
    // Exactly 13 mm brings no cap. A 14 mm pass on a 15.55 mm coupon cuts the maximum from 31.1 to
    // 17.105, which the last line rounds to 17.11.
    if (pass > 13) max = Math.min(max, 1.1 * coupon);
  }
  // Rounding comes once, at the end, after the caps have been compared at full precision.
  return bounded(min, Math.round(max * 100) / 100);
}

/** The largest deposit one process may lay down in production (QW-404.30 with QW-451), unrounded; nothing without the facts. */
export function asmeDepositMax(pqr: PlainRecord, stageIndex: number): number | undefined {
  // An index outside the stage list gives no deposit and so no limit, without an error.
  const deposit = stagesOf(pqr)[stageIndex]?.deposited;
  const coupon = pqr.couponThickness;
  // A deposit equal to the coupon is accepted; one above it contradicts the test record and yields
  // no limit.
  if (!positive(deposit) || !positive(coupon) || deposit > coupon) return undefined;
  const values = valuesOf(pqr);
  // Here the limit follows the deposit, not the coupon: 10 mm laid on a 20 mm coupon allows 20 mm.
  // The steps below are reached when both are at least 19 mm and the bend route is not
  // longitudinal.
  if (textOf(values['test.bend']) === LONGITUDINAL || deposit < 19 || coupon < 19) return 2 * deposit;
  // From here on the coupon decides: 20 mm laid on a 30 mm coupon allows 60 mm.
  if (coupon < 38) return 2 * coupon;
  if (coupon <= 150) return 200;
  return values['test.fullThickness'] === true ? 1.33 * coupon : undefined;
}

/**
 * Read as high, then low: a test of the high P-No. welded to itself also covers the high one
 * welded to the low one. P-No. 8 is absent, so it covers just its own pair.
 */
const SUBSTITUTIONS: ReadonlyArray<readonly [string, string]> = [['3', '1'], ['4', '3'], ['4', '1'], ['5A', '4'], ['5A', '3'], ['5A', '1']];

/** Whether a PQR welded on one P-No. pair qualifies production on another (QW-424); both as unordered pairs. */
export function allowedPair(pqrPair: readonly string[], productionPair: readonly string[]): boolean {
  // This must come first, since two pairs with the same gap would otherwise count as equal below.
  if ([...pqrPair, ...productionPair].some((p) => p === '')) return false;
  // Sorting works on copies, because sort would reorder the caller's arrays, whose A and B order
  // is still needed for the detail text.
  const [qa, qb] = [...pqrPair].sort(byText);
  const [ra, rb] = [...productionPair].sort(byText);
  if (qa === ra && qb === rb) return true;
  // True for a mixed pair that joins the high P-No. to one of the lows; the high one welded to
  // itself does not count.
  const holds = (entries: readonly string[], high: string, lows: readonly string[]): boolean =>
    entries.includes(high) && lows.some((low) => entries.includes(low) && (low !== high));
  const q = [qa, qb];
  const r = [ra, rb];
  // A 4/4 test covers 4/1 in production, but 3/1 does not cover 1/1, because the test pair must be
  // of one P-No.
  if (qa === qb && SUBSTITUTIONS.some(([high, low]) => high === qa && r.includes(high) && r.includes(low))) return true;
  // Mixed pairs with the same high side cover one another whichever low they hold: 5A/1 qualifies
  // 5A/4, and the next line lets 4/1 qualify 4/3.
  if (holds(q, '5A', ['4', '3', '1']) && holds(r, '5A', ['4', '3', '1'])) return true;
  return holds(q, '4', ['3', '1']) && holds(r, '4', ['3', '1']);
}

/**
 * The rule id carries this revision's id, so findings of two revisions stay apart. Without fields
 * it ends in a slash, as in asme-ix-2025/r1/QW-403.5/. The field list is copied, so the finding
 * shares no array with its caller.
 */
function trace(clause: string, label: string, outcome: TraceOutcome, detail: string, fields: readonly string[] = []): Trace {
  return { ruleId: `${ASME_PACK.id}/${clause}/${fields.join('.')}`, clause, label, outcome, detail, fields: [...fields] };
}

/** A compared value as the detail prints it. */
function printed(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '未录入';
}

/**
 * Presence is settled before the test runs, so a test function is not called with undefined, null
 * or the empty text. A false or a 0 counts as present. The change outcome applies when both values
 * are there and the test fails.
 */
function comparison(
  clause: string,
  label: string,
  a: unknown,
  b: unknown,
  fields: readonly string[],
  test: (a: unknown, b: unknown) => boolean = same,
  change: TraceOutcome = 'requalify',
): Trace {
  const outcome = !present(a) || !present(b) ? 'missing' : test(a, b) ? 'derived' : change;
  return trace(clause, label, outcome, `${printed(a)} → ${printed(b)}`, fields);
}

/**
 * The guard narrows just its first argument, which is why the callers still cast the second one to
 * a number.
 */
const bothFinite = (a: unknown, b: unknown): a is number => finite(a) && finite(b);

/**
 * Pairs production stage n with PQR stage n and lists the findings stage by stage. Leftover PQR
 * stages are not looked at here; the caller reports the unequal count.
 */
function stageTraces(pqr: PlainRecord, requirement: PlainRecord, toughness: boolean, productionExempt: boolean): Trace[] {
  const traces: Trace[] = [];
  const pqrStages = stagesOf(pqr);
  stagesOf(requirement).forEach((production, index) => {
    const n = index + 1;
    const test = pqrStages[index];
    const a = stageValues(test);
    const b = stageValues(production);
    // The return leaves this stage alone; the loop goes on with the next one.
    if (!test || !a || !b) {
      traces.push(trace('QW-250', `${n}. 方法参数`, 'missing', '试验和生产方法参数须分别填写'));
      return;
    }
    // The keys are compared, so "gtaw " and "GTAW" are one process. An unlisted process stops here
    // even when both sides agree, because no variables are known for it.
    const key = asmeMethod(production.process);
    if (!inTable(key) || key !== asmeMethod(test.process)) {
      traces.push(trace('QW-250', '焊接方法', 'outside-scope', `${textOf(test.process)} → ${textOf(production.process)}`));
      return;
    }
    // In the tests x is the PQR value and y the production value. An omitted test or change
    // arrives as undefined and so takes the default of the comparison: equality and requalify.
    const stage = (clause: string, field: string, label: string, testFn?: (x: unknown, y: unknown) => boolean, change?: TraceOutcome): void => {
      traces.push(comparison(clause, `${n}. ${key} ${label}`, a[field], b[field], [field], testFn, change));
    };
    const limit = asmeDepositMax(pqr, index);
    const deposit = production.deposited;
    // A limit of 40 mm accepts 40 and asks for requalification at 40.01. Without a limit or a
    // stated deposit the finding is missing, not failed.
    const depositOutcome = limit === undefined || !positive(deposit) ? 'missing' : deposit <= limit ? 'derived' : 'requalify';
    traces.push(trace('QW-404.30 / QW-451', `${key} 熔敷厚度`, depositOutcome,
      `${finite(deposit) ? String(deposit) : ''} / ≤ ${limit === undefined ? '' : String(limit)} mm`));
    stage('QW-404.4', 'filler.f', 'F-No.');
    // A-No. 1 and 2 stand for one another; other numbers must be equal.
    stage('QW-404.5', 'filler.a', 'A-No.', (x, y) => same(x, y) || (['1', '2'].includes(normal(x)) && ['1', '2'].includes(normal(y))));
    // This finding is added to the A-No. comparison above, not put in its place: equal numbers
    // still need their basis on both sides.
    if (textOf(a['filler.aBasis']) === '' || textOf(b['filler.aBasis']) === '') {
      traces.push(trace('QW-404.5', `${key} A-No. 化学分析依据`, 'missing', '填写试验及生产熔敷金属的分析或合格证依据，不由焊材牌号推定'));
    }
    // A test at 100 °C covers a production preheat of 45 °C, not one of 44 °C. A higher preheat
    // passes.
    stage('QW-406.1', 'preheat', '预热降低不超过 55°C', (x, y) => bothFinite(x, y) && (y as number) >= x - 55);
    if (key === 'GTAW') {
      stage('QW-404.14', 'filler.used', '填充金属的增减');
      // One direction only: a test outside the chamber covers production inside it, not the
      // reverse.
      stage('QW-410.11', 'technique.chamber', '保护室', (x, y) => same(x, y) || (x === 'Out / 室外' && y === 'In / 室内'));
    }
    if (key === 'GTAW' || key === 'GMAW' || key === 'FCAW') {
      const forms = ['Solid / 实心', 'Metal-cored / 金属芯'];
      // Solid and metal-cored wire cover each other in both directions; other forms must be equal.
      stage('QW-404.23', 'filler.form', '焊材形态', (x, y) => same(x, y) || (forms.includes(x as string) && forms.includes(y as string)));
      stage('QW-408.2', 'gas.shield', '保护气体组成', same, 'outside-scope');
    }
    if (key === 'GMAW' || key === 'FCAW' || key === 'SAW') {
      stage('QW-404.24/.27', 'filler.supplemental', '附加填充金属数量及化学组成', same, 'outside-scope');
      // Equal entries are not enough here: unless both sides say none, the added metal has to be
      // checked by hand.
      if (textOf(a['filler.supplemental']) !== NONE || textOf(b['filler.supplemental']) !== NONE) {
        traces.push(trace('QW-404.24/.27', '附加金属', 'outside-scope', '含附加金属时核实 10% 体积变化和合金成分范围'));
      }
    }
    if (key === 'SAW') {
      // These three findings share one label, so the clause and the field tell them apart.
      stage('QW-404.9/.10', 'filler.flux', '焊剂条件', same, 'outside-scope');
      stage('QW-404.34', 'filler.fluxType', '焊剂条件', same, 'outside-scope');
      stage('QW-404.36', 'filler.recrushed', '焊剂条件', same, 'outside-scope');
    }
    if (toughness) {
      // The filler classification sits on the stage itself and not among its ASME parameters, so
      // the stage helper cannot read it.
      traces.push(comparison('QW-404.12/.35', `${key} 焊材分类`, test.filler, production.filler, ['filler'], same, 'outside-scope'));
      if (!productionExempt) {
        // An interpass of 250 °C in the test allows up to 305 °C in production.
        stage('QW-406.3', 'interpass', '层间温度增加不超过 55°C', (x, y) => bothFinite(x, y) && (y as number) <= x + 55, 'supplement');
        // Production may use as much heat as the test or less; a zero on either side fails the
        // test instead of passing as the smaller value.
        stage('QW-409.1', 'electric.heat', '最大热输入', (x, y) => bothFinite(x, y) && x > 0 && (y as number) > 0 && (y as number) <= x, 'supplement');
        stage('QW-409.30', 'electric.polarity', '电流与极性', same, 'supplement');
        // A single-pass test also covers multiple passes, but not the other way round.
        stage('QW-410.87', 'technique.passes', '每侧道数', (x, y) => same(x, y) || (x === 'Single / 单道' && y === 'Multiple / 多道'), 'supplement');
        // Both sides are checked, so the same finding can appear twice. The waveform entry must be
        // exactly false: an unanswered one counts as open. A bead width of 25 passes, an absent
        // one does not.
        for (const side of [a, b]) {
          const width = side['technique.beadWidth'];
          if (side['electric.waveform'] !== false || !finite(width) || width > 25) {
            traces.push(trace('QW-409.1 / QW-410.92', `${key} 热输入测定方式`, 'outside-scope', '波形控制或宽焊道须核实实测能量/体积及横摆路径，本版不以平均电流电压代替'));
          }
        }
      }
      // This stands outside the exemption, so P-No. 8 production is compared too. SMAW is left
      // out, as its factor list has no 410.10.
      if (key !== 'SMAW') stage('QW-410.10', 'technique.electrodes', '电极数', same, 'supplement');
    }
  });
  return traces;
}

/**
 * The comparison of a PQR with a production requirement under this revision, as findings in
 * a fixed order. A missing fact is `missing`, a fact outside this revision's reach
 * `outside-scope`; nothing here throws.
 */
export function matchAsme(pqr: PlainRecord, requirement: PlainRecord, skipThickness = false): Trace[] {
  const pqrAsme = asmeOf(pqr);
  const productionAsme = asmeOf(requirement);
  // Without both value records there is nothing to compare, so this one finding stands for the
  // whole result.
  if (!pqrAsme || !isRecord(pqrAsme.values) || !productionAsme || !isRecord(productionAsme.values)) {
    return [trace('QW-200', 'ASME 试验与生产参数', 'missing', '须录入本标准的 P-No.、F-No. 和实际工艺参数')];
  }
  const a = valuesOf(pqr);
  const b = valuesOf(requirement);
  // The scope check comes before the comparisons, so the steps below can rely on butt joints and
  // known P-Nos. on both sides.
  if (pqrAsme.kind !== 'butt' || productionAsme.kind !== 'butt' || !ordinary(a) || !ordinary(b)) {
    return [trace('QW-200 / QW-424', '本规则包适用范围', 'outside-scope', '本版自动对照限 P-No. 1、3、4、5A、8 普通全焊透对接；专向评定与其他材料须另行核实。')];
  }
  const traces: Trace[] = [];
  const pqrPair = pair(a);
  const productionPair = pair(b);
  // The joined texts serve the printed detail; the verdict comes from the pairs themselves, since
  // plain text equality would miss swapped sides and permitted substitutions.
  traces.push(comparison('QW-403.11 / QW-424', 'P-No. 组合', pqrPair.join('/'), productionPair.join('/'), ['material.A.p', 'material.B.p'],
    () => allowedPair(pqrPair, productionPair)));
  const toughness = requirement.impactRequired === true;
  if (toughness) {
    // Production that demands no HAZ toughness is covered by either kind of test; production that
    // demands it needs a test that had it.
    traces.push(comparison('QW-403.5', 'HAZ 韧性要求', a['impact.haz'], b['impact.haz'], ['impact.haz'], (x, y) => y === false || x === true, 'supplement'));
    if (b['impact.haz'] === true) traces.push(groupTrace(a, b));
  }
  // The range depends on the PQR and on whether production needs impact toughness, so one range
  // serves sides A and B.
  const range = asmeThickness(pqr, toughness);
  // Skipping leaves out just the base-metal thickness; the deposit findings still appear.
  if (!skipThickness) {
    for (const side of ['A', 'B'] as const) {
      const thickness = side === 'A' ? requirement.thicknessA : requirement.thicknessB;
      const outcome = !range || !positive(thickness) ? 'missing' : within(thickness, range) ? 'derived' : 'requalify';
      traces.push(trace('QW-451 / QW-403.6/.9', `母材 ${side} 厚度`, outcome, `${finite(thickness) ? String(thickness) : ''} mm；${ruleRangeLabel(range)}`));
    }
  }
  traces.push(comparison('QW-407.1', 'PWHT 类别', a['pwht.category'], b['pwht.category'], ['pwht.category']));
  const categories = [textOf(a['pwht.category']), textOf(b['pwht.category'])];
  const productionExempt = exempt(b);
  // Two as-welded records need no further heat-treatment findings. If one side differs, the second
  // check also sees the None of the other and reports the route as out of scope.
  if (!categories.every((category) => category === NONE)) {
    if (categories.some((category) => category !== BELOW_LOWER)) {
      traces.push(trace('QW-407', '其他热处理路线', 'outside-scope', '须核实转变温度、材料类别及专门热处理条件'));
    }
    if (toughness && !productionExempt) {
      traces.push(comparison('QW-407.2', 'PWHT 温度', a['pwht.min'], b['pwht.min'], ['pwht.min'], same, 'supplement'));
      traces.push(comparison('QW-407.2', 'PWHT 温度', a['pwht.max'], b['pwht.max'], ['pwht.max'], same, 'supplement'));
      // A production time of 10 needs at least 8 in the test.
      traces.push(comparison('QW-407.2', 'PQR 累计时间不少于生产累计时间 80%', a['pwht.time'], b['pwht.time'], ['pwht.time'],
        (x, y) => bothFinite(x, y) && x >= 0.8 * (y as number), 'supplement'));
    }
  }
  const productionStages = stagesOf(requirement);
  // The finding does not end the comparison: the stages that can be paired are still compared
  // below.
  if (productionStages.length === 0 || productionStages.length !== stagesOf(pqr).length) {
    traces.push(trace('QW-200.4', '方法组成', 'outside-scope', '本版自动对照使用一份 PQR 的完整方法顺序；组合评定及拆分方法须另行核实'));
  }
  appendAll(traces, stageTraces(pqr, requirement, toughness, productionExempt));
  return traces;
}

/** The P-No. / Group No. trace of a production that demands HAZ toughness. */
function groupTrace(a: Values, b: Values): Trace {
  // An entry joins P-No. and Group No., for example "1/2".
  const entries = (values: Values): string[] => (['A', 'B'] as const).map((side) => `${pNumber(values, side)}/${textOf(values[`material.${side}.group`])}`);
  const pqrEntries = entries(a);
  const productionEntries = entries(b);
  const detail = (x: readonly string[], y: readonly string[]): string => `${x.join(' + ')} → ${y.join(' + ')}`;
  const groups = [a['material.A.group'], a['material.B.group'], b['material.A.group'], b['material.B.group']];
  if (!groups.every(present)) return trace('QW-403.5', 'P-No. / Group No.', 'missing', detail(pqrEntries, productionEntries));
  const [pqrA, pqrB] = pair(a);
  // With one P-No. on both test sides, a test of 1/1 + 1/2 covers production of 1/2 + 1/2: it is
  // enough that the test contains each production entry.
  if (productionEntries.every((entry) => pqrEntries.includes(entry)) && pqrA === pqrB) {
    return trace('QW-403.5', 'P-No. / Group No.', 'derived', detail(pqrEntries, productionEntries));
  }
  // Otherwise the two sets must match as a whole, whichever side an entry is on. The detail then
  // prints the sorted order, not A before B.
  const sortedPqr = [...pqrEntries].sort(byText);
  const sortedProduction = [...productionEntries].sort(byText);
  const equal = sortedPqr.join('\u0000') === sortedProduction.join('\u0000');
  return trace('QW-403.5', 'P-No. / Group No.', equal ? 'derived' : 'supplement', detail(sortedPqr, sortedProduction));
}

/** What keeps the PQR from being reviewed under this revision, as Chinese texts in a fixed order; empty when complete. */
export function reviewAsme(pqr: PlainRecord): string[] {
  if (!asmeOf(pqr)) return ['缺少 ASME IX 试验参数'];
  const issues: string[] = [];
  const coupon = pqr.couponThickness;
  if (!positive(coupon)) issues.push('试件厚度未填写');
  const stages = stagesOf(pqr);
  if (stages.length === 0 || stages.some((stage) => !stageValues(stage) || !positive(stage.deposited))) issues.push('每种方法的实测熔敷厚度与 ASME 参数未填写');
  // A zero thickness has already been reported as not filled in, so the sum is not held against it
  // as well.
  if (finite(coupon) && coupon !== 0) {
    // A deposit that is not a number adds nothing, which keeps the sum from becoming NaN.
    const sum = stages.reduce((total, stage) => total + (finite(stage.deposited) ? stage.deposited : 0), 0);
    // The allowance absorbs rounding in the entries: 5 + 5.005 on 10 mm passes and 5 + 5.02 does
    // not.
    if (sum > coupon + 0.01) issues.push('各方法熔敷厚度合计不得超过试件厚度（不含余高）');
  }
  const values = valuesOf(pqr);
  for (const side of ['A', 'B'] as const) if (textOf(values[`material.${side}.p`]) === '') issues.push(`母材 ${side} P-No. 缺失`);
  if (textOf(values['pwht.category']) === '') issues.push('ASME PWHT 类别缺失');
  return issues;
}

const WARNING = '自动对照范围：P-No. 1、3、4、5A、8 普通全焊透对接，焊态或下转变温度以下 PWHT。特殊工艺保留资料并逐项人工复核。';

/** The qualified base-metal and deposit dimensions of a PQR under this revision. */
export function deriveAsme(pqr: PlainRecord): Derivation {
  // The derivation has no production requirement to ask, so the PQR's own impact result decides
  // whether the toughness minimum applies.
  const impact = isRecord(pqr.impact) && pqr.impact.qualified === true;
  const range = asmeThickness(pqr, impact);
  // An absent kind, or the kind other, is shown as butt below, while the thickness rule still
  // reads the raw value and gives no range for it.
  const kind = asmeOf(pqr)?.kind;
  return {
    packId: ASME_PACK.id,
    sourceHash: ASME_PACK.sourceHash,
    kind: typeof kind === 'string' && kind !== 'other' ? kind : 'butt',
    dimensions: [
      {
        id: 'base',
        label: impact ? '要求韧性试验的母材厚度' : '不要求韧性试验的母材厚度',
        unit: 'mm',
        range: range ?? null,
        condition: '普通全焊透对接；其余重要因素须同时满足',
        clauses: ['QW-451.1/.2', 'QW-403.6/.9'],
      },
      ...stagesOf(pqr).map((stage, index) => {
        // The index comes from the same filtered list that the limit function reads, so the label
        // and the limit belong to one stage.
        const limit = asmeDepositMax(pqr, index);
        return {
          id: `deposit.${index}`,
          label: `${index + 1}. ${textOf(stage.process)} 熔敷厚度`,
          unit: 'mm',
          range: limit === undefined ? null : bounded(null, limit),
          condition: '每种方法分别核对，不含余高',
          clauses: ['QW-404.30', 'QW-451'],
        };
      }),
    ],
    traces: [trace('QW-451', '母材厚度', range ? 'derived' : 'missing', ruleRangeLabel(range))],
    missing: range ? [] : ['填写试件厚度、弯曲试验路线和适用的最大单道厚度'],
    warnings: [WARNING],
  };
}

// The field descriptors whose clause and label the catalogue titles are taken from, common
// fields first, then stage fields. Only descriptors whose label is written down are held;
// a variable no descriptor names gets the fallback title.
const TITLE_FIELDS: ReadonlyArray<readonly [id: string, label: string, clause: string]> = [
  ['material.A.p', '母材 A P-No. / P-No.', 'QW-403.11 / QW-424'],
  ['material.A.group', '母材 A Group No. / Group No.', 'QW-403.5'],
  ['material.B.p', '母材 B P-No. / P-No.', 'QW-403.11 / QW-424'],
  ['material.B.group', '母材 B Group No. / Group No.', 'QW-403.5'],
  ['filler.f', '焊材 F-No. / F-No.', 'QW-404.4 / QW-432'],
  ['filler.a', '熔敷金属 A-No. / A-No.', 'QW-404.5 / QW-442'],
  ['filler.used', '使用填充金属 / Filler metal used', 'QW-404.14'],
  ['filler.form', '焊材形态 / Product form', 'QW-404.23'],
  ['filler.insert', '熔化衬圈 / Consumable insert', 'QW-404.22'],
  ['filler.supplemental', '附加填充金属 / Supplemental filler', 'QW-404.24'],
  ['filler.flux', '焊剂牌号及分类 / Flux trade name / classification', 'QW-404.9 / .10 / .34 / .35 / .36'],
  ['filler.fluxType', '焊剂类型 / Flux type', 'QW-404.34'],
  ['filler.maxPass', '最大单道厚度 / Maximum pass thickness', 'QW-403.9'],
  ['preheat', '最低预热温度 / Minimum preheat', 'QW-406.1'],
  ['interpass', '最高层间温度 / Maximum interpass', 'QW-406.3'],
  ['gas.shield', '保护气体及比例 / Shielding gas / composition', 'QW-408.2'],
  ['gas.back', '背面气体及比例 / Backing gas / composition', 'QW-408.9'],
  ['gas.trailing', '尾部气体及比例 / Trailing gas / composition', 'QW-408.10'],
  ['electric.polarity', '电流及极性 / Current / polarity', 'QW-409.30'],
  ['electric.heat', '最大热输入 / Maximum heat input', 'QW-409.1'],
  ['technique.mode', '机动化程度 / Type of welding', 'QW-410.25'],
  ['technique.passes', '每侧单道或多道 / Single / multiple passes', 'QW-410.87'],
  ['technique.electrodes', '电极数 / Number of electrodes', 'QW-410.10'],
];

const PRINTED_PAGES: Readonly<Record<string, readonly number[]>> = { SMAW: [40], SAW: [42], GMAW: [45, 46], FCAW: [45, 46], GTAW: [48, 49] };

function catalogEntry(process: string, table: string, variable: string, essential: boolean): RuleEntry {
  // The first descriptor whose clause text contains the number wins, so the list order decides:
  // 403.11 takes side A's P-No. and not side B's.
  const field = TITLE_FIELDS.find(([, , clause]) => clause.includes(variable));
  return Object.freeze({
    id: `${process}.${variable}`,
    clause: `QW-${variable}`,
    title: field ? field[1] : `QW-${variable} 因素对照`,
    fields: Object.freeze(field ? [field[0]] : []),
    section: `${table} · ${essential ? '重要因素' : '附加重要因素'}`,
    routes: Object.freeze(['butt']),
    methods: Object.freeze([process]),
    mode: 'reference',
    executor: 'reference',
    decision: essential ? '本方法的重要因素；按条款及适用例外核对变化' : '要求韧性时启用附加重要因素；按条款核对例外',
    exceptions: '自动判定限本包列明的普通对接材料和条件；缺项不推定，专向评定不套用。',
    printedPages: Object.freeze([...(PRINTED_PAGES[process] ?? [])]),
  });
}

/** One catalogue entry per variable of each process, E then SE, in factor-table order. */
export const ASME_RULE_CATALOG: readonly RuleEntry[] = Object.freeze(Object.entries(ASME_FACTORS).flatMap(([process, factors]) => [
  ...factors.E.map((variable) => catalogEntry(process, factors.table, variable, true)),
  ...factors.SE.map((variable) => catalogEntry(process, factors.table, variable, false)),
]));

/** The first revision as a rule pack record; registered in no pack registry, reached only through the rule history. */
export const ASME_RULE_PACK: RulePack = Object.freeze({
  ...ASME_PACK,
  rules: ASME_RULE_CATALOG,
  derive: deriveAsme,
  // The findings come from the function above unchanged; the wrapper just makes the third argument
  // explicit.
  compare: (pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean) => matchAsme(pqr, requirement, skipThickness),
  review: reviewAsme,
  inspections: () => [],
  // A new outer object is made on each call, while the factor table inside it is the shared frozen
  // one.
  manifest: () => ({ ...ASME_PACK, factors: ASME_FACTORS, scope: '普通全焊透对接 P-No.1/3/4/5A/8；特殊路线需另行核实' }),
});

/**
 * Passes on the identity and the process key that this revision itself uses, so its callers do not
 * pick up those of another revision.
 */
export { ASME_PACK, asmeMethod };
