import { standardTestFields, TEST_SCHEMAS } from '../../engine/test-schemas.ts';
import { ASME_STAGE_FIELDS } from '../../rules/asme-ix-2025/fields.ts';
import { ISO_ENERGY_CONDITIONS } from '../../rules/iso15614-1/energy.ts';
import { ISO_GEOMETRY_CONDITIONS } from '../../rules/iso15614-1/geometry.ts';
import { ISO_THICKNESS_CONDITIONS } from '../../rules/iso15614-1/thickness-conditions.ts';
import { isoMethodAliases } from './iso-method-labels.ts';

/** Key → aliases, in priority order: the first key with a matching alias wins. */
export type Dictionary = ReadonlyArray<readonly [key: string, forms: readonly string[]]>;

/** The text as compared: NFKC (full-width forms become ordinary ones), trimmed. */
export function cleanText(text: string): string {
  return text.normalize('NFKC').trim();
}

/** The text as compared, each run of blanks one blank: a label a page or a cell wraps reads as printed on one line. */
export function spacedText(text: string): string {
  return cleanText(text).replace(/\s+/gu, ' ').trim();
}

// "∕" is the division slash some PDF fonts print for "／".
const HEADING_NOISE = /[\s:：.。/∕\\_()（）°℃%-]/gu;

/** The form in which headings are compared: lower case, without blanks, punctuation or unit signs. */
export function headingForm(text: string): string {
  return cleanText(text).toLowerCase().replace(HEADING_NOISE, '');
}

// Longest first, so "mmmin" is taken before "mm" and "inches" before "inch".
const UNIT_SUFFIXES = ['mmmin', 'cmmin', 'inches', 'inch', 'mm2', 'cm2', 'mms', 'mpa', 'kpa', 'mm', 'kn', 'kv', 'ma', '°c', '°f', 'c', 'f', 'a', 'v', 'n', 'j', 'h']
  .sort((a, b) => b.length - a.length);

function dictionary(entries: ReadonlyArray<readonly [string, readonly string[]]>): Dictionary {
  return Object.freeze(entries.map(([key, aliases]) => Object.freeze([key, Object.freeze(aliases.map(headingForm))] as const)));
}

// The process codes the reader knows a method by.
const PROCESS_CODES = ['GTAW', 'SMAW', 'SAW', 'GMAW', 'FCAW', 'PAW'] as const;
/** A text that is one of those codes and nothing else. */
export const PROCESS_CODE = new RegExp(`^(?:${PROCESS_CODES.join('|')})$`, 'iu');

/** A method's ASME values the QW-483 form prints on its supplementary record rather than on its first page. */
export const ASME_SUPPLEMENT_FIELDS: readonly string[] = Object.freeze([
  'joint.design', 'filler.aBasis', 'filler.used', 'filler.insert', 'filler.recrushed', 'welder.backGas', 'technique.pawMode', 'technique.chamber',
  'technique.thermal', 'technique.beadWidth',
]);
// The labels of the ISO 15614-1 WPQR: a pair is the label in both languages, read whole; a text
// alone is a Chinese label that no other report prints, plain enough to name the fact by itself.
// A Chinese label other reports print too ("熔滴过渡形式", "背面保护气") names it only with the
// WPQR's English half.
const ISO_LABELS: ReadonlyArray<readonly [string, ReadonlyArray<string | readonly [string, string]>]> = [
  ['isoPublication', [['规范/试验标准', 'Code/testing standard']]],
  ['isoLevel', [['等级', 'Level']]],
  ['isoGroups', ['母材类别与组别', ['母材类别与组别', 'Parent material groups and sub-groups']]],
  ['isoProduct', ['产品形态', ['产品形态', 'Product form']]],
  ['isoLayers', ['单层/多道', ['单层/多道', 'Single layer/multi-run']]],
  ['isoThroat', [['喉厚 mm', 'Throat thickness (mm)']]],
  ['isoDiameter', [['管外径 mm', 'Outside pipe diameter (mm)']]],
  ['isoMake', ['焊材商品名', ['焊材商品名', 'Filler material make']]],
  ['isoFillerDetails', [['焊材型号及商品名', 'Filler material designation and make']]],
  ['isoShieldingGas', ['保护气/焊剂', ['保护气/焊剂', 'Designation of shielding gas/flux'], ['保护气/焊剂', 'Gas/flux — shielding']]],
  ['isoBackingGas', [['背面保护气', 'Designation of backing gas'], ['背面保护气', 'Gas — backing']]],
  ['isoPolarity', [['电流种类与极性', 'Type of welding current and polarity']]],
  ['isoTransfer', [['熔滴过渡形式', 'Transfer mode']]],
  ['isoHeat', [['热输入', 'Heat input'], ['电弧能量', 'Arc energy']]],
  ['isoPostheat', [['后热', 'Post-heating']]],
  ['isoOther', [['其他信息（参见 8.5）', 'Other information (see 8.5)']]],
  ['isoAddress', [['地址', 'Address']]],
  ['isoReference', [['参考号', 'Reference No.']]],
  ['isoExaminer', [['检验人员或机构', 'Examiner or examining body']]],
  // The results page's line of each examination, the results of its tests.
  ['isoVisual', [['外观检查', 'Visual']]],
  ['isoSurface', [['渗透/磁粉检测', 'Penetrant/magnetic particle testing']]],
  ['isoRadiography', [['射线检测', 'Radiographic testing']]],
  ['isoUltrasonic', [['超声检测', 'Ultrasonic testing']]],
  // The results page's line of each bend specimen's former diameter ("B1: 3.18; B2: 3.23").
  ['isoFormer', [['弯心直径 mm', 'Former diameter (mm)']]],
  ['isoPreparation', ['制备与清理方法', ['制备与清理方法', 'Preparation and cleaning']]],
  ['isoBaking', ['烘焙或干燥', ['烘焙或干燥', 'Special baking or drying']]],
  ['isoGasFlow', [['保护气流量 L/min', 'Shielding gas flow (L/min)']]],
  ['isoBackingFlow', [['背面气流量 L/min', 'Backing gas flow (L/min)']]],
  ['isoTungsten', ['钨极类型与规格', ['钨极类型与规格', 'Tungsten electrode type/size']]],
  ['isoGouging', ['清根与衬垫', ['清根与衬垫', 'Back gouging/backing']]],
  ['isoPwhtDetails', [['焊后热处理：时间、温度、方法、升降温速率', 'PWHT: time, temperature, method, heating/cooling rates']]],
  ['isoOtherDetails', [['其他信息', 'Other information']]],
  ['isoWeaving', ['摆动（最大焊道宽度）', ['摆动（最大焊道宽度）', 'Weaving (maximum run width)']]],
  ['isoOscillation', ['振幅、频率、停留时间', ['振幅、频率、停留时间', 'Oscillation: amplitude, frequency, dwell time']]],
  ['isoPulse', ['脉冲焊接参数', ['脉冲焊接参数', 'Pulse welding details']]],
  ['isoContactDistance', [['导电嘴至工件距离', 'Contact tube/workpiece distance']]],
  ['isoPlasma', ['等离子弧焊参数', ['等离子弧焊参数', 'Plasma welding details']]],
  ['isoTorchAngle', [['焊枪角度', 'Torch angle']]],
  // The additional records, each printed only when the record holds it.
  ['isoGroupA', [['母材 A 组别', 'Parent material A group']]],
  ['isoGroupB', [['母材 B 组别', 'Parent material B group']]],
  ['isoGroupingEdition', [['材料分组依据', 'Material grouping standard']]],
  ['isoApplication', [['产品标准', 'Application standard']]],
  ['isoAdditional', [['附加要求', 'Additional requirements']]],
  ['isoSpecA', [['母材 A 规范', 'Parent material A specification']]],
  ['isoSpecB', [['母材 B 规范', 'Parent material B specification']]],
  ['isoGroupingBasisA', [['母材 A 分组依据', 'Parent material A grouping basis']]],
  ['isoGroupingBasisB', [['母材 B 分组依据', 'Parent material B grouping basis']]],
  ['isoShieldingRatio', [['保护气配比', 'Shielding gas mixture ratio']]],
  ['isoBackingRatio', [['背面气配比', 'Backing gas mixture ratio']]],
  ['isoOtherConditions', [['其他技术条件', 'Other conditions']]],
  ['isoPwhtTemperature', [['热处理温度 °C', 'PWHT temperature (°C)']]],
  ['isoPwhtTime', [['热处理保温时间', 'PWHT holding time']]],
  ['isoInspection', [['补充检验要求', 'Additional inspection requirements']]],
  // The variables its own rules read, printed among the supplementary records when typed.
  ['isoYieldA', [['母材 A 规定最小屈服强度', 'Base metal A Specified minimum yield strength (MPa)']]],
  ['isoYieldB', [['母材 B 规定最小屈服强度', 'Base metal B Specified minimum yield strength (MPa)']]],
  ['isoBacking', [['永久衬垫', 'Permanent backing']]],
  ['isoWeldSides', [['施焊侧与清根', 'Sides and root removal']]],
  ['isoGroove', [['坡口设计', 'Joint preparation']]],
  ['isoBackingGasComposition', [['背面保护气体及配比', 'Backing gas and composition']]],
];

