/*
 * Describes the input form of each product template as plain data: its fields in display order,
 * their labels, choices and number rules, and the materials it asks for. Shared field and material
 * lists come first, are reused by the items, and the items are gathered into one list that
 * catalogItem searches by template id. The shared lists must stay above the items, because they
 * are read while the module loads. Object.freeze is shallow: it protects the outer lists, while
 * the descriptors inside them are shared objects, so changing one would show in each item that
 * uses it.
 */
import { HEAD_TYPES } from './framework.ts';

/** One field of a template form beyond the shell's diameter, thickness, length and plate width. */
export interface FieldDescriptor {
  /**
   * For the structure exchangers this is also the parameter name their generator reads, such as
   * tubes or tubeJoint, so a key renamed here has to be renamed there as well.
   */
  key: string;
  /** With the unit where there is one; also the label of the field's reader messages. */
  label: string;
  /**
   * Option codes, not labels. Their order shows in messages: a refused tubeJoint lists the labels
   * of welded, expanded and welded-expanded in the order given here. A field without options is
   * free input.
   */
  options?: readonly string[];
  /**
   * Set for counts; left out for dimensions, which may carry a fraction.
   */
  integer?: boolean;
  /**
   * Lets a count be 0, meaning there are none, as opposed to an empty field, meaning not yet
   * known. Baffles may be 0, tubes may not. Saddles differ by item: exchangerFields leaves the
   * flag off, the two GB items set it.
   */
  zero?: boolean;
}

/**
 * A template needs an item here under its own id, otherwise catalogItem finds no form for it.
 */
export interface CatalogItem {
  /**
   * Compared exactly, including case, with the id the generator gives its template, such as
   * u-tube-exchanger.
   */
  id: string;
  /**
   * Where an item extends a shared list, the shared fields come first and its own follow.
   */
  fields: readonly FieldDescriptor[];
  /** Form key (material + role) and the part it names. */
  materials: ReadonlyArray<readonly [string, string]>;
}

/** The labels of option codes, shown in choice lists. */
export const OPTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  elliptical: '椭圆封头', hemispherical: '半球封头', dished: '碟形封头', flat: '平盖',
  legs: '支腿', lugs: '耳座', skirt: '裙座', trays: '板式塔内件', packing: '填料及分布器', none: '不设置',
  conventional: '整体圆筒夹套（筒体段）', top: '顶入式', paddle: '桨式', anchor: '锚式', turbine: '涡轮式',
  welded: '焊接（接头详图待核）', expanded: '胀接', 'welded-expanded': '焊接并胀接',
  'split-ring': '内浮头 / 分瓣钩圈', 'pull-through': '可抽式内浮头',
});

/**
 * Shared by the pwht field of both GB items. An unanswered choice is a third state, distinct from
 * no.
 */
const YES_NO = Object.freeze(['yes', 'no']);
const SUPPLIES = Object.freeze(['pressed', 'purchased']);

/**
 * Builds the four fields of one head from a key prefix and a label prefix, which keeps both ends
 * of the horizontal vessel alike. With 'left' and '左' the first field becomes leftHeadType,
 * labelled 左封头型式. Splices may be 0 because a head can be made from one plate.
 */
const headFields = (side: 'left' | 'right', word: string): FieldDescriptor[] => [
  { key: `${side}HeadType`, label: `${word}封头型式`, options: HEAD_TYPES },
  { key: `${side}Supply`, label: `${word}封头来源`, options: SUPPLIES },
  { key: `${side}HeadThickness`, label: `${word}封头壁厚 mm` },
  { key: `${side}Splices`, label: `${word}封头拼缝数`, integer: true, zero: true },
];

