// The comparison of an ASME IX PQR with a weld's requirement: scope, P-No. pair, toughness,
// thickness, PWHT, then the essential and supplementary essential variables of each process,
// stage by stage. A missing fact is `missing`, a case these rules do not judge is
// `outside-scope`; neither is ever covered, and nothing here throws.
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { ruleRangeLabel, within } from '../../engine/range.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { knownProcess } from './factors.ts';
import {
  asmePayload, exempt, finite, has, noPwht, ordinary, pNumber, positive, pPair, PWHT_BELOW_LOWER,
  shownValue, stagesOf, stageValues, textKey, valueOf,
} from './facts.ts';
import { asmeMethod } from './identity.ts';
import { ASME_COMMON_FIELDS } from './fields.ts';
import { allowedPair, asmeDepositMax, asmeThickness } from './thickness.ts';
import { asmeTrace } from './trace.ts';
import { appendAll } from '../../list-ops.ts';
import { type Progression, readsUpward, readWeldPositions, type StatedDirection, weldedUpward } from '../../standards/weld-positions.ts';

type Test = (pqrValue: unknown, requirementValue: unknown) => boolean;

const equalKeys: Test = (a, b) => textKey(a) === textKey(b);
const both = (a: unknown, b: unknown, test: (a: number, b: number) => boolean): boolean => finite(a) && finite(b) && test(a, b);

/**
 * One value compared: `missing` when either side has not recorded it, `derived` when the
 * test passes, else the given failure.
 */
function compareValue(
  clause: string,
  label: string,
  pqrValue: unknown,
  requirementValue: unknown,
  keys: readonly string[],
  test: Test = equalKeys,
  failure: TraceOutcome = 'requalify',
): Trace {
  const outcome: TraceOutcome = !has(pqrValue) || !has(requirementValue) ? 'missing' : test(pqrValue, requirementValue) ? 'derived' : failure;
  return asmeTrace(clause, label, outcome, `${shownValue(pqrValue)} → ${shownValue(requirementValue)}`, keys);
}

const process = (stage: PlainRecord | undefined): string => (typeof stage?.process === 'string' ? stage.process : '');
const SOLID_LIKE = new Set([textKey('Solid / 实心'), textKey('Metal-cored / 金属芯')]);
// The supplemental-filler entry that states there is none.
const NO_SUPPLEMENT = 'None / 无';
const GAS_SHIELDED = new Set(['GTAW', 'GMAW', 'FCAW', 'PAW']);
const SUPPLEMENTED = new Set(['GMAW', 'FCAW', 'SAW']);

/** A side's heat input cannot be read from average current and voltage: waveform control not ruled out, or a wide bead. */
function heatMeasuredOtherwise(values: PlainRecord): boolean {
  const width = valueOf(values, 'technique.beadWidth');
  return valueOf(values, 'electric.waveform') !== false || !finite(width) || width > 25;
}