/** The conditions of the WPQR's ranges that the record keeps on its form: thickness, geometry and energy. */
export const ISO_CONDITIONS = [...ISO_THICKNESS_CONDITIONS, ...ISO_GEOMETRY_CONDITIONS, ...ISO_ENERGY_CONDITIONS];

/** The reader's key of a WPQR condition, by the form's key of it. */
export function isoConditionKey(field: string): string {
  return `isoCondition_${field.replaceAll('.', '_')}`;
}

const FIELD_ENTRIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['number', ['评定编号', '制造方 WPQR 编号', '工艺评定编号', '焊接工艺评定编号', '评定报告编号', 'PQR编号', 'PQR号', 'PQR No.', 'PQR Number', 'WPQR No.', 'WPQR Number', '焊接工艺名称及编号', 'Name and serial number', '文件编号', 'Document No.', '制造厂 WPQR 编号', "Manufacturer's WPQR No."]],
  // "单位" alone is a unit; with its English it is the QW-483 form's certifying organisation.
  ['organization', ['评定单位', '施焊单位', '单位名称', '制造单位', 'Company', 'Company name', 'Organization', 'Organization name', 'Manufacturer', '制造方', '制造厂', '单位 Organization']],
  // A row headed 母材 names its grade by a sub-label of its own ("母材 | 材质 | Q345R").
  ['materialA', ['母材', '材料', 'Material', '材质', '钢号', '牌号', '母材A', '母材1', '母材 1 Base material 1', '母材牌号', '母材钢号', '母材材质', '母材牌号A', '母材钢号A', 'Base metal', 'Base metals', 'Parent metal', 'Base metal A', 'Base metal 1', 'Material A', 'Parent metal A', 'Grade or type', '母材规范', 'Parent material specification', '牌号／材料标准']],
  ['materialB', ['母材B', '母材2', '母材 2 Base material 2', '母材牌号B', '母材钢号B', 'Base metal B', 'Base metal 2', 'Material B', 'Parent metal B']],
  ['joint', ['接头形式', '接头型式', '接头类型', '焊缝形式', '焊接接头', '接头及焊缝类型', '接头及焊缝', 'Joint', 'Joint type', 'Joint design', 'Welded joint', 'Type of joint and weld', 'Joint type and weld']],
  ['pwht', ['焊后热处理', '热处理', '焊后热处理状态', 'PWHT', 'Postweld heat treatment', 'Post weld heat treatment', '焊后热处理／时效', 'PWHT / ageing', '焊后热处理（温度／时间）', 'PWHT (Temperature / Time)']],
  ['name', ['评定名称', '报告名称', '评定项目名称', 'Title', 'Report title']],
  ['standard', ['评定标准', '依据标准', '执行标准', '标准', 'Standard', 'Code', 'Qualification standard']],
  ['edition', ['标准版本', '版本', '标准年代号', 'Edition']],
  ['position', ['焊接位置', '位置', '试件位置', '对接焊缝位置', 'Position', 'Welding position', 'Position of groove weld', 'Test position']],
  // The G.2 form's fillet row carries the coupon's positions only on a fillet joint.
  ['filletPosition', ['角焊缝位置']],
  ['thickness', ['试件厚度', '试件母材厚度', '试板厚度', '母材厚度', '板厚', '厚度', 'Coupon thickness', 'Test coupon thickness', 'Base metal thickness', 'Thickness']],
  // The base metals' size as the G.2 form prints it for each side ("规格/mm | δ12 | δ12"): a
  // plate's δ is the coupon's thickness; any other size (a pipe's, a filler's Φ) is left open.
  ['size', ['规格']],
  ['range', ['适用厚度范围', '厚度范围', '母材厚度范围', '覆盖厚度范围', 'Thickness range', 'Qualified thickness range', 'Range qualified']],
  ['process', ['焊接方法', '方法', '焊接工艺方法', 'Process', 'Welding process', 'Welding Process(es)']],
  ['filler', ['焊材', '焊接材料', '焊材牌号', '焊材型号', '填充金属', '型号（牌号）', '焊条型号', '焊丝型号', 'Filler', 'Filler metal', 'Consumable', 'Classification (trade name)', 'AWS classification', 'AWS 分类', '焊接材料（型号／规格／等级）']],
  // The weld metal each method deposited, printed per method's column or for the one method.
  ['deposited', ['焊缝金属厚度', '熔敷金属厚度', '熔敷厚度', 'Weld metal thickness', 'Deposited metal thickness']],
  // The NB/T 47014 class of each method's filler metal ("FeS-1-2"), printed per method's column.
  ['fillerCategory', ['焊材分类代号', 'Filler metal classification']],
  ['couponNumber', ['试件编号', '试板编号', 'Coupon No.', 'Coupon number', 'Test coupon No.']],
  // The QW-483 form prints its English with a typographic apostrophe ("Welder’s Name").
  ['welder', ['焊工', '焊工姓名', '施焊焊工', '焊工/操作工姓名', '焊工／操作工', '焊工／焊接操作者姓名', 'Welder', 'Welder name', "Welder's name", 'Welder’s name', "Welder/operator's name", 'Welder / operator', 'Name of welder / operator']],
  ['recorder', ['记录人', '施焊记录人', 'Recorded by', 'Recorder']],
  ['equipment', ['焊接设备', '施焊设备', '设备', '焊机', 'Equipment', 'Welding machine', 'Welding equipment']],
  ['materialHeatA', ['母材A炉批号', '母材A炉号', '母材1炉批号', 'Heat No. A', 'Base metal A heat No.']],
  ['materialHeatB', ['母材B炉批号', '母材B炉号', '母材2炉批号', 'Heat No. B', 'Base metal B heat No.']],
  // A heat printed for each side under one label in the side's own column ("炉号 | A 的 | 炉号 | B 的").
  ['materialHeat', ['炉号', '炉批号', 'Heat No.', '炉批号／质保书', 'Heat No. / certificate']],
  ['weldedAt', ['施焊日期', '焊接日期', 'Welding date', 'Date welded', '试件焊接日期', 'Date of test weld', 'Date of welding',
    // The CCS record dates its test weld beside the welder's name in both languages; a
    // laboratory's "试验日期" alone, or "Test date", is the date of a test.
    '试验日期 Date']],
  // Report facts beyond the record's own members, placed where the PQR keeps them. They come
  // after the members above, so a label both could claim stays with the member.
  ['categoryA', ['母材A类别号', '类别号A', 'A类别号', '母材1类别号', 'Category No. A']],
  ['categoryB', ['母材B类别号', '类别号B', 'B类别号', '母材2类别号', 'Category No. B']],
  ['category', ['类别号', '母材类别号', '母材类别', 'Category No.', 'Category number']],
  // The G.2 form's own words: "Group No." alone is a P-No.'s group on an ASME record.
  ['group', ['组别号']],
  ['preheat', ['预热温度', '预热', '最低预热温度', '最小预热温度', 'Preheat', 'Preheat temperature', 'Minimum preheat']],
  ['interpass', ['层间温度', '层间', '最高层间温度', '道间温度', '最大道间温度', 'Interpass', 'Interpass temperature', 'Maximum interpass']],
  ['impact', ['冲击', '冲击试验', '冲击韧性', 'Impact', 'Impact test', 'Charpy impact test', 'Toughness test']],
  ['tensile', ['拉伸', '拉伸试验', 'Tensile', 'Tensile test', 'Tension test']],
  ['bend', ['弯曲', '弯曲试验', 'Bend', 'Bend test', 'Guided bend test']],
  ['conclusion', ['结论', '评定结论', '试验结论', '检验结论', 'Conclusion']],
  // The procedure the coupon was welded to, as a report's header names it: a reference, not
  // the start of the planned procedure's own section.
  ['pwpsNumber', ['pWPS 编号', '制造方 pWPS 编号', 'pWPS No.', 'pWPS Number', 'WPS / pWPS 编号', 'WPS / pWPS No.', 'WPS 编号', 'WPS No.', 'WPS 编号／修订', 'WPS No. / Rev No.', '制造厂 [p]WPS 编号', "Manufacturer's [p]WPS No.", '依据 pWPS', 'Supporting pWPS', '预焊接工艺规程编号', '拟定焊接工艺规程编号', 'Preliminary WPS No.']],
  // The signatures of the report. A bare "日期" is the date of the signer or welder whose
  // name stands before it in the same row; it is never read as a date of its own.
  ['preparedBy', ['编制', '编制人', 'Prepared by']],
  ['reviewedBy', ['审核', '审核人', 'Reviewed by']],
  // The QW-483 form's certifying signer is who approves the record.
  ['approvedBy', ['批准', '批准人', 'Approved by', '确认人', 'Certified by']],
  ['signedAt', ['日期', 'Date']],
  // Facts the report's form keeps as typed on the form when the record holds none of its own:
  // the degree of mechanisation, the printed result, each base metal's standard and coupon
  // serial, and each method's filler size (the standard of a method's filler is the
  // "标准" row under its column).
  // The G.2 form's own words: a class society's worksheet prints its mechanisation under keys of its own.
  ['mechanization', ['机动化程度']],
  ['result', ['评定结果', '评定结果（合格/不合格）', 'Qualification result', 'Qualification result (pass / fail)']],
  ['materialStandard', ['标准或规范', 'Standard or specification']],
  ['materialSerial', ['试件序号']],
  ['materialSpec', ['材料标准']],
  ['fillerSize', ['填充金属规格', '焊材规格', '焊材尺寸', '焊条直径', '焊丝直径', 'Filler metal size']],
  // The G.2 form's remarks grid, its caption over the record's notes; a laboratory's remarks line.
  ['notes', ['附加说明', 'Additional notes', '备注']],
  // The G.2 form's words on its joint sketch, typed on the form.
  ['jointDescription', ['接头简图与尺寸说明', 'Joint sketch and dimensions']],
  // The G.2 form's technique block and its tungsten and nozzle cells, in its own words: each a
  // method's value of the NB/T 47014 record, printed once for all methods or per method.
  ['weave', ['摆动焊或不摆动焊']],
  ['cleaning', ['焊前清理和层间清理']],
  ['backGouging', ['背面清根方法']],
  ['passPerFace', ['单道焊或多道焊/每面']],
  ['wireCount', ['单丝焊或多丝焊']],
  ['contactTip', ['导电嘴至工件距离']],
  ['peening', ['锤击']],
  ['tungsten', ['钨极类型及直径']],
  ['nozzle', ['喷嘴直径']],
  ['postheatTemperature', ['后热温度']],
  ['postheatTime', ['后热保温时间']],
  // The QW-483 form's base-metal rows, one cell per side: a P-No. and its group.
  ['pNumber', ['P-No.']],
  ['asmeGroup', ['Group No.']],
  // The QW-483 form's filler rows: each method's SFA specification.
  ['fillerSpec', ['SFA 标准', 'SFA specification']],
  // The QW-483 form's rows of the ASME IX values, as it prints them in both languages and in
  // English: a method's rows (in a column per method), the record's rows and rows of its own.
  ['asmeFNumber', ['F-No.']],
  ['asmeANumber', ['A-No.']],
  // A page may set a label's halves apart: the Chinese half names the row where it is the form's own.
  ['asmeFillerForm', ['焊材形态 Product form', '焊材形态', 'Product form']],
  ['asmeSupplemental', ['补充填充金属 Supplemental filler metal', '补充填充金属', 'Supplemental filler metal']],
  ['asmeFluxType', ['焊剂类型 Flux type', '焊剂类型', 'Flux type']],
  ['asmeFlux', ['焊剂牌号/分类 Flux trade name / classification', '焊剂牌号/分类', 'Flux trade name / classification']],
  ['asmeMaxPass', ['单道最大厚度 mm Maximum pass thickness (mm)', '单道最大厚度', 'Maximum pass thickness (mm)']],
  // The form's own temperature rows, in its words with their unit: shorter labels of a
  // preheat or interpass stay with the report's own temperatures.
  ['asmePreheat', ['预热温度 °C Preheat (°C)', 'Preheat (°C)']],
  ['asmeInterpass', ['道间温度 °C Interpass (°C)', 'Interpass (°C)']],
  ['asmePolarity', ['电流种类/极性 Current type / polarity', '电流种类/极性', 'Current type / polarity']],
  ['asmeCurrent', ['电流 A Amperage (A)', 'Amperage (A)']],
  ['asmeVoltage', ['电压 V Voltage (V)']],
  ['asmeWaveform', ['波形控制 Waveform control', '波形控制', 'Waveform control']],
  ['asmeTransfer', ['熔滴过渡 Transfer mode', 'Transfer mode']],
  ['asmeHeat', ['热输入 kJ/mm Heat input (kJ/mm)', 'Heat input (kJ/mm)']],
  ['asmePasses', ['每侧单道/多道 Passes per side', '每侧单道/多道', 'Passes per side']],
  ['asmeElectrodes', ['单丝/多丝 Single / multiple electrodes', '单丝/多丝', 'Single / multiple electrodes']],
  ['asmePwhtCategory', ['类别 Condition', 'Condition']],
  // "Progression" alone is also the English of the G.2 form's direction of welding.
  ['asmeProgression', ['立焊方向 Progression']],
  // "Backing" alone is also the English of the backing gas's row.
  ['asmeBacking', ['衬垫 Backing']],
  ['asmeDiameter', ['外径 mm Outside diameter (mm)', 'Outside diameter (mm)']],
  ['asmePwhtTemperature', ['温度 °C Temperature (°C)']],
  // The gas table's uses: of two methods each use is printed once per method, its code on the
  // label's second line.
  ...([['asmeGasShield', '保护气', 'Shielding'], ['asmeGasTrailing', '尾部气', 'Trailing'], ['asmeGasBack', '背面气', 'Backing']] as const).flatMap(([key, chinese, english]) => [
    // The Chinese alone is also the G.2 form's label of its shielding gas ("保护气 / Shielding gas").
    [key, [`${chinese} ${english}`, ...(english === 'Backing' ? [] : [english])]] as const,
    ...PROCESS_CODES.map((code) => [`${key}.${code}`, [`${chinese} ${english} ${code}`, `${english} ${code}`]] as const),
  ]),
  // The form's supplementary record lists a method's further values, each numbered and named by
  // its method ("1. GTAW A-No. 核定依据 / Analysis basis"); in English the method is not printed.
  ...ASME_SUPPLEMENT_FIELDS.flatMap((id) => {
    const label = ASME_STAGE_FIELDS.find((field) => field.id === id)!.label;
    const [chinese, english] = label.split(' / ');
    // The QW-483 prints each half after the method's place and code, so an English page names
    // the method too; a report printed before then has the code on the Chinese half alone.
    return PROCESS_CODES.map((code) => [`asmeStage:${id}.${code}`, [1, 2].flatMap((position) => [
      `${position}. ${code} ${label}`, `${position}. ${code} ${chinese} / ${position}. ${code} ${english}`, `${position}. ${code} ${english}`,
    ])] as const);
  }),
  ['asmeBead', ['直道/摆动 String / weave', 'String / weave']],
  ['asmeOscillation', ['摆动参数 Oscillation', 'Oscillation']],
  // The ISO 15614-1 WPQR's own labels: a label as plain as "等级" or "热输入" names these facts
  // only with the English half the WPQR prints after it.
  ...ISO_LABELS.map(([key, labels]) => [key, labels.map((label) => (Array.isArray(label) ? `${label[0]} / ${label[1]}` : label as string))] as const),
  // Each under the label its form prints in both languages.
  ...ISO_CONDITIONS.map((condition) => [isoConditionKey(condition.key), [condition.label]] as const),
  // The WPQR's rows of one method's further values, named by the method's place and code.
  ...isoMethodAliases(PROCESS_CODES),
];

