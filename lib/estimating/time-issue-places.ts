// Where an open item of a project's time row is settled. The time estimate writes each item as
// a finished Chinese text that schedules, cost setups and quotes keep as written, so the place
// is read off the text here, once, for every page that lists the items: the schedule, the cost
// page and the time page itself all send the user to the same field.

/** A field of a time row's adoption on the time page: a welding stage's entry, or a work item's. */
export type TimeAdoptionField = 'quota' | 'equipment' | 'waiting' | 'count' | 'factor' | 'basis' | 'driver' | 'quantity';

/**
 * The place that settles an open item: the adoption of the row on the time page, the weld's
 * joint and consumables (its deposited mass: the field that still lacks a value, where one is
 * named, by its anchor key and its label), or a member of the weld's requirement.
 */
export type TimeIssuePlace =
  | { page: 'time'; field: TimeAdoptionField }
  | { page: 'weld-estimate'; field?: string; label?: string }
  | { page: 'weld'; field: string };

/** A member of one welding stage of a weld's consumable estimate, as the estimate names it. */
export type EstimateStageMember = 'filler' | 'basis' | 'densityKgM3' | 'efficiency' | 'share' | 'lossRate';

/**
 * The anchor key of a field of the joint and consumables view: a member of the weld's estimate
 * (its length, count, notes, source, hand-checked area), a member of one of its stages, or a
 * dimension of its groove. The view marks each field with it; the jumps name it.
 */
export function estimateFieldKey(member: string, stageId?: string): string {
  return stageId === undefined ? `estimate:${member}` : `estimate:${stageId}:${member}`;
}

/** The anchor key of a dimension of the weld's groove in the joint grid. */
export const grooveFieldKey = (key: string): string => `groove:${key}`;

// What the consumables of a weld lack, by the texts they write, and the field that supplies it.
const ESTIMATE_ITEMS: Readonly<Record<string, { member: string; label: string }>> = {
  '补充作业清单单条长度': { member: 'lengthMm', label: '单条长度' },
  '补充单条长度': { member: 'lengthMm', label: '单条长度' },
  '单条长度须大于 0 且不超过 1000000 mm': { member: 'lengthMm', label: '单条长度' },
  '补充焊缝数量': { member: 'count', label: '焊缝数量' },
  '补充几何与用量计算依据': { member: 'notes', label: '几何与用量依据' },
  '焊缝条件已变化，请核对并采用当前来源': { member: 'source', label: '采用当前来源' },
  // No groove the area can be computed from: the checked total area is typed instead.
  '此坡口请填写经核对的总截面积与计算依据': { member: 'manualAreaMm2', label: '人工核定截面积' },
};
const STAGE_ITEMS: Readonly<Record<string, { member: EstimateStageMember; label: string }>> = {
  '补充焊材牌号与采购规格': { member: 'filler', label: '焊材牌号与采购规格' },
  '补充焊材参数依据': { member: 'basis', label: '焊材参数依据' },
  '补充熔敷金属密度': { member: 'densityKgM3', label: '密度' },
  '补充阶段体积份额': { member: 'share', label: '阶段份额' },
  '各焊接阶段体积份额须完整分配为 100%': { member: 'share', label: '阶段份额' },
  '份额、效率和损耗率须在有效范围内': { member: 'share', label: '阶段份额' },
  '补充熔敷效率': { member: 'efficiency', label: '熔敷效率' },
  '补充附加损耗率（无附加损耗填 0）': { member: 'lossRate', label: '附加损耗' },
};
// The dimensions the area asks for ("补充<label>"), by the label the area check gives them.
const GROOVE_ITEMS: Readonly<Record<string, { key: string; label: string }>> = {
  '截面填充系数': { key: 'fillFactor', label: '截面填充系数' },
  '正面焊脚尺寸': { key: 'legMm', label: '正面焊脚尺寸' },
  '背面焊脚尺寸（无背面焊脚填 0）': { key: 'backLegMm', label: '背面焊脚尺寸' },
  '垫板周边焊脚尺寸': { key: 'padLegMm', label: '垫板周边焊脚尺寸' },
  '余高 mm': { key: 'reinforcementMm', label: '余高' },
  '单侧展宽 mm': { key: 'faceExtraMm', label: '单侧展宽' },
  '管板焊透厚度': { key: 'penetrationMm', label: '管板焊透厚度' },
  '作业清单根部间隙': { key: 'rootGapMm', label: '根部间隙' },
  '作业清单坡口角度': { key: 'angleDeg', label: '坡口角度' },
  '作业清单钝边': { key: 'rootFaceMm', label: '钝边' },
  '正面坡口高度': { key: 'frontHeightMm', label: '正面坡口高度' },
  '坡口根部半径': { key: 'radiusMm', label: '坡口根部半径' },
  '单件垫板周边焊接长度': { key: 'padWeldLengthMm', label: '单件垫板周边焊接长度' },
  '清根回填截面积（无清根填 0）': { key: 'backGougeAreaMm2', label: '清根回填截面积' },
};
const WELD_THICKNESS: Readonly<Record<string, string>> = { '母材 A 厚度': 'thicknessA', '母材 B 厚度': 'thicknessB' };

