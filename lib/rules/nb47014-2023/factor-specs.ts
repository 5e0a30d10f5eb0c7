/*
 * Turns each row of the Table 5 matrix into comparisons of named stage values, and describes the
 * fields those comparisons read. SPECS is joined to FACTOR_MATRIX by row id to give FACTOR_SPECS,
 * and the keys found there are joined to FIELD_DEFINITIONS to give FACTOR_FIELDS. Both joins run
 * while the module loads and throw on a gap, so a mistake in the tables shows up at once and not
 * as a wrong verdict later. The order of the matrix rows carries through to both results. The
 * constants build on one another, so their sequence in the module matters.
 */
import { FACTOR_MATRIX, sectionNames } from './factor-matrix.ts';
import { describeField, type FieldDefinition, type FieldDescriptor } from './field-descriptor.ts';

/** The operations by which a qualified value a and a proposed value b are compared. */
export type ComparisonOp =
  | 'same'
  | 'add'
  | 'remove'
  | 'to-up'
  | 'multi-to-single'
  | 'short-circuit'
  | 'inert-to-mixed'
  | 'increase'
  | 'decrease'
  | 'absolute'
  | 'percent'
  | 'decrease-percent-inclusive';

/** One comparison of a stage value between the qualified and the proposed side. */
export interface Comparison {
  /**
   * Read under the same name on both sides. It needs an entry in FIELD_DEFINITIONS, or building
   * FACTOR_FIELDS throws.
   */
  key: string;
  /**
   * Decides how the tolerance is read and which values can be compared. In factor-coverage.ts,
   * numericDomain gives a range for "same", "increase", "decrease", "absolute", "percent" and
   * "decrease-percent-inclusive". The other operations have no range, so they suit yes/no and
   * choice fields, whose values can be tried one by one.
   */
  op: ComparisonOp;
  /** Absent counts as 0. */
  tolerance?: number;
  /** A flag that must be set on a side before the value matters (no backing: no backing composition). */
  whenPresent?: string;
}

/** A Table 5 row turned into comparisons of named stage values. */
export interface FactorSpec {
  /**
   * The coverage check needs each comparison that it does not skip to hold: one that is not
   * contained makes the row uncovered, and a missing value makes it unknown, which outranks both
   * other results. The exception is electric.2, where one of the two values is enough.
   */
  comparisons: readonly Comparison[];
  /** The row applies only when a proposed base material is of one of these categories. */
  materialCategories?: readonly string[];
  /** The row applies only to titanium and zirconium (a category beginning with "Ti-" or "Zr-"). */
  titaniumOnly?: boolean;
  /** The row concerns machine welding only. */
  automatedOnly?: boolean;
}

/**
 * Each entry gives the key, the label, the type, then a unit and the choices where they apply. A
 * choice field passes undefined for the unit to reach its list. The order here has no effect on
 * FACTOR_FIELDS, which follows the rows, and an entry no row compares simply yields no descriptor.
 * Choice texts are compared as values: rowCheck in factor-coverage.ts looks for the literal "无" in
 * gas.backKind and gas.trailingKind to skip the flow, so rewording that choice here alone would
 * break the skip.
 */