/** The support fields every structure vessel reads. */
export const COMMON_STRUCTURE_FIELDS: readonly FieldDescriptor[] = Object.freeze([
  { key: 'support', label: '支承型式', options: ['legs', 'lugs', 'skirt'] },
  { key: 'supportCount', label: '支腿 / 耳座数量', integer: true },
  { key: 'supportThickness', label: '支承壁厚 mm' },
  { key: 'supportHeight', label: '支承高度 mm' },
]);

/** The fields both structure exchangers read. */
export const exchangerFields: readonly FieldDescriptor[] = Object.freeze([
  { key: 'channelDiameter', label: '前管箱内径 mm' },
  { key: 'channelLength', label: '前管箱长度 mm' },
  { key: 'channelThickness', label: '前管箱壁厚 mm' },
  { key: 'tubes', label: '换热管根数', integer: true },
  { key: 'tubeDiameter', label: '换热管外径 mm' },
  { key: 'tubeThickness', label: '换热管壁厚 mm' },
  { key: 'tubeLength', label: '换热管直段长度 mm' },
  { key: 'tubesheetThickness', label: '固定端管板厚度 mm' },
  { key: 'baffles', label: '折流板数量', integer: true, zero: true },
  { key: 'tubeJoint', label: '管子与管板连接', options: ['welded', 'expanded', 'welded-expanded'] },
  { key: 'saddles', label: '鞍座数量', integer: true },
]);

/**
 * Form key first, part name second. The key must begin with the eight letters of "material",
 * because materialRole cuts off eight characters without looking at them: materialShell gives
 * shell.
 */
type MaterialPair = readonly [string, string];

/** The materials every structure vessel reads. */
export const vesselMaterials: readonly MaterialPair[] = Object.freeze([
  ['materialShell', '壳体'], ['materialHead', '封头'], ['materialNozzle', '接管'], ['materialFlange', '法兰'], ['materialSupport', '支承'],
] as const);

/** The materials both structure exchangers read. */
export const exchangerMaterials: readonly MaterialPair[] = Object.freeze([
  ['materialShell', '壳体'], ['materialChannel', '管箱'], ['materialHead', '端盖 / 封头'], ['materialTube', '换热管'], ['materialTubesheet', '管板'],
  ['materialBaffle', '折流板'], ['materialNozzle', '接管'], ['materialFlange', '法兰'], ['materialSupport', '支承'],
] as const);

/** The material role of a form key: materialTubesheet reads the role tubesheet. */
export const materialRole = (key: string): string => key.slice(8).toLowerCase();

/**
 * These follow the two GB items in PRODUCT_CATALOG. Items without fields of their own point at the
 * shared list itself; the others copy it by spreading and append theirs. An added material becomes
 * a new role, so materialInternal is read as internal. The floating-head item adds fields but no
 * material, since its cover uses the head role and its second tube sheet the tubesheet role.
 */
