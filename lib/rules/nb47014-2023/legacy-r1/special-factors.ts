import type { Trace } from '../../../engine/findings.ts';
import { changed } from '../compare.ts';
import type { Comparison, ComparisonOp } from '../factor-specs.ts';
import { nbMethod } from './source.ts';

/** The two routes whose own factor lists replace Table 5. */
export type SpecialKind = 'overlay' | 'tube-sheet';

/** One variable of the overlay (Table 15) or tube-to-tubesheet mock-up (clause E.5.1.1) route. */
export interface SpecialRow {
  /** The item in its clause; it names the finding's rule id and clause. */
  id: string;
  label: string;
  /** The overlay processes the row applies to; tube rows carry it unread. */
  methods: readonly string[];
  comparisons: readonly Comparison[];
  /** Any one decided comparison is enough to judge the row. */
  alternative?: boolean;
}

// The four builders of a comparison. They carry no type of their own: this revision compares
// the special facts as they stand (the number 5 and the text "5" differ), and a stored release
// reproduces only while that stays so.
const text = (key: string): Comparison => Object.freeze({ key, op: 'same' as ComparisonOp });
const flag = (key: string, op: ComparisonOp = 'same'): Comparison => Object.freeze({ key, op });
const amount = (key: string, op: ComparisonOp, tolerance: number): Comparison => Object.freeze({ key, op, tolerance });
const optional = (comparison: Comparison, whenPresent: string): Comparison => Object.freeze({ ...comparison, whenPresent });

const all: readonly string[] = Object.freeze(['SMAW', 'SAW', 'GMAW', 'GTAW', 'ESW', 'PAW']);

function row(id: string, label: string, methods: readonly string[], comparisons: Comparison[], alternative = false): SpecialRow {
  const made: SpecialRow = { id, label, methods: Object.freeze([...methods]), comparisons: Object.freeze(comparisons) };
  if (alternative) made.alternative = true;
  return Object.freeze(made);
}

/** The overlay welding factors of Table 15, in printed order. */
export const OVERLAY_ROWS: readonly SpecialRow[] = Object.freeze([
  row('filler.1', '附加填充金属增减', ['SAW', 'GMAW', 'ESW'], [flag('filler.supplemental')]),
  row('filler.2', '附加填充体积变化 > 10%', ['SAW', 'GMAW', 'ESW'], [optional(amount('filler.supplementalVolume', 'percent', 10), 'filler.supplemental')]),
  row('filler.3', '填充金属增减', ['GTAW', 'PAW'], [flag('filler.present')]),
  row('filler.4', '实芯、药芯、金属粉变更', ['GMAW', 'GTAW', 'PAW'], [text('filler.form')]),
  row('filler.5', '送粉速率变化 > 10%', ['PAW'], [amount('overlay.powderRate', 'percent', 10)]),
  row('filler.6', '粉末粒度范围变化 > 5%', ['PAW'], [amount('overlay.particleMin', 'percent', 5), amount('overlay.particleMax', 'percent', 5)]),
  row('filler.7', '均质粉与混合粉变更', ['PAW'], [text('overlay.powderType')]),
  row('preheat', '预热下降 > 55 °C 或层间温度增加', all, [amount('preheat.minimum', 'decrease', 55), amount('preheat.interpass', 'increase', 0)]),
  row('gas.1', '保护气体种类或公称配比变更', ['GMAW', 'GTAW'], [text('gas.shieldDesignation')]),
  row('gas.2', '等离子、送粉、保护气体及流量', ['PAW'], [
    text('gas.plasmaDesignation'),
    text('gas.shieldDesignation'),
    text('overlay.carrierGas'),
    amount('overlay.plasmaFlow', 'percent', 10),
    amount('overlay.carrierFlow', 'percent', 10),
  ]),
  row('electric.1', '电流种类或极性', all, [text('electric.currentType'), text('electric.polarity')]),
  row('electric.2', '首层热输入或单位长度熔敷体积增加 > 10%', ['SAW', 'GMAW', 'GTAW', 'ESW'],
    [amount('electric.heatInput', 'percent', 10), amount('electric.depositPerLength', 'percent', 10)], true),
  row('electric.3', '填充丝功率变化 > 10%', ['GTAW', 'PAW'], [amount('overlay.hotWirePower', 'percent', 10)]),
  row('electric.4', '等离子电流或电压变化 > 10%', ['PAW'], [amount('overlay.plasmaCurrent', 'percent', 10), amount('overlay.plasmaVoltage', 'percent', 10)]),
  row('electric.5', '首层堆焊电流增加 > 10%', ['SMAW', 'GTAW', 'PAW'], [amount('overlay.firstCurrent', 'percent', 10)]),
  row('technique.1', '单层与多层变更', all, [text('overlay.layers')]),
  row('technique.2', '取消熔池磁场控制', ['SAW', 'ESW'], [flag('overlay.magnetic', 'remove')]),
  row('technique.3', '同一熔池电极数量变更', ['SAW', 'GMAW', 'ESW'], [text('technique.wireCount')]),
  row('technique.4', '焊速范围变化 > 15%', ['PAW'], [amount('overlay.speedMin', 'percent', 15), amount('overlay.speedMax', 'percent', 15)]),
  row('technique.5', '摆动有无、模式及幅度变化', ['PAW'], [
    flag('overlay.oscillation'),
    optional(text('overlay.oscillationMode'), 'overlay.oscillation'),
    optional(amount('overlay.amplitude', 'percent', 10), 'overlay.oscillation'),
  ]),
  row('technique.6', '转移型与非转移型变更', ['PAW'], [text('overlay.arcMode')]),
  row('technique.7', '压缩嘴孔直径改变', ['PAW'], [amount('overlay.nozzleDiameter', 'same', 0)]),
  row('technique.8', '填充丝送入部位改变', ['PAW'], [text('overlay.wireEntry')]),
]);