/** The keys of the facts the QW-483 form prints in a column per method (its SFA specification and method rows), each read as "<key>.<method>" under its column. */
export const ASME_METHOD_KEYS: readonly string[] = Object.freeze([
  'fillerSpec', 'asmeFNumber', 'asmeANumber', 'asmeFillerForm', 'asmeSupplemental', 'asmeFluxType', 'asmeFlux', 'asmeMaxPass', 'asmePreheat', 'asmeInterpass',
  'asmePolarity', 'asmeCurrent', 'asmeVoltage', 'asmeWaveform', 'asmeTransfer', 'asmeHeat', 'asmePasses', 'asmeElectrodes',
]);

/** Which fact of both base-metal sides a label names. */
export type Sides = 'material' | 'category' | 'group' | 'size' | 'standard' | 'serial' | 'spec' | 'heat' | 'pNumber' | 'asmeGroup';

// Labels that name the base metals of the joint as a whole rather than one side: their value
// may state both sides, as "Q345R + 16MnDR" or in two cells.
const SIDE_LABELS: ReadonlyArray<readonly [Sides, readonly string[]]> = [
  ['material', ['母材', '材料', 'Material', '材质', '钢号', '牌号', '牌号／材料标准', 'Grade or type', '母材规范', 'Parent material specification', '母材牌号', '母材钢号', '母材材质', 'Base metal', 'Base metals', 'Parent metal']],
  ['category', ['类别号', '母材类别号', '母材类别', 'Category No.', 'Category number']],
  ['size', ['规格']],
  ['group', ['组别号']],
  ['standard', ['标准或规范', 'Standard or specification']],
  ['serial', ['试件序号']],
  ['spec', ['材料标准']],
  ['heat', ['炉批号／质保书', 'Heat No. / certificate']],
  ['pNumber', ['P-No.']],
  ['asmeGroup', ['Group No.']],
];
const BOTH_SIDES: ReadonlyMap<string, Sides> = new Map(SIDE_LABELS.flatMap(([fact, labels]) => labels.map((label) => [headingForm(label), fact] as const)));