/** The rows of one stage whose process is known to these rules on both sides. */
function stageTraces(
  pqr: PlainRecord,
  requirement: PlainRecord,
  index: number,
  code: string,
  qv: PlainRecord,
): Trace[] {
  const n = index + 1;
  const traces: Trace[] = [];
  const sp = stageValues(stagesOf(pqr)[index]) ?? {};
  const sq = stageValues(stagesOf(requirement)[index]) ?? {};
  const value = (clause: string, key: string, label: string, test?: Test, failure?: TraceOutcome): void => {
    traces.push(compareValue(clause, `${n}. ${code} ${label}`, valueOf(sp, key), valueOf(sq, key), [key], test, failure));
  };
  const impact = requirement.impactRequired === true;
  const toughnessLimits = impact && !exempt(qv);

  const deposit = stagesOf(requirement)[index]?.deposited;
  const maximum = asmeDepositMax(pqr, index);
  const depositOutcome: TraceOutcome = maximum === null || !positive(deposit) ? 'missing' : deposit <= maximum ? 'derived' : 'requalify';
  traces.push(asmeTrace('QW-404.30 / QW-451', `${code} 熔敷厚度`, depositOutcome,
    `${shownValue(deposit)} / ≤ ${maximum === null ? '未录入' : String(maximum)} mm`));
  value('QW-404.4', 'filler.f', 'F-No.');
  value('QW-404.5', 'filler.a', 'A-No.', (a, b) => equalKeys(a, b) || (['1', '2'].includes(textKey(a)) && ['1', '2'].includes(textKey(b))));
  if (!has(valueOf(sp, 'filler.aBasis')) || !has(valueOf(sq, 'filler.aBasis'))) {
    traces.push(asmeTrace('QW-404.5', `${code} A-No. 化学分析依据`, 'missing',
      '填写试验及生产熔敷金属的分析或合格证依据，不由焊材牌号推定', ['filler.aBasis']));
  }
  value('QW-406.1', 'preheat', '预热降低不超过 55°C', (a, b) => both(a, b, (p, q) => q >= p - 55));
  if (code === 'GTAW' || code === 'PAW') {
    value('QW-404.14', 'filler.used', '填充金属的增减');
    value('QW-410.11', 'technique.chamber', '保护室', (a, b) => equalKeys(a, b) || (a === 'Out / 室外' && b === 'In / 室内'));
  }
  if (GAS_SHIELDED.has(code)) {
    value('QW-404.23', 'filler.form', '焊材形态', (a, b) => equalKeys(a, b) || (SOLID_LIKE.has(textKey(a)) && SOLID_LIKE.has(textKey(b))));
    value(code === 'PAW' ? 'QW-408.4' : 'QW-408.2', 'gas.shield', '保护气体组成', equalKeys, 'outside-scope');
  }
  if (code === 'PAW') {
    value('QW-403.12', 'technique.pawMode', '熔入/小孔方式', equalKeys, 'outside-scope');
    value('QW-408.4', 'gas.orifice', '等离子气体组成');
    value('QW-404.27', 'filler.supplemental', '附加填充金属', equalKeys, 'outside-scope');
    // An absent entry is not "none": alloy added through the arc must be shown not to be there.
    if (valueOf(sp, 'filler.supplemental') !== NO_SUPPLEMENT || valueOf(sq, 'filler.supplemental') !== NO_SUPPLEMENT) {
      traces.push(asmeTrace('QW-404.27', '附加合金金属', 'outside-scope',
        '含附加合金金属的 PAW 须核对其分析及加入量，不采用普通填丝路线。', ['filler.supplemental']));
    }
    if (impact) value('QW-402.1', 'joint.design', '坡口设计', equalKeys, 'supplement');
  }
  if (SUPPLEMENTED.has(code)) {
    value('QW-404.24/.27', 'filler.supplemental', '附加填充金属数量及化学组成', equalKeys, 'outside-scope');
    const none = (values: PlainRecord): boolean => {
      const entry = valueOf(values, 'filler.supplemental');
      return typeof entry === 'string' && entry.trim() === NO_SUPPLEMENT;
    };
    if (!none(sp) || !none(sq)) {
      traces.push(asmeTrace('QW-404.24/.27', '附加金属', 'outside-scope', '含附加金属时核实 10% 体积变化和合金成分范围', ['filler.supplemental']));
    }
  }
  if (code === 'SAW') {
    value('QW-404.9/.10', 'filler.flux', '焊剂条件', equalKeys, 'outside-scope');
    value('QW-404.34', 'filler.fluxType', '焊剂条件', equalKeys, 'outside-scope');
    value('QW-404.36', 'filler.recrushed', '焊剂条件', equalKeys, 'outside-scope');
  }
  if (impact) {
    const own = stagesOf(pqr)[index]?.filler;
    const asked = stagesOf(requirement)[index]?.filler;
    traces.push(compareValue('QW-404.12/.35', `${code} 焊材分类`, own, asked, ['filler'], equalKeys, 'outside-scope'));
  }
  if (toughnessLimits) {
    value('QW-406.3', 'interpass', '层间温度增加不超过 55°C', (a, b) => both(a, b, (p, q) => q <= p + 55), 'supplement');
    value('QW-409.1', 'electric.heat', '最大热输入', (a, b) => both(a, b, (p, q) => p > 0 && q > 0 && q <= p), 'supplement');
    value('QW-409.30', 'electric.polarity', '电流与极性', equalKeys, 'supplement');
    value('QW-410.87', 'technique.passes', '每侧道数', (a, b) => equalKeys(a, b) || (a === 'Single / 单道' && b === 'Multiple / 多道'), 'supplement');
    for (const side of [sp, sq]) {
      if (heatMeasuredOtherwise(side)) {
        traces.push(asmeTrace('QW-409.1 / QW-410.92', `${code} 热输入测定方式`, 'outside-scope',
          '波形控制或宽焊道须核实实测能量/体积及横摆路径，本版不以平均电流电压代替', ['electric.waveform', 'technique.beadWidth']));
      }
    }
  }
  if (impact && code !== 'SMAW') value('QW-410.10', 'technique.electrodes', '电极数', equalKeys, 'supplement');
  return traces;
}

