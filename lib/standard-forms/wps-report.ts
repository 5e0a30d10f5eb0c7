// The printed WPS. A standard with a form of its own prints on it; every other WPS prints on
// the generic report built here. A release prints from its frozen record and assessment, so
// the page reads as it was issued whatever the space holds now.
import { nbField } from '../rules/nb47014-2023/all-fields.ts';
import { ruleWpsReport } from './output-registry.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { FormOutput } from './asme-form.ts';
import { escapeReport } from '../engine/escape-report.ts';
import { issuedProcedureForm } from '../engine/marine-rule-fields.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml, MISSING_VALUE_REASON } from '../engine/export-notes.ts';
import { WPS_PASS_LAYOUTS, type WpsPassLayout } from '../rules/standard-form.ts';
import { plainPrintCss } from '../engine/plain-print.ts';
import { wpsMaxHeatPass, wpsPassHeatInput, wpsPassRows, wpsPassSize, type WpsPassRow } from './wps-pass-rows.ts';
import { CURRENT_NB_WPS_LAYOUT_VERSION } from '../rules/nb47014-2023/layout-versions.ts';
import { UserError } from '../errors.ts';
import { formatNumber } from '../number-format.ts';
import { conditionProductionFields } from '../wps/condition-rules.ts';
import { depositedRanges, productionFields, thicknessDescription } from '../wps/methods.ts';
import { checkStates, rangeText, wpsPqrLabel, wpsSourceRecords, type WpsAssessment, type WpsPass, type WpsRange } from '../wps/model.ts';
import { evaluateWps, sourceIsCurrent } from '../wps/worklist-source.ts';
import { textOf, isPlainObject as isRecord, recordOf, listOf } from '../guards.ts';
import { classWpsReport } from './class-wps-report.ts';
import { ccsWpsReport } from './ccs-wps-report.ts';
import { isCcsProcedure } from '../standards/marine.ts';
import { internationalWpsReport, printsOnProfileForm } from './international.ts';
import { awsRuleWpsReport } from './aws-d11.ts';
import { gbWpsReport } from './gb50661.ts';
import { isAwsProcedure, isGb50661, isIsoWpqr } from '../engine/standard-families.ts';
import { adoptedMarineWpsReport } from './adopted-marine-wps.ts';
import { isAdoptedMarine } from '../rules/marine/profiles.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { maxOf, minOf } from '../list-ops.ts';

export type WpsReportKind = 'WPS' | 'pWPS';

/**
 * A standard's own WPS form: its drafts print on it, and so does a release stamped with
 * procedure form version 1. A release of a standard without one is refused rather than
 * printed on a page its standard does not know.
 */
export interface WpsProcedureForm {
  matches(standardId: unknown): boolean;
  render(record: PlainRecord, snapshot: PlainRecord, kind: WpsReportKind): FormOutput;
}
export const WPS_PROCEDURE_FORMS: readonly WpsProcedureForm[] = Object.freeze([
  { matches: isAwsProcedure, render: (record, _snapshot, kind) => awsRuleWpsReport(record, kind) },
  { matches: isGb50661, render: (record, _snapshot, kind) => gbWpsReport(record, kind) },
  ...[NK_PROCEDURE_ID, BV_PROCEDURE_ID, ABS_PROCEDURE_ID, KR_PROCEDURE_ID].map((id): WpsProcedureForm => ({
    matches: (standardId) => standardId === id,
    render: (record, _snapshot, kind) => classWpsReport(id)!(record, kind),
  })),
  { matches: isCcsProcedure, render: (record, _snapshot, kind) => ccsWpsReport(record, kind) },
  // ISO 15614-1 and EN WPSs print on the ISO 15609-1 worksheet.
  { matches: isIsoWpqr, render: (record, _snapshot, kind) => internationalWpsReport(record, kind) },
  // DNV and LR WPSs print on the ISO 15609-1 worksheet of the edition the record adopts.
  { matches: isAdoptedMarine, render: (record, _snapshot, kind) => adoptedMarineWpsReport(record, kind) },
]);