const SIDE_PAIRS: Readonly<Record<Exclude<Sides, 'size'>, readonly [string, string]>> = {
  material: ['materialA', 'materialB'], category: ['categoryA', 'categoryB'], group: ['groupA', 'groupB'],
  standard: ['materialStandardA', 'materialStandardB'], serial: ['materialSerialA', 'materialSerialB'],
  spec: ['materialSpecA', 'materialSpecB'], heat: ['materialHeatA', 'materialHeatB'],
  pNumber: ['pNumberA', 'pNumberB'], asmeGroup: ['asmeGroupA', 'asmeGroupB'],
};

/** The keys of the values read under a label of both sides: side A's and side B's for two, the label's own for more; a size keeps its one key. */
export function sideKeys(sides: Sides, key: string, count: number): string[] {
  if (sides === 'size' || count !== 2) return Array.from({ length: count }, () => key);
  return [...SIDE_PAIRS[sides]];
}

/** The label of one side's value read under a label of both sides, so the engineer sees which side took it. */
export function sideLabel(label: string, side: 'A' | 'B'): string {
  return `${label.trim()} · ${side}`;
}

/** Whether a label names both base-metal sides at once, and of which fact: a grade, a category or group, a size, a standard, a specification, a coupon serial or a heat. */
export function bothSidesOf(label: string): Sides | undefined {
  const found = BOTH_SIDES.get(headingForm(label));
  if (found !== undefined) return found;
  // A size states its unit after the label ("规格/mm"); a grade's label never does, and "母材A"
  // names one side.
  const suffix = UNIT_SUFFIXES.find((unit) => headingForm(label).endsWith(unit));
  return suffix !== undefined && BOTH_SIDES.get(headingForm(label).slice(0, -suffix.length)) === 'size' ? 'size' : undefined;
}

