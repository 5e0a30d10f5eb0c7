import { schemaField, type FieldDescriptor, type SchemaFieldDefinition } from './field-descriptor.ts';
import type { JointKind } from './field-schema.ts';

// Facts only the report shows: no qualification rule compares them, but they are
// checked like every other field and printed on the forms of their kind.

const fields = (definitions: readonly SchemaFieldDefinition[]): readonly FieldDescriptor[] => Object.freeze(definitions.map(schemaField));
const side = (subject: string): SchemaFieldDefinition['choices'] => [['A', `母材 A 为${subject}`], ['B', `母材 B 为${subject}`]];

/** Stage fields of PAW stages; the flows are texts so that a range can be written. */
export const PAW_RECORD_FIELDS = fields([
  { id: 'gas.plasmaFlow', label: '等离子气体流量', unit: 'L/min' },
  { id: 'gas.powderDesignation', label: '送粉气体种类及配比' },
  { id: 'gas.powderFlow', label: '送粉气体流量', unit: 'L/min' },
]);

export const SPECIAL_STAGE_RECORD_FIELDS = fields([
  { id: 'overlay.layerRole', label: '堆焊层部位', type: 'choice', choices: ['过渡层', '耐蚀层'] },
  { id: 'record.thermal', label: '本阶段热处理／后热记录' },
]);

export const STUD_RECORD_FIELDS = fields([
  { id: 'stud.materialSide', label: '螺柱对应的母材栏', type: 'choice', choices: side('螺柱') },
  { id: 'stud.diameter', label: '螺柱直径', type: 'number', unit: 'mm' },
  { id: 'stud.length', label: '螺柱长度', type: 'number', unit: 'mm' },
  { id: 'stud.thread', label: '螺纹代号（无螺纹时注明）' },
  { id: 'stud.baseForm', label: '底板／管形状及规格' },
  { id: 'stud.baseThickness', label: '底板／管壁厚度', type: 'number', unit: 'mm' },
  { id: 'stud.couponLength', label: '试件底板长度', type: 'number', unit: 'mm' },
  { id: 'stud.couponWidth', label: '试件底板宽度', type: 'number', unit: 'mm' },
  { id: 'stud.spacing', label: '螺柱间距及布置' },
  { id: 'stud.sampling', label: '试验分组与取样编号' },
]);

/** The record-level report fields of each kind, in the order stud, overlay, tube-sheet, clad, buttering. */
export const SPECIAL_RECORD_FIELDS: Readonly<Partial<Record<JointKind, readonly FieldDescriptor[]>>> = Object.freeze({
  stud: STUD_RECORD_FIELDS,
  overlay: fields([
    { id: 'overlay.actualThicknessMin', label: '实测堆焊总厚度下限', type: 'number', unit: 'mm' },
    { id: 'overlay.actualThicknessMax', label: '实测堆焊总厚度上限', type: 'number', unit: 'mm' },
    { id: 'overlay.surfaceCondition', label: '取样表面状态及加工记录' },
    { id: 'overlay.chemistryReport', label: '化学成分试验报告编号' },
    { id: 'overlay.corrosionRequirement', label: '耐蚀性能要求及依据' },
  ]),
  'tube-sheet': fields([
    { id: 'tube.outerDiameter', label: '换热管外径', type: 'number', unit: 'mm' },
    { id: 'tube.pitch', label: '管中心距', type: 'number', unit: 'mm' },
    { id: 'tube.projection', label: '管端伸出长度', type: 'number', unit: 'mm' },
    { id: 'tube.arrangement', label: '管孔排列方式' },
    { id: 'tube.couponLength', label: '模拟管板试件长度', type: 'number', unit: 'mm' },
    { id: 'tube.couponWidth', label: '模拟管板试件宽度', type: 'number', unit: 'mm' },
    { id: 'tube.materialSide', label: '换热管对应的母材栏', type: 'choice', choices: side('换热管') },
    { id: 'tube.expansionSequence', label: '胀接与焊接顺序' },
    { id: 'tube.macroReport', label: '宏观金相及焊角测量报告编号' },
  ]),
  clad: fields([
    { id: 'clad.baseThickness', label: '试件基层厚度', type: 'number', unit: 'mm' },
    { id: 'clad.materialSide', label: '基层对应的母材栏', type: 'choice', choices: side('基层') },
    { id: 'clad.compositeStandard', label: '复合材料标准' },
    { id: 'clad.chemistryReport', label: '耐蚀层化学成分试验报告编号' },
  ]),
  buttering: fields([
    { id: 'butter.materialSide', label: '预堆焊隔离层的母材栏', type: 'choice', choices: [['A', '母材 A'], ['B', '母材 B']] },
    { id: 'butter.beforeMachining', label: '机加工前隔离层厚度', type: 'number', unit: 'mm' },
    { id: 'butter.isolationPwht', label: '隔离层焊后热处理记录' },
    { id: 'butter.finalPwht', label: '后续焊缝焊后热处理记录' },
    { id: 'butter.sequence', label: '隔离层、机加工与后续焊接顺序' },
  ]),
});

/** The Table 5 fields of a stud PQR's welding-parameter page, in print order. */
export const STUD_PARAMETER_KEYS = Object.freeze([
  'joint.studEnd', 'joint.ferrule', 'technique.studGun', 'technique.studLift', 'electric.arcTime', 'electric.current',
  'electric.powerSource', 'electric.currentType', 'electric.polarity', 'gas.shieldComposition', 'gas.shieldFlowRange',
  'technique.mechanization', 'preheat.minimum',
]);

/** The ids of every record-only field; the earlier form layout has none of them. */
export const newRecordKeys: ReadonlySet<string> = new Set([
  ...PAW_RECORD_FIELDS,
  ...Object.values(SPECIAL_RECORD_FIELDS).flat(),
  ...SPECIAL_STAGE_RECORD_FIELDS,
].map((field) => field.id));