const FIELD_DEFINITIONS: readonly FieldDefinition[] = [
  ['joint.groove', '坡口类型', 'text'],
  ['joint.backing', '有衬垫', 'boolean'],
  ['joint.backingComposition', '衬垫公称成分', 'text'],
  ['joint.rootGap', '坡口根部间隙', 'number', 'mm'],
  ['joint.formingBlock', '有非熔化成形块', 'boolean'],
  ['joint.lockingWeld', '有锁底焊缝', 'boolean'],
  ['joint.studEnd', '螺柱焊端尺寸与形状', 'text'],
  ['joint.ferrule', '电弧保护套圈/焊剂型号', 'text'],
  ['joint.frwAngle', '摩擦焊端面与轴线夹角', 'number', '°'],
  ['joint.crossSection', '接头横截面积', 'number', 'mm²'],
  ['joint.sectionType', '接头截面形态', 'choice', undefined, ['实心', '空心']],
  ['joint.outsideDiameter', '管管接头外径', 'number', 'mm'],
  ['filler.model', '焊丝/填充丝型号', 'text'],
  ['filler.fluxMix', '混合焊剂配比', 'text'],
  ['filler.present', '使用填充金属', 'boolean'],
  ['filler.supplemental', '有附加填充金属', 'boolean'],
  ['filler.supplementalVolume', '附加填充金属体积比例', 'number', '%'],
  ['filler.form', '填充金属形态', 'choice', undefined, ['实心焊丝', '药芯焊丝', '金属粉']],
  ['filler.insert', '使用可熔性嵌条', 'boolean'],
  ['position.actual', '焊接位置', 'text'],
  ['position.rootDirection', '反面清根后的根部焊道方向', 'choice', undefined, ['向上', '向下', '不适用']],
  ['position.direction', '立焊方向', 'choice', undefined, ['向上', '向下', '非立焊']],
  ['preheat.minimum', '最低预热温度', 'number', '°C'],
  ['preheat.interpass', '最高层间温度', 'number', '°C'],
  ['preheat.postheatTemperature', '后热温度范围', 'text'],
  ['preheat.postheatTime', '后热保温时间范围', 'text'],
  ['gas.fuel', '可燃气体种类', 'text'],
  ['gas.protectionMode', '保护方式（真空/惰性气体等）', 'text'],
  ['gas.shieldDesignation', '保护气体标准代号及公称配比（GB/T 39255）', 'text'],
  ['gas.backKind', '背面保护气体类型', 'choice', undefined, ['无', '惰性气体', '混合气体', '其他气体']],
  ['gas.backFlow', '背面保护气体流量', 'number', 'L/min'],
  ['gas.trailingKind', '尾部保护气体类型', 'choice', undefined, ['无', '惰性气体', '混合气体', '其他气体']],
  ['gas.trailingFlow', '尾部保护气体流量', 'number', 'L/min'],
  ['gas.plasmaDesignation', '等离子气体组成', 'text'],
  ['gas.shieldFlowRange', '保护气体规定流量范围', 'text'],
  ['gas.backComposition', '背面保护气体组成/规定流量范围', 'text'],
  ['electric.currentType', '电流种类', 'choice', undefined, ['直流', '交流']],
  ['electric.polarity', '极性', 'choice', undefined, ['正接', '反接', '交流', '其他']],
  ['electric.heatInput', '最大焊接热输入', 'number', 'kJ/mm'],
  ['electric.depositPerLength', '单位长度最大熔敷体积', 'number', 'mm³/mm'],
  ['electric.currentRange', '焊接电流范围', 'text'],
  ['electric.voltageRange', '电弧电压范围', 'text'],
  ['electric.pulse', '使用脉冲电流', 'boolean'],
  ['electric.tungsten', '钨极种类与直径', 'text'],
  ['electric.transfer', '熔滴过渡形式', 'choice', undefined, ['短路过渡', '粗滴过渡', '喷射过渡', '脉冲过渡']],
  ['electric.arcTime', '螺柱电弧时间', 'number', 's'],
  ['electric.current', '螺柱焊电流', 'number', 'A'],
  ['electric.powerSource', '焊接电源类型', 'text'],
  ['electric.beamCurrent', '电子束电流', 'number', 'mA'],
  ['electric.beamVoltage', '电子束电压', 'number', 'kV'],
  ['electric.beamSpeed', '电子束焊接速度', 'number', 'mm/min'],
  ['electric.focusCurrent', '聚焦电流', 'number', 'mA'],
  ['electric.gunDistance', '电子枪至工件距离', 'number', 'mm'],
  ['electric.beamAmplitude', '电子束振荡幅度', 'number', 'mm'],
  ['electric.beamWidth', '电子束振荡宽度', 'number', 'mm'],
  ['electric.beamPulseFrequency', '电子束脉动频率', 'number', 'Hz'],
  ['technique.flame', '火焰性质', 'choice', undefined, ['氧化焰', '还原焰', '中性焰']],
  ['technique.gasDirection', '气焊方法', 'choice', undefined, ['左焊法', '右焊法']],
  ['technique.weave', '使用摆动焊', 'boolean'],
  ['technique.cleaning', '焊前/层间清理方法', 'text'],
  ['technique.backGouging', '清根方法', 'text'],
  ['technique.electrodeOscillation', '电极摆幅、频率及两端停留时间', 'text'],
  ['technique.contactTipDistance', '导电嘴至工件距离', 'number', 'mm'],
  ['technique.passPerFace', '每面焊道布置', 'choice', undefined, ['单道', '多道']],
  ['technique.wireCount', '同一熔池焊丝数量', 'number'],
  ['technique.electrodeSpacing', '电极间距', 'number', 'mm'],
  ['technique.mechanization', '机动化程度', 'choice', undefined, ['手工', '半机动', '机动', '自动']],
  ['technique.peening', '锤击焊缝', 'boolean'],
  ['technique.nozzle', '嘴孔/喷嘴尺寸', 'text'],
  ['technique.studGun', '螺柱焊枪型号', 'text'],
  ['technique.studLift', '螺柱提升高度', 'number', 'mm'],
  ['technique.frwSurfaceSpeed', '摩擦焊工件表面线速度', 'number', 'm/s'],
  ['technique.frwForgePressure', '顶锻压力', 'number', 'MPa'],
  ['technique.frwEnergy', '转动能量', 'number', 'J'],
  ['technique.frwUpset', '顶锻变形量', 'number', 'mm'],
  ['technique.plasmaMode', '等离子弧施焊模式', 'choice', undefined, ['填丝焊', '小孔焊']],
  ['technique.chamber', '在密封室内焊接', 'boolean'],
  ['technique.beamAngle', '射束流轴线与工件角度', 'number', '°'],
  ['technique.machineType', '焊接设备类型', 'text'],
  ['technique.vacuumPressure', '真空环境压力', 'number', 'Pa'],
  ['technique.filament', '灯丝种类、大小和外形', 'text'],
  ['technique.cosmeticPass', '有饰面焊道', 'boolean'],
  ['technique.sides', '施焊面', 'choice', undefined, ['单面', '双面']],
];