const aliasesOf = (key: string): readonly string[] => FIELD_ENTRIES.find((entry) => entry[0] === key)![1];

/** The default dictionary: the PQR's own labelled values. */
export const FIELD_ALIASES: Dictionary = dictionary(FIELD_ENTRIES);

/** The columns of a pass table. */
export const PASS_ALIASES: Dictionary = dictionary([
  ['number', ['道次号', '焊道', '道次', '层道', '层道号', '层次', '焊道/焊层', '焊层/焊道', 'pass', 'passno', 'layer', 'pass/layer']],
  ['process', aliasesOf('process')],
  ['filler', aliasesOf('filler')],
  // A pass table's own column heads ("规格 mm", "焊接电流 A") name these as plainly as the short words.
  ['diameter', ['焊材直径', '直径', '规格', '焊材规格', '填充金属规格', '填充金属直径', 'diameter', 'fillerdiameter', 'size', 'Dia.', 'Size of filler metal', 'Filler metal Ø', 'Filler size']],
  ['current', ['电流', '实测电流', '焊接电流', 'current', 'amperage']],
  ['voltage', ['电压', '实测电压', '电弧电压', 'voltage']],
  ['speed', ['焊速', '焊接速度', '速度', 'speed', 'travelspeed']],
  ['preheat', ['预热温度', '预热', 'preheat']],
  ['interpass', ['层间温度', '层间', '道间温度', 'interpass', 'Interpass temperature']],
  // One column of both, each run's preheat and interpass set apart by a slash ("80 / 150").
  ['preheatInterpass', ['预热／道间', 'Preheat / interpass']],
  // The run's position, then on a line of its own how it was welded ("PA" over "摆动").
  ['positionTechnique', ['位置／技术', 'Position / technique']],
  ['position', aliasesOf('position')],
  ['polarity', ['电流/极性', '电源种类及极性', '电流种类及极性', '电源种类和极性', '电流种类和极性', '电流种类／极性', '极性', 'polarity', 'current/polarity', 'currenttype/polarity']],
  // The ISO 15614-1 WPQR's own columns of its runs, in both languages as it prints them.
  ['isoRunPolarity', ['电源及极性 / Current / polarity']],
  ['isoWireFeed', ['送丝速度 m/min / Wire feed (m/min)']],
  ['isoRunHeat', ['热输入 kJ/mm / Heat input (kJ/mm)']],
  ['isoRunArcEnergy', ['电弧能量 kJ/mm / Arc energy (kJ/mm)']],
  ['isoRunTransfer', ['熔滴过渡 / Metal transfer']],
  // The DNV and LR worksheets' own columns of their runs, kept in the society's form.
  ['societyRunFlow', ['气体流量 L/min / Gas flow (L/min)']],
  ['societyRunHeat', ['热输入 kJ/cm / Heat input (kJ/cm)']],
  ['societyRunTransfer', ['过渡模式 / Metal transfer']],
  // A pass's heat input: the G.2 form's head (kJ/cm, per area on a strip-cladding record) and a
  // laboratory's plain heads with their unit.
  ['heat', [
    '最大热输入 kJ/cm （带极堆焊 kJ/mm²）', '最大热输入 kJ/cm （带极堆焊 kJ/mm²） Max. heat input kJ/cm (strip cladding kJ/mm²)',
    '热输入 kJ/cm', '热输入 kJ/mm',
  ]],
  // The QW-483 pass page's heat head in English: that form's own column, read only on it.
  ['qw483Heat', ['Heat input (kJ/mm)']],
]);

