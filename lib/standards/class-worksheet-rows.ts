// The labels of the class societies' procedure worksheets: the technique rows and the method
// sheet's cells, each printed under the society's key. The worksheet prints them and the report
// import reads them back, so both take them from here.

/** One row of a field table: the key's last part, the Chinese and the English label. */
export type WorksheetRow = readonly [name: string, zh: string, en: string];

const T = (name: string, zh: string, en: string): WorksheetRow => [name, zh, en];
export const PREHEAT = T('preheat', '最低预热温度 °C', 'Minimum preheat (°C)');
export const INTERPASS_MIN = T('interpassMin', '最低道间温度 °C', 'Minimum interpass temperature (°C)');
export const INTERPASS_MAX = T('interpassMax', '最高道间温度 °C', 'Maximum interpass temperature (°C)');
export const INTERPASS = T('interpass', '道间温度范围 °C', 'Interpass temperature range (°C)');
export const TECHNIQUE_TAIL = [
  T('postheat', '后热温度／时间', 'Postheat temperature / duration'),
  T('pwhtCycle', 'PWHT 温度／时间／升降温', 'PWHT temperature / duration / heating and cooling'),
  T('cleaning', '焊前及层间清理', 'Preweld and inter-run cleaning'),
  T('tack', '定位焊及起停条件', 'Tack welds and stop / start conditions'),
  T('primer', '车间底漆类型／厚度／认可依据', 'Shop primer type / thickness / approval basis'),
  T('environment', '环境与设备条件', 'Environment and equipment conditions'),
  T('oscillation', '摆动／焊道技术', 'Oscillation / bead technique'),
];
export const AGEING = T('ageing', '时效条件／时间', 'Ageing conditions / duration');
export const NOTES = T('notes', '其他技术要求', 'Other technical requirements');

export const METHOD: Readonly<Record<string, WorksheetRow>> = Object.freeze({
  mechanization: T('mechanization', '机械化程度', 'Degree of mechanization'),
  electrodes: T('electrodes', '电极数量／排列', 'Number / arrangement of electrodes'),
  processCode: T('processCode', 'ISO 4063:2009 方法编号', 'ISO 4063:2009 process No.'),
  equipment: T('equipment', '设备型号／特性', 'Equipment type / characteristics'),
  classification: T('classification', '分类／等级／标准', 'Classification / grade / standard'),
  manufacturer: T('manufacturer', '制造商及商品名', 'Manufacturer and trade name'),
  approval: T('approval', '认可号及使用条件', 'Approval No. and conditions'),
  flux: T('flux', '焊剂及配合条件', 'Flux and combination'),
  conditioning: T('conditioning', '烘干／保存条件', 'Drying / storage'),
  shield: T('shield', '保护气体种类／纯度', 'Shielding gas type / purity'),
  mixture: T('mixture', '混合比', 'Mixture'),
  flow: T('flow', '气体流量 L/min', 'Gas flow (L/min)'),
  transfer: T('transfer', '熔滴过渡／脉冲', 'Transfer mode / pulsed current'),
  plasma: T('plasma', '等离子气体／流量／喷嘴', 'Plasma gas / flow / nozzle'),
  backGas: T('backGas', '背面／尾部保护', 'Backing / trailing protection'),
});

/** The technique rows of the ClassNK worksheet. */
export const NK_TECHNIQUE_ROWS: readonly WorksheetRow[] = [PREHEAT, INTERPASS_MIN, INTERPASS_MAX, ...TECHNIQUE_TAIL, AGEING, NOTES];

const methods = (...names: string[]): WorksheetRow[] => names.map((name) => METHOD[name]);
const NK_METHODS = methods('mechanization', 'electrodes', 'equipment', 'classification', 'manufacturer', 'approval', 'flux', 'conditioning', 'shield', 'mixture', 'flow', 'transfer');
/**
 * The method sheet's cells of a stage of this process on the ClassNK and KR worksheets. The
 * plasma row belongs to plasma welding only on these sheets; BV asks for it always.
 */
export const nkMethods = (process: string): readonly WorksheetRow[] =>
  process.trim().toUpperCase() === 'PAW' ? [...NK_METHODS, METHOD.plasma, METHOD.backGas] : [...NK_METHODS, METHOD.backGas];
