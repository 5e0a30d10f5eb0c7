import { LEGACY_FORM_FIELDS } from '../rules/nb47014-2023/all-fields.ts';
import type { FieldDescriptor } from '../rules/nb47014-2023/field-descriptor.ts';
import { JOINT_KINDS } from '../rules/nb47014-2023/field-schema.ts';
import { UserError } from '../errors.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import { qualificationSigners } from '../engine/qualification-record.ts';

// This page is re-rendered byte for byte when a backup is checked against its stored report
// file, so it depends on nothing but its arguments: no clock, no locale, no random value.
// A change of its layout is a new version: a release records the version that printed it,
// and every earlier version keeps printing exactly the bytes it printed then.

/** The layouts of the generic report a release may carry. A release without a version was printed by 1. */
export const GENERIC_REPORT_VERSIONS: readonly number[] = Object.freeze([1, 2, 3]);

/** The layout new releases print: the release time in local time, each pass under its own stage, each signer with that signer's date. */
export const CURRENT_GENERIC_REPORT_VERSION = 3;

/** How a release prints on the generic report. */
export interface GenericReportLayout {
  /** The layout version; the current one when absent. */
  version?: unknown;
  /** Minutes east of UTC of the clock the release was made by; the release time prints in that local time. */
  utcOffsetMinutes?: unknown;
}

/** Whether a value is a clock's offset from UTC in whole minutes, from UTC−12:00 to UTC+14:00. */
export function isUtcOffsetMinutes(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= -720 && (value as number) <= 840;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * A release time as the page shows it in Chinese, "2026年12月31日 22:02:51", in the local time
 * of the given offset. Written out by hand rather than through the locale's formatter, whose
 * output may differ between runtimes and would then change a stored report's bytes.
 */
export function localReleaseTime(releasedAt: string, utcOffsetMinutes: number): string {
  const instant = Date.parse(releasedAt);
  if (!Number.isFinite(instant)) return releasedAt;
  const local = new Date(instant + utcOffsetMinutes * 60000);
  return `${local.getUTCFullYear()}年${local.getUTCMonth() + 1}月${local.getUTCDate()}日 `
    + `${twoDigits(local.getUTCHours())}:${twoDigits(local.getUTCMinutes())}:${twoDigits(local.getUTCSeconds())}`;
}

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const listOf = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isRecord) : []);

/** A value as page text: texts as they are, numbers and booleans as plain text, anything else empty; escaped, line breaks kept. */
function cell(value: unknown): string {
  const plain = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return escapeHtml(plain).replace(/\r?\n/gu, '<br>');
}

const UNRECORDED = '未记录';
const numberText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : UNRECORDED);

function rangeText(value: unknown): string {
  const range = recordOf(value);
  const known = (end: unknown): end is number => typeof end === 'number' && Number.isFinite(end);
  return known(range.min) && known(range.max) ? `${String(range.min)}–${String(range.max)}` : UNRECORDED;
}

