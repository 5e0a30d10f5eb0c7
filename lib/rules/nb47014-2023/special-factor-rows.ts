/*
 * Holds the variables of the overlay and tube-to-tubesheet mock-up routes as frozen tables: which
 * recorded values a row compares, by which operator and tolerance, and for which welding methods.
 * No PQR is judged here; the tables are data for code that does so. Rows refer to values by key,
 * and each key must have a definition in the one list that gives its label, type and unit. The
 * field list is resolved while the module loads, so a row with an undefined key stops the import
 * at once.
 */
import { compare, type Comparison } from './factor-specs.ts';
import { describeField, type FieldDefinition, type FieldDescriptor } from './field-descriptor.ts';
import type { NbMethodCode } from './methods.ts';

/** A comparison of a special route; some of them count a rise only, never a fall. */
export interface SpecialComparison extends Comparison {
  /** True: only a rise of more than the tolerance in percent counts. */
  increaseOnly?: boolean;
}

/** One variable of the overlay (Table 15) or tube-to-tubesheet mock-up (clause E.5.1.1) route. */
export interface SpecialRow {
  /**
   * Unique across both tables. Overlay ids name a group and a number, as `electric.5`, while
   * mock-up ids are the item letters.
   */
  id: string;
  /**
   * This text reaches the user: the review puts the stage number before it and 参数缺失 after it, as
   * in `1. 电流变化 > 10%参数缺失`. A changed label therefore changes review texts and the tests that
   * expect them. Tolerances quoted in it are plain text and must be kept equal to those in
   * `comparisons`.
   */
  label: string;
  /**
   * An overlay row names just the methods it concerns, as `filler.5` names PAW alone.
   */
  methods: readonly NbMethodCode[];
  /**
   * Each comparison carries its own operator and tolerance, so a row can mix them: `gas.2` wants
   * the same gas designations but gives the two flows 10 percent. The tolerance is a percentage
   * for `percent` and is in the field's own unit for `absolute`, `increase` and `decrease`, so the
   * 55 of `preheat` is in °C.
   */
  comparisons: readonly SpecialComparison[];
  /** Either comparison is enough to judge the row. */
  alternative?: boolean;
  /** The variable concerns manual welding only. */
  manualDirectionOnly?: boolean;
}

/**
 * Passed to every `describeField` call here, so the fields compared by rows and the additional
 * overlay fields share one section.
 */
const SECTION = '专用因素';

/**
 * Members stand in the order key, label, type, unit, choices; `tube.passCountMode` has to pass
 * `undefined` as its unit to reach the choices. A key belongs here once even when both routes
 * compare it, because the tolerance sits in the row: `preheat.interpass` may rise by 0 °C for
 * overlay and by 55 °C for the mock-up. If a key were listed twice, the later entry would win in
 * the lookup map. `technique.wireCount` is written out again in `OVERLAY_EXTRA_FIELDS`, so its
 * label must be changed in both places.
 */
