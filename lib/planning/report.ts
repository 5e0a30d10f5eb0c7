// The planning report of a route or an operation, as a draft or as one of its releases: the
// printable page, the same content as labelled rows, and the notes for every blanked cell.
// Drafts and releases of the plain print style print as the 24-column cards; releases made
// before keep the detail tables they were issued with.
import { escapeReport } from '../engine/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml, type ExportNote } from '../engine/export-notes.ts';
import { plainPrintCss, usesPlainPrint } from '../engine/plain-print.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../guards.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { rangeText, wpsPqrs } from '../wps/model.ts';
import { standardCardLayout } from './card-layouts.ts';
import { planningData } from './data.ts';
import { planningCardForms, processCardSection, processCardsHtml, processParameterValue, templateScope } from './process-cards.ts';
import { planName, planStates } from './records.ts';
import { collectContext, releaseIsCurrent, type ReleaseContext } from './release.ts';
import { stepDependencies } from './steps.ts';
import { adoptedParameterRows } from './template-parameters.ts';
import { assessWpsUse, wpsTargetWelds } from './wps-use.ts';
import { newerWpsRelease, wpsLabel, wpsUseStates } from './wps-step.ts';
import { appendAll } from '../list-ops.ts';

/**
 * Label first, then value. The label is also what clean matches against its word lists, so
 * renaming a label can change whether its row prints.
 */
export type ReportRow = [string, string];

export interface ReportSection {
  id: string;
  title: string;
  html: string;
}

/**
 * One card per step of a route, or a single card with code OP for an operation. Row labels here
 * carry no step prefix, since the card already names its step.
 */
export interface ReportCard {
  code: string;
  name: string;
  rows: ReportRow[];
}

/** The printable planning document of one record, as a page and as rows for other outputs. */
export interface PlanningReport {
  title: string;
  rows: ReportRow[];
  html: string;
  /**
   * Ids are stable within a report: in detail print "route", then "operation-1" onwards by step
   * position, not by step code.
   */
  sections: ReportSection[];
  cards: ReportCard[];
  /** Per step: code, name, objects, predecessors, role, mode, adopted WPS; uncleaned. */
  routeRows: string[][];
  notes: ExportNote[];
}

/**
 * Reaches the card print alone; the detail tables ignore it, so an issued document of that style
 * does not change with it.
 */
export interface PlanningReportOptions {
  shopSignoff?: boolean;
}

// Rows that name internal keys or digests never print; rows that judge the basis go to the
// notes, where a reader finds why, and not into the body as if they were requirements.
const DROPPED = ['标识', 'SHA-256', 'WPS 原始证据'];
/**
 * Matched as a substring of the label, so "工序 020 / WPS 采用检查" in the route rows is caught as well
 * as the bare label in a card.
 */
const TO_NOTES = ['依据状态', 'WPS 采用检查', 'WPS 版本提示'];
const LONG_TEXT = 500;
const LONG_LINES = 12;

/**
 * What the helpers share during one call of planningReport. The record and context are the printed
 * ones, frozen when a release is given, while snapshot is the current data. The section is the
 * document number and heads most notes. Helpers add to notes as they run, so a lookup that fails
 * has an effect beyond its return value.
 */
interface ReportContext {
  record: PlainRecord;
  snapshot: PlainRecord;
  release?: PlainRecord;
  context: ReleaseContext;
  notes: ExportNotes;
  section: string;
  plain: boolean;
  documents: Map<unknown, PlainRecord>;
}

/**
 * A missing object yields a blank, not the phrase: notes.text takes the phrase as the reason,
 * records it and returns the empty text. Because the field is the same for each lookup, repeats do
 * not add up to several notes.
 */
function objectName(report: ReportContext, id: unknown): string {
  const found = report.context.manufacturing.find((entry) => entry.id === id);
  if (found) return textOf(found.number);
  return report.notes.text('对象资料缺失', report.section, '关联对象');
}

/**
 * Unlike objectName, this adds no note itself; the placeholder is left for clean or the route
 * table to judge when the cell is printed.
 */