// Column heads of test tables beside the registry's labels: the short words and symbols a
// report prints for the same measured value ("抗拉强度 MPa", "Rm MPa", "厚度 mm").
const MEASURE_HEADS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  strength: ['抗拉强度', 'Rm'],
  width: ['宽度'],
  thickness: ['厚度'],
  // The DNV worksheet's tensile table heads its columns in words of its own, the CCS WPQR's
  // names the fracture by where it lies, and the ISO 15614-1 WPQR's results page heads its
  // columns by their symbols and short words ("Re MPa", "Z %").
  size: ['尺寸', '尺寸 Dimension'],
  area: ['面积 mm²', '面积 mm² Area (mm²)'],
  testLoad: ['试验载荷 Fr / N', '试验载荷 Fr / N Test load Fr (N)'],
  load: ['断裂载荷 Fm / N', '断裂载荷 Fm / N Break load Fm (N)'],
  reduction: ['断面收缩率 %', '断面收缩率 % R.A. (%)', 'Z'],
  fracture: ['断裂位置／特征', '断裂位置／特征 Location / character of fracture', '断裂位置', 'Location of rupture', 'Fracture location'],
  yield: ['Re'],
  elongation: ['延伸率', 'Elongation'],
});
// Heads over two fields printed in one cell, a key joining the fields' keys with "+": the CCS
// WPQR's bend table prints the former's diameter and the bend angle together.
const SHARED_HEADS: ReadonlyArray<readonly [string, readonly string[]]> = [['measure.mandrel+angle', ['压头直径／弯曲角度', 'Former / angle']]];

function measurementEntries(): Array<readonly [string, readonly string[]]> {
  const byKey = new Map<string, string[]>();
  // The base kinds' heads first, then those a standard's own tables print: a head both name is the base kind's.
  const fields = [...TEST_SCHEMAS.flatMap((schema) => schema.fields), ...standardTestFields().map(([, field]) => field)];
  for (const field of fields) {
    const key = `measure.${field.key}`;
    const aliases = byKey.get(key) ?? [];
    for (const alias of [field.label, field.en]) if (!aliases.includes(alias)) aliases.push(alias);
    // An English half holding a figure ("测点 1 Point 1") is no half the reading parts: the head of both languages is known whole.
    if (/\d/u.test(field.en) && !aliases.includes(`${field.label} ${field.en}`)) aliases.push(`${field.label} ${field.en}`);
    byKey.set(key, aliases);
  }
  for (const [field, heads] of Object.entries(MEASURE_HEADS)) {
    const aliases = byKey.get(`measure.${field}`);
    if (aliases) for (const head of heads) if (!aliases.includes(head)) aliases.push(head);
  }
  return [...byKey.entries()];
}

// A column printing a specimen's type and number in one cell ("横向 T-1", "面弯 / B-1"): its
// cell names the specimen only where it holds the number alone.
const TYPE_AND_NUMBER = ['类型 / 编号', 'Type / No.'];
const TYPE_AND_NUMBER_FORMS: ReadonlySet<string> = new Set(TYPE_AND_NUMBER.map(headingForm));

/** Whether a test table's head is the column of a specimen's type and number together. */
export function headsTypeAndNumber(label: string): boolean {
  return TYPE_AND_NUMBER_FORMS.has(headingForm(label)) || TYPE_AND_NUMBER_FORMS.has(headingForm(chineseHalf(label) ?? ''));
}

// The row of a test table stating the limits its specimens are held to, printed under the
// head before the specimens' own rows: it is no specimen, and the table goes on after it.
const LIMITS_ROW: ReadonlySet<string> = new Set(['要求', 'Requirements', '要求 Requirements', '要求 Requirement'].map(headingForm));

/** Whether a test row's first cell heads the row of the table's limits. */
export function headsLimitsRow(text: string): boolean {
  return LIMITS_ROW.has(headingForm(text));
}