const STRUCTURED_REASON = '此字段为结构化资料，尚不能确定对应表格的填写值，请核对原始记录。';
const SOURCE_CHANGED_REASON = '来源资料已变化；正文保留采用版本，使用前请重新核对。';
const NB = 'nb-47014-2023';
// From this layout on a release printed its passes grouped; older releases print one row a pass.
const GROUPED_FROM_LAYOUT = 9;

const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The cells of one report table as they are being filled: every value passes the notes on its way in. */
class ReportTable {
  readonly rows: string[] = [];
  constructor(private readonly notes: ExportNotes, private readonly section: string) {}

  /** One labelled row; a blank, placeholder or structured value prints blank and says why. */
  row(label: string, value: unknown): void {
    this.rows.push(`<tr><th scope="row">${escapeReport(label)}</th><td>${reportCell(this.notes, this.section, label, value)}</td></tr>`);
  }

  html(className = 'info'): string {
    return `<table class="${className}"><tbody>${this.rows.join('')}</tbody></table>`;
  }
}

/** The escaped text of one cell; whatever cannot print as data stays blank with its note. */
function reportCell(notes: ExportNotes, section: string, field: string, value: unknown): string {
  if (isRecord(value) || Array.isArray(value)) {
    notes.add(section, field, STRUCTURED_REASON);
    return '';
  }
  if (typeof value === 'string' && value.trim() === '') {
    notes.add(section, field, MISSING_VALUE_REASON);
    return '';
  }
  // Line feeds of a typed text stay lines on paper; the text itself is escaped first.
  return escapeReport(notes.text(value, section, field)).replace(/\r?\n/gu, '<br>');
}

const joined = (parts: readonly unknown[], separator: string): string => parts.map(textOf).filter((part) => part.trim() !== '').join(separator);

function impactText(impact: unknown): string {
  if (impact === 'none') return '无冲击要求';
  if (impact === 'required') return '有冲击要求';
  return '';
}

function standardText(standard: PlainRecord): string {
  const code = textOf(standard.code);
  const edition = textOf(standard.edition);
  return code === '' || edition === '' ? code : `${code}—${edition}`;
}

/** The production facts a stage states under its rule version; standards without NB facts list none. */
function stageFields(record: PlainRecord, index: number): string[] {
  if (record.ruleVersion === 3) return conditionProductionFields(record, index);
  return textOf(recordOf(recordOf(record.source).standard).id) === NB ? productionFields(record, index) : [];
}

function factValue(value: unknown): unknown {
  if (value === true) return '是';
  if (value === false) return '否';
  return value;
}

function fieldLabel(key: string): string {
  const field = nbField(key);
  if (!field) return key;
  return field.unit ? `${field.label}（${field.unit}）` : field.label;
}

/** The range text of a pass cell: grouped rows "min-max" or one number, individual rows "min–max". */
function passRange(passes: readonly WpsPass[], key: 'current' | 'voltage' | 'speed', grouped: boolean): string | undefined {
  const ranges = passes.map((pass) => pass[key] as WpsRange | undefined);
  if (!ranges.every((range) => range !== undefined && isPositive(range.min) && isPositive(range.max))) return undefined;
  const min = minOf(ranges.map((range) => range!.min as number));
  const max = maxOf(ranges.map((range) => range!.max as number));
  if (!grouped) return `${formatNumber(min)}–${formatNumber(max)}`;
  return min === max ? formatNumber(min) : `${formatNumber(min)}-${formatNumber(max)}`;
}

function passHeat(record: PlainRecord, pass: WpsPass): string {
  if (record.ruleVersion === 3) {
    const heat = wpsPassHeatInput(record, pass);
    return heat === undefined ? '' : formatNumber(heat);
  }
  return textOf(recordOf(recordOf(record.standardForm).fields)[`pass.${pass.id}.heat`]).trim();
}