const STRUCTURE_ITEMS: CatalogItem[] = [
  { id: 'vertical-vessel', fields: COMMON_STRUCTURE_FIELDS, materials: vesselMaterials },
  {
    id: 'tower',
    fields: [
      ...COMMON_STRUCTURE_FIELDS,
      { key: 'internals', label: '塔内件型式', options: ['trays', 'packing', 'none'] },
      { key: 'levels', label: '塔盘层数 / 填料床数', integer: true },
      { key: 'internalThickness', label: '内件支承圈厚度 mm' },
      { key: 'platforms', label: '平台层数', integer: true, zero: true },
      { key: 'ladderHeight', label: '直梯高度 mm' },
    ],
    materials: [...vesselMaterials, ['materialInternal', '内件']],
  },
  {
    id: 'jacketed-vessel',
    fields: [
      ...COMMON_STRUCTURE_FIELDS,
      { key: 'jacketType', label: '夹套型式', options: ['conventional'] },
      { key: 'jacketDiameter', label: '夹套内径 mm' },
      { key: 'jacketThickness', label: '夹套壁厚 mm' },
      { key: 'jacketLength', label: '夹套覆盖高度 mm' },
      { key: 'jacketPlateWidth', label: '夹套筒节板宽 mm' },
      { key: 'closureThickness', label: '封口环厚度 mm' },
    ],
    materials: [...vesselMaterials, ['materialJacket', '夹套']],
  },
  {
    id: 'agitated-vessel',
    fields: [
      ...COMMON_STRUCTURE_FIELDS,
      { key: 'agitatorMount', label: '搅拌安装方式', options: ['top'] },
      { key: 'impeller', label: '叶轮型式', options: ['paddle', 'anchor', 'turbine'] },
      { key: 'impellerCount', label: '叶轮层数', integer: true },
      { key: 'impellerDiameter', label: '叶轮外径 mm' },
      { key: 'shaftLength', label: '轴伸 mm' },
      { key: 'mountDiameter', label: '安装座外径 mm' },
      { key: 'mountThickness', label: '安装座壁厚 mm' },
      { key: 'agitatorBaffles', label: '挡板数量', integer: true, zero: true },
      { key: 'baffleLength', label: '挡板长度 mm' },
      { key: 'baffleThickness', label: '挡板厚度 mm' },
    ],
    materials: [...vesselMaterials, ['materialInternal', '接液件']],
  },
  { id: 'u-tube-exchanger', fields: exchangerFields, materials: exchangerMaterials },
  {
    id: 'floating-head-exchanger',
    fields: [
      ...exchangerFields,
      { key: 'floatingType', label: '浮头结构', options: ['split-ring', 'pull-through'] },
      { key: 'floatingDiameter', label: '浮头盖内径 mm' },
      { key: 'floatingThickness', label: '浮头盖厚度 mm' },
      { key: 'floatingTubesheetThickness', label: '浮动端管板厚度 mm' },
    ],
    materials: exchangerMaterials,
  },
];

/** The form of each registry template, by template id. */
export const PRODUCT_CATALOG: readonly CatalogItem[] = Object.freeze([
  // The two GB templates read fixed keys of their own; their layout here is the form's.
  {
    id: 'fixed-tubesheet-exchanger',
    fields: [
      { key: 'channelLength', label: '管箱长度 mm' },
      { key: 'channelThickness', label: '管箱壁厚 mm' },
      { key: 'headType', label: '管箱封头型式', options: HEAD_TYPES },
      { key: 'channelHeadSplices', label: '管箱封头拼缝数', integer: true, zero: true },
      { key: 'tubes', label: '换热管数量', integer: true },
      { key: 'tubeDiameter', label: '换热管外径 mm' },
      { key: 'tubeThickness', label: '换热管壁厚 mm' },
      { key: 'baffles', label: '折流板数量', integer: true, zero: true },
      { key: 'saddles', label: '鞍座数量', integer: true, zero: true },
      { key: 'pwht', label: '焊后热处理', options: YES_NO },
    ],
    materials: [['materialShell', '壳体'], ['materialTube', '换热管'], ['materialTubesheet', '管板'], ['materialNozzle', '接管'], ['materialFlange', '法兰']],
  },
  {
    id: 'horizontal-vessel',
    fields: [
      ...headFields('left', '左'),
      ...headFields('right', '右'),
      { key: 'saddles', label: '鞍座数量', integer: true, zero: true },
      { key: 'pwht', label: '焊后热处理', options: YES_NO },
    ],
    materials: [['materialShell', '壳体'], ['materialHead', '封头'], ['materialNozzle', '接管'], ['materialFlange', '法兰']],
  },
  ...STRUCTURE_ITEMS,
]);

/** The catalogue item of a template id, or undefined for an id the registry lacks. */
export function catalogItem(templateId: string): CatalogItem | undefined {
  // Hands out the catalogue's own object, not a copy, so callers must not modify it. An unknown id
  // gives undefined instead of an exception, and the caller has to deal with that.
  return PRODUCT_CATALOG.find((item) => item.id === templateId);
}