/** The columns of a test table, followed by every measured value the test registry knows. */
export const TEST_ALIASES: Dictionary = dictionary([
  ['number', ['试样编号', '试样', '试样号', '编号', 'specimen', 'specimenno', ...TYPE_AND_NUMBER]],
  ['name', ['试验项目', '检验项目', '试验类型', '项目', 'test', 'testtype']],
  ['measurement', ['实测结果', '实测值', '试验结果', '结果', '测量值', 'measurement', 'measuredresult', 'result']],
  ['unit', ['单位', 'unit']],
  ['criteria', ['判定依据', '验收要求', '标准要求', 'criteria']],
  ['result', ['判定', '结论', '合格判定', 'verdict']],
  ['testedAt', ['试验日期', '检验日期', 'testdate']],
  ['organization', ['试验单位', '检验单位', '实验室', 'laboratory']],
  // The one column of a specimen's elongation and its gauge length (LR; the ISO 15614-1 WPQR
  // prints it over two lines), parted where its cell can be.
  ['elongationOnGauge', ['伸长率 A / 标距', 'A% on gauge length', 'A % 标距 mm on (mm)']],
  ...measurementEntries(),
  ...SHARED_HEADS,
]);

function find(dictionary: Dictionary, form: string): string | undefined {
  if (form === '') return undefined;
  return dictionary.find(([, forms]) => forms.includes(form))?.[0];
}

function ownKey(text: string, dictionary: Dictionary): string | undefined {
  const form = headingForm(text);
  const whole = find(dictionary, form);
  if (whole !== undefined) return whole;
  const suffix = UNIT_SUFFIXES.find((unit) => form.endsWith(unit));
  const rest = suffix === undefined ? '' : form.slice(0, form.length - suffix.length);
  // A unit is taken off a word, never off a code: "PA" and "PF" are positions, not an element's "P" in amperes.
  return rest.length < 2 && !/\p{Script=Han}/u.test(rest) ? undefined : find(dictionary, rest);
}

// A bilingual form prints a label's English after its Chinese, on the same line or the next
// ("焊接方法 Welding process", "焊接接头 / Welded joint", "规格/mm Size / mm"): English words
// without a figure, after a blank, the first holding a capital, are the same label in the other
// language. A unit between the halves ("/mm", "A") stays with the Chinese.
const ENGLISH_HALF = /^(?:[/／]\s*)?[A-Za-z][A-Za-z\s.,:;/()'’&%°℃²³Øø：（）-]*$/u;
const HAN = /\p{Script=Han}/u;
const BILINGUAL_LIMIT = 300;

/**
 * The Chinese half of a text that prints its English after it, or nothing: the English must
 * hold a lower-case letter and no figure, so "焊接方法 GTAW" or "张师傅 H-017" is no pair of
 * halves. The half is given back as printed.
 */
export function chineseHalf(text: string): string | undefined {
  const trimmed = text.trim();
  // No label of both languages runs this long; a paragraph is not searched for one.
  if (trimmed.length > BILINGUAL_LIMIT) return undefined;
  for (let index = 1; index < trimmed.length; index += 1) {
    // The English begins at a blank, with a word holding a capital ("Size", "pWPS No.").
    if (!/\s/u.test(trimmed[index - 1]) || !/^(?:[/／]\s*)?[a-z]*[A-Z]/u.test(trimmed.slice(index))) continue;
    const head = trimmed.slice(0, index).trim();
    const tail = trimmed.slice(index);
    if (!HAN.test(head)) continue;
    if (HAN.test(tail)) continue;
    if (ENGLISH_HALF.test(tail) && /[a-z]/u.test(tail)) return head.replace(/\s*[/／]$/u, '');
  }
  return undefined;
}

/**
 * The value a bilingual label reads from a text: its Chinese half where the text prints its
 * English after it, else the whole text. A value ending in one word of mixed case ("铈钨极 WCe",
 * "示例钢 CrMo") ends in a code, not in its translation, and is read whole: its last word is
 * part of the value.
 */
export function bilingualValue(text: string): string {
  const half = chineseHalf(text);
  if (half === undefined) return text.trim();
  const tail = text.trim().slice(half.length).replace(/^\s*[/／]?\s*/u, '');
  return /^[A-Za-z][a-z]*[A-Z]\S*$/u.test(tail) ? text.trim() : half;
}

/**
 * The key a heading names in a dictionary: first by its whole heading form, then with one
 * unit suffix taken off its end, so "电流(A)" and "焊速 mm/min" find `current` and `speed`; a
 * bilingual heading ("焊接方法 Welding process") is one heading, found by its Chinese half.
 */
export function keyFor(text: string, dictionary: Dictionary): string | undefined {
  const own = ownKey(text, dictionary);
  if (own !== undefined) return own;
  const chinese = chineseHalf(text);
  return chinese === undefined ? undefined : ownKey(chinese, dictionary);
}

// Captions the class societies' forms print over facts the PQR keeps no place for: they head
// a cell or a column and are never a value, whatever stands beside them.
const FORM_CAPTIONS: Dictionary = dictionary([
  ['caption', ['气体', 'Gas', '焊剂', 'Flux', '牌号／型号', 'Brand name / designation', '试验报告编号', 'Test report No.', '报告编号', 'Report No.',
    '升温／冷却速率', 'Heating / cooling rates', '加热／冷却速率', 'Heating / Cooling rate', '检验机构', 'Examining body']],
  // The QW-483 form's rows whose values the PQR keeps no place for, and its gas table's head:
  // on a page they stand level with the other half's rows, and are never their values.
  // "Backing" alone, the English of the backing gas's row and of the joint's backing, names neither.
  ['asmeCaption', ['其他', '其他 Other', 'Other', '用途', '用途 Use', 'Use', 'Backing', 'UNS No.', '功率/能量', '功率/能量 Power / energy', 'Power / energy', '电弧时间 s Arc time (s)', 'Arc time (s)',
    '焊道长度 mm Bead length (mm)', 'Bead length (mm)', '保持方式/其他', '保持方式/其他 Maintenance / other', 'Maintenance / other']],
]);

/** Whether a text names a field of any of the reader's tables, or is a form's caption of a fact the PQR has no place for. */
export function namesField(text: string): boolean {
  return keyFor(text, FIELD_ALIASES) !== undefined || keyFor(text, PASS_ALIASES) !== undefined || keyFor(text, TEST_ALIASES) !== undefined
    || keyFor(text, FORM_CAPTIONS) !== undefined;
}

// Words followed by a unit sign and no figure ("抗拉强度 MPa", "焊接电流 A", "Width mm"). A
// single-letter unit counts only after Chinese words, so a value such as "Grade A" stays one.
const UNIT_HEAD = /^(\D*\p{L}\D*?)(?:\s+|\s*[/(（]\s*)(mm\/min|mm\/s|cm\/min|in\/min|kj\/cm|kj\/mm|j\/mm|l\/min|n\/mm2|mm2|cm2|mm|cm|mpa|kpa|kn|°c|°f|%|[avnjhscf])\s*[)）]?$/iu;

/** Whether a text is a column head stating a unit: it heads values and is never one. */
export function isColumnHead(text: string): boolean {
  const found = UNIT_HEAD.exec(cleanText(text));
  return found !== null && (found[2].length > 1 || /\p{Script=Han}/u.test(found[1]));
}

// A section head citing the variables it groups ("Filler metals (QW-404)").
const SECTION_HEAD = /[(（]\s*Q[WB]-\d{3}(?:\.\d+)?\s*[)）]\s*$/u;
// A caption listing in lower-case words what its field takes ("name, date and signature",
// "time, temperature, method,"): a value is never written that way.
const LISTING_CAPTION = /^[a-z][a-z/'’ -]*(?:,\s*(?:and\s+)?[a-z][a-z/'’ -]*)+,?$/u;