function rowHeat(record: PlainRecord, row: WpsPassRow): string {
  if (row.heatBands) return row.heatBands.map((band) => `${band.label}：${passHeat(record, band.passes[0])}`).join('；');
  const pass = wpsMaxHeatPass(record, row) ?? row.passes[0];
  return passHeat(record, pass);
}

function passSection(record: PlainRecord, release: PlainRecord | undefined, notes: ExportNotes): string {
  const layoutVersion = typeof release?.formLayoutVersion === 'number' ? release.formLayoutVersion : 0;
  const grouped = !release || layoutVersion >= GROUPED_FROM_LAYOUT;
  const chosen = recordOf(record.standardForm).wpsPassLayout;
  const layout: WpsPassLayout = grouped
    ? (typeof chosen === 'string' && Object.hasOwn(WPS_PASS_LAYOUTS, chosen) ? chosen as WpsPassLayout : 'compact')
    : 'individual';
  const version = release ? layoutVersion : CURRENT_NB_WPS_LAYOUT_VERSION;
  const rows = wpsPassRows(record, layout, version);
  const passes = listOf(record.passes) as unknown as WpsPass[];
  const withHeat = grouped && passes.some((pass) => passHeat(record, pass) !== '');
  const stages = listOf(recordOf(record.requirement).stages);
  const section = '层道生产参数';
  const headings = ['层道 / 方法', grouped ? '规格（mm）' : '直径（mm）', '电流（A）', '电压（V）', '速度（mm/min）',
    ...(withHeat ? ['最大热输入（kJ/cm，带极堆焊 kJ/mm²）'] : []), '操作说明'];
  const body = rows.map((row) => {
    const first = row.passes[0];
    const stage = stages[typeof first.stageIndex === 'number' ? first.stageIndex : 0];
    const name = joined([row.label, stage?.process], ' / ');
    const field = (label: string): string => `${name === '' ? '未命名层道' : name} · ${label}`;
    const size = grouped ? wpsPassSize(record, first) : first.diameter;
    const cells = [
      reportCell(notes, section, field('层道 / 方法'), name),
      reportCell(notes, section, field(headings[1]), size ?? null),
      reportCell(notes, section, field('电流（A）'), passRange(row.passes, 'current', grouped) ?? null),
      reportCell(notes, section, field('电压（V）'), passRange(row.passes, 'voltage', grouped) ?? null),
      reportCell(notes, section, field('速度（mm/min）'), passRange(row.passes, 'speed', grouped) ?? null),
      ...(withHeat ? [reportCell(notes, section, field('最大热输入'), rowHeat(record, row))] : []),
      reportCell(notes, section, field('操作说明'), first.technique),
    ];
    return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
  });
  if (body.length === 0) notes.add(section, '层道', MISSING_VALUE_REASON);
  return [
    `<h2>${escapeReport(section)}</h2>`,
    `<p>${escapeReport('各层道参数适用于对应方法的厚度范围与固定焊接位置。')}</p>`,
    `<table class="passes"><thead><tr>${headings.map((heading) => `<th scope="col">${escapeReport(heading)}</th>`).join('')}</tr></thead>`,
    `<tbody>${body.join('')}</tbody></table>`,
  ].join('');
}

function stageSections(record: PlainRecord, notes: ExportNotes): string {
  const stages = listOf(recordOf(record.requirement).stages);
  const deposits = depositedRanges(record);
  return stages.map((stage, index) => {
    const heading = `方法 ${index + 1} · ${textOf(stage.process)} 生产因素与技术措施`;
    const table = new ReportTable(notes, heading);
    table.row('焊材型号', stage.filler);
    const deposit = deposits[index];
    table.row('实际生产熔敷厚度', deposit && isPositive(deposit.min) && isPositive(deposit.max) ? rangeText(deposit, 'mm') : null);
    const facts = recordOf(stage.nb);
    for (const key of stageFields(record, index)) table.row(fieldLabel(key), factValue(facts[key]) ?? null);
    return `<h2>${escapeReport(heading)}</h2>${table.html()}`;
  }).join('');
}