/** A frozen comparison; the tolerance and guard only where given. */
export function compare(key: string, op: ComparisonOp, tolerance?: number, whenPresent?: string): Comparison {
  // Starts with the two required properties, so an omitted argument leaves no property behind
  // instead of one holding undefined.
  const comparison: Comparison = { key, op };
  // Tests for undefined and not for truth, so a tolerance of 0 is stored as given. For the result
  // it equals an absent one: under "increase" with 0, a qualified heat input of 2 accepts values
  // up to 2.
  if (tolerance !== undefined) comparison.tolerance = tolerance;
  // Callers without a tolerance pass undefined in its place to reach this argument, as joint.3
  // does. There the backing composition is skipped when neither side has a backing, and the
  // coverage result is unknown when only one side has.
  if (whenPresent !== undefined) comparison.whenPresent = whenPresent;
  // The freeze has to happen here, because FACTOR_SPECS later freezes the specification and its
  // list but not the comparisons inside. A shallow freeze is enough, as the properties are plain
  // strings and numbers.
  return Object.freeze(comparison);
}

/** Categories for which back-shielding gas is an essential factor of its own. */
const BACK_GAS_CATEGORIES = ['Fe-10I', 'Ti-1', 'Ti-2', 'Zr-3', 'Zr-5', 'Ni-1', 'Ni-2', 'Ni-3', 'Ni-4', 'Ni-5'];
/**
 * The back-gas list without its Ni entries, so a Ni-1 material brings in gas.4 but not gas.5.
 */
const TRAILING_GAS_CATEGORIES = ['Fe-10I', 'Ti-1', 'Ti-2', 'Zr-3', 'Zr-5'];