// What each side must state before the comparison can begin, beside each stage's own values.
const PARAMETER_KEYS = ['material.A.p', 'material.B.p', 'pwht.category'];
const PARAMETER_LABELS = PARAMETER_KEYS
  .map((key) => ASME_COMMON_FIELDS.find((field) => field.id === key)?.label.split(' / ')[0] ?? key).join('、');

/** The one finding when a side carries no ASME payload, naming that side (the weld, or the PQR by its number) and what it must record. */
function missingParameters(pqr: PlainRecord, pqrMissing: boolean, weldMissing: boolean): Trace {
  const sides: string[] = [];
  if (weldMissing) sides.push(`焊缝未录入 ASME IX 生产参数（${PARAMETER_LABELS}及各焊接方法的 F-No.、A-No. 等参数）`);
  if (pqrMissing) {
    const number = typeof pqr.number === 'string' ? pqr.number.trim() : '';
    sides.push(`${number === '' ? '未编号的 PQR' : `PQR ${number}`} 未录入 ASME IX 试验参数（${PARAMETER_LABELS}及各焊接方法的 F-No.、A-No. 等参数）`);
  }
  return asmeTrace('QW-200', 'ASME 试验与生产参数', 'missing', `${sides.join('；')}；补录前不作结论`);
}

/**
 * The findings of an ASME IX PQR against a weld's requirement, in a fixed order. The engine
 * passes further arguments, which these rules do not read.
 */
export function matchAsme(pqr: PlainRecord, requirement: PlainRecord, skipThickness = false): Trace[] {
  return compareAsme(pqr, requirement, skipThickness, uphillTrace);
}

/** `matchAsme` as the second revision gave it, by which releases frozen under it are judged again. */
export function matchAsmeAsSecondRevision(pqr: PlainRecord, requirement: PlainRecord, skipThickness = false): Trace[] {
  return compareAsme(pqr, requirement, skipThickness, uphillTraceR2);
}

type UphillTrace = (pqr: PlainRecord, requirement: PlainRecord, pv: PlainRecord, qv: PlainRecord) => Trace;