// The same caption in Chinese ("姓名、日期及签名", "时间、温度、方法、升"): a list of two or
// more of the words a form asks for, where a value lists things of its own.
const CAPTION_WORDS = new Set(['姓名', '日期', '签名', '签字', '时间', '温度', '方法']);
const chineseCaption = (text: string): boolean => {
  if (!/^[\p{Script=Han}、及和/／\s]+$/u.test(text)) return false;
  const items = text.split(/[、及和/／\s]+/u).filter((item) => item !== '');
  return items.length >= 2 && items.filter((item) => CAPTION_WORDS.has(item)).length >= 2;
};

// The boxes of a form's choice list ("单道焊 ☐ 多道焊 ☐"): a text holding them lists the choices.
export const CHOICE_BOX = /[☐☑☒□■▢]/u;
// A test section's own caption in both languages ("角接焊破断试验 Fillet weld fracture").
const TEST_SECTION = /(?:试验|检验|检查)$/u;

/** Whether a text heads a section of a form: the articles it groups cited after it ("韧性试验 Toughness Tests (QW-170)"), or a test kind's caption alone. */
export function isSectionHeading(text: string): boolean {
  return SECTION_HEAD.test(cleanText(text)) || isBareCaption(text);
}

/** Whether a text is the head of a form's section or a caption telling what a field takes: never a value. */
export function isSectionCaption(text: string): boolean {
  const clean = cleanText(text);
  const chinese = chineseHalf(clean);
  return SECTION_HEAD.test(clean) || LISTING_CAPTION.test(clean) || chineseCaption(clean) || CHOICE_BOX.test(clean)
    || (chinese !== undefined && (chineseCaption(chinese) || TEST_SECTION.test(chinese)));
}

/**
 * Whether a cell beside a label can be no value of it: it names a field itself, it is the
 * head of another column ("抗拉强度 MPa" beside "厚度 mm" in a test table's head row), or the
 * head or caption of a section.
 */
export function offersNoValue(text: string): boolean {
  return namesField(text) || isColumnHead(text) || isSectionCaption(text);
}

// A caption may carry the test standard in brackets after the kind: "拉伸试验（GB/T 228）".
const CAPTION_STANDARD = /^(.+?)\s*[(（][^()（）]*[)）]$/u;

/** Whether a text is a test kind's caption and nothing else: the kind, with the test standard in brackets at most. */
export function isBareCaption(text: string): boolean {
  const clean = cleanText(text);
  const bare = CAPTION_STANDARD.exec(clean)?.[1] ?? clean;
  return TEST_SCHEMAS.some((schema) => [clean, bare].some((form) => schema.label === form || schema.en.toLowerCase() === form.toLowerCase()));
}

/**
 * The test kind a caption names by its leading words: the kind's Chinese label, or its
 * English one in any case, whatever follows it (the test standard, a test temperature).
 */
export function captionKind(text: string): string | undefined {
  const clean = cleanText(text);
  const lower = clean.toLowerCase();
  return TEST_SCHEMAS.find((schema) => clean.startsWith(schema.label) || lower.startsWith(schema.en.toLowerCase()))?.label;
}

// After NFKC "℃" reads "°C". The test temperature a caption states after its kind.
const CAPTION_TEMPERATURE = /(?:试验温度|test\s+temperature|temperature)\s*[:：]?\s*([-+−–]?\s*\d+(?:\.\d+)?)\s*(°C|°F)(?!\p{L})/iu;

/** The test temperature a caption states after its kind ("试验温度 -20 ℃"), as its number and unit text. */
export function captionTemperature(text: string): string | undefined {
  const found = CAPTION_TEMPERATURE.exec(cleanText(text));
  return found ? `${found[1].replace(/[−–]/gu, '-').replace(/\s+/gu, '')} ${found[2]}` : undefined;
}

const SPECIMEN_TYPES: ReadonlySet<string> = new Set(TEST_SCHEMAS.flatMap((schema) => schema.fields.find((field) => field.key === 'condition')?.choices ?? []));

/** Whether a text is one of the specimen types the test registry offers ("面弯", or "面弯 Face bend" with its English). */
export function isSpecimenType(text: string): boolean {
  const clean = cleanText(text);
  return SPECIMEN_TYPES.has(chineseHalf(clean) ?? clean);
}