/**
 * Keyed by the row ids of the matrix. One value may serve several rows under different operations:
 * joint.backing is compared for any change, for removal and for addition, and the root gap has one
 * row for a larger and one for a smaller gap, so that each direction can weigh differently for a
 * method. Tolerances are in the field's unit or in percent, depending on the operation. With
 * "absolute" 10, an angle of 45° accepts 35° to 55°; with "percent" 5, a beam current of 100 mA
 * accepts 95 to 105 mA; with "decrease" 55, a minimum preheat of 150 °C accepts 95 °C and above.
 */
const SPECS: Record<string, FactorSpec> = {
  'joint.1': { comparisons: [compare('joint.groove', 'same')] },
  'joint.2': { comparisons: [compare('joint.backing', 'same')] },
  'joint.3': { comparisons: [compare('joint.backingComposition', 'same', undefined, 'joint.backing')] },
  'joint.4': { comparisons: [compare('joint.rootGap', 'increase')] },
  'joint.5': { comparisons: [compare('joint.rootGap', 'decrease')] },
  'joint.6': { comparisons: [compare('joint.backing', 'remove')] },
  'joint.7': { comparisons: [compare('joint.formingBlock', 'same')] },
  'joint.8': { comparisons: [compare('joint.backing', 'same'), compare('joint.lockingWeld', 'same')] },
  'joint.9': {
    comparisons: [compare('joint.backing', 'add'), compare('joint.backingComposition', 'same', undefined, 'joint.backing')],
  },
  'joint.10': { comparisons: [compare('joint.studEnd', 'same')] },
  'joint.11': { comparisons: [compare('joint.ferrule', 'same')] },
  'joint.12': { comparisons: [compare('joint.frwAngle', 'absolute', 10)] },
  'joint.13': { comparisons: [compare('joint.crossSection', 'percent', 10), compare('joint.sectionType', 'same')] },
  'joint.14': { comparisons: [compare('joint.outsideDiameter', 'percent', 10)] },
  'filler.1': { comparisons: [compare('filler.model', 'same')] },
  'filler.2': { comparisons: [compare('filler.fluxMix', 'same')] },
  'filler.3': { comparisons: [compare('filler.present', 'same')] },
  'filler.4': {
    comparisons: [
      compare('filler.supplemental', 'same'),
      compare('filler.supplementalVolume', 'percent', 10, 'filler.supplemental'),
    ],
  },
  'filler.5': { comparisons: [compare('filler.form', 'same')] },
  'filler.6': { comparisons: [compare('filler.insert', 'same')] },
  'position.1': { comparisons: [compare('position.actual', 'same')] },
  'position.2': { comparisons: [compare('position.rootDirection', 'same')] },
  'position.3': { comparisons: [compare('position.direction', 'to-up')] },
  'preheat.1': { comparisons: [compare('preheat.minimum', 'decrease', 55)] },
  'preheat.2': { comparisons: [compare('preheat.interpass', 'increase', 55)] },
  'preheat.3': {
    comparisons: [compare('preheat.postheatTemperature', 'same'), compare('preheat.postheatTime', 'same')],
  },
  'gas.1': { comparisons: [compare('gas.fuel', 'same')] },
  'gas.2': { comparisons: [compare('gas.protectionMode', 'same')] },
  'gas.3': { comparisons: [compare('gas.shieldDesignation', 'same')] },
  'gas.4': {
    comparisons: [compare('gas.backKind', 'inert-to-mixed'), compare('gas.backFlow', 'decrease-percent-inclusive', 10)],
    materialCategories: BACK_GAS_CATEGORIES,
  },
  'gas.5': {
    comparisons: [
      compare('gas.trailingKind', 'inert-to-mixed'),
      compare('gas.trailingFlow', 'decrease-percent-inclusive', 10),
    ],
    materialCategories: TRAILING_GAS_CATEGORIES,
  },
  'gas.6': { comparisons: [compare('gas.plasmaDesignation', 'same'), compare('gas.shieldDesignation', 'same')] },
  'gas.7': { comparisons: [compare('gas.shieldFlowRange', 'same')] },
  'gas.8': { comparisons: [compare('gas.backComposition', 'same')] },
  'electric.1': { comparisons: [compare('electric.currentType', 'same'), compare('electric.polarity', 'same')] },
  'electric.2': {
    comparisons: [compare('electric.heatInput', 'increase', 0), compare('electric.depositPerLength', 'increase', 0)],
  },
  'electric.3': { comparisons: [compare('electric.currentRange', 'same'), compare('electric.voltageRange', 'same')] },
  'electric.4': { comparisons: [compare('electric.pulse', 'same')] },
  'electric.5': { comparisons: [compare('electric.tungsten', 'same')] },
  'electric.6': { comparisons: [compare('electric.transfer', 'short-circuit')] },
  'electric.7': { comparisons: [compare('electric.arcTime', 'absolute', 0.1)] },
  'electric.8': { comparisons: [compare('electric.current', 'percent', 10)] },
  'electric.9': { comparisons: [compare('electric.powerSource', 'same')] },
  'electric.10': {
    comparisons: [
      compare('electric.beamCurrent', 'percent', 5),
      compare('electric.beamVoltage', 'percent', 2),
      compare('electric.beamSpeed', 'percent', 2),
      compare('electric.focusCurrent', 'percent', 5),
    ],
  },
  'electric.11': {
    comparisons: [
      compare('electric.gunDistance', 'percent', 5),
      compare('electric.beamAmplitude', 'percent', 20),
      compare('electric.beamWidth', 'percent', 20),
      compare('electric.beamPulseFrequency', 'same'),
    ],
  },
  'technique.1': { comparisons: [compare('technique.flame', 'same')] },
  'technique.2': { comparisons: [compare('technique.gasDirection', 'same')] },
  'technique.3': { comparisons: [compare('technique.weave', 'same')] },
  'technique.4': { comparisons: [compare('technique.cleaning', 'same')] },
  'technique.5': { comparisons: [compare('technique.backGouging', 'same')] },
  'technique.6': { comparisons: [compare('technique.electrodeOscillation', 'same')] },
  'technique.7': { comparisons: [compare('technique.contactTipDistance', 'same')] },
  'technique.8': { comparisons: [compare('technique.passPerFace', 'multi-to-single')] },
  'technique.9': { comparisons: [compare('technique.wireCount', 'same')], automatedOnly: true },
  'technique.10': { comparisons: [compare('technique.electrodeSpacing', 'same')] },
  'technique.11': { comparisons: [compare('technique.mechanization', 'same')] },
  'technique.12': { comparisons: [compare('technique.peening', 'same')] },
  'technique.13': { comparisons: [compare('technique.nozzle', 'same')] },
  'technique.14': { comparisons: [compare('technique.studGun', 'same'), compare('technique.studLift', 'absolute', 0.8)] },
  'technique.15': { comparisons: [compare('technique.frwSurfaceSpeed', 'percent', 10)] },
  'technique.16': { comparisons: [compare('technique.frwForgePressure', 'percent', 10)] },
  'technique.17': { comparisons: [compare('technique.frwEnergy', 'percent', 10)] },
  'technique.18': { comparisons: [compare('technique.frwUpset', 'percent', 10)] },
  'technique.19': { comparisons: [compare('technique.plasmaMode', 'same')] },
  'technique.20': { comparisons: [compare('technique.chamber', 'remove')], titaniumOnly: true },
  'technique.21': {
    comparisons: [
      compare('technique.beamAngle', 'same'),
      compare('technique.machineType', 'same'),
      compare('technique.vacuumPressure', 'increase', 0),
      compare('technique.filament', 'same'),
    ],
  },
  'technique.22': {
    comparisons: [
      compare('technique.cosmeticPass', 'add'),
      compare('technique.machineType', 'same'),
      compare('technique.sides', 'same'),
    ],
  },
};

