/*
 * Builds the English wording for bilingual ASME IX choices and captions and for Chinese rule
 * sentences, as one table keyed by the exact source text. Texts whose English half can stand alone
 * are listed once and cut by a small rule when the module loads; the result is spread first into
 * the exported table, and handwritten pairs follow. Because of that order, a handwritten pair
 * replaces a derived one with the same key. The catalogue index then merges this table after the
 * GB 50661 one and before the PQR screen texts, weld positions and glossary, so those later tables
 * win on a shared key.
 */
import type { CatalogueTable } from '../catalogue-entry.ts';

// The code's choices and the captions of its special sections carry the code's English beside
// the Chinese ("Pipe / 管", "堆焊宽度 / Overlay width"); the English window shows that English
// half alone. A choice's stored value stays the whole bilingual text.
const BILINGUAL = [
  '母材 / Base metals', 'None / 无', 'Below lower transformation / 下转变温度以下', 'Above upper transformation / 上转变温度以上',
  'Above upper then below lower / 正火或淬火加回火', 'Between transformations / 转变温度之间', 'Specified temperature range / 指定温度范围', 'Transverse / 横向',
  'Longitudinal / 纵向', 'Plate / 板', 'Pipe / 管', 'With / 有',
  'Without / 无', 'Up / 向上', 'Down / 向下', 'None / 无立焊',
  '等离子弧焊 / Plasma-arc welding', '等离子焊接方式 / Plasma welding technique', 'Melt-in / 熔入', 'Keyhole / 小孔',
  'Solid / 实心', 'Flux-cored / 药芯', 'Metal-cored / 金属芯', 'Covered electrode / 焊条',
  'Manual / 手工', 'Semiautomatic / 半自动', 'Machine / 机动', 'Automatic / 自动',
  'In / 室内', 'Out / 室外', 'Single / 单道', 'Multiple / 多道',
  '堆焊专项 / Overlay details', '管板专项 / Tube-to-tubesheet details', '堆焊类别 / Overlay type', 'Corrosion-resistant / 耐蚀堆焊',
  'Hard-facing / 耐磨堆焊', '基体尺寸 / Base coupon or component dimensions', '堆焊宽度 / Overlay width', '堆焊长度 / Overlay length',
  '堆焊层厚度 / Overlay thickness', '堆焊层数与顺序 / Overlay layers and sequence', '规定化学成分与取样位置 / Specified chemistry and sampling location', '化学分析表面至原基体表面的距离 / Analysis surface distance from original base surface',
  '表面加工后厚度 / Thickness after surface conditioning', '检验项目与验收依据 / Examinations and acceptance basis', '管板评定路线 / Tube-to-tubesheet qualification route', 'Mockup QW-193 / 模拟件',
  'Groove QW-202.2 and QW-202.4 / 对接试件', 'Non-pressure-retaining fillet QW-202.2(c) / 非承压角焊', '建造规范与设计依据 / Construction Code and design basis', '换热管外径 / Tube outside diameter',
  '换热管壁厚 / Tube wall thickness', '管板厚度 / Tubesheet thickness', '管孔间最小桥宽 / Minimum ligament size', '接头结构与图号 / Joint configuration and drawing',
  '预置填充金属 / Preplaced filler metal', '胀管方式与顺序 / Tube expansion and sequence', '设计最小泄漏路径 / Design minimum leak path', '模拟接头数量与编号 / Mockup weld count and identification',
  '外观、渗透与宏观检验依据 / Visual, penetrant and macro examination basis', '对接 / Groove', '角焊缝 / Fillet', '堆焊 / Overlay',
  '管板 / Tube-to-tubesheet', '其他 / Other',
];
/**
 * Decides which half of a caption is Chinese. One Han character anywhere is enough to drop a half,
 * while Latin letters, digits and clause numbers do not match, so 'Mockup QW-193 / 模拟件' keeps
 * 'Mockup QW-193'. An English half in the list above must therefore hold no Han character at all.
 * The u flag is required for the \p{Script=Han} class. Leave out the g flag: with it, test() would
 * remember its last position between calls and could miss the Chinese in the next half it is
 * given.
 */