function closingSection(record: PlainRecord, release: PlainRecord | undefined, notes: ExportNotes): string {
  const review = recordOf(release?.review);
  const table = new ReportTable(notes, '编审');
  table.row('检验要求及执行标准', record.inspection);
  table.row('其他说明', record.notes);
  table.row('修订原因', record.changeReason);
  table.row('编制', release ? review.preparedBy : '');
  table.row('审核', release ? review.reviewedBy : '');
  table.row('批准', release ? review.approvedBy : '');
  table.row('定版时间', release ? release.releasedAt : '');
  if (release) {
    table.row('原报告核实', review.reportBasis);
    table.row('整段生产参数与产品要求核实', review.productionBasis);
    table.row('编审原件', joined(listOf(release.documents).map((document) => document.name), '、'));
  }
  return table.html('closing');
}

function noteAssessment(assessment: WpsAssessment | undefined, notes: ExportNotes): void {
  if (!assessment) return;
  const section = '软件校核';
  for (const entry of Array.isArray(assessment.checks) ? assessment.checks : []) {
    const field = joined([entry.label, entry.clause], ' · ');
    notes.add(section, field, `${checkStates[entry.state] ?? textOf(entry.state)}：${textOf(entry.detail)}`);
  }
  notes.add(section, '软件校核范围', textOf(recordOf(assessment.rules).scope));
}

const REPORT_CSS = `
@page { size: A4; margin: 15mm; @bottom-right { content: "第 " counter(page) " 页"; font: 9pt serif; } }
body { margin: 0; font: 10pt/1.4 "Times New Roman", SimSun, "宋体", serif; color: #000; background: #fff; }
h1 { font-size: 16pt; text-align: center; margin: 0 0 4mm; }
h2 { font-size: 12pt; margin: 5mm 0 2mm; }
table { width: 100%; border-collapse: collapse; margin: 0 0 3mm; }
th, td { border: 0.5pt solid #000; padding: 1.2mm 1.5mm; vertical-align: top; text-align: left; overflow-wrap: anywhere; }
table.info th, table.closing th { width: 30%; font-weight: normal; }
table.passes th { font-weight: normal; text-align: center; }
`;