/**
 * The specification of every Table 5 row, by row id, in row order. A row without one would
 * never be judged, and one without a row never applied; either is a fault of the tables.
 */
export const FACTOR_SPECS: ReadonlyMap<string, FactorSpec> = new Map(
  FACTOR_MATRIX.map((row) => {
    // Row ids come from JSON, so the type checker cannot match them to these keys. The
    // own-property test keeps a name inherited from Object.prototype from passing as a
    // specification.
    const spec = Object.hasOwn(SPECS, row.id) ? SPECS[row.id] : undefined;
    // Stopping here matters because rowCheck in factor-coverage.ts reads a missing specification
    // as an empty list of comparisons, and a row with nothing to compare could come out as
    // covered.
    if (!spec) throw new Error(`表5 因素缺少比较规则：${row.id}`);
    // The list is copied before it is frozen, which leaves the array in SPECS as it was. The const
    // assertion makes the result a key and value pair, as the Map constructor needs, and not a
    // plain array.
    return [row.id, Object.freeze({ ...spec, comparisons: Object.freeze([...spec.comparisons]) })] as const;
  }),
);
// The map above is filled by walking the matrix, so a specification under an id the matrix lacks
// would drop out silently. This loop checks the opposite direction.
for (const id of Object.keys(SPECS)) {
  // For example, a key "joint.15" would end here, since the joint group stops at 14.
  if (!FACTOR_SPECS.has(id)) throw new Error(`表5 比较规则没有对应因素：${id}`);
}