const HAN = /\p{Script=Han}/u;
/**
 * Splits on a slash with a space on both sides, drops the halves with Han characters and keeps the
 * full text as the key. The order of the halves does not matter: 'Pipe / 管' gives 'Pipe' and '堆焊宽度
 * / Overlay width' gives 'Overlay width'. A text with Chinese in both halves would come out empty,
 * and one without Chinese would come out unchanged. A caption whose Chinese half says more than
 * the English needs its own pair below: '母材 A 材料标准 / Specification' would shrink to
 * 'Specification', the same as for base metal B.
 */
const BILINGUAL_TEXTS: CatalogueTable = Object.fromEntries(BILINGUAL.map((text) => [text, text.split(' / ').filter((half) => !HAN.test(half)).join(' / ')]));

/**
 * The ASME IX rules as the PQR record shows them: the sections and fields of the facts, each
 * process's variables, the qualified ranges and their conditions. A bilingual caption reads in
 * the code's own English it gives, with the side of the joint kept where the Chinese names it.
 */
export const ASME_RULE_TEXTS: CatalogueTable = {
  ...BILINGUAL_TEXTS,
  // The range card and the sections.
  'ASME 有条件范围': 'ASME conditional range',
  'ASME 参数待补充': 'ASME parameters to be supplied',
  // A value a comparison of the code shows where the record holds none.
  未录入: 'Not entered',
  '试验 / Tests': 'Tests',
  '接头 / Joints': 'Joints',
  '韧性 / Toughness': 'Toughness',
  '热处理 / PWHT': 'PWHT',
  '填充金属 / Filler metals': 'Filler metals',
  '温度 / Temperature': 'Temperature',
  '气体 / Gas': 'Gas',
  '电特性 / Electrical': 'Electrical characteristics',
  '技术措施 / Technique': 'Technique',

  // The fields of the record.
  '弯曲试验路线 / Bend test route': 'Bend test route',
  '全厚度焊接试件 / Full thickness welded': 'Full thickness welded',
  '母材 A 材料标准 / Specification': 'Base metal A specification',
  '母材 A P-No. / P-No.': 'Base metal A P-No.',
  '母材 A Group No. / Group No.': 'Base metal A Group No.',
  '母材 A UNS / UNS': 'Base metal A UNS',
  '母材 B 材料标准 / Specification': 'Base metal B specification',
  '母材 B P-No. / P-No.': 'Base metal B P-No.',
  '母材 B Group No. / Group No.': 'Base metal B Group No.',
  '母材 B UNS / UNS': 'Base metal B UNS',
  '试件形态 / Product form': 'Product form',
  '试件外径 / Outside diameter': 'Outside diameter',
  '衬垫 / Backing': 'Backing',
  '立焊方向 / Vertical progression': 'Vertical progression',
  '要求热影响区韧性试验 / HAZ toughness required': 'HAZ toughness required',
  '焊后热处理类别 / PWHT condition': 'PWHT condition',
  '热处理温度下限 / Temperature min.': 'PWHT temperature min.',
  '热处理温度上限 / Temperature max.': 'PWHT temperature max.',
  '累计保温时间 / Aggregate holding time': 'Aggregate holding time',

  // Each process's variables.
  '坡口设计 / Groove design': 'Groove design',
  '焊材标准 / SFA specification': 'SFA specification',
  '焊材 F-No. / F-No.': 'F-No.',
  '熔敷金属 A-No. / A-No.': 'Weld metal A-No.',
  'A-No. 核定依据 / Analysis basis': 'A-No. analysis basis',
  '使用填充金属 / Filler metal used': 'Filler metal used',
  '焊材形态 / Product form': 'Filler metal product form',
  '熔化衬圈 / Consumable insert': 'Consumable insert',
  '附加填充金属 / Supplemental filler': 'Supplemental filler metal',
  '焊剂牌号及分类 / Flux trade name / classification': 'Flux trade name / classification',
  '焊剂类型 / Flux type': 'Flux type',
  '再生焊渣焊剂及批次试验 / Recrushed slag / batch test': 'Recrushed slag / batch test',
  '最大单道厚度 / Maximum pass thickness': 'Maximum pass thickness',
  '最低预热温度 / Minimum preheat': 'Minimum preheat',
  '最高层间温度 / Maximum interpass': 'Maximum interpass',
  '保护气体及比例 / Shielding gas / composition': 'Shielding gas / composition',
  '背面气体及比例 / Backing gas / composition': 'Backing gas / composition',
  '使用背面保护气 / Backing gas used': 'Backing gas used',
  '尾部气体及比例 / Trailing gas / composition': 'Trailing gas / composition',
  '保护气流量 / Shielding gas flow': 'Shielding gas flow rate',
  '背面保护气流量 / Backing gas flow': 'Backing gas flow rate',
  '尾部保护气流量 / Trailing gas flow': 'Trailing gas flow rate',
  '电流及极性 / Current / polarity': 'Current / polarity',
  '电流范围 / Current range': 'Current range',
  '电压范围 / Voltage range': 'Voltage range',
  '焊接速度 / Travel speed': 'Travel speed',
  '最大热输入 / Maximum heat input': 'Maximum heat input',
  '波形控制 / Waveform controlled': 'Waveform controlled',
  '金属过渡模式 / Transfer mode': 'Mode of metal transfer',
  '钨极类型及尺寸 / Tungsten electrode type and size': 'Tungsten electrode type and size',
  '送丝速度 / Wire feed speed': 'Wire feed speed',
  '机动化程度 / Type of welding': 'Type of welding',
  '保护室 / Chamber': 'Welding in a chamber',
  '附加热工序 / Thermal processes': 'Thermal processes',
  '每侧单道或多道 / Single / multiple passes': 'Single or multiple passes per side',
  '电极数 / Number of electrodes': 'Number of electrodes',
  '最大焊道宽度 / Maximum bead width': 'Maximum bead width',
  '小孔、喷嘴或气杯尺寸 / Orifice, nozzle or gas cup size': 'Orifice, nozzle or gas cup size',
  '电极间距 / Electrode spacing': 'Electrode spacing',

  // The qualified ranges and their conditions.
  'ASME IX—2025 QW/QB-422；按记录的规格与分类核对': 'ASME IX—2025 QW/QB-422; checked against the recorded specification and classification',
  '要求韧性试验的母材厚度': 'Base metal thickness where toughness testing is required',
  '不要求韧性试验的母材厚度': 'Base metal thickness where toughness testing is not required',
  '普通全焊透对接；其余重要因素须同时满足': 'Ordinary complete-penetration groove welds; the other essential variables must be met as well',
  '每种方法分别核对，不含余高': 'Checked for each process separately, reinforcement excluded',
  '按 ASME IX—2025 记录的试件事实推导；材质、PWHT、韧性及各方法重要因素须对生产条件分别核对，不代表已批准的 WPS。':
    'Derived from the test coupon facts recorded under ASME IX—2025; materials, PWHT, toughness and each process\'s essential variables must each be checked against the production conditions; this is not an approved WPS.',
  '自动对照范围：P-No. 1、3、4、5A、8 普通全焊透对接，焊态或下转变温度以下 PWHT。特殊工艺保留资料并逐项人工复核。':
    'Automatic comparison covers P-No. 1, 3, 4, 5A and 8 ordinary complete-penetration groove welds, as welded or PWHT below the lower transformation temperature. Special processes keep their records and are reviewed item by item by hand.',
};
