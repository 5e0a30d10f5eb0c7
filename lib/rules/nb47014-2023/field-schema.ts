/*
 * Declares the entry fields of NB/T 47014 records as frozen descriptor lists, next to the joint
 * kinds, heat treatment categories and applications. The rows of a list pass through `fields`, and
 * so through schemaField, once while the module loads; readers then share the finished
 * descriptors. An id does double duty: it is the value key, and its part before the first point
 * becomes the section. A plain choice text is both the stored value and the label, so rewording
 * one changes what counts as a valid value.
 */
import { schemaField, type FieldDescriptor, type SchemaFieldDefinition } from './field-descriptor.ts';

/** The qualification kinds of an NB/T 47014 payload, with the names the forms print. */
export const JOINT_KINDS: Readonly<Record<string, string>> = Object.freeze({
  butt: '对接焊缝',
  fillet: '角焊缝',
  overlay: '耐蚀堆焊',
  buttering: '焊缝金属隔离层',
  clad: '复合金属',
  'tube-sheet': '换热管与管板',
  stud: '螺柱焊',
});

/**
 * The union repeats the keys of JOINT_KINDS by hand, because that table is typed with plain string
 * keys and the compiler does not tie the two together. A kind added here makes SPECIAL_FIELDS fail
 * to compile until it has an entry. A kind added to JOINT_KINDS alone would pass isJointKind and
 * then find no field list.
 */
export type JointKind = 'butt' | 'fillet' | 'overlay' | 'buttering' | 'clad' | 'tube-sheet' | 'stud';

/** True only for the kinds themselves: inherited names such as "toString" are no kind. */
export function isJointKind(value: unknown): value is JointKind {
  // The type test must come first: a property lookup turns its key into text, so the array
  // ['butt'] would otherwise count as the kind "butt". The match is exact, so "Butt" is refused.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(JOINT_KINDS, value);
}

/** The post-weld heat treatment categories, by transformation temperature. */
export const PWHT_CATEGORIES = Object.freeze([
  '不进行焊后热处理',
  '低于下转变温度',
  '高于上转变温度',
  '高于上转变温度后再低于下转变温度',
  '上下转变温度之间',
  '规定温度范围热处理',
] as const);

/**
 * The category a record's plain PWHT text implies. "上下转变温度之间" has no plain text
 * that implies it: a process name alone cannot tell it.
 */
export const pwhtCategories: Readonly<Record<string, string>> = Object.freeze({
  焊态: '不进行焊后热处理',
  消除应力热处理: '低于下转变温度',
  正火: '高于上转变温度',
  '正火+回火': '高于上转变温度后再低于下转变温度',
  固溶处理: '规定温度范围热处理',
});

/**
 * The categories for which the PWHT categories by transformation temperature are defined; any
 * other material is heat treated either not at all or within a stated temperature range.
 */
export const TRANSFORMATION_CATEGORIES: readonly string[] = Object.freeze(['Fe-1', 'Fe-3', 'Fe-4', 'Fe-5A', 'Fe-5B', 'Fe-5C', 'Fe-6', 'Fe-9B', 'Fe-10I', 'Fe-10H', 'Fe-11A']);

/**
 * These texts are the stored values of the `application` field, not just captions. 角焊缝 is
 * therefore a value here, while in JOINT_KINDS the same text is only the label of the key
 * `fillet`.
 */
export const NB_BUTT_APPLICATIONS = Object.freeze(['全焊透对接', '部分焊透对接', '返修补焊', '角焊缝'] as const);

/**
 * This constant must stand above the lists, which call it during loading. schemaField already
 * freezes each descriptor and its choices; freezing the array as well fixes the order and
 * membership. Ids are not checked for duplicates, and an empty table gives an empty frozen list.
 */
const fields = (definitions: readonly SchemaFieldDefinition[]): readonly FieldDescriptor[] => Object.freeze(definitions.map(schemaField));