function documentLabel(report: ReportContext, id: unknown): string {
  const document = report.documents.get(id);
  if (!document) return '文件待补充';
  return `${textOf(document.number)} / ${textOf(document.edition)} · ${textOf(document.title)} · ${textOf(document.source)}`;
}

function specRows(report: ReportContext, spec: PlainRecord): ReportRow[] {
  const rows: ReportRow[] = [
    ['工序名称', textOf(spec.name)], ['工序分类', textOf(spec.category)], ['适用对象', textOf(spec.applicability)],
    ['操作步骤', textOf(spec.instructions)], ['输入资料／材料', textOf(spec.inputs)], ['输出与记录', textOf(spec.outputs)],
    ['设备要求', textOf(spec.equipment)], ['工装要求', textOf(spec.tooling)], ['人员技能要求', textOf(spec.skills)],
    ['负责岗位', textOf(spec.responsibleRole)], ['完成条件', textOf(spec.completionCriteria)],
    ['质量与检验要求', textOf(spec.quality)], ['安全与注意事项', textOf(spec.safety)],
  ];
  for (const parameter of listOf(spec.parameters)) {
    // Rounding for display belongs to the plain print style. A value of "120.4567" with unit A
    // gives "120.46 A" there and "120.4567 A" in the detail tables, so that an earlier release
    // keeps the figures it was issued with.
    const value = report.plain ? processParameterValue(parameter) : textOf(parameter.value);
    rows.push([`参数 · ${textOf(parameter.name)}`, `${value} ${textOf(parameter.unit)}`]);
  }
  return rows;
}

// A step's rows are noted under "工序 <code> / <label>" wherever they print, so that the
// same blank in the rows and in the step's card gives one note that names its step.
function clean(report: ReportContext, rows: readonly ReportRow[], prefix = ''): ReportRow[] {
  const kept: ReportRow[] = [];
  for (const [label, value] of rows) {
    // Dropping comes before the notes check and leaves no trace, so a label that matched both
    // lists would vanish without a note.
    if (DROPPED.some((word) => label.includes(word))) continue;
    const field = `${prefix}${label}`;
    if (TO_NOTES.some((word) => label.includes(word))) {
      // The row's value becomes the reason of the note, which is how the WPS check text reaches
      // the reader.
      report.notes.add(report.section, field, value);
      continue;
    }
    kept.push([label, report.notes.text(value, report.section, field)]);
  }
  return kept;
}

function detailTable(rows: readonly ReportRow[], heading = ''): string {
  const head = heading === '' ? '' : `<thead><tr><th colspan="2">${escapeReport(heading)}</th></tr></thead>`;
  const body = rows.map(([label, value]) => {
    // Both limits are exclusive: 500 characters or 12 lines still count as short, 501 characters
    // or 13 lines as long. A long row may break across pages; otherwise the stylesheet keeps each
    // row whole, which a row taller than the page could not satisfy.
    const long = value.length > LONG_TEXT || value.split('\n').length > LONG_LINES;
    return `<tr${long ? ' class="long-row"' : ''}><th>${escapeReport(label)}</th><td>${escapeReport(value)}</td></tr>`;
  }).join('');
  return `<table class="detail"><colgroup><col style="width:27%"><col style="width:73%"></colgroup>${head}<tbody>${body}</tbody></table>`;
}

function stepSource(report: ReportContext, step: PlainRecord): string {
  // The checks run from the most specific origin to the least. An adopted operation release that
  // the snapshot does not hold falls through to the later checks, whereas a missing worklist item
  // is reported as such, because the worklist branch returns either way.
  if (typeof step.sourceReleaseId === 'string') {
    const adopted = planningData(report.snapshot).releases.find((release) => release.id === step.sourceReleaseId);
    if (adopted) {
      const operation = recordOf(adopted.record);
      return `${textOf(operation.number)} / 第 ${String(operation.edition ?? '')} 版（本产品采用内容见工序卡）`;
    }
  }
  if (typeof step.worklistItemId === 'string') {
    const item = listOf(recordOf(report.record.worklistSource).items).find((entry) => entry.id === step.worklistItemId);
    return `作业清单 · ${item && textOf(item.name) !== '' ? textOf(item.name) : '来源缺失'}`;
  }
  if (isPlainObject(report.record.templateSource)) return '模板采用后编制';
  return '本产品自编';
}