/**
 * The field of a weld's joint and consumables view that settles one item of its consumables
 * (Chinese text as the consumables write it) for the stage it was written for; the view alone
 * when the item names no field of it, a member of the weld's conditions when it names one.
 */
export function consumableIssuePlace(issue: string, stageId?: string): TimeIssuePlace {
  const own = ESTIMATE_ITEMS[issue];
  if (own) return { page: 'weld-estimate', field: estimateFieldKey(own.member), label: own.label };
  const stage = STAGE_ITEMS[issue];
  // A stage's field is found by its stage; without one the view is the place.
  if (stage) return stageId === undefined ? { page: 'weld-estimate' } : { page: 'weld-estimate', field: estimateFieldKey(stage.member, stageId), label: stage.label };
  if (issue === '补充焊接阶段') return { page: 'weld', field: 'stages' };
  const named = /^补充(.+)$/u.exec(issue)?.[1];
  if (named !== undefined && WELD_THICKNESS[named]) return { page: 'weld', field: WELD_THICKNESS[named] };
  const groove = named === undefined ? undefined : GROOVE_ITEMS[named];
  if (groove) return { page: 'weld-estimate', field: grooveFieldKey(groove.key), label: groove.label };
  return { page: 'weld-estimate' };
}

const TIME = (field: TimeAdoptionField): TimeIssuePlace => ({ page: 'time', field });

// The items by their whole text, for the rows that write them.
const WELD_ITEMS: Readonly<Record<string, TimeIssuePlace>> = {
  '选择已审核的焊接熔敷定额': TIME('quota'),
  '补充等待时间（没有等待填 0）': TIME('waiting'),
  '填写设备占用时（无占用填 0）': TIME('equipment'),
  '补充计算依据': TIME('basis'),
  // The stage's mass comes from the weld's consumable estimate, and so does the duration derived from it.
  '填写本阶段已分配熔敷质量 kg': { page: 'weld-estimate' },
  '填写估计持续时间': { page: 'weld-estimate' },
  '母材 B 厚度超出定额范围或待补': { page: 'weld', field: 'thicknessB' },
};
const ITEM_ITEMS: Readonly<Record<string, TimeIssuePlace>> = {
  '说明本项不计入的原因或已计入位置': TIME('basis'),
  '选择已填写实际工程量的计量依据': TIME('driver'),
  '工程量须为有效非负数': TIME('quantity'),
};
// Items of the allowances, written alike for both kinds of row.
const ALLOWANCE_ITEMS: Readonly<Record<string, TimeIssuePlace>> = {
  '修正系数须大于零并填写依据': TIME('factor'),
  '补充本步骤准备批次数': TIME('count'),
  '补充件数计量依据（件/张/节/台/个）': TIME('count'),
};

const DEPOSIT_SOURCE = '熔敷量来源：';

/**
 * The place of one open item of a time row, by the row's kind and the item's text. An item
 * that names no other place (no quota, one that does not fit, hours still open because of
 * one) is settled by the quota the row adopts. A weld stage's mass still open is settled by
 * the first of the row's deposit source items, when the row (its stage and items) is given.
 */
export function timeIssuePlace(kind: 'weld' | 'item', issue: string, row?: { stageId: string; issues: readonly string[] }): TimeIssuePlace {
  if (kind === 'weld' && issue.startsWith(DEPOSIT_SOURCE)) return consumableIssuePlace(issue.slice(DEPOSIT_SOURCE.length), row?.stageId);
  const own = (kind === 'weld' ? WELD_ITEMS : ITEM_ITEMS)[issue] ?? ALLOWANCE_ITEMS[issue];
  if (own?.page === 'weld-estimate' && row) {
    const source = row.issues.find((entry) => entry.startsWith(DEPOSIT_SOURCE));
    return source === undefined ? own : consumableIssuePlace(source.slice(DEPOSIT_SOURCE.length), row.stageId);
  }
  if (own) return own;
  // A structural parameter or a quantity of the item's drivers, typed beside the adoption.
  if (kind === 'item' && (/^补充唯一的.+及长度单位$/u.test(issue) || / mm 超出 /u.test(issue) || issue.startsWith('卷圆待补：') || issue === '没有适用定额档或结构参数待补')) {
    return TIME('quantity');
  }
  if (kind === 'item' && (/是结构参数，不能作为可累加工程量$/u.test(issue) || /^工程量单位 .+ 与定额 .+ 不兼容$/u.test(issue))) return TIME('driver');
  return TIME('quota');
}