function compareAsme(pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean, uphill: UphillTrace): Trace[] {
  const own = asmePayload(pqr);
  const asked = asmePayload(requirement);
  if (!own || !asked) return [missingParameters(pqr, !own, !asked)];
  const pv = own.values;
  const qv = asked.values;
  if (own.kind !== 'butt' || asked.kind !== 'butt' || !ordinary(pv) || !ordinary(qv)) {
    return [asmeTrace('QW-200 / QW-424', '本规则包适用范围', 'outside-scope',
      '本版自动对照限 P-No. 1、3、4、5A、8 普通全焊透对接；专向评定与其他材料须另行核实。')];
  }
  const traces: Trace[] = [];
  const impact = requirement.impactRequired === true;
  const pqrStages = stagesOf(pqr);
  const ownPair = pPair(pv);
  const askedPair = pPair(qv);
  const pairKeys = ['material.A.p', 'material.B.p'];
  if (pqrStages.some((stage) => asmeMethod(process(stage)) === 'PAW')) {
    const same = (ownPair[0] === askedPair[0] && ownPair[1] === askedPair[1]) || (ownPair[0] === askedPair[1] && ownPair[1] === askedPair[0]);
    traces.push(asmeTrace('QW-403.12', 'P-No. 组合', same ? 'derived' : 'outside-scope', `${ownPair.join('/')} → ${askedPair.join('/')}`, pairKeys));
  } else {
    traces.push(asmeTrace('QW-403.11 / QW-424', 'P-No. 组合', allowedPair(ownPair, askedPair) ? 'derived' : 'requalify',
      `${ownPair.join('/')} → ${askedPair.join('/')}`, pairKeys));
  }
  if (impact) {
    traces.push(compareValue('QW-403.5', 'HAZ 韧性要求', valueOf(pv, 'impact.haz'), valueOf(qv, 'impact.haz'), ['impact.haz'],
      (a, b) => b === false || a === true, 'supplement'));
    if (valueOf(qv, 'impact.haz') === true) traces.push(groupTrace(pv, qv));
  }
  if (impact && !exempt(qv)) traces.push(uphill(pqr, requirement, pv, qv));
  const range = asmeThickness(pqr, impact);
  if (!skipThickness) {
    for (const [side, thickness] of [['A', requirement.thicknessA], ['B', requirement.thicknessB]] as const) {
      const outcome: TraceOutcome = !range || !positive(thickness) ? 'missing' : within(thickness, range) ? 'derived' : 'requalify';
      // Whether missing or outside the range, the weld's own thickness of that side decides the line.
      traces.push({
        ...asmeTrace('QW-451 / QW-403.6/.9', `母材 ${side} 厚度`, outcome, `${finite(thickness) ? `${thickness} mm` : '未录入'}；${ruleRangeLabel(range)}`),
        weldFields: [`thickness${side}`],
      });
    }
  }
  traces.push(compareValue('QW-407.1', 'PWHT 类别', valueOf(pv, 'pwht.category'), valueOf(qv, 'pwht.category'), ['pwht.category']));
  if (!(noPwht(pv) && noPwht(qv))) {
    if (valueOf(pv, 'pwht.category') !== PWHT_BELOW_LOWER || valueOf(qv, 'pwht.category') !== PWHT_BELOW_LOWER) {
      traces.push(asmeTrace('QW-407', '其他热处理路线', 'outside-scope', '须核实转变温度、材料类别及专门热处理条件', ['pwht.category']));
    }
    if (impact && !exempt(qv)) {
      traces.push(compareValue('QW-407.2', 'PWHT 温度', valueOf(pv, 'pwht.min'), valueOf(qv, 'pwht.min'), ['pwht.min'], equalKeys, 'supplement'));
      traces.push(compareValue('QW-407.2', 'PWHT 温度', valueOf(pv, 'pwht.max'), valueOf(qv, 'pwht.max'), ['pwht.max'], equalKeys, 'supplement'));
      traces.push(compareValue('QW-407.2', 'PQR 累计时间不少于生产累计时间 80%', valueOf(pv, 'pwht.time'), valueOf(qv, 'pwht.time'),
        ['pwht.time'], (a, b) => both(a, b, (p, q) => p >= 0.8 * q), 'supplement'));
    }
  }
  const wanted = stagesOf(requirement);
  if (wanted.length === 0 || wanted.length !== pqrStages.length) {
    traces.push(asmeTrace('QW-200.4', '方法组成', 'outside-scope', '本版自动对照使用一份 PQR 的完整方法顺序；组合评定及拆分方法须另行核实'));
  }
  wanted.forEach((stage, index) => {
    const source = pqrStages[index];
    if (!source || !stageValues(source) || !stageValues(stage)) {
      traces.push(asmeTrace('QW-250', `${index + 1}. 方法参数`, 'missing', '试验和生产方法参数须分别填写'));
      return;
    }
    const code = asmeMethod(process(stage));
    if (!knownProcess(code) || code !== asmeMethod(process(source))) {
      traces.push(asmeTrace('QW-250', '焊接方法', 'outside-scope', `${process(source)} → ${process(stage)}`));
      return;
    }
    appendAll(traces, stageTraces(pqr, requirement, index, code, qv));
  });
  return traces;
}

/** The P-No./Group No. entries of both sides, when HAZ toughness is required in production. */
function groupTrace(pv: PlainRecord, qv: PlainRecord): Trace {
  const entries = (values: PlainRecord): string[] =>
    (['A', 'B'] as const).map((side) => `${pNumber(valueOf(values, `material.${side}.p`))}/${textKey(valueOf(values, `material.${side}.group`))}`);
  const own = entries(pv);
  const asked = entries(qv);
  const detail = `${own.join(' + ')} → ${asked.join(' + ')}`;
  const groups = [pv, qv].flatMap((values) => [valueOf(values, 'material.A.group'), valueOf(values, 'material.B.group')]);
  if (!groups.every(has)) return asmeTrace('QW-403.5', 'P-No. / Group No.', 'missing', detail);
  const [ownA, ownB] = pPair(pv);
  const contained = asked.every((entry) => own.includes(entry)) && ownA === ownB;
  const same = (own[0] === asked[0] && own[1] === asked[1]) || (own[0] === asked[1] && own[1] === asked[0]);
  return asmeTrace('QW-403.5', 'P-No. / Group No.', contained || same ? 'derived' : 'supplement', detail);
}

const PROGRESSIONS: ReadonlyMap<string, Progression> = new Map([
  [textKey('Up / 向上'), 'up'], [textKey('Down / 向下'), 'down'], [textKey('None / 无立焊'), 'none'],
]);