/** The program's own report of a WPS, for standards whose output contract renders no form of their own. */
export function genericWpsReport(record: PlainRecord, snapshot: PlainRecord, release: PlainRecord | undefined, kind: WpsReportKind = 'WPS'): FormOutput {
  const notes = new ExportNotes();
  const source = recordOf(record.source);
  const requirement = recordOf(record.requirement);
  const assessment = (release && isRecord(release.assessment) ? release.assessment : evaluateWps(record)) as unknown as WpsAssessment;
  const layoutVersion = typeof release?.formLayoutVersion === 'number' ? release.formLayoutVersion : 0;
  const grouped = !release || layoutVersion >= GROUPED_FROM_LAYOUT;
  const title = kind === 'pWPS' && grouped ? '预焊接工艺规程 pWPS' : '焊接工艺规程 WPS';
  const state = release ? '已定版' : '草稿 · 不得用于生产';
  const number = textOf(record.number);
  const edition = `R${typeof record.edition === 'number' ? record.edition : ''}`;

  const info = new ReportTable(notes, '基本信息');
  info.row('编号 / 版次', `${number} / ${edition}`);
  info.row('单位 / 产品类别', joined([requirement.organization, requirement.product], ' / '));
  info.row('标准版本', standardText(recordOf(source.standard)));
  info.row('来源 PQR', wpsPqrLabel(source));
  info.row('关联产品与焊缝', joined(wpsSourceRecords(source).map((entry) => entry.number), ' / '));
  info.row('材料组合', joined([requirement.materialA, requirement.materialB], ' / '));
  const thickness = recordOf(record.thickness);
  const thicknessKnown = isPositive(thickness.min) && isPositive(thickness.max);
  info.row('母材及熔敷厚度', thicknessKnown ? `${rangeText(thickness, 'mm')}；${thicknessDescription(record)}` : '');
  info.row('焊接方法 / 焊材', joined(listOf(requirement.stages).map((stage) => joined([stage.process, stage.filler], ' / ')), '；'));
  info.row('固定焊接位置', requirement.position);
  info.row('冲击要求', impactText(record.impact));
  info.row('焊后热处理', requirement.pwht);
  info.row('适用范围与限制', record.scope);
  info.row('坡口尺寸、层道布置与顺序', record.jointDetails);

  const body = [
    `<h1>${escapeReport(title)}</h1>`,
    `<p class="wps-header">${escapeReport(textOf(record.name))}\u3000${escapeReport(state)}</p>`,
    info.html(),
    passSection(record, release, notes),
    stageSections(record, notes),
    closingSection(record, release, notes),
  ];
  // A draft says when what it was made from has changed since; a release prints as issued.
  if (!release && !sourceIsCurrent(record, snapshot)) notes.add('基本信息', '来源 PQR', SOURCE_CHANGED_REASON);
  noteAssessment(assessment, notes);
  const sheet = `<main class="wps-report">${body.join('')}</main>`;
  const bodyHtml = `${sheet}${exportNotesHtml(notes.items)}`;
  const html = [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    `<title>${escapeReport(`${number} ${edition}`)}</title>`,
    `<style>${REPORT_CSS}${plainPrintCss}${exportNotesCss}</style>`,
    `</head><body>${bodyHtml}</body></html>`,
  ].join('');
  return { html, body: bodyHtml, fields: [], notes: notes.items };
}

/**
 * The printed WPS: an issued procedure form for a release that names one, the standard's own
 * procedure form for a draft of a standard that has one, the form its output contract renders,
 * else the generic report. Pure: the same record,
 * snapshot and release give the same page.
 * @throws UserError "WPS 专用表样版本未登记" for a procedure form version or standard without a registered form; the contract's refusal of a layout it no longer prints
 */
export function wpsReportParts(record: PlainRecord, snapshot: PlainRecord, release?: PlainRecord, kind: WpsReportKind = 'WPS'): FormOutput {
  if (release && release.procedureFormVersion !== undefined) {
    const standardId = recordOf(recordOf(record.source).standard).id;
    const form = release.procedureFormVersion === 1 ? WPS_PROCEDURE_FORMS.find((entry) => entry.matches(standardId)) : undefined;
    if (!form) throw new UserError('WPS 专用表样版本未登记');
    return issuedProcedureForm(form.render(record, snapshot, kind));
  }
  // API 1104 drafts, and AWS drafts with a process the AWS form does not print, print on the profile form.
  const stages = recordOf(record.requirement).stages;
  if (!release && printsOnProfileForm(recordOf(recordOf(record.source).standard).id, Array.isArray(stages) ? stages : [])) {
    return internationalWpsReport(record, kind);
  }
  const procedureForm = release ? undefined : WPS_PROCEDURE_FORMS.find((entry) => entry.matches(recordOf(recordOf(record.source).standard).id));
  if (procedureForm) return procedureForm.render(record, snapshot, kind);
  const own = ruleWpsReport(record, snapshot, release, kind, false) as FormOutput | null;
  if (own) return own;
  return genericWpsReport(record, snapshot, release, kind);
}

/** The HTML of `wpsReportParts`. */
export function wpsReport(record: PlainRecord, snapshot: PlainRecord, release?: PlainRecord, kind: WpsReportKind = 'WPS'): string {
  return wpsReportParts(record, snapshot, release, kind).html;
}
