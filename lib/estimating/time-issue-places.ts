// Where an open item of a project's time row is settled. The time estimate writes each item as
// a finished Chinese text that schedules, cost setups and quotes keep as written, so the place
// is read off the text here, once, for every page that lists the items: the schedule, the cost
// page and the time page itself all send the user to the same field.

/** A field of a time row's adoption on the time page: a welding stage's entry, or a work item's. */
export type TimeAdoptionField = 'quota' | 'equipment' | 'waiting' | 'count' | 'factor' | 'basis' | 'driver' | 'quantity';

/**
 * The place that settles an open item: the adoption of the row on the time page, the weld's
 * joint and consumables (its deposited mass), or a member of the weld's requirement.
 */
export type TimeIssuePlace =
  | { page: 'time'; field: TimeAdoptionField }
  | { page: 'weld-estimate' }
  | { page: 'weld'; field: string };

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
 * one) is settled by the quota the row adopts.
 */
export function timeIssuePlace(kind: 'weld' | 'item', issue: string): TimeIssuePlace {
  const own = (kind === 'weld' ? WELD_ITEMS : ITEM_ITEMS)[issue] ?? ALLOWANCE_ITEMS[issue];
  if (own) return own;
  if (kind === 'weld' && issue.startsWith(DEPOSIT_SOURCE)) return { page: 'weld-estimate' };
  // A structural parameter or a quantity of the item's drivers, typed beside the adoption.
  if (kind === 'item' && (/^补充唯一的.+及长度单位$/u.test(issue) || / mm 超出 /u.test(issue) || issue.startsWith('卷圆待补：') || issue === '没有适用定额档或结构参数待补')) {
    return TIME('quantity');
  }
  if (kind === 'item' && (/是结构参数，不能作为可累加工程量$/u.test(issue) || /^工程量单位 .+ 与定额 .+ 不兼容$/u.test(issue))) return TIME('driver');
  return TIME('quota');
}