const SPECIAL_DEFINITIONS: readonly FieldDefinition[] = [
  ['filler.supplemental', '有附加填充金属', 'boolean'],
  ['filler.supplementalVolume', '附加填充金属体积比例', 'number', '%'],
  ['filler.present', '有填充金属', 'boolean'],
  ['filler.form', '填充金属形态', 'text'],
  ['overlay.powderRate', '送粉速率', 'number', 'g/min'],
  ['overlay.particleMin', '粉末最小粒度', 'number', 'μm'],
  ['overlay.particleMax', '粉末最大粒度', 'number', 'μm'],
  ['overlay.powderType', '粉末类型', 'text'],
  ['preheat.minimum', '最低预热温度', 'number', '°C'],
  ['preheat.interpass', '最高层间温度', 'number', '°C'],
  ['gas.shieldDesignation', '保护气体标准代号及公称配比', 'text'],
  ['gas.plasmaDesignation', '等离子气体类别及组成', 'text'],
  ['overlay.carrierGas', '送粉气体类别及组成', 'text'],
  ['overlay.plasmaFlow', '等离子气体流量', 'number', 'L/min'],
  ['overlay.carrierFlow', '送粉气体流量', 'number', 'L/min'],
  ['electric.currentType', '电流种类', 'text'],
  ['electric.polarity', '极性', 'text'],
  ['electric.heatInput', '首层最大热输入', 'number', 'kJ/mm'],
  ['electric.depositPerLength', '首层单位长度熔敷体积', 'number', 'mm³/mm'],
  ['overlay.hotWirePower', '作用于填充丝的功率', 'number', 'W'],
  ['overlay.plasmaCurrent', '等离子电流', 'number', 'A'],
  ['overlay.plasmaVoltage', '等离子电压', 'number', 'V'],
  ['overlay.firstCurrent', '首层堆焊电流', 'number', 'A'],
  ['overlay.layers', '堆焊层数（单层／多层）', 'text'],
  ['overlay.magnetic', '有熔池磁场控制', 'boolean'],
  ['technique.wireCount', '同一熔池焊丝数量', 'number'],
  ['overlay.speedMin', '焊速下限', 'number', 'mm/min'],
  ['overlay.speedMax', '焊速上限', 'number', 'mm/min'],
  ['overlay.oscillation', '有摆动', 'boolean'],
  ['overlay.oscillationMode', '摆动模式（简谐／等速）', 'text'],
  ['overlay.amplitude', '摆幅', 'number', 'mm'],
  ['overlay.arcMode', '等离子弧转移类型', 'text'],
  ['overlay.nozzleDiameter', '嘴孔直径', 'number', 'mm'],
  ['overlay.wireEntry', '填充丝送入熔池部位', 'text'],
  ['technique.mechanization', '机动化程度', 'text'],
  ['tube.grooveDepth', '坡口深度', 'number', 'mm'],
  ['tube.grooveAngle', '坡口角度', 'number', '°'],
  ['tube.grooveType', '坡口类型', 'text'],
  ['tube.otherGeometry', '其他接头结构特征（管端伸出/内缩、孔型等，不含已单列变量）', 'text'],
  ['tube.cleaning', '清理方法', 'text'],
  ['tube.fillerDiameter', '焊丝直径', 'number', 'mm'],
  ['tube.expansion', '有胀接', 'boolean'],
  ['tube.passCountMode', '单道／多道', 'choice', undefined, ['单道', '多道']],
  ['tube.current', '焊接电流', 'number', 'A'],
  ['tube.direction', '手工立焊方向（盖面除外）', 'text'],
  ['tube.position', '管板焊接位置', 'text'],
  ['tube.preplaced', '有预置填充金属', 'boolean'],
  ['tube.autogenousRoot', '有根部自熔焊', 'boolean'],
];

/**
 * Builds a percentage comparison that ignores a fall. With a tolerance of 10 and a tested current
 * of 100 A, 112 A counts as a change, while 108 A and 50 A do not.
 */
function rise(key: string, tolerance: number): SpecialComparison {
  // Frozen here because `row` freezes the list of comparisons but not the entries in it.
  return Object.freeze({ key, op: 'percent', tolerance, increaseOnly: true });
}

/**
 * One list shared by many rows of both tables, hence frozen; `row` copies it before use.
 */
const ALL_SIX: readonly NbMethodCode[] = Object.freeze(['SMAW', 'SAW', 'GMAW', 'GTAW', 'ESW', 'PAW']);

/**
 * Builds one frozen row. Without `flags` the two optional members are absent rather than false, so
 * readers have to treat undefined as not set.
 */
function row(
  id: string,
  label: string,
  methods: readonly NbMethodCode[],
  comparisons: SpecialComparison[],
  flags: Pick<SpecialRow, 'alternative' | 'manualDirectionOnly'> = {},
): SpecialRow {
  // The methods are copied before freezing, but the comparisons array is frozen in place. Pass a
  // fresh array, as the tables do, because the caller's own array can no longer be changed
  // afterwards.
  return Object.freeze({ id, label, methods: Object.freeze([...methods]), comparisons: Object.freeze(comparisons), ...flags });
}