/**
 * Dependencies come as step ids and are shown as codes. An id that matches no step of this route
 * still takes its place in the list, so a broken link stays visible and is not mistaken for 无.
 */
function predecessors(steps: readonly PlainRecord[], step: PlainRecord): string {
  const codes = stepDependencies(steps, step).map((id) => {
    const found = steps.find((entry) => entry.id === id);
    return found ? textOf(found.code) : '工序缺失';
  });
  return codes.length === 0 ? '无' : codes.join('、');
}

/**
 * A step without targets works on the product as a whole, so the product's number stands in for
 * the list.
 */
function stepObjects(report: ReportContext, step: PlainRecord): string {
  const targets = Array.isArray(step.targetIds) ? step.targetIds : [];
  if (targets.length === 0) return objectName(report, report.record.productId);
  return targets.map((id) => objectName(report, id)).join('、');
}

/**
 * Searches the frozen context, so a release shows the WPS it was issued with. The type check keeps
 * a step without an id from matching an entry whose id is also undefined.
 */
function wpsReleaseOf(report: ReportContext, step: PlainRecord): PlainRecord | undefined {
  return (report.context.wpsReleases ?? []).find((entry) => typeof step.wpsReleaseId === 'string' && entry.id === step.wpsReleaseId);
}

/**
 * Three outcomes: no rows when no WPS release is chosen, one row saying it is missing when the id
 * is not found, otherwise the full set. Some of these rows are meant for clean to drop or move to
 * the notes, so the list must pass through it before printing.
 */
function wpsRows(report: ReportContext, step: PlainRecord): ReportRow[] {
  if (typeof step.wpsReleaseId !== 'string') return [];
  const release = wpsReleaseOf(report, step);
  if (!release) return [['采用 WPS', '所选 WPS 定版缺失']];
  const wps = recordOf(release.record);
  const requirement = recordOf(wps.requirement);
  const review = recordOf(release.review);
  const declared = [
    listOf(requirement.stages).map((stage) => textOf(stage.process)).join(' + '),
    `${textOf(requirement.materialA)} / ${textOf(requirement.materialB)}`,
    `两侧等厚 ${rangeText(recordOf(wps.thickness), 'mm')}`,
    textOf(requirement.position),
    textOf(wps.scope),
  ].join('；');
  const welds = wpsTargetWelds(step, textOf(report.record.productId), report.context.manufacturing);
  const use = assessWpsUse(release, welds);
  // The first line gives the verdict, and one line follows for each check that did not pass.
  // Passed checks are not listed.
  const check = [
    `${use.ready ? '结构化条件一致' : '仍有待处理项'}；按所载焊缝条件与 WPS 声明范围核对。图样、坡口、层道操作及检验要求由路线复核人核实。`,
    ...use.checks.filter((entry) => entry.state !== 'pass').map((entry) => `${entry.label} / ${wpsUseStates[entry.state]}：${entry.detail}`),
  ].join('\n');
  // Looked up in the current snapshot although the adopted release is frozen, so an old document
  // can point to a later edition while still printing its own.
  const newer = newerWpsRelease(release, report.snapshot);
  const hint = newer
    ? `现有第 ${String(recordOf(newer.record).edition ?? '')} 版；本文件仍采用第 ${String(wps.edition ?? '')} 版，未自动替换`
    : '保留所选定版；后续版本须明确采用';
  return [
    ['采用 WPS', wpsLabel(release)],
    ['WPS 定版标识', textOf(release.id)],
    ['WPS 来源 PQR', wpsPqrs(wps.source).map((pqr) => `${textOf(pqr.number)} · R${String(pqr.revision ?? '')}`).join('；')],
    ['WPS 声明范围', declared],
    ['WPS 编审依据', `审核 ${textOf(review.reviewedBy)}：${textOf(review.reportBasis)}\n批准 ${textOf(review.approvedBy)}：${textOf(review.productionBasis)}`],
    ['WPS 采用检查', check],
    ['WPS 编审原件', listOf(release.documents).map((document) => textOf(document.name)).join('\n')],
    ['WPS 版本提示', hint],
  ];
}