/**
 * Numbers are stored bare and the unit stands only in the descriptor, so 1.5 in `pwht.timeMin`
 * means 1.5 hours. fitsField judges one value at a time: a lower bound of 620 and an upper bound
 * of 580 each fit as numbers, and the pair is not compared there.
 */
export const COMMON_FIELDS = fields([
  { id: 'pwht.category', label: '焊后热处理类别', type: 'choice', choices: PWHT_CATEGORIES, hint: '按 5.1.4 的转变温度类别选择；“正火”等工艺名称本身不足以确定类别。' },
  { id: 'pwht.temperatureMin', label: '保温温度下限', type: 'number', unit: '°C' },
  { id: 'pwht.temperatureMax', label: '保温温度上限', type: 'number', unit: '°C' },
  { id: 'pwht.timeMin', label: '保温时间下限', type: 'number', unit: 'h' },
  { id: 'pwht.timeMax', label: '保温时间上限／累计实际保温时间', type: 'number', unit: 'h' },
  { id: 'pwht.solution', label: '奥氏体或双相钢接头经固溶处理', type: 'boolean' },
]);

/**
 * Both sides use the same four rows, so a row added here appears for A and B alike. The side lives
 * only in the id and the label: `material.A.group` and `material.B.group` both fall in section
 * `material`, since the section ends at the first point. Without a type the rows become text
 * fields.
 */
const materialSide = (side: 'A' | 'B'): SchemaFieldDefinition[] => [
  { id: `material.${side}.standard`, label: `母材 ${side} 材料标准（可选）` },
  { id: `material.${side}.category`, label: `母材 ${side} 类别号` },
  { id: `material.${side}.group`, label: `母材 ${side} 组别号` },
  { id: `material.${side}.basis`, label: `母材 ${side} 分类报告／核定依据`, hint: '表1未列材料或有歧义的牌号必须提供本单位分类依据；不推定跨标准等同。' },
];

/**
 * Side A comes first as a block, then side B, which gives eight descriptors in that order.
 */
export const MATERIAL_FIELDS = fields([...materialSide('A'), ...materialSide('B')]);

/** The qualified side of butt, buttering, clad and butt-route tube-sheet records. */
export const BUTT_FIELDS = fields([
  { id: 'bend', label: '弯曲试验方向', type: 'choice', choices: ['横向', '纵向'] },
  { id: 'coupon.equalThickness', label: '是否等厚试件', type: 'boolean' },
  { id: 'coupon.fullThickness', label: '是否全厚度焊接', type: 'boolean' },
  { id: 'coupon.form', label: '试件／产品形式', type: 'choice', choices: ['板', '管'] },
  { id: 'impact.hazQualified', label: '已确认热影响区冲击试验合格', type: 'boolean' },
]);

/** The same records on the proposed side: a weld's requirement. */
export const BUTT_QUERY_FIELDS = fields([
  { id: 'application', label: '焊件用途', type: 'choice', choices: NB_BUTT_APPLICATIONS },
  { id: 'fillet.pressure', label: '角焊缝是否受压', type: 'boolean' },
  { id: 'impact.hazRequired', label: '设计要求热影响区冲击试验', type: 'boolean' },
  { id: 'impact.samePwpsConfirmed', label: '已核对拟定 pWPS 与两份自焊评定工艺相同', type: 'boolean' },
]);

/**
 * `ebw.passRole` gives its choices as pairs, so value and label differ: fitsField accepts "tack"
 * and refuses 定位焊道. The other choices in this list are their own values. The `frw.strength` fields
 * have no type and are therefore text: "490" fits, the number 490 does not. Where 不适用 is offered,
 * it is a stated value like the others, not the same as a field left out.
 */