/** The overlay welding factors of Table 15, in printed order. */
export const OVERLAY_ROWS: readonly SpecialRow[] = Object.freeze([
  row('filler.1', '附加填充金属增减', ['SAW', 'GMAW', 'ESW'], [compare('filler.supplemental', 'same')]),
  row('filler.2', '附加填充体积变化 > 10%', ['SAW', 'GMAW', 'ESW'], [
    compare('filler.supplementalVolume', 'percent', 10, 'filler.supplemental'),
  ]),
  row('filler.3', '填充金属增减', ['GTAW', 'PAW'], [compare('filler.present', 'same')]),
  row('filler.4', '实芯、药芯、金属粉变更', ['GMAW', 'GTAW', 'PAW'], [compare('filler.form', 'same')]),
  row('filler.5', '送粉速率变化 > 10%', ['PAW'], [compare('overlay.powderRate', 'percent', 10)]),
  row('filler.6', '粉末粒度范围变化 > 5%', ['PAW'], [
    compare('overlay.particleMin', 'percent', 5),
    compare('overlay.particleMax', 'percent', 5),
  ]),
  row('filler.7', '均质粉与混合粉变更', ['PAW'], [compare('overlay.powderType', 'same')]),
  row('preheat', '预热下降 > 55 °C 或层间温度增加', ALL_SIX, [
    compare('preheat.minimum', 'decrease', 55),
    compare('preheat.interpass', 'increase', 0),
  ]),
  row('gas.1', '保护气体种类或公称配比变更', ['GMAW', 'GTAW'], [compare('gas.shieldDesignation', 'same')]),
  row('gas.2', '等离子、送粉、保护气体及流量', ['PAW'], [
    compare('gas.plasmaDesignation', 'same'),
    compare('gas.shieldDesignation', 'same'),
    compare('overlay.carrierGas', 'same'),
    compare('overlay.plasmaFlow', 'percent', 10),
    compare('overlay.carrierFlow', 'percent', 10),
  ]),
  row('electric.1', '电流种类或极性', ALL_SIX, [compare('electric.currentType', 'same'), compare('electric.polarity', 'same')]),
  row(
    'electric.2',
    '首层热输入或单位长度熔敷体积增加 > 10%',
    ['SAW', 'GMAW', 'GTAW', 'ESW'],
    [rise('electric.heatInput', 10), rise('electric.depositPerLength', 10)],
    { alternative: true },
  ),
  row('electric.3', '填充丝功率变化 > 10%', ['GTAW', 'PAW'], [compare('overlay.hotWirePower', 'percent', 10)]),
  row('electric.4', '等离子电流或电压变化 > 10%', ['PAW'], [
    compare('overlay.plasmaCurrent', 'percent', 10),
    compare('overlay.plasmaVoltage', 'percent', 10),
  ]),
  row('electric.5', '首层堆焊电流增加 > 10%', ['SMAW', 'GTAW', 'PAW'], [rise('overlay.firstCurrent', 10)]),
  row('technique.1', '单层与多层变更', ALL_SIX, [compare('overlay.layers', 'same')]),
  row('technique.2', '取消熔池磁场控制', ['SAW', 'ESW'], [compare('overlay.magnetic', 'remove')]),
  row('technique.3', '同一熔池电极数量变更', ['SAW', 'GMAW', 'ESW'], [compare('technique.wireCount', 'same')]),
  row('technique.4', '焊速范围变化 > 15%', ['PAW'], [
    compare('overlay.speedMin', 'percent', 15),
    compare('overlay.speedMax', 'percent', 15),
  ]),
  row('technique.5', '摆动有无、模式及幅度变化', ['PAW'], [
    compare('overlay.oscillation', 'same'),
    compare('overlay.oscillationMode', 'same', undefined, 'overlay.oscillation'),
    compare('overlay.amplitude', 'percent', 10, 'overlay.oscillation'),
  ]),
  row('technique.6', '转移型与非转移型变更', ['PAW'], [compare('overlay.arcMode', 'same')]),
  row('technique.7', '压缩嘴孔直径改变', ['PAW'], [compare('overlay.nozzleDiameter', 'same', 0)]),
  row('technique.8', '填充丝送入部位改变', ['PAW'], [compare('overlay.wireEntry', 'same')]),
]);