/** A two-column table of label and value; values are already page text. */
function pairTable(rows: ReadonlyArray<readonly [string, string]>): string {
  const body = rows.map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${value}</td></tr>`).join('');
  return `<table class="pairs"><colgroup><col class="label"><col></colgroup><tbody>${body}</tbody></table>`;
}

/** A table with a header row, printed with its header even when it has no rows. */
function grid(headers: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  const head = headers.map((header) => `<th>${escapeHtml(header)}</th>`).join('');
  const body = rows.map((row) => `<tr>${row.map((value) => `<td>${value}</td>`).join('')}</tr>`).join('');
  return `<table class="grid"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

const FIELDS: ReadonlyMap<string, FieldDescriptor> = new Map(LEGACY_FORM_FIELDS.map((field) => [field.id, field]));

/** The rows of an NB values map, in its order, labelled as the earlier report form labelled them. */
function ruleValueRows(values: Record<string, unknown>): Array<readonly [string, string]> {
  return Object.entries(values).map(([key, value]) => {
    const field = FIELDS.get(key);
    const label = field ? `${field.label}${field.unit ? `（${field.unit}）` : ''}` : key;
    if (value === null || value === undefined) return [label, UNRECORDED] as const;
    if (typeof value === 'boolean') return [label, value ? '是' : '否'] as const;
    const choice = field?.choices?.find((entry) => entry.value === value);
    return [label, cell(choice ? choice.label : value)] as const;
  });
}

const STYLE = `@page { size: A4; margin: 15mm; }
body { font-family: "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", "PingFang SC", sans-serif; font-size: 13px; line-height: 1.6; color: #111; margin: 0; }
h1 { font-size: 20px; margin: 0 0 8px; }
h2 { font-size: 15px; margin: 16px 0 6px; break-after: avoid; page-break-after: avoid; }
h3 { font-size: 13px; margin: 10px 0 4px; break-after: avoid; page-break-after: avoid; }
table { width: 100%; table-layout: fixed; border-collapse: collapse; margin: 4px 0 8px; }
th, td { border: 0.5pt solid #555; padding: 3px 5px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
table.pairs col.label { width: 32%; }
th { font-weight: 600; background: #f2f2f2; }
.status { background: #e8e8e8; font-weight: 700; padding: 4px 8px; margin: 0 0 8px; }
.note { color: #666; margin: 4px 0 8px; }`;

const RESULTS: Readonly<Record<string, string>> = Object.freeze({ pending: '待确认', pass: '合格', fail: '不合格' });

/**
 * A qualification task as one self-contained Chinese page: plan, coupon and welding record,
 * pass ledger, tests with their evidence, review and an index of the evidence. Released with a
 * release time, a preview without. The standards' own PQR forms take over the preview as each
 * is built; until then every standard previews on this page. The layout is the current one
 * unless a stored release names the version it was printed with.
 * @throws UserError when the layout names a version this page does not print
 */
export function qualificationReportHtml(
  task: Readonly<Record<string, unknown>>,
  releasedAt = '',
  standardLabel?: string,
  layout: GenericReportLayout = {},
): string {
  const version = layout.version ?? CURRENT_GENERIC_REPORT_VERSION;
  if (!GENERIC_REPORT_VERSIONS.includes(version as number)) throw new UserError('评定报告版式版本未登记，不能按其版式重新生成');
  const offset = layout.utcOffsetMinutes ?? 0;
  if (!isUtcOffsetMinutes(offset)) throw new UserError('定版时间无效');
  // Version 1 printed the stored ISO text; later versions the local time the page shows.
  const releaseTime = version === 1 ? releasedAt : localReleaseTime(releasedAt, offset);
  const actual = recordOf(task.actual);
  const plan = recordOf(task.plan);
  const execution = recordOf(task.execution);
  const review = recordOf(task.review);
  const label = standardLabel ?? (typeof actual.standardId === 'string' ? actual.standardId : '');
  const stages = listOf(actual.stages);
  const passes = listOf(recordOf(actual.weldingRecord).passes);
  const attachments = listOf(actual.attachments);
  const attachmentName = (id: unknown): string | undefined => {
    const found = attachments.find((attachment) => attachment.id === id);
    return found ? String(found.name ?? '') : undefined;
  };
  const stagePosition = (stageId: unknown): string => {
    const index = stages.findIndex((stage) => stage.id !== undefined && stage.id === stageId);
    return index < 0 ? UNRECORDED : String(index + 1);
  };
  const passKey = (row: Record<string, unknown>): string => `${stagePosition(row.stageId)}/${cell(row.number)}`;
  const impact = recordOf(actual.impact);
  const impactSummary = impact.qualified === true
    ? `已确认合格；温度 ${numberText(impact.temperature)} °C；吸收能量 ${numberText(impact.energy)} J`
    : '未登记冲击合格摘要';
  const positions = (Array.isArray(actual.positions) ? actual.positions : []).filter((entry) => typeof entry === 'string').join('、');
  const payload = isRecord(actual.nb47014) ? actual.nb47014 : undefined;
  const sections: string[] = [];

  sections.push(`<h1>焊接工艺评定报告（PQR）</h1>`);
  sections.push(`<p class="status">${releasedAt !== '' ? '已定版' : '编制预览 · 尚未定版'} · ${cell(task.number)} · 第 ${cell(task.edition)} 版</p>`);
  sections.push('<p class="note">本报告根据实际施焊、检验试验记录与工程审核编制。软件仅检查资料完整性；试验项目、数量、验收判定与评定有效性由责任人员依适用标准核实。本报告不自动授予生产适用范围。</p>');
  sections.push(pairTable([
    ['名称', cell(task.name)],
    ['评定单位', cell(actual.organization)],
    ['适用标准', cell(label)],
    ['评定目的', cell(plan.purpose)],
    ['版本变更原因', cell(task.changeReason)],
    ['定版时间', releasedAt !== '' ? cell(releaseTime) : '未定版'],
  ]));

  sections.push('<h2>1. 拟定试验方案</h2>');
  sections.push(pairTable([
    ['计划母材', cell(plan.materials)],
    ['计划试件厚度', cell(plan.thickness)],
    ['计划焊接方法', cell(plan.methods)],
    ['接头与试件说明', cell(plan.jointDetails)],
    ['拟定施焊参数', cell(plan.parameters)],
    ['检验试验计划', cell(plan.inspectionPlan)],
    ['适用标准及验收依据', cell(plan.acceptanceBasis)],
  ]));

  sections.push('<h2>2. 实际试件与施焊记录</h2>');
  sections.push(pairTable([
    ['试件编号', cell(execution.couponNumber)],
    ['施焊日期', cell(execution.weldedAt)],
    ['施焊人员 / 设备', `${cell(execution.welder)} / ${cell(execution.equipment)}`],
    ['记录人', cell(execution.recorder)],
    ['母材 A / 炉批追踪号', `${cell(actual.materialA)} / ${cell(execution.materialHeatA)}`],
    ['母材 B / 炉批追踪号', `${cell(actual.materialB)} / ${cell(execution.materialHeatB)}`],
    ['实际试件厚度（mm）', numberText(actual.couponThickness)],
    ['实际接头形式', cell(actual.joint)],
    ['实际焊后热处理状态', cell(actual.pwht)],
    ['登记的适用位置（生产应用需另行核定）', cell(positions)],
    ['冲击摘要（具体试样结果见检验试验）', impactSummary],
    ['补充事实记录', cell(actual.notes)],
  ]));
  if (payload) {
    const kind = typeof payload.kind === 'string' && payload.kind !== '' ? payload.kind : 'butt';
    const kindName = Object.hasOwn(JOINT_KINDS, kind) ? JOINT_KINDS[kind] : kind;
    sections.push(`<h3>实际参数与专项记录 · ${cell(kindName)}</h3>`);
    sections.push(pairTable(ruleValueRows(recordOf(payload.values))));
  }
  sections.push(grid(['阶段', '实际焊接方法', '实际焊材', '熔敷金属厚度（mm）'],
    stages.map((stage, index) => [String(index + 1), cell(stage.process), cell(stage.filler), numberText(stage.deposited)])));
  const passCells = (row: Record<string, unknown>): string[] => [
    numberText(row.diameter),
    rangeText(row.current),
    rangeText(row.voltage),
    rangeText(row.speed),
    `${numberText(row.preheat)}/${numberText(row.interpass)}`,
    `${cell(row.position)}<br>${cell(row.notes)}`,
  ];
  const passHeaders = ['直径 mm', '电流 A', '电压 V', '焊速 mm/min', '预热/层间 °C', '位置 / 备注'];
  if (version === 1) {
    // Version 1 printed every pass in one grid below the last stage sub-heading, where the
    // passes of every stage read as if they belonged to that stage; kept for its releases only.
    stages.forEach((stage, index) => {
      const values = recordOf(stage.nb);
      if (Object.keys(values).length === 0) return;
      sections.push(`<h3>第 ${index + 1} 阶段 ${cell(stage.process)} 补充实际参数</h3>`);
      sections.push(pairTable(ruleValueRows(values)));
    });
    sections.push(grid(['阶段/道次', ...passHeaders], passes.map((row) => [passKey(row), ...passCells(row)])));
  } else {
    stages.forEach((stage, index) => {
      const name = `第 ${index + 1} 阶段 ${cell(stage.process) || UNRECORDED}`;
      const values = recordOf(stage.nb);
      if (Object.keys(values).length > 0) {
        sections.push(`<h3>${name} 补充实际参数</h3>`);
        sections.push(pairTable(ruleValueRows(values)));
      }
      const own = passes.filter((row) => stage.id !== undefined && row.stageId === stage.id);
      sections.push(`<h3>${name} 道次记录</h3>`);
      sections.push(grid(['道次', ...passHeaders], own.map((row) => [cell(row.number), ...passCells(row)])));
    });
    // The ledger check binds every pass to a stage; a record that escaped it still prints all its passes.
    const unbound = passes.filter((row) => stagePosition(row.stageId) === UNRECORDED);
    if (unbound.length > 0) {
      sections.push('<h3>未对应方法阶段的道次</h3>');
      sections.push(grid(['阶段/道次', ...passHeaders], unbound.map((row) => [passKey(row), ...passCells(row)])));
    }
  }
  // From version 2 the passes stand under their stages; the source list gets its own heading
  // so that it does not read as part of the last stage.
  if (version !== 1) sections.push('<h3>道次记录来源</h3>');
  const sourced = passes.filter((row) => (row.attachmentId !== null && row.attachmentId !== undefined) || (typeof row.sourcePage === 'string' && row.sourcePage !== ''));
  sections.push(grid(['阶段/道次', '记录来源附件', '来源页码'],
    sourced.map((row) => [passKey(row), cell(attachmentName(row.attachmentId) ?? '本次直接记录'), cell(row.sourcePage)])));

  sections.push('<h2>3. 实际检验试验与证据</h2>');
  sections.push(grid(['项目 / 试样', '验收准则', '实测结果', '工程判定', '日期 / 单位', '报告附件'],
    listOf(task.tests).map((test) => [
      `${cell(test.kind)}<br>${cell(test.specimen)}`,
      cell(test.criteria),
      cell(test.measurement),
      cell(RESULTS[String(test.result)] ?? ''),
      `${cell(test.testedAt)}<br>${cell(test.organization)}`,
      cell(attachmentName(test.reportDocumentId) ?? '未关联'),
    ])));

  sections.push('<h2>4. 编审与结论</h2>');
  // From version 3 each signer stands with the date typed for that signer.
  const signed: Array<[string, string]> = version === 1 || version === 2
    ? [['编制人', cell(review.preparedBy)], ['审核人', cell(review.reviewedBy)], ['批准人', cell(review.approvedBy)], ['审核日期', cell(review.reviewedAt)]]
    : qualificationSigners(task).flatMap((signer): Array<[string, string]> => [[`${signer.label}人`, cell(signer.name)], [`${signer.label}日期`, cell(signer.date)]]);
  sections.push(pairTable([
    ...signed,
    ['试验要求完整性', review.testRequirementsConfirmed === true ? '审核人已确认项目、数量及验收依据覆盖本次评定要求' : '尚未确认'],
    ['评定结论', cell(review.conclusion)],
  ]));

  sections.push('<h2>5. 原始资料索引</h2>');
  sections.push(grid(['文件', '附件标识', '字节数'], attachments.map((attachment) => [cell(attachment.name), cell(attachment.id), cell(attachment.size)])));
  sections.push(`<p class="note">任务标识：${cell(task.id)}；事实记录修订：${cell(task.revision)}。生产 WPS 应另行核定本次评定的适用范围与产品条件。</p>`);

  return `<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>${cell(task.number)} 焊接工艺评定报告</title><style>${STYLE}</style></head>`
    + `<body>${sections.join('\n')}</body></html>\n`;
}