/** The Table 5 group name of a value key, shown as the field's section. */
function sectionOf(key: string): string {
  // The part before the first full stop: "gas.backFlow" gives "gas". The key has to contain a full
  // stop, as the keys in FIELD_DEFINITIONS do.
  const group = key.slice(0, key.indexOf('.'));
  // The groups used in FIELD_DEFINITIONS all have a name in sectionNames; the general name is for
  // a group that has none. The cast is needed because the own-property test does not narrow the
  // string to a known key.
  return Object.hasOwn(sectionNames, group) ? sectionNames[group as keyof typeof sectionNames] : '工艺参数';
}

/** The key a comparison reads, then its guard key. */
export function comparisonKeys(comparison: Comparison): string[] {
  // Guards are included so that they get a field of their own even if no row compares them
  // directly. The gas kinds that guard the flows in factor-coverage.ts are not set as whenPresent,
  // but gas.4 and gas.5 compare them anyway, so they are still collected.
  return comparison.whenPresent ? [comparison.key, comparison.whenPresent] : [comparison.key];
}

/**
 * Indexed by key for the lookup below. A key entered twice would keep only its later definition.
 */
const DEFINITIONS = new Map(FIELD_DEFINITIONS.map((definition) => [definition[0], definition] as const));

/**
 * Every value key the specifications compare, in the order the rows first use it (a guard
 * key right after its comparison's key); a key is described once.
 */
export const FACTOR_FIELDS: readonly FieldDescriptor[] = Object.freeze(
  [...FACTOR_SPECS.values()]
    .flatMap((spec) => spec.comparisons.flatMap(comparisonKeys))
    .filter((key, index, keys) => keys.indexOf(key) === index)
    .map((key) => {
      // By now repeats are gone and the first use has set the order. The list begins with
      // joint.groove, joint.backing, joint.backingComposition and joint.rootGap; joint.backing
      // comes up again as the guard in joint.3 and is dropped there.
      const definition = DEFINITIONS.get(key);
      // Keys are plain strings to the compiler, so a misspelt key or guard in SPECS is caught
      // here, when the module loads.
      if (!definition) throw new Error(`表5 因素字段未定义：${key}`);
      // The section follows the key's own prefix, not the row that happened to use the key first.
      return describeField(definition, sectionOf(key));
    }),
);

/**
 * Relies on describeField carrying the value key over as the descriptor's id, since factorField
 * looks fields up by that key.
 */
const FIELDS_BY_KEY: ReadonlyMap<string, FieldDescriptor> = new Map(FACTOR_FIELDS.map((field) => [field.id, field]));

/** The Table 5 descriptor of a value key, if the key is a Table 5 factor field. */
export function factorField(key: string): FieldDescriptor | undefined {
  // A key outside Table 5 gives undefined and does not throw, so a caller can use this to test
  // whether a key belongs to the table.
  return FIELDS_BY_KEY.get(key);
}