/**
 * The tube-to-tubesheet mock-up variables of clause E.5.1.1 that the stage comparison judges,
 * by item letter. Every row applies to every stage; the method list is carried, not consulted.
 */
export const TUBE_ROWS: readonly SpecialRow[] = Object.freeze([
  row('a', '机动化程度', ALL_SIX, [compare('technique.mechanization', 'same')]),
  row('d', '坡口结构', ALL_SIX, [
    rise('tube.grooveDepth', 10),
    compare('tube.grooveAngle', 'absolute', 5),
    compare('tube.grooveType', 'same'),
    compare('tube.otherGeometry', 'same'),
  ]),
  row('f', '焊前及层间清理', ALL_SIX, [compare('tube.cleaning', 'same')]),
  row('g', '电流种类及极性', ALL_SIX, [compare('electric.currentType', 'same'), compare('electric.polarity', 'same')]),
  row('h', '预热与层间温度', ALL_SIX, [compare('preheat.minimum', 'decrease', 55), compare('preheat.interpass', 'increase', 55)]),
  row('i', '填充金属直径增加', ALL_SIX, [compare('tube.fillerDiameter', 'increase', 0)]),
  row('j', '焊前增加胀接', ALL_SIX, [compare('tube.expansion', 'add')]),
  row('k', '单道／多道变更', ALL_SIX, [compare('tube.passCountMode', 'same')]),
  row('l', '电流变化 > 10%', ALL_SIX, [compare('tube.current', 'percent', 10)]),
  row('m', '手工立焊方向', ALL_SIX, [compare('tube.direction', 'same')], { manualDirectionOnly: true }),
  row('n', '焊接位置', ALL_SIX, [compare('tube.position', 'same')]),
  row('o', '预置填充金属', ALL_SIX, [compare('tube.preplaced', 'same')]),
  row('p', '根部自熔焊', ALL_SIX, [compare('tube.autogenousRoot', 'same')]),
]);

/**
 * Builds one descriptor per definition, so rows that share a key, such as `electric.polarity` in
 * both tables, get the same object. It must stay above `SPECIAL_FACTOR_FIELDS`, whose initialiser
 * reads this map while the module loads; placed below it, that read would throw.
 */
const DESCRIPTORS: ReadonlyMap<string, FieldDescriptor> = new Map(
  SPECIAL_DEFINITIONS.map((definition) => [definition[0], describeField(definition, SECTION)] as const),
);

/**
 * Throws instead of returning nothing, so a misspelt key in a row fails at load and cannot leave a
 * compared value without a field to record it in. `specialField` is the lookup for keys that may
 * be unknown.
 */
function describeSpecial(key: string): FieldDescriptor {
  const descriptor = DESCRIPTORS.get(key);
  if (!descriptor) throw new Error(`专用因素字段未定义：${key}`);
  return descriptor;
}

/**
 * The descriptors of the special routes, one per comparison in row order (overlay rows first):
 * a key compared by several rows stands once per use, with the same descriptor each time.
 */
export const SPECIAL_FACTOR_FIELDS: readonly FieldDescriptor[] = Object.freeze(
  [...OVERLAY_ROWS, ...TUBE_ROWS].flatMap((entry) => entry.comparisons.map((comparison) => describeSpecial(comparison.key))),
);

/** Fields overlay stages record although no row compares them. */
export const OVERLAY_EXTRA_FIELDS: readonly FieldDescriptor[] = Object.freeze([
  describeField(['overlay.lowerCarbonEquivalent', '焊材变更为同化学分类的较低含碳型号（已核实）', 'boolean'], SECTION),
  // The blank GTAW cell of the electrode count is judged from this value.
  describeField(['technique.wireCount', '同一熔池焊丝数量', 'number'], SECTION),
]);

/** The special descriptor of a value key, if a special row compares it. */
export function specialField(key: string): FieldDescriptor | undefined {
  // Gives undefined for an unknown key instead of throwing. That includes
  // `overlay.lowerCarbonEquivalent`, which stands in `OVERLAY_EXTRA_FIELDS` alone and has no entry
  // in this map.
  return DESCRIPTORS.get(key);
}