/** The tube-to-tubesheet mock-up variables of clause E.5.1.1 by item letter; every row applies to every stage. */
export const TUBE_ROWS: readonly SpecialRow[] = Object.freeze([
  row('a', '机动化程度', all, [text('technique.mechanization')]),
  row('d', '坡口结构', all, [
    amount('tube.grooveDepth', 'percent', 10),
    amount('tube.grooveAngle', 'absolute', 5),
    text('tube.grooveType'),
    text('tube.otherGeometry'),
  ]),
  row('f', '焊前及层间清理', all, [text('tube.cleaning')]),
  row('g', '电流种类及极性', all, [text('electric.currentType'), text('electric.polarity')]),
  row('h', '预热与层间温度', all, [amount('preheat.minimum', 'decrease', 55), amount('preheat.interpass', 'increase', 55)]),
  row('i', '填充金属直径增加', all, [amount('tube.fillerDiameter', 'increase', 0)]),
  row('j', '焊前增加胀接', all, [flag('tube.expansion', 'add')]),
  row('k', '单道／多道变更', all, [text('tube.passCountMode')]),
  row('l', '电流变化 > 10%', all, [amount('tube.current', 'percent', 10)]),
  row('m', '手工立焊方向', all, [text('tube.direction')]),
  row('n', '焊接位置', all, [text('tube.position')]),
  row('o', '预置填充金属', all, [flag('tube.preplaced')]),
  row('p', '根部自熔焊', all, [flag('tube.autogenousRoot')]),
]);

type Facts = Readonly<Record<string, unknown>>;

const DETAILS = {
  requalify: '触发专用评定因素变化，需要重新评定',
  missing: '缺少试验或生产参数',
  derived: '未触发重新评定条件',
} as const;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// These count a rise only, never a fall however large, against a bound relative to the test value.
const risesOnly = (kind: SpecialKind, rowId: string, key: string): boolean =>
  kind === 'overlay' ? rowId === 'electric.2' || rowId === 'electric.5' : key === 'tube.grooveDepth';

function judge(kind: SpecialKind, rowId: string, comparison: Comparison, p: Facts, q: Facts): boolean | undefined {
  if (risesOnly(kind, rowId, comparison.key)) {
    const a = p[comparison.key];
    const b = q[comparison.key];
    if (!isNumber(a) || !isNumber(b)) return undefined;
    return b > a * (1 + (comparison.tolerance ?? 0) / 100) + 1e-10;
  }
  return changed(comparison, p, q);
}

function blankCell(p: Facts, q: Facts): Trace {
  const a = p['technique.wireCount'];
  const b = q['technique.wireCount'];
  const base = { ruleId: 'table15.blankCell', clause: '表15 技术措施3）', label: '钨极气体保护堆焊电极数量', fields: ['technique.wireCount'] };
  if (!isNumber(a) || !isNumber(b)) return { ...base, outcome: 'missing', detail: '需记录实际电极数量以确认是否发生变化' };
  // The printed cell is blank: a changed count waits for an official correction, never passes.
  if (a !== b) return { ...base, outcome: 'outside-scope', detail: '提供底本的此单元格为空白，数量变化需要核实正式勘误，不自动放行' };
  return { ...base, outcome: 'derived', detail: '实际电极数量未变更' };
}

/**
 * One finding per overlay or mock-up row that applies, in table order: a change asks for
 * requalification, an undecided row is missing, else derived; a GTAW overlay stage gets the
 * finding on its electrode count last. `p` holds the qualified facts, `q` the proposed ones.
 */
export function assessSpecialFactors(kind: SpecialKind, process: string, p: Facts, q: Facts): Trace[] {
  const method = nbMethod(process);
  const traces: Trace[] = [];
  for (const entry of kind === 'overlay' ? OVERLAY_ROWS : TUBE_ROWS) {
    if (kind === 'overlay' && !entry.methods.includes(method)) continue;
    if (kind === 'tube-sheet' && entry.id === 'm') {
      const modes = [p['technique.mechanization'], q['technique.mechanization']];
      if (modes.every((mode) => given(mode) && mode !== '手工')) continue;
    }
    let results = entry.comparisons.map((comparison) => judge(kind, entry.id, comparison, p, q));
    if (entry.alternative && results.some((result) => result !== undefined)) results = results.filter((result) => result !== undefined);
    const outcome = results.some((result) => result === true) ? 'requalify' : results.some((result) => result === undefined) ? 'missing' : 'derived';
    traces.push({
      ruleId: kind === 'overlay' ? `table15.${entry.id}` : `appendixE.${entry.id}`,
      clause: kind === 'overlay' ? `表15 ${entry.id}` : `E.5.1.1 ${entry.id}）`,
      label: entry.label,
      outcome,
      detail: DETAILS[outcome],
      fields: entry.comparisons.map((comparison) => comparison.key),
    });
  }
  if (kind === 'overlay' && method === 'GTAW') traces.push(blankCell(p, q));
  return traces;
}
