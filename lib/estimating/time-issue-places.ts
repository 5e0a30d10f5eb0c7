// Where an open item of a project's time row is settled. The time estimate writes each item as
// a finished Chinese text that schedules, cost setups and quotes keep as written, so the place
// is read off the text here, once, for every page that lists the items: the schedule, the cost
// page and the time page itself all send the user to the same field.

/** A field of a time row's adoption on the time page: a welding stage's entry, or a work item's. */
export type TimeAdoptionField = 'quota' | 'equipment' | 'waiting' | 'count' | 'factor' | 'basis' | 'driver' | 'quantity';

/**
 * The place that settles an open item: the adoption of the row on the time page, a field of
 * the weld's joint and consumables (its length, a stage's filler, its share), or a member of
 * the weld's requirement.
 */
export type TimeIssuePlace =
  | { page: 'time'; field: TimeAdoptionField }
  | { page: 'weld-estimate'; field: string }
  | { page: 'weld'; field: string };

// The fields of a weld's joint and consumables a line can lead to, by the key the editor marks
// each with (`data-weld-field`): the weld's own production figures under "production.", the
// estimate's under "estimate.", and a member of one welding stage's estimate under
// "estimate.stage.<stage id>.". A key not on the screen falls back to the one before its last
// dot, so "estimate.stage.<id>.share" lands on the stage, then on the estimate.
const WELD_FIELDS: Readonly<Record<string, string>> = {
  '补充作业清单单条长度': 'production.lengthMm',
  '补充单条长度': 'production.lengthMm',
  '单条长度须大于 0 且不超过 1000000 mm': 'production.lengthMm',
  '补充焊缝数量': 'production.count',
  '尚未填写用量依据': 'estimate',
  '补充焊接阶段': 'estimate',
  '焊缝条件已变化，请核对并采用当前来源': 'estimate.source',
  '补充几何与用量计算依据': 'estimate.notes',
  '此坡口请填写经核对的总截面积与计算依据': 'estimate.manualAreaMm2',
};
const STAGE_FIELDS: Readonly<Record<string, string>> = {
  '各焊接阶段体积份额须完整分配为 100%': 'share',
  '补充阶段体积份额': 'share',
  '份额、效率和损耗率须在有效范围内': 'share',
  '补充焊材牌号与采购规格': 'fillerName',
  '补充焊材参数依据': 'basis',
  '补充熔敷金属密度': 'densityKgM3',
  '补充熔敷效率': 'efficiency',
  '补充附加损耗率（无附加损耗填 0）': 'lossRate',
  // The stage's mass and the duration derived from it come from its estimate as a whole.
  '填写本阶段已分配熔敷质量 kg': '',
  '填写估计持续时间': '',
};

/**
 * The key of the field of a weld's joint and consumables that settles an item of the weld's
 * estimate (the item as the estimate writes it, with or without "熔敷量来源："), for the stage
 * the item's row is; "estimate" when no one field settles it.
 */
export function weldEstimateField(issue: string, stageId = ''): string {
  const own = issue.startsWith(DEPOSIT_SOURCE) ? issue.slice(DEPOSIT_SOURCE.length) : issue;
  const weld = WELD_FIELDS[own];
  if (weld !== undefined) return weld;
  const member = STAGE_FIELDS[own];
  if (member === undefined) return 'estimate';
  if (stageId === '') return 'estimate';
  return member === '' ? `estimate.stage.${stageId}` : `estimate.stage.${stageId}.${member}`;
}

const TIME = (field: TimeAdoptionField): TimeIssuePlace => ({ page: 'time', field });

// The items by their whole text, for the rows that write them.
const WELD_ITEMS: Readonly<Record<string, TimeIssuePlace>> = {
  '选择已审核的焊接熔敷定额': TIME('quota'),
  '补充等待时间（没有等待填 0）': TIME('waiting'),
  '填写设备占用时（无占用填 0）': TIME('equipment'),
  '补充计算依据': TIME('basis'),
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
 * The place of one open item of a time row, by the row's kind, the item's text and the row's
 * stage (a weld stage's key, empty for a work item). An item
 * that names no other place (no quota, one that does not fit, hours still open because of
 * one) is settled by the quota the row adopts.
 */
export function timeIssuePlace(kind: 'weld' | 'item', issue: string, stageId = ''): TimeIssuePlace {
  const own = (kind === 'weld' ? WELD_ITEMS : ITEM_ITEMS)[issue] ?? ALLOWANCE_ITEMS[issue];
  if (own) return own;
  // The stage's mass comes from the weld's consumable estimate, and so does the duration derived from it.
  if (kind === 'weld' && (issue.startsWith(DEPOSIT_SOURCE) || Object.hasOwn(STAGE_FIELDS, issue))) {
    return { page: 'weld-estimate', field: weldEstimateField(issue, stageId) };
  }
  // A structural parameter or a quantity of the item's drivers, typed beside the adoption.
  if (kind === 'item' && (/^补充唯一的.+及长度单位$/u.test(issue) || / mm 超出 /u.test(issue) || issue.startsWith('卷圆待补：') || issue === '没有适用定额档或结构参数待补')) {
    return TIME('quantity');
  }
  if (kind === 'item' && (/是结构参数，不能作为可累加工程量$/u.test(issue) || /^工程量单位 .+ 与定额 .+ 不兼容$/u.test(issue))) return TIME('driver');
  return TIME('quota');
}