const progressionOf = (values: PlainRecord): Progression | undefined => PROGRESSIONS.get(textKey(valueOf(values, 'position.progression')));
const positionsOf = (pqr: PlainRecord): string[] => (Array.isArray(pqr.positions) ? pqr.positions.filter((entry): entry is string => typeof entry === 'string') : []);
const askedPositionOf = (requirement: PlainRecord): string => (typeof requirement.position === 'string' ? requirement.position : '');
const sideText = (positions: string, values: PlainRecord): string => `${positions.trim() || '未录入位置'} · ${shownValue(valueOf(values, 'position.progression'))}`;

/** The progression typed on a side, as the position reading takes it; nothing when none is typed. */
export function asmeStatedProgression(values: PlainRecord): StatedDirection | undefined {
  const typed = valueOf(values, 'position.progression');
  return has(typed) ? { text: shownValue(typed), progression: progressionOf(values) } : undefined;
}

/** The field names a contradiction of a PQR's or a weld's positions is told by. */
export const ASME_POSITION_LABELS = Object.freeze({
  pqr: { position: 'PQR 焊接位置', direction: 'PQR 立焊方向' },
  weld: { position: '焊缝焊接位置', direction: '焊缝立焊方向' },
});

/**
 * What a PQR's or a weld's form says beside the positions it types: the positions against the
 * vertical progression typed with them. A vertical position with no progression is told too: the
 * welder's direction check needs it whatever the toughness.
 */
export function asmePositionIssues(record: PlainRecord, side: 'pqr' | 'weld'): string[] {
  const payload = asmePayload(record);
  const stated = payload ? asmeStatedProgression(payload.values) : undefined;
  const positions = side === 'pqr' ? positionsOf(record) : askedPositionOf(record);
  return readWeldPositions(positions, stated, { position: side === 'pqr' ? '试件焊接位置' : '焊接位置', direction: '立焊方向' }).issues;
}

/**
 * With toughness required, a change from any position to vertical-up welding is a
 * supplementary essential variable: vertical-up puts in the most heat, so a coupon welded
 * otherwise says nothing of the toughness it leaves. Each side is read position by position
 * from its designations with its stated progression: a weld of which any position is welded
 * upward needs a coupon welded upward, and a position that contradicts its progression leaves
 * the line undecided, saying so. A weld welded otherwise than upward, or a coupon welded upward,
 * decides it alone.
 */
function uphillTrace(pqr: PlainRecord, requirement: PlainRecord, pv: PlainRecord, qv: PlainRecord): Trace {
  const ownStated = asmeStatedProgression(pv);
  const askedStated = asmeStatedProgression(qv);
  const own = readWeldPositions(positionsOf(pqr), ownStated, ASME_POSITION_LABELS.pqr);
  const asked = readWeldPositions(askedPositionOf(requirement), askedStated, ASME_POSITION_LABELS.weld);
  const ownUp = readsUpward(own, ownStated);
  const askedUp = readsUpward(asked, askedStated);
  const outcome: TraceOutcome = askedUp === false || ownUp === true ? 'derived' : askedUp === undefined || ownUp === undefined ? 'missing' : 'supplement';
  const issues = outcome === 'missing' ? [...own.issues, ...asked.issues] : [];
  const detail = `${sideText(positionsOf(pqr).join(', '), pv)} → ${sideText(askedPositionOf(requirement), qv)}`;
  return asmeTrace('QW-405.2', '改为向上立焊', outcome, issues.length > 0 ? `${detail}；${issues.join('；')}` : detail, ['position.progression']);
}

/**
 * The same line as the second revision read it, by which its frozen checks are judged again:
 * each side's whole position text looked up as one designation, a designation that fixes its
 * progression overriding the stated one.
 */
function uphillTraceR2(pqr: PlainRecord, requirement: PlainRecord, pv: PlainRecord, qv: PlainRecord): Trace {
  const ownPositions = positionsOf(pqr);
  const askedPosition = askedPositionOf(requirement);
  const ownUp = weldedUpward(ownPositions, progressionOf(pv));
  const askedUp = weldedUpward([askedPosition], progressionOf(qv));
  const outcome: TraceOutcome = askedUp === undefined ? 'missing' : !askedUp ? 'derived' : ownUp === undefined ? 'missing' : ownUp ? 'derived' : 'supplement';
  return asmeTrace('QW-405.2', '改为向上立焊', outcome, `${sideText(ownPositions.join(', '), pv)} → ${sideText(askedPosition, qv)}`, ['position.progression']);
}