export const STAGE_COMMON = fields([
  { id: 'filler.category', label: '填充金属类别号（表2～4）' },
  { id: 'filler.classificationBasis', label: '非表列焊材分类依据' },
  { id: 'filler.impactCriterion', label: '焊材冲击吸收能量合格指标', type: 'number', unit: 'J' },
  { id: 'filler.impactDesignSatisfied', label: '较低冲击指标仍满足标准及设计要求', type: 'boolean' },
  { id: 'filler.coating', label: '焊条药皮类型', type: 'choice', choices: ['碱性', '非碱性', '不适用'] },
  { id: 'filler.fluxManufacture', label: '奥氏体不锈钢埋弧焊焊剂制造方法', type: 'choice', choices: ['熔炼', '烧结', '不适用'] },
  { id: 'filler.fluxApplicable', label: '焊材是否属于 NB/T 47018.4 奥氏体不锈钢埋弧焊材料', type: 'boolean' },
  { id: 'pass.maximum', label: '最厚单道焊缝厚度', type: 'number', unit: 'mm' },
  { id: 'stage.rootOnly', label: '单独评定的打底方法', type: 'boolean' },
  { id: 'gas.toleranceVerified', label: '混合保护气体已核实符合 GB/T 39255 制备公差', type: 'boolean' },
  { id: 'gas.mixture', label: '是否使用混合保护气体', type: 'boolean' },
  { id: 'ebw.measurableFull', label: '可测熔深、无衬垫、单面全焊透电子束焊', type: 'boolean' },
  { id: 'ebw.passRole', label: '电子束焊道用途（表 G.3/G.4）', type: 'choice', choices: [['tack', '定位焊道'], ['weld', '焊接焊道'], ['cosmetic', '修饰焊道']] },
  { id: 'frw.compositionA', label: '摩擦焊母材 A 公称成分' },
  { id: 'frw.compositionB', label: '摩擦焊母材 B 公称成分' },
  { id: 'frw.strengthA', label: '摩擦焊母材 A 抗拉强度等级' },
  { id: 'frw.strengthB', label: '摩擦焊母材 B 抗拉强度等级' },
  { id: 'frw.shape', label: '摩擦焊接头形状' },
]);

/** Stage fields of buttering and clad records. */
export const LAYER_FIELDS = fields([
  { id: 'layer.role', label: '本阶段所属部位', type: 'choice', choices: ['隔离层', '后续焊缝', '基层', '过渡层', '复层'] },
  { id: 'layer.materialA', label: '本阶段母材 A 牌号' },
  { id: 'layer.materialB', label: '本阶段母材 B 牌号' },
]);

/**
 * Shared by the fillet and tube-sheet lists, which each get their own descriptor because
 * schemaField builds a new object. The section stays `fillet` even among the tube-sheet fields, as
 * it comes from the id. BUTT_QUERY_FIELDS writes out the same row itself, so a change of label or
 * type has to be made there too.
 */
const FILLET_PRESSURE: SchemaFieldDefinition = { id: 'fillet.pressure', label: '角焊缝是否受压', type: 'boolean' };

