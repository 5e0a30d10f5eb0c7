import type { CatalogueTable } from '../catalogue-entry.ts';

/**
 * The ASME IX rules as the PQR record shows them: the sections and fields of the facts, each
 * process's variables, the qualified ranges and their conditions. A bilingual caption reads in
 * the code's own English it gives, with the side of the joint kept where the Chinese names it.
 */
export const ASME_RULE_TEXTS: CatalogueTable = {
  // The range card and the sections.
  'ASME 有条件范围': 'ASME conditional range',
  'ASME 参数待补充': 'ASME parameters to be supplied',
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
  '要求韧性试验的母材厚度': 'Base metal thickness where toughness testing is required',
  '不要求韧性试验的母材厚度': 'Base metal thickness where toughness testing is not required',
  '普通全焊透对接；其余重要因素须同时满足': 'Ordinary complete-penetration groove welds; the other essential variables must be met as well',
  '每种方法分别核对，不含余高': 'Checked for each process separately, reinforcement excluded',
  '按 ASME IX—2025 记录的试件事实推导；材质、PWHT、韧性及各方法重要因素须对生产条件分别核对，不代表已批准的 WPS。':
    'Derived from the test coupon facts recorded under ASME IX—2025; materials, PWHT, toughness and each process\'s essential variables must each be checked against the production conditions; this is not an approved WPS.',
  '自动对照范围：P-No. 1、3、4、5A、8 普通全焊透对接，焊态或下转变温度以下 PWHT。特殊工艺保留资料并逐项人工复核。':
    'Automatic comparison covers P-No. 1, 3, 4, 5A and 8 ordinary complete-penetration groove welds, as welded or PWHT below the lower transformation temperature. Special processes keep their records and are reviewed item by item by hand.',
};
