// The labels of the class societies' procedure worksheets: the labelled lines of their pages,
// the technique rows and the method sheet's cells, each printed under the society's key. The
// worksheet prints them and the report import reads them back, so both take them from here.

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

/** The route line of the basic-data page; ABS words it as its supplementary approval basis. */
export const ROUTE = T('route', '适用路线／章节及补充要求', 'Application route / section and additional requirements');
export const ABS_ROUTE = T('route', '适用路线与补充认可依据', 'Application route and supplementary approval basis');
/** The basic-data page's lines of form text before the route, under `tech.`. */
export const FRONT_LINES: readonly WorksheetRow[] = [
  T('address', '制造厂地址', 'Manufacturer address'),
  T('workshop', '车间／施焊地点', 'Workshop / place of welding'),
];
/** The technical-conditions page's last line, under `tech.`. */
export const ORIENTATION = T('orientation', '焊接位置／方向／角度', 'Welding position / progression / angles');

/** The fit-up lines of the ClassNK and KR assembly pages, under `tech.`. */
export const ASSEMBLY: readonly WorksheetRow[] = [
  T('angleTolerance', '坡口角度公差', 'Groove angle tolerance'),
  T('gapTolerance', '根部间隙公差', 'Root gap tolerance'),
  T('misalignment', '错边量限制', 'Misalignment limit'),
  T('runTechnique', '单道／多道焊技术', 'Single / multi-run technique'),
  T('electrodeArrangement', '电极排列及间距', 'Electrode arrangement and spacing'),
];
/** The ClassNK repair lines, under `repair.`. */
export const REPAIR: readonly WorksheetRow[] = [
  T('removal', '缺陷清除方法', 'Defect removal method'),
  T('beforeInspection', '补焊前检验', 'Inspection before repair welding'),
  T('afterInspection', '补焊后检验', 'Inspection after repair welding'),
];

// The lines of the qualification record's coupon and conclusion pages: each name is the key after the society's prefix.
export const WITNESS: readonly WorksheetRow[] = [
  T('witness.welding', '施焊见证人／日期／依据', 'Welding witnessed by / date / basis'),
  T('witness.tests', '试验见证人／日期／依据', 'Tests witnessed by / date / basis'),
  T('witness.report', '见证报告／原件编号', 'Witness report / source document No.'),
];
export const TEST_PLAN: readonly WorksheetRow[] = [
  T('tests.timing', '检测时点及热处理关系', 'Examination timing and relation to heat treatment'),
  T('tests.plan', '试验计划及适用条款', 'Test plan and applicable clauses'),
  T('tests.sampling', '取样图号／轧制方向／取样面', 'Sampling figure / rolling direction / sampled face'),
  T('tests.retest', '复验原因／原试样与复验试样关联', 'Reason for retest / original and retest specimen links'),
];
/** KR's coupon page adds the laboratory, the surveyor's statement and the society's identification. */
export const KR_WITNESS: readonly WorksheetRow[] = [
  T('tests.laboratory', '试验单位／设备校准依据', 'Laboratory / equipment calibration reference'),
  T('witness.statement', '试件按工艺制备的见证声明', 'Surveyor statement on preparation to procedure'),
  T('witness.identification', '船级社识别标记／记录号', 'Society identification / record No.'),
];
/** The conclusion page's lines after the conclusion itself. */
export const APPROVAL_HEAD: readonly WorksheetRow[] = [
  T('range.basis', '认可范围依据／附件', 'Qualification range basis / attachment'),
  T('approval.reference', '认可编号／采用规则', 'Approval reference / adopted rules'),
  T('approval.statement', '原认可声明', 'Original approval statement'),
];
/** The approved ranges, row by row (ClassNK and KR; BV and ABS record them in the approval itself). */
export const APPROVAL_RANGES: readonly WorksheetRow[] = [
  T('range.materials', '认可母材及交货状态', 'Approved base metals and delivery conditions'),
  T('range.joints', '认可接头及衬垫／清根', 'Approved joints and backing / gouging'),
  T('range.thickness', '认可厚度及单道／多道条件', 'Approved thickness and run technique'),
  T('range.diameter', '认可管径／支管夹角', 'Approved diameter / branch angle'),
  T('range.consumables', '认可焊材等级及后缀', 'Approved consumable grades and suffixes'),
  T('range.positions', '认可位置及热输入限制', 'Approved positions and heat input limits'),
];
export const APPROVAL_TAIL: readonly WorksheetRow[] = [
  T('approval.surveyor', '验船师签认／日期', 'Surveyor endorsement / date'),
  T('approval.source', '签认原件及附件编号', 'Signed source record and attachment No.'),
];
/** The signature block closing the qualification record, under `review.`. */
export const SIGNATURES: readonly WorksheetRow[] = [
  T('review.prepared', '编制／日期', 'Prepared by / date'),
  T('review.reviewed', '审核／日期', 'Reviewed by / date'),
  T('review.approved', '批准／日期', 'Approved by / date'),
];