/** The record-level fields of each special kind; butt has none. */
export const SPECIAL_FIELDS: Readonly<Record<JointKind, readonly FieldDescriptor[]>> = Object.freeze({
  butt: fields([]),
  fillet: fields([FILLET_PRESSURE]),
  overlay: fields([
    { id: 'overlay.samplingDistance', label: '化学成分取样边界至熔合线距离', type: 'number', unit: 'mm', hint: '7.3.1.3.2：按取样方式填写 a / b / c 对应距离，不用堆焊总厚度替代。' },
    { id: 'overlay.samplingMethod', label: '化学取样方式', type: 'choice', choices: ['焊态表面', '机加工表面', '钻孔上壁'] },
    { id: 'overlay.position', label: '堆焊位置', type: 'choice', choices: ['平焊', '横焊', '立焊', '仰焊', '5G', '6G', '横立仰均合格'] },
    { id: 'overlay.thickness', label: '生产耐蚀堆焊层最小厚度', type: 'number', unit: 'mm' },
  ]),
  buttering: fields([
    { id: 'butter.retained', label: '机加工后隔离层保留厚度', type: 'number', unit: 'mm' },
    { id: 'butter.subsequentOrganization', label: '后续焊接实施单位' },
    { id: 'butter.supportId', label: '支撑的后续焊缝评定编号' },
    { id: 'butter.impactQualified', label: '隔离层及后续焊缝所需冲击试验均已核实', type: 'boolean' },
  ]),
  clad: fields([
    { id: 'clad.strength', label: '复层是否计入强度', type: 'boolean' },
    { id: 'clad.route', label: '复合金属评定路线', type: 'choice', choices: ['复合板整体评定', '基层与堆焊分别评定'] },
    { id: 'clad.sequence', label: '施焊顺序', type: 'choice', choices: ['先基层后复层', '先复层后基层'] },
    { id: 'clad.couponThickness', label: '试件复层厚度', type: 'number', unit: 'mm' },
    { id: 'clad.productionThickness', label: '生产复层厚度', type: 'number', unit: 'mm' },
    { id: 'clad.productionCorrosion', label: '生产耐蚀层焊缝金属厚度', type: 'number', unit: 'mm' },
    { id: 'clad.chemistryDistance', label: '化学取样边界至熔合线距离', type: 'number', unit: 'mm' },
    { id: 'clad.supportId', label: '支撑耐蚀堆焊评定编号' },
    { id: 'clad.baseImpactQualified', label: '所需基层冲击试验已核实', type: 'boolean' },
  ]),
  'tube-sheet': fields([
    { id: 'tube.route', label: '管板接头评定路线', type: 'choice', choices: ['模拟试件', '对接试件', '角焊缝试件'] },
    { id: 'tube.designMockup', label: '设计文件要求模拟试件评定', type: 'boolean' },
    FILLET_PRESSURE,
    { id: 'tube.wall', label: '管壁厚度', type: 'number', unit: 'mm' },
    { id: 'tube.bridge', label: '管孔金属最小间距', type: 'number', unit: 'mm' },
    { id: 'tube.plate', label: '管板厚度', type: 'number', unit: 'mm' },
    { id: 'tube.leg', label: '焊角尺寸', type: 'number', unit: 'mm' },
    { id: 'tube.grooveDepth', label: '坡口深度', type: 'number', unit: 'mm' },
    { id: 'tube.grooveAngle', label: '坡口角度', type: 'number', unit: '°' },
    { id: 'tube.grooveType', label: '坡口类型' },
    { id: 'tube.cleaning', label: '清理方法' },
    { id: 'tube.fillerDiameter', label: '焊丝直径', type: 'number', unit: 'mm' },
    { id: 'tube.expansion', label: '有胀接', type: 'boolean' },
    { id: 'tube.passCountMode', label: '管板单道／多道焊', type: 'choice', choices: ['单道', '多道'] },
    { id: 'tube.current', label: '焊接电流', type: 'number', unit: 'A' },
    { id: 'tube.direction', label: '手工立焊方向（不含盖面）', type: 'choice', choices: ['向上', '向下', '不适用'] },
    { id: 'tube.position', label: '焊接位置' },
    { id: 'tube.preplaced', label: '有预置填充金属', type: 'boolean' },
    { id: 'tube.autogenousRoot', label: '根部自熔焊', type: 'boolean' },
    { id: 'tube.weldCount', label: '试件焊缝数量', type: 'number' },
    { id: 'tube.surrogate', label: '以替代材料制作模拟试件', type: 'boolean' },
    { id: 'tube.supportId', label: '堆焊／替代材料支撑评定编号' },
  ]),
  stud: fields([
    { id: 'stud.loadBearing', label: '承载螺柱焊接头', type: 'boolean' },
    { id: 'stud.insulation', label: '保温钉接头', type: 'boolean' },
    { id: 'stud.count', label: '有效螺柱试件数量', type: 'number' },
  ]),
});