/**
 * Reads the worklist copy stored in the printed record, not the snapshot, so the figures are those
 * taken over at adoption. Steps without a worklist item, or whose item is absent from the copy,
 * get no rows.
 */
function worklistRows(report: ReportContext, step: PlainRecord, code: string): ReportRow[] {
  if (typeof step.worklistItemId !== 'string') return [];
  const source = recordOf(report.record.worklistSource);
  const item = listOf(source.items).find((entry) => entry.id === step.worklistItemId);
  if (!item) return [];
  const drivers = listOf(item.drivers).map((driver) => {
    const basis = textOf(driver.basis);
    if (typeof driver.quantity !== 'number' || !Number.isFinite(driver.quantity)) {
      // Called for the note alone; its result is unused. The basis stays in the row with nothing
      // after the colon, and the note names the step and the basis. A quantity of 0 is finite and
      // prints as 0, while a missing value, NaN or a numeric string is noted.
      report.notes.text(undefined, `${report.section} · 工序 ${code}`, basis);
      return `${basis}：`;
    }
    return `${basis}：${String(driver.quantity)} ${textOf(driver.unit)}`;
  });
  const equipment = listOf(item.equipment).map((entry) => textOf(entry.text)).filter((text) => text !== '');
  const standards = listOf(source.standards).map((standard) => `${textOf(standard.code)} ${textOf(standard.edition)}`);
  return [
    ['工序行来源', `${textOf(item.name)} · 数据修订 ${String(item.revision ?? '')}`],
    ['采用时计量依据', drivers.length === 0 ? '待补' : drivers.join('；')],
    ['采用时设备引用', equipment.length === 0 ? '未登记' : equipment.join('；')],
    ['项目适用标准', standards.length === 0 ? '未登记' : standards.join('；')],
  ];
}

/**
 * Builds the raw rows of one step for both the labelled rows and its card. Ids are resolved
 * against the frozen context, and one that is not found becomes a placeholder in its position, so
 * the number of entries still matches the step. The objects text is passed in to save a second
 * lookup.
 */
function stepDetailRows(report: ReportContext, step: PlainRecord, objects: string): ReportRow[] {
  const { context } = report;
  const code = textOf(step.code);
  const resources = (Array.isArray(step.resourceIds) ? step.resourceIds : []).map((id) => {
    const resource = context.resources.find((entry) => entry.id === id);
    if (!resource) return '资源待补充';
    const verification = recordOf(resource.verification);
    return `${textOf(resource.number)} ${textOf(resource.name)} · ${textOf(resource.capability)} · 核实 ${textOf(verification.by)} ${textOf(verification.checkedAt)} · ${textOf(verification.basis)}`;
  });
  const pqrs = (Array.isArray(step.pqrIds) ? step.pqrIds : []).map((id) => {
    const pqr = context.pqrs.find((entry) => entry.id === id);
    return pqr ? `${textOf(pqr.number)} R${String(pqr.revision ?? '')}` : 'PQR 待补充';
  });
  const qualifications = (Array.isArray(step.qualificationIds) ? step.qualificationIds : []).map((id) => {
    const qualification = context.qualifications.find((entry) => entry.id === id);
    if (!qualification) return '资格待补充';
    // The qualification names its welder by id, so the person's name takes a second lookup and can
    // be missing while the qualification itself is found.
    const welder = context.welders.find((entry) => entry.id === qualification.welderId);
    const name = welder && textOf(welder.name) !== '' ? textOf(welder.name) : '人员待补充';
    return `${textOf(qualification.number)} R${String(qualification.revision ?? '')} · ${name} · ${textOf(qualification.scope)}`;
  });
  const spec = recordOf(step.spec);
  return [
    ['工序号', code],
    ['关联对象', objects],
    ...specRows(report, spec),
    ['设备／工装／外协资源', resources.length === 0 ? '资源待补充' : resources.join('\n')],
    ['PQR 依据', pqrs.length === 0 ? 'PQR 待补充' : pqrs.join('、')],
    ['人员资格依据', qualifications.length === 0 ? '资格待补充' : qualifications.join('\n')],
    ['技术文件', (Array.isArray(step.documentIds) ? step.documentIds : []).map((id) => documentLabel(report, id)).join('\n')],
    ['WPS 要求', spec.wpsRequired === true ? '需要 WPS' : '未声明需要'],
    ...wpsRows(report, step),
    ['外部 WPS', typeof step.wpsDocumentId === 'string' ? documentLabel(report, step.wpsDocumentId) : ''],
    ['工序备注', textOf(step.notes)],
    ...worklistRows(report, step, code),
  ];
}

/**
 * Used by the detail tables only. The table-header-group rule repeats a card's heading on each
 * page it runs over, and each step card starts a new page.
 */
const REPORT_CSS = `
@page { size: A4; margin: 14mm; }
body { margin: 0; }
table { width: 100%; table-layout: fixed; border-collapse: collapse; margin: 0 0 4mm; }
th, td { white-space: pre-wrap; overflow-wrap: anywhere; text-align: left; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
tr.long-row { break-inside: auto; }
table.route th:first-child, table.route td:first-child { width: 9%; }
.step-card { break-before: page; }
.state-line, .foot { margin: 2mm 0; }
`;

/**
 * The planning report of a record, as its draft (context collected now) or as a release
 * (its frozen context). Pure: it writes nothing and fails for nothing; what is missing
 * prints blank with a note.
 */
export function planningReport(record: PlainRecord, snapshot: PlainRecord, release?: PlainRecord | null, options: PlanningReportOptions = {}): PlanningReport {
  // From here on the release's own copy of the record is what prints; the record argument is used
  // only when there is no such copy.
  const printed = release && isPlainObject(release.record) ? release.record : record;
  const context = release && isPlainObject(release.context) ? release.context as unknown as ReleaseContext : collectContext(printed, snapshot);
  // Turns each part into a list, so a stored context that lacks one, such as wpsReleases, prints
  // placeholders and does not throw in the lookups.
  const frozen: ReleaseContext = {
    manufacturing: listOf(context.manufacturing), resources: listOf(context.resources), pqrs: listOf(context.pqrs),
    standards: listOf(context.standards), qualifications: listOf(context.qualifications), welders: listOf(context.welders),
    operationReleaseIds: Array.isArray(context.operationReleaseIds) ? context.operationReleaseIds : [], wpsReleases: listOf(context.wpsReleases),
  };
  const documents = new Map<unknown, PlainRecord>();
  // Documents of all objects share one map; if two carry the same id, the later one wins.
  for (const entry of frozen.manufacturing) for (const document of listOf(entry.documents)) documents.set(document.id, document);
  // A draft is passed as null and counts as plain print; a release is judged by its own style
  // version.
  const plain = usesPlainPrint(release ?? null);
  const number = textOf(printed.number);
  const report: ReportContext = {
    record: printed, snapshot, ...(release ? { release } : {}), context: frozen, notes: new ExportNotes(), section: number, plain, documents,
  };
  const route = printed.kind === 'route';
  const edition = String(printed.edition ?? '');
  const title = `${number} 第 ${edition} 版 · ${route ? '工艺路线与工序卡' : '工序定义卡'}`;
  // The record's status alone is enough for 已定版, but the basis below needs the release itself. A
  // released record printed without it therefore shows 已定版 with the basis of a draft.
  const status = release || printed.status === 'released' ? '已定版' : '草稿 · 未定版';
  const current = release ? releaseIsCurrent(release, snapshot) : false;
  const basis = release ? (current ? '引用资料当前一致' : '引用资料已变化，请复核；本文件保留定版时内容') : '草稿内容可修改，尚未形成定版文件';
  const headerRows: ReportRow[] = [
    ['文件编号', number], ['文件名称', planName(printed)], ['版次', edition], ['状态', status], ['依据状态', basis], ['编制／修订说明', textOf(printed.changeReason)],
  ];
  if (release) {
    headerRows.push(['编制人', textOf(release.preparedBy)], ['复核人', textOf(release.reviewedBy)], ['复核说明', textOf(release.basis)], ['定版时间', textOf(release.releasedAt)]);
  }
  // Collected raw and cleaned once at the end, so the basis row is still present here and leaves
  // only in clean.
  const rows: ReportRow[] = [...headerRows];
  const cards: Array<{ code: string; name: string; rows: ReportRow[] }> = [];
  const routeRows: string[][] = [];
  const sections: ReportSection[] = [];
  const parts: string[] = [`<h1>${escapeReport(title)}</h1>`, `<p class="state-line">${escapeReport(`${status} · ${basis}`)}</p>`];
  // The header is cleaned here for the page and again with all rows later. Section and label are
  // the same both times, so the notes coincide.
  const cleanedHeader = clean(report, headerRows);
  parts.push(detailTable(cleanedHeader));
  const stepCards: string[] = [];

  // An operation has one spec and no steps, so its rows keep their plain labels; a route goes on
  // to its template, product and step table.
  if (!route) {
    const spec = specRows(report, recordOf(printed.spec));
    appendAll(rows, spec);
    cards.push({ code: 'OP', name: textOf(recordOf(printed.spec).name), rows: spec });
    stepCards.push(`<h2>工序内容</h2>${detailTable(clean(report, spec))}`);
  } else {
    const source = isPlainObject(printed.templateSource) ? printed.templateSource : undefined;
    if (source) {
      const content = recordOf(source.content);
      const origin: ReportRow[] = [
        ['采用模板', `${source.kind === 'official' ? '官方' : '企业'} · ${textOf(content.number)} 第 ${String(source.edition ?? '')} 版 · ${textOf(content.name)}`],
        ['模板适用范围', templateScope(source)],
        ...adoptedParameterRows(source),
      ];
      appendAll(rows, origin);
      parts.push(`<h2>模板来源</h2>${detailTable(clean(report, origin))}`);
    }
    const productName = objectName(report, printed.productId);
    rows.push(['产品', productName], ['路线技术说明', textOf(printed.notes)]);
    const steps = listOf(printed.steps);
    const tableRows: string[] = [];
    // Keyed by the step object, not its code, so two steps with the same code keep their own
    // objects.
    const objectsOf = new Map<PlainRecord, string>();
    for (const step of steps) {
      const spec = recordOf(step.spec);
      const code = textOf(step.code);
      const name = textOf(spec.name);
      const label = stepSource(report, step);
      const before = predecessors(steps, step);
      const objects = stepObjects(report, step);
      objectsOf.set(step, objects);
      const mode = step.outsourced === true ? '外协' : '厂内';
      // Inside this loop the name means the step's adopted WPS release and hides the report's own
      // release. The WPS release takes precedence over an external document, and an external
      // document that is not in the map counts as 未关联.
      const release = wpsReleaseOf(report, step);
      const wps = release ? wpsLabel(release) : typeof step.wpsDocumentId === 'string' && documents.has(step.wpsDocumentId)
        ? documentLabel(report, step.wpsDocumentId) : '未关联';
      // Cells go through the notes one by one under the field 路线表, since this table does not pass
      // through clean.
      tableRows.push(`<tr>${[code, name, objects, before, mode, label].map((text) => `<td>${escapeReport(report.notes.text(text, number, '路线表'))}</td>`).join('')}</tr>`);
      // Left uncleaned for other outputs, so placeholders such as 工序缺失 remain in these cells.
      routeRows.push([code, name, objects, before, textOf(spec.responsibleRole) || '未填写', mode, wps]);
      rows.push([`路线 · ${code}`, `${name}；对象 ${objects}；前置 ${before}；${mode}；${label}`]);
    }
    parts.push(`<h2>${escapeReport(`产品 ${productName} · 路线表`)}</h2>`);
    if (textOf(printed.notes) !== '') parts.push(`<p>${escapeReport(printed.notes)}</p>`);
    parts.push(`<table class="route"><thead><tr>${['工序号', '工序名称', '对象', '前置工序', '执行方式', '采用来源'].map((text) => `<th>${text}</th>`).join('')}</tr></thead><tbody>${tableRows.join('')}</tbody></table>`);
    // Takes everything gathered so far, title and header table included, so it has to come after
    // the route table is pushed. Step cards are kept in their own list and do not end up in this
    // section.
    if (!plain) sections.push({ id: 'route', title: '工艺路线表', html: parts.join('') });
    steps.forEach((step, index) => {
      const code = textOf(step.code);
      const name = textOf(recordOf(step.spec).name);
      const detail = stepDetailRows(report, step, objectsOf.get(step) ?? '');
      // Here the prefix is part of the label, while the card's rows get it through clean's prefix
      // argument. Both give the field "工序 010 / 操作步骤" for step 010, which lets the two blanks
      // share one note.
      appendAll(rows, detail.map(([label, value]): ReportRow => [`工序 ${code} / ${label}`, value]));
      cards.push({ code, name, rows: detail });
      const html = `<section class="step-card">${detailTable(clean(report, detail, `工序 ${code} / `), `工序卡 · ${number} / ${code} · 第 ${edition} 版`)}</section>`;
      stepCards.push(html);
      if (!plain) sections.push({ id: `operation-${index + 1}`, title: `工序 ${code} · ${name}`, html });
    });
  }

  // Both cleanings run before either page is built, because the page prints the notes and must see
  // the complete list.
  const cleanedRows = clean(report, rows);
  const cleanedCards = cards.map((card) => ({ ...card, rows: clean(report, card.rows, route ? `工序 ${card.code} / ` : '') }));
  if (!plain) {
    // A status without an entry in planStates is shown as 草稿.
    const state = planStates[printed.status as keyof typeof planStates] ?? '草稿';
    const html = [
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">',
      `<title>${escapeReport(title)}</title><style>${REPORT_CSS}${plainPrintCss}${exportNotesCss}</style></head><body>`,
      parts.join(''), stepCards.join(''),
      `<p class="foot">${escapeReport(`衡纹 · ${state} · 编制与复核记录按所载人员信息保存，专业适用性以对应原始依据为准。`)}</p>`,
      exportNotesHtml(report.notes.items), '</body></html>',
    ].join('');
    return { title, rows: cleanedRows, html, sections, cards: cleanedCards, routeRows, notes: report.notes.items };
  }

  const forms = planningCardForms(printed, snapshot, release, standardCardLayout, { shopSignoff: options.shopSignoff === true });
  // The forms collect notes of their own while they are laid out; they are merged before the page
  // is put together so that its notes list includes them.
  for (const form of forms) for (const note of form.notes) report.notes.add(note.section, note.field, note.reason);
  if (release && !current) report.notes.add(number, '引用资料', basis);
  for (const form of forms) {
    // A route form without a step index looks up position -1, finds no card and keeps its own
    // title. All forms of an operation share its single card.
    const card = route ? cards[form.stepIndex ?? -1] : cards[0];
    const sectionTitle = form.kind === 'route' || !card ? form.title : `工序 ${card.code} · ${card.name}`;
    sections.push({ id: form.id, title: sectionTitle, html: processCardSection(form) });
  }
  // The page is joined from the same section HTML that is returned, so the two cannot differ.
  const html = processCardsHtml(title, sections.map((section) => section.html).join(''), report.notes.items);
  return { title, rows: cleanedRows, html, sections, cards: cleanedCards, routeRows, notes: report.notes.items };
}
