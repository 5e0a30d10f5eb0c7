// Word process cards: the editable Word version of a route's or an operation's cards, for a
// chosen draft revision or release and a chosen card layout. A preview comes first, with a
// token; the download must present the same token, so the file is what the user previewed.
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { id as checkId } from '../../lib/domain/field-checks.ts';
import { UserError } from '../../lib/errors.ts';
import { escapeReport } from '../../lib/engine/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml, type ExportNote } from '../../lib/engine/export-notes.ts';
import { plainPrintCss, usesPlainPrint } from '../../lib/engine/plain-print.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../lib/guards.ts';
import { cardLayouts, cardNumber, standardCardLayout, validateCardFields, type CardLayout, type CardOrientation } from '../../lib/planning/card-layouts.ts';
import { planningData } from '../../lib/planning/data.ts';
import { packageFilename } from '../../lib/planning/package-filename.ts';
import { GRID_COLUMNS, planningCardForms, processCardSection, processCardsHtml, templateScope, type ProcessCardForm } from '../../lib/planning/process-cards.ts';
import { planName } from '../../lib/planning/records.ts';
import { collectContext, releaseIsCurrent, type ReleaseContext } from '../../lib/planning/release.ts';
import { planningReport } from '../../lib/planning/report.ts';
import { adoptedParameterRows } from '../../lib/planning/template-parameters.ts';
import { stableDocx, zipEntries } from '../export/archive.ts';
import { appendWordExportNotes } from '../export/export-notes-word.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { loadCardLogo } from '../templates/card-layouts.ts';
import { storedWordTemplate, type TemplateFillJob, type TemplateValues } from '../templates/engine.ts';
import { runFileTask } from '../intake/file-thread.ts';
import { checkDocumentPackage } from './document-package.ts';
import { appendAll } from '../../lib/list-ops.ts';
import { digestBytes } from '../store/document-files.ts';

/**
 * Equals 104,857,600 bytes, and a total of exactly that size still passes. It is checked on the
 * filled templates during preparation and again on the finished files with their notes.
 */
const MAX_OUTPUT_BYTES = 100 * 1024 * 1024;

// Preparing a route of a hundred steps takes tens of milliseconds in a few passes, each over
// every step; between the passes the service answers whatever else has come in.
const yieldToService = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const TOO_LARGE = '工艺卡包超过 100 MB，请按路线卡和单道工序分别导出';
/**
 * A4 in twips, at 1,440 to the inch: 210 mm gives 11,906 and 297 mm gives 16,838.
 */
const A4_SHORT = 11906;
const A4_LONG = 16838;
const DISCLAIMER = '导出后修改须重新编审；系统定版以所载版本为准。';

export type WordCardScope = 'all' | 'route' | 'operation';

/**
 * The request values as text. Null and undefined mean the same: no release selects the draft, no
 * layout means the standard one, and no scope means all cards.
 */
export interface WordCardParameters {
  release?: string | null;
  /**
   * Needed for a draft only, and compared with the stored revision as text.
   */
  revision?: string | null;
  layout?: string | null;
  scope?: string | null;
  step?: string | null;
}

/**
 * One card independent of its output; the HTML preview and the Word writer both read it.
 */
export interface WordCard {
  kind: 'route' | 'operation';
  /**
   * The position in the record's full step list, not among the chosen cards. When only the third
   * step is exported, its single card still has index 2.
   */
  stepIndex?: number;
  title: string;
  number: string;
  orientation: CardOrientation;
  metadata: Array<[string, string]>;
  headings: string[];
  /**
   * Each row has its cells in the order of headings; the notes pass uses the column index to name
   * the field.
   */
  rows: string[][];
  /**
   * Set only for the plain print style; where it is present, the 24-column form is drawn instead
   * of the tables of this record.
   */
  form?: ProcessCardForm;
}

export interface WordCardPreview {
  format: 'docx' | 'zip';
  token: string;
  filename: string;
  title: string;
  html: string;
  layout: { id: string; edition: number; name: string };
  /**
   * The number of cards, which for a ZIP is the number of Word files without the manifest.
   */
  count: number;
  warnings: string[];
}

/**
 * Everything the download needs, so writing the file takes no further look at the store. The
 * record is handed to the file thread as a task and must stay plain data, without functions or
 * store handles.
 */
export interface PreparedWordCards {
  notes: ExportNote[];
  /**
   * Runs parallel to cards: entry n is the filled company template of card n, or null when the
   * writer draws that card itself.
   */
  imported: Array<{ bytes: Uint8Array; html: string } | null>;
  plain: boolean;
  preview: WordCardPreview;
  cards: WordCard[];
  layout: CardLayout;
  state: string;
  origin: string;
  review: Array<[string, string]>;
  disclaimer: string;
  logoBytes?: Uint8Array;
  recordId: string;
  /**
   * Empty for a draft; the document description then prints the draft label in its place.
   */
  releaseId: string;
  sourceRevision: number;
}

/** The usable width of a card in the older standard dress, in twips. */
export const standardCardWidth = (orientation: CardOrientation): number => (orientation === 'landscape' ? A4_LONG : A4_SHORT) - 1800;
/** The usable width of a 24-column card form, in twips. */
export const formCardWidth = (orientation: CardOrientation): number => (orientation === 'landscape' ? A4_LONG : A4_SHORT) - 1360;

/**
 * The record a planning document prints: a release of the record, or its current draft at
 * the revision the page showed.
 * @throws UserError "工艺标识无效", "工艺不存在或不属于本空间", "所选定版不存在或不属于本工艺" or "工艺已变化，请刷新后重新选择草稿或定版"
 */
export function selectPlanningRecord(snapshot: PlainRecord, recordId: unknown, parameters: { release?: string | null; revision?: string | null }): {
  current: PlainRecord; record: PlainRecord; release?: PlainRecord;
} {
  // The id is checked for form first, then looked up among operations and routes of this snapshot
  // only, so a record of another space counts as missing.
  checkId(recordId, '工艺标识');
  const planning = planningData(snapshot);
  const current = [...planning.operations, ...planning.routes].find((entry) => entry.id === recordId);
  if (!current) throw new UserError('工艺不存在或不属于本空间');
  // A named release decides alone; the revision is not looked at in that case.
  if (parameters.release !== undefined && parameters.release !== null) {
    // Id and kind must both match the current record, so a release of another process cannot be
    // printed under this one.
    const release = planning.releases.find((entry) => entry.id === parameters.release && isPlainObject(entry.record)
      && entry.record.id === current.id && entry.record.kind === current.kind);
    if (!release) throw new UserError('所选定版不存在或不属于本工艺');
    // The record comes from the release, so edits made to the draft since then do not appear.
    return { current, record: recordOf(release.record), release };
  }
  // Without a release only a draft can be printed, and a missing revision is refused as well.
  // Revision 3 matches the text "3", but not "03".
  if (current.status !== 'draft' || parameters.revision !== String(current.revision)) throw new UserError('工艺已变化，请刷新后重新选择草稿或定版');
  return { current, record: current };
}

/**
 * Takes the first row with exactly this label and gives undefined if there is none.
 */
function rowValue(rows: ReadonlyArray<readonly [string, string]>, label: string): string | undefined {
  return rows.find(([each]) => each === label)?.[1];
}

/**
 * Turns one report card into the named values a company template can ask for. The labels must
 * match those of the planning report letter by letter; a label reworded there would quietly leave
 * its value undefined here. The route argument is the matching row of the route table, absent when
 * a single operation is printed.
 */
function stepValues(card: { code: string; name: string; rows: Array<[string, string]> }, route: readonly string[] | undefined): Record<string, string | undefined> {
  const rows = card.rows;
  // Parameter rows carry their name in the label: "参数 · 电流" with the value "120 A" becomes the
  // line "电流：120 A".
  const parameters = rows.filter(([label]) => label.startsWith('参数 · ')).map(([label, value]) => `${label.slice('参数 · '.length)}：${value}`);
  // The numbers index the route row in the order of the route card's headings: 2 is the object, 3
  // the preceding steps, 5 the execution mode and 6 the WPS. Reordering those columns means
  // changing the indexes here too.
  return {
    stepCode: card.code,
    stepName: card.name,
    category: rowValue(rows, '工序分类'),
    target: route ? route[2] : rowValue(rows, '适用对象'),
    dependencies: route ? route[3] : '',
    mode: route ? route[5] : '',
    role: rowValue(rows, '负责岗位'),
    instructions: rowValue(rows, '操作步骤'),
    inputs: rowValue(rows, '输入资料／材料'),
    outputs: rowValue(rows, '输出与记录'),
    equipment: rowValue(rows, '设备要求'),
    tooling: rowValue(rows, '工装要求'),
    skills: rowValue(rows, '人员技能要求'),
    parameters: parameters.length === 0 ? undefined : parameters.join('\n'),
    quality: rowValue(rows, '质量与检验要求'),
    safety: rowValue(rows, '安全与注意事项'),
    completionCriteria: rowValue(rows, '完成条件'),
    requirements: rows.map(([label, value]) => `${label}：${value}`).join('\n'),
    wps: route ? route[6] : '',
    pqr: rowValue(rows, 'PQR 依据'),
    technicalDocuments: rowValue(rows, '技术文件'),
  };
}

/**
 * Puts the logo into the page itself, so the preview needs no second request for it.
 */
const dataAddress = (layout: CardLayout, bytes: Uint8Array): string =>
  `data:${layout.logo?.type === 'jpg' ? 'image/jpeg' : 'image/png'};base64,${Buffer.from(bytes).toString('base64')}`;

/**
 * The preview of a card that has neither a company template nor a form. Every text from the record
 * or layout goes through escapeReport, because it ends up in the page as markup.
 */
function standardCardHtml(card: WordCard, prepared: Omit<PreparedWordCards, 'preview'>): string {
  const { layout } = prepared;
  const logo = prepared.logoBytes ? `<img src="${escapeReport(dataAddress(layout, prepared.logoBytes))}" alt="企业 Logo">` : '';
  // An empty cell is printed as 未填写, so a missing value is visible. The sign-off table is built
  // separately below and leaves its empty cells blank for signatures.
  const table = (headings: readonly string[], rows: readonly (readonly string[])[]): string => [
    '<table>', headings.length > 0 ? `<thead><tr>${headings.map((text) => `<th>${escapeReport(text)}</th>`).join('')}</tr></thead>` : '',
    `<tbody>${rows.map((row) => `<tr>${row.map((text) => `<td>${escapeReport(text === '' ? '未填写' : text)}</td>`).join('')}</tr>`).join('')}</tbody></table>`,
  ].join('');
  return [
    `<section class="word-card ${card.orientation}">`,
    `<div class="brand">${logo}<strong>${escapeReport(layout.companyName || '企业工艺文件')}</strong></div>`,
    layout.headerText ? `<p>${escapeReport(layout.headerText)}</p>` : '',
    `<h1>${escapeReport(card.title)}</h1><p>${escapeReport(`${card.number} · ${prepared.state}`)}</p>`,
    table([], [['卡片编号', card.number], ...card.metadata]),
    table(card.headings, card.rows),
    `<table class="signoff"><thead><tr>${prepared.review.map(([label]) => `<th>${escapeReport(label)}</th>`).join('')}</tr></thead>`,
    `<tbody><tr>${prepared.review.map(([, name]) => `<td>${escapeReport(name)}</td>`).join('')}</tr></tbody></table>`,
    layout.footerText ? `<p>${escapeReport(layout.footerText)}</p>` : '',
    '</section>',
  ].join('');
}

/**
 * The Word cards of a route or an operation, prepared for preview: the cards, their notes,
 * the filled company templates and the token a download must present.
 * @throws UserError for a selection, layout, scope, logo or template that cannot be used, and with the document package's issues for a route
 */
export async function prepareWordCards(
  store: Store, space: Space, recordId: unknown, parameters: WordCardParameters, directory: string, snapshot: Snapshot = store.snapshot(space),
  purpose: 'preview' | 'download' = 'preview',
): Promise<PreparedWordCards> {
  const view = snapshot as unknown as PlainRecord;
  // Throws before anything else is loaded if the selection does not hold.
  const { record, release } = selectPlanningRecord(view, recordId, parameters);
  // The print style follows from the release alone; a draft passes null.
  const plain = usesPlainPrint(release ?? null);
  const layoutId = parameters.layout ?? 'standard';
  let layout: CardLayout;
  if (layoutId === 'standard') layout = standardCardLayout;
  else {
    const found = cardLayouts(view).find((entry) => entry.id === layoutId);
    if (!found) throw new UserError('企业版式不存在或不属于本空间');
    // A stored layout is checked again before its fields are used in a document.
    validateCardFields(found);
    layout = found;
  }
  const scope = parameters.scope ?? 'all';
  const route = record.kind === 'route';
  // The route card exists only for routes, so that scope is refused for a single operation.
  if ((scope !== 'all' && scope !== 'route' && scope !== 'operation') || (scope === 'route' && !route)) throw new UserError('工艺卡输出范围无效');
  const steps = listOf(record.steps);
  // Stays empty unless one step of a route is wanted. An empty value later means that no step is
  // filtered out.
  const stepId = scope === 'operation' && route ? parameters.step ?? '' : '';
  // The step must exist in the selected record, which for a release is the released content and
  // not the current draft.
  if (scope === 'operation' && route && !steps.some((step) => step.id === stepId)) throw new UserError('请选择本版工艺的具体工序');

  const warnings: string[] = [];
  let sourceToken = '';
  let packagedReport: ReturnType<typeof planningReport> | undefined;
  if (route) {
    // A route is exported only when its whole document package is free of issues. The same
    // snapshot is passed on, so the package and the cards describe one state.
    const packaged = checkDocumentPackage(store, space, record.id, { release: parameters.release, revision: parameters.revision }, directory, snapshot);
    if (packaged.issues.length > 0) throw new UserError(packaged.issues.join('；'));
    appendAll(warnings, packaged.warnings);
    // Goes into the final token, so a change in the package makes an older preview invalid even if
    // the cards read the same.
    sourceToken = packaged.token;
    // The package reported this very record and release on this snapshot.
    packagedReport = packaged.report;
    await yieldToService();
  } else if (!release) warnings.push('草稿未定版，不得用于生产。');
  else if (!releaseIsCurrent(release, view)) warnings.push('引用资料已变化，请复核；本文件保持所选定版内容。');

  let logoBytes: Uint8Array | undefined;
  if (layout.logo) {
    const loaded = loadCardLogo(store, space, directory, layout.logo.id);
    // The layout keeps a description of its logo; the loaded file must still match it, otherwise
    // the card would show another picture than the layout was made with.
    if (canonical(loaded.logo) !== canonical(layout.logo)) throw new UserError('企业版式 Logo 依据已变化，请恢复原件');
    logoBytes = loaded.bytes;
  }

  const report = packagedReport ?? planningReport(record, view, release);
  // A release prints with the context stored in it, so a later change to a referenced record does
  // not alter it. A draft, or a release without such a context, collects it from the current view.
  const context = release && isPlainObject(release.context) ? release.context as unknown as ReleaseContext : collectContext(record, view);
  // Starts from the report's notes; the text passes below add their own to the same collection.
  const notes = new ExportNotes(report.notes);
  // Read from the context and not from the view, so a release names the product as it was when
  // released.
  const product = route ? listOf(context.manufacturing).find((entry) => entry.id === record.productId) : undefined;
  const number = textOf(record.number);
  const edition = String(record.edition ?? '');
  const state = release ? '已定版导出件' : '草稿 未定版 不得用于生产';
  const origin = `${number} 第 ${edition} 版`;
  // Built once and shared by the cards. Each card later gets a new array in its place, so changes
  // to one card do not reach the others.
  const metadata: Array<[string, string]> = [['工艺名称', planName(record)], ['采用工艺', origin], ['状态', state]];
  if (product) metadata.push(['产品', `${textOf(product.number)} ${textOf(product.name)}`]);
  metadata.push(['编制／修订说明', textOf(record.changeReason)]);
  if (route) metadata.push(['路线技术说明', textOf(record.notes)]);
  // Present on routes made from a template; the rows name that template, its scope and the
  // parameter values chosen at adoption.
  if (route && isPlainObject(record.templateSource)) {
    const source = record.templateSource;
    const content = recordOf(source.content);
    appendAll(metadata, [['采用模板', `${textOf(content.number)} 第 ${String(source.edition ?? '')} 版`], ['模板适用范围', templateScope(source)]], adoptedParameterRows(source));
  }
  if (release) metadata.push(['定版时间', textOf(release.releasedAt)], ['复核说明', textOf(release.basis)]);

  const cards: WordCard[] = [];
  // The route card comes first. This order fixes the order of the pages, of the imported entries
  // and of the files in a ZIP.
  if (route && scope !== 'operation') {
    cards.push({
      kind: 'route', title: '工艺路线卡', number: cardNumber(layout, record as { number: string; edition: number }, 'ROUTE'), orientation: layout.routeOrientation,
      metadata, headings: ['工序号', '工序名称', '对象', '前置工序', '负责岗位', '执行方式', '采用 WPS'], rows: report.routeRows,
    });
  }
  if (scope !== 'route') {
    report.cards.forEach((card, index) => {
      // Report cards and steps are matched by position, so the report must list its cards in the
      // order of the steps.
      if (stepId !== '' && steps[index]?.id !== stepId) return;
      cards.push({
        kind: 'operation', stepIndex: index, title: route ? `工序卡 ${card.code} ${card.name}` : '企业工序卡',
        number: cardNumber(layout, record as { number: string; edition: number }, card.code), orientation: layout.operationOrientation,
        metadata, headings: ['项目', '工艺要求与依据'], rows: card.rows.map(([label, value]) => [label, value]),
      });
    });
  }
  if (cards.length === 0) throw new UserError('所选工艺没有可导出的工序卡');
  // Replaces the texts with what the notes collection returns, giving it the card number and
  // column or label as the place of the value. This must run before the token is made, because the
  // token covers the cards as they are printed.
  for (const card of cards) {
    card.rows = card.rows.map((row) => row.map((value, column) => notes.text(value, card.number, card.headings[column] ?? '')));
    card.metadata = card.metadata.map(([label, value]) => [label, notes.text(value, card.number, label)]);
  }
  await yieldToService();
  if (plain) {
    // The forms are built from the record once for all cards and then matched to them.
    const forms = planningCardForms(record, view, release, layout);
    for (const card of cards) {
      // Steps of a route are matched by index. An operation on its own has only one card, so the
      // first operation form is taken.
      const form = card.kind === 'route' ? forms.find((entry) => entry.kind === 'route') : forms.find((entry) => entry.kind === 'operation' && (route ? entry.stepIndex === card.stepIndex : true));
      if (form) card.form = form;
    }
    await yieldToService();
  }
  // For a draft both names are missing, so the cells stay empty beneath their labels.
  const review: Array<[string, string]> = [
    [layout.preparedLabel, notes.text(textOf(release?.preparedBy), number, layout.preparedLabel)],
    [layout.reviewedLabel, notes.text(textOf(release?.reviewedBy), number, layout.reviewedLabel)],
  ];
  // The layout can ask for a third signature; no name for it is stored, so its field is left for
  // signing by hand.
  if (layout.extraApprovalLabel !== '') review.push([layout.extraApprovalLabel, '']);
  notes.add(number, '编审说明', DISCLAIMER);

  // Values that are the same in every card's template. They come from the record and release
  // directly, not from the card rows rewritten above.
  const cardValues: Record<string, string> = {
    number, edition, name: planName(record), status: state, layoutVersion: '',
    companyName: layout.companyName, headerText: layout.headerText, footerText: layout.footerText,
    preparedBy: textOf(release?.preparedBy), reviewedBy: textOf(release?.reviewedBy), basis: textOf(release?.basis), releasedAt: textOf(release?.releasedAt),
    product: product ? `${textOf(product.number)} ${textOf(product.name)}` : '', changeReason: textOf(record.changeReason), routeNotes: route ? textOf(record.notes) : '',
  };
  // Covers every step, even when one is exported, because stepIndex counts in the full list and
  // the fill task receives the full list as well.
  const allSteps = report.cards.map((card, index) => stepValues(card, route ? report.routeRows[index] : undefined));
  const jobs: TemplateFillJob[] = [];
  for (const card of cards) {
    const template = layout.templates?.[card.kind] ?? null;
    // Templates are set per card kind, so a layout may have one for operations and none for the
    // route card.
    if (!template) continue;
    const { metadata, bytes } = storedWordTemplate(store, space, directory, template);
    // Later entries win: the step's values replace general ones of the same name, and the card's
    // own number is set last.
    const values: TemplateValues = { ...cardValues, ...(card.kind === 'operation' ? allSteps[card.stepIndex ?? 0] : {}), cardNumber: card.number };
    jobs.push({ bytes, template: metadata, templateKind: card.kind, values });
  }
  // The company templates are parsed and filled on the file thread: a large one takes seconds.
  const filledCards = jobs.length === 0 ? [] : await runFileTask<Array<{ bytes: Uint8Array; html: string }>>(
    { kind: 'fill-templates', jobs, steps: allSteps }, { file: jobs[0].template.name });
  const imported: Array<{ bytes: Uint8Array; html: string } | null> = [];
  let total = 0;
  // filledCards holds results only for cards with a template, so it needs its own counter. With a
  // route card without a template and two operations with one, imported becomes null, result 0,
  // result 1.
  let next = 0;
  for (const card of cards) {
    // Must be the same test as the one that made the jobs; if the two differed, cards would
    // receive each other's files.
    if (!(layout.templates?.[card.kind] ?? null)) {
      imported.push(null);
      continue;
    }
    const filled = filledCards[next];
    next += 1;
    total += filled.bytes.byteLength;
    // Stops a large export at the preview, before the user starts a download that could not
    // finish.
    if (total > MAX_OUTPUT_BYTES) throw new UserError(TOO_LARGE);
    imported.push(filled);
  }
  const templated = imported.some((entry) => entry !== null);
  // Filled templates stay separate Word files, so two or more cards need a ZIP as soon as one of
  // them uses a template. Cards drawn by the writer fit together in one document.
  const format = templated && cards.length >= 2 ? 'zip' : 'docx';
  if (templated) warnings.push('采用企业 Word 原版式；纸张、字体、页眉页脚和内嵌 Logo 以模板为准，导出后请核对分页。');
  if (format === 'zip') warnings.push('多张卡分别保留原版式，打包为 ZIP；每张卡均为可编辑的 Word 文件。');
  await yieldToService();
  // Hashes everything that decides the content: record, release, layout, selection, final cards,
  // warnings and sign-off. The purpose is left out, so a download prepared anew from unchanged
  // data gets the token its preview had. The style entry is added for plain print only, so the
  // tokens of the other style do not depend on it.
  const token = sha256Hex(canonical({
    record, release: release ?? null, layout, scope, stepId, cards, warnings, review, sourceToken, ...(plain ? { printStyleVersion: 1 } : {}),
  }));
  const title = `${number} 第 ${edition} 版 工艺卡`;
  // Warnings are added as notes as well, so they travel inside the downloaded document and are not
  // seen in the preview alone.
  for (const warning of warnings) notes.add(number, '编制说明', warning);
  for (const card of cards) for (const note of card.form?.notes ?? []) notes.add(note.section, note.field, note.reason);
  // Names the selection in the file name: the step code for one step, 路线卡 for the route card, 工艺卡
  // otherwise.
  const part = scope === 'operation' && route ? textOf(steps.find((step) => step.id === stepId)?.code) : scope === 'route' ? '路线卡' : '工艺卡';
  // Number P-7, edition 2, route card, draft and docx give "P-7-R2-路线卡-草稿.docx" before
  // packageFilename treats it.
  const filename = packageFilename(`${number}-R${edition}-${part}${release ? '' : '-草稿'}.${format}`);

  // Complete except for the preview, because the standard card's HTML already reads its layout,
  // state and sign-off from here.
  const prepared: Omit<PreparedWordCards, 'preview'> = {
    notes: notes.items, imported, plain, cards, layout, state, origin, review, disclaimer: DISCLAIMER,
    ...(logoBytes ? { logoBytes } : {}), recordId: textOf(record.id), releaseId: release ? textOf(release.id) : '', sourceRevision: Number(record.revision),
  };
  // The download writes the file from the cards; the page it does not show is not built.
  if (purpose === 'download') {
    return { ...prepared, preview: { format, token, filename, title, html: '', layout: { id: layout.id, edition: layout.edition, name: layout.name }, count: cards.length, warnings } };
  }
  await yieldToService();
  // The same order of choice as in the file: a filled template first, then the 24-column form,
  // then the standard tables.
  const sections = cards.map((card, index) => {
    const filled = imported[index];
    // The HTML returned with the filled template is inserted as markup; only the title is escaped
    // here.
    if (filled) return `<section class="process-card ${card.orientation} template-card" aria-label="${escapeReport(card.title)}">${filled.html}</section>`;
    if (card.form) {
      return processCardSection(card.form, {
        ...(logoBytes ? { logo: dataAddress(layout, logoBytes) } : {}), headerText: layout.headerText, footerText: layout.footerText,
      });
    }
    return standardCardHtml(card, prepared);
  }).join('');
  // The plain style has its own page builder; the older style wraps the sections with its CSS and
  // adds the notes at the end of the body.
  const html = plain
    ? processCardsHtml(title, sections, notes.items)
    : [
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">',
      `<title>${escapeReport(title)}</title><style>${plainPrintCss}.word-card{margin:0 auto 12mm;max-width:273mm}.word-card table{width:100%;border-collapse:collapse;margin:2mm 0}${exportNotesCss}</style></head>`,
      `<body>${sections}${exportNotesHtml(notes.items)}</body></html>`,
    ].join('');
  return {
    ...prepared,
    preview: { format, token, filename, title, html, layout: { id: layout.id, edition: layout.edition, name: layout.name }, count: cards.length, warnings },
  };
}

/**
 * Only a type, so naming it does not load the docx library; cardsDocument imports it at run time
 * and passes it to the functions below.
 */
type Docx = typeof import('docx');

/**
 * Word picks the font by script, so Latin and Chinese characters each need their own entry.
 */
const PAPER_FONT = { ascii: 'Times New Roman', hAnsi: 'Times New Roman', cs: 'Times New Roman', eastAsia: 'SimSun' };
const SCREEN_FONT = { ascii: 'Arial', hAnsi: 'Arial', cs: 'Arial', eastAsia: 'Microsoft YaHei' };

/**
 * The sides are given as portrait for both orientations, since the docx library swaps them itself
 * for landscape. Swapping them here too would turn the page back.
 */
function pageOf(docx: Docx, orientation: CardOrientation) {
  return {
    width: A4_SHORT, height: A4_LONG,
    orientation: orientation === 'landscape' ? docx.PageOrientation.LANDSCAPE : docx.PageOrientation.PORTRAIT,
  };
}

/**
 * Gives null when the layout has no logo or its bytes were not loaded, and callers then leave the
 * picture out.
 */
function logoRun(docx: Docx, prepared: PreparedWordCards, limitHeight: number, description: string, title: string): InstanceType<Docx['ImageRun']> | null {
  const logo = prepared.layout.logo;
  if (!logo || !prepared.logoBytes) return null;
  // Fits the logo into a box 80 wide and limitHeight high without distorting it. With a height
  // limit of 28, a 400 by 100 logo has the scales 0.2 and 0.28; the smaller one gives 80 by 20. A
  // small logo is enlarged by the same rule.
  const scale = Math.min(80 / logo.width, limitHeight / logo.height);
  // The lower bound of 1 matters for very flat logos: 2000 by 10 scales to a height of 0.4, which
  // would round to 0.
  return new docx.ImageRun({
    type: logo.type === 'jpg' ? 'jpg' : 'png', data: prepared.logoBytes,
    transformation: { width: Math.max(1, Math.round(logo.width * scale)), height: Math.max(1, Math.round(logo.height * scale)) },
    altText: { name: '企业 Logo', title, description },
  });
}

/**
 * Decides whether a row must stay on one page. Every cell has to be under 500 characters and under
 * 12 lines; a longer row may break, since it could need more room than a page has left.
 */
const keepRow = (texts: readonly string[]): boolean => texts.every((text) => text.length < 500 && text.split('\n').length < 12);

/** One Word section of a 24-column card form, in the plain black dress. */
export function processWordSection(form: ProcessCardForm, prepared: PreparedWordCards, docx: Docx): import('docx').ISectionOptions {
  const { layout } = prepared;
  const width = formCardWidth(form.orientation);
  // Rounds the column edges, not the widths, so the widths add up to the full width exactly. In
  // portrait the width is 10,546: the first edges fall at 439 and 879, giving columns of 439 and
  // 440 twips.
  const columns = Array.from({ length: GRID_COLUMNS }, (_, index) => Math.round(width * (index + 1) / GRID_COLUMNS) - Math.round(width * index / GRID_COLUMNS));
  const border = { style: docx.BorderStyle.SINGLE, size: 4, color: '000000' };
  const borders = { top: border, bottom: border, left: border, right: border };
  // A TextRun shows no line feed from its text, so every line after the first starts with a break.
  // Sizes are half-points: 32 is 16 pt for titles and 20 is 10 pt for the rest.
  const run = (text: string, title: boolean, index: number) => new docx.TextRun({
    text, font: PAPER_FONT, color: '000000', size: title ? 32 : 20, bold: title, ...(index > 0 ? { break: 1 } : {}),
  });
  // Header rows are marked as such, so Word repeats them at the top of each page the table runs
  // onto.
  const rowOf = (row: ProcessCardForm['header'][number], header: boolean) => {
    // Counts the grid columns used so far in this row; the spans of a row are expected to fill the
    // grid from left to right.
    let column = 0;
    return new docx.TableRow({
      ...(header ? { tableHeader: true } : {}),
      cantSplit: keepRow(row.cells.map((cell) => cell.text)),
      ...(row.height !== undefined ? { height: { value: Math.max(1, Math.round(row.height * 1440 / 25.4) - 130), rule: docx.HeightRule.ATLEAST } } : {}),
      children: row.cells.map((cell) => {
        // A cell is as wide as the grid columns it spans, read from the same list as the table's
        // own columns. This must come before the counter moves on.
        const cellWidth = columns.slice(column, column + cell.span).reduce((sum, each) => sum + each, 0);
        column += cell.span;
        const margin = cell.title ? 150 : 65;
        return new docx.TableCell({
          width: { size: cellWidth, type: docx.WidthType.DXA },
          ...(cell.span > 1 ? { columnSpan: cell.span } : {}),
          verticalAlign: docx.VerticalAlign.CENTER,
          margins: { top: margin, bottom: margin, left: 90, right: 90, marginUnitType: docx.WidthType.DXA },
          borders,
          children: [new docx.Paragraph({
            alignment: docx.AlignmentType.CENTER, spacing: { before: 0, after: 0, line: 240, lineRule: docx.LineRuleType.AT_LEAST },
            children: cell.text.split('\n').map((line, index) => run(line, cell.title, index)),
          })],
        });
      }),
    });
  };
  // A fixed layout keeps Word from resizing the columns to their text, so the printed grid stays
  // as the form defines it.
  const table = new docx.Table({
    width: { size: width, type: docx.WidthType.DXA }, columnWidths: columns, layout: docx.TableLayoutType.FIXED,
    rows: [...form.header.map((row) => rowOf(row, true)), ...form.body.map((row) => rowOf(row, false))],
  });
  const logo = logoRun(docx, prepared, 26, '企业标识', layout.companyName);
  // Empty when there is neither a logo nor a header text; the length decides below between a large
  // and a small top margin.
  const headerChildren = [
    ...(logo ? [new docx.Paragraph({ children: [logo] })] : []),
    ...(layout.headerText !== '' ? [new docx.Paragraph({ alignment: docx.AlignmentType.CENTER, children: [new docx.TextRun({ text: layout.headerText, size: 16, font: PAPER_FONT, color: '000000' })] })] : []),
  ];
  const footerRun = (text: string) => new docx.TextRun({ text, size: 15, font: PAPER_FONT, color: '000000' });
  // Left and right margins of 680 together make the 1,360 that formCardWidth subtracts, so a
  // change to one needs the other. The top margin grows from 680 to 1,200 when the header has
  // content, and the bottom one from 800 to 1,000 when there is a footer text.
  return {
    properties: {
      type: docx.SectionType.NEXT_PAGE,
      page: {
        size: pageOf(docx, form.orientation),
        margin: {
          left: 680, right: 680, top: headerChildren.length > 0 ? 1200 : 680, bottom: layout.footerText !== '' ? 1000 : 800, header: 250, footer: 250,
        },
      },
    },
    headers: { default: new docx.Header({ children: headerChildren.length > 0 ? headerChildren : [new docx.Paragraph({})] }) },
    footers: {
      default: new docx.Footer({
        children: [
          ...(layout.footerText !== '' ? [new docx.Paragraph({ alignment: docx.AlignmentType.CENTER, children: [footerRun(layout.footerText)] })] : []),
          new docx.Paragraph({
            alignment: docx.AlignmentType.RIGHT,
            children: [footerRun(`${form.number}  第 `), new docx.TextRun({ children: [docx.PageNumber.CURRENT], size: 15 }), footerRun(' 页 / 共 '),
              new docx.TextRun({ children: [docx.PageNumber.TOTAL_PAGES], size: 15 }), footerRun(' 页')],
          }),
        ],
      }),
    },
    children: [table, closingParagraph(docx)],
  };
}

/**
 * Word needs a paragraph after a table at the end of a section and joins tables that touch. This
 * one is almost invisible: by default 20 twips, or 1 pt, high with an exact line rule. A larger
 * line value makes it a gap between two tables.
 */
function closingParagraph(docx: Docx, line = 20) {
  return new docx.Paragraph({ spacing: { before: 0, after: 0, line, lineRule: docx.LineRuleType.EXACT }, children: [new docx.TextRun({ text: '', size: 2 })] });
}

/**
 * Draws a card without a form as a title, a table of its metadata, its rows and the sign-off. The
 * plain flag only changes font, colour, alignment and shading; the structure is the same.
 */
function standardSection(docx: Docx, card: WordCard, prepared: PreparedWordCards): import('docx').ISectionOptions {
  const { layout, plain } = prepared;
  // The margins of 900 on each side in the section below are the 1,800 that standardCardWidth
  // subtracts; both must change together.
  const width = standardCardWidth(card.orientation);
  const font = plain ? PAPER_FONT : SCREEN_FONT;
  const color = plain ? '000000' : undefined;
  const paragraph = (value: string, options: { bold?: boolean; center?: boolean; size?: number } = {}) => new docx.Paragraph({
    ...(options.center ? { alignment: docx.AlignmentType.CENTER } : {}),
    spacing: { before: 0, after: 30, line: 240, lineRule: docx.LineRuleType.EXACT }, widowControl: true,
    children: value.split('\n').map((line, index) => new docx.TextRun({
      text: line, font, ...(color ? { color } : {}), size: options.size ?? 19, bold: options.bold === true, ...(index > 0 ? { break: 1 } : {}),
    })),
  });
  const table = (headings: readonly string[], rows: readonly (readonly string[])[]) => {
    // The column count comes from the headings or, without them, from the first row. The fallback
    // of 2 keeps the widths defined for a table with no rows.
    const count = headings.length || rows[0]?.length || 2;
    // Two columns are a label and its text, split 24 to 76: in portrait, 10,106 twips become 2,425
    // and 7,681. Seven columns are the route card with its own shares, and any other count is
    // divided evenly.
    const widths = count === 2 ? [Math.round(width * 0.24), Math.round(width * 0.76)]
      : count === 7 ? [0.07, 0.19, 0.15, 0.12, 0.12, 0.10, 0.15].map((share) => Math.floor(width * share))
        : Array.from({ length: count }, () => Math.floor(width / count));
    const border = { style: docx.BorderStyle.SINGLE, size: 4, color: plain ? '000000' : 'B5C2C7' };
    const cellOf = (text: string, column: number, isHeading: boolean) => {
      // In a two-column table the first column holds labels, so it is set bold like a heading.
      const bold = isHeading || (count === 2 && column === 0);
      return new docx.TableCell({
        width: { size: widths[column] ?? widths[widths.length - 1], type: docx.WidthType.DXA },
        margins: { top: 70, bottom: 70, left: 95, right: 95, marginUnitType: docx.WidthType.DXA },
        borders: { top: border, bottom: border, left: border, right: border },
        ...(plain ? { verticalAlign: docx.VerticalAlign.CENTER } : bold ? { shading: { fill: 'EFF4F2', type: docx.ShadingType.CLEAR, color: 'auto' } } : {}),
        children: [paragraph(text === '' ? '未填写' : text, { bold, center: plain })],
      });
    };
    // The table width is the sum of the rounded columns and not the page width, so the two agree
    // even where rounding down lost a few twips.
    return new docx.Table({
      width: { size: widths.reduce((sum, each) => sum + each, 0), type: docx.WidthType.DXA }, columnWidths: widths, layout: docx.TableLayoutType.FIXED,
      rows: [
        ...(headings.length > 0 ? [new docx.TableRow({ tableHeader: true, children: headings.map((text, column) => cellOf(text, column, true)) })] : []),
        ...rows.map((row) => new docx.TableRow({ cantSplit: keepRow(row), children: row.map((text, column) => cellOf(text, column, false)) })),
      ],
    });
  };
  const logo = logoRun(docx, prepared, 28, '企业工艺文件标识', layout.companyName || '企业 Logo');
  // Repeated on every page of the section, so a loose sheet still shows the card number, the
  // edition and whether it is a draft.
  const header = [
    new docx.Paragraph({
      spacing: { after: 45 },
      children: [...(logo ? [logo, new docx.TextRun({ text: '  ' })] : []), new docx.TextRun({ text: layout.companyName || '企业工艺文件', bold: true, size: 21, font })],
    }),
    ...(layout.headerText !== '' ? [paragraph(layout.headerText, { size: 16 })] : []),
    paragraph(`${card.number}  |  ${prepared.origin}  |  ${prepared.state}`, { size: 16 }),
  ];
  const footerRun = (text: string) => new docx.TextRun({ text, size: 15, font });
  // Each card begins on a new page and has its own header and footer, because both orientation and
  // card number can differ from card to card.
  return {
    properties: {
      type: docx.SectionType.NEXT_PAGE,
      page: { size: pageOf(docx, card.orientation), margin: { top: 1800, bottom: 1300, left: 900, right: 900, header: 400, footer: 400 } },
    },
    headers: { default: new docx.Header({ children: header }) },
    footers: {
      default: new docx.Footer({
        children: [
          ...(layout.footerText !== '' ? [paragraph(layout.footerText, { size: 15 })] : []),
          new docx.Paragraph({
            alignment: docx.AlignmentType.RIGHT,
            children: [footerRun('第 '), new docx.TextRun({ children: [docx.PageNumber.CURRENT], size: 15 }), footerRun(' 页 / 共 '),
              new docx.TextRun({ children: [docx.PageNumber.TOTAL_PAGES], size: 15 }), footerRun(' 页')],
          }),
        ],
      }),
    },
    children: [
      new docx.Paragraph({ style: 'Title', children: [new docx.TextRun(card.title)] }),
      table([], [['卡片编号', card.number], ...card.metadata]),
      closingParagraph(docx, 100),
      table(card.headings, card.rows),
      closingParagraph(docx, 100),
      table([], [prepared.review.map(([label, name]) => `${label}：${name}`)]),
      closingParagraph(docx),
    ],
  };
}

/**
 * Writes the given cards as sections of one document. Cards are passed apart from the prepared
 * record so that a ZIP can ask for a single one.
 */
async function cardsDocument(prepared: PreparedWordCards, cards: readonly WordCard[]): Promise<Uint8Array> {
  // The writer is large and only these downloads use it: loaded at the first one.
  const docx = await import('docx');
  const { plain, preview, layout } = prepared;
  // The description stores where the file came from: record, release or draft, revision, layout
  // and preview token. A printed or forwarded file can thus be traced to the data it shows. With
  // updateFields set, Word refreshes fields such as the page total when it opens the file.
  const document = new docx.Document({
    title: preview.title,
    creator: 'Kelvane',
    description: `工艺 ${prepared.recordId}；采用定版 ${prepared.releaseId || '草稿'}；修订 ${prepared.sourceRevision}；版式 ${layout.id} 第 ${layout.edition} 版；内容指纹 ${preview.token}`,
    features: { updateFields: true },
    styles: {
      default: {
        document: {
          run: { font: plain ? PAPER_FONT : SCREEN_FONT, size: 19, ...(plain ? { color: '000000' } : {}) },
          paragraph: { spacing: { before: 0, after: 0, line: 240, lineRule: docx.LineRuleType.AT_LEAST } },
        },
      },
      paragraphStyles: [{
        id: 'Title', name: 'Title', basedOn: 'Normal', next: 'Normal', quickFormat: true,
        run: { size: 28, bold: true, color: plain ? '000000' : '111111' },
        paragraph: { alignment: docx.AlignmentType.CENTER, spacing: { before: 0, after: 180 }, keepNext: true },
      }],
    },
    sections: cards.map((card) => (card.form ? processWordSection(card.form, prepared, docx) : standardSection(docx, card, prepared))),
  });
  return stableDocx(new Uint8Array(await docx.Packer.toBuffer(document)));
}

/** The prepared cards as one .docx in the writer's own dress, without company templates. */
export async function standardWordCardBytes(prepared: PreparedWordCards): Promise<Uint8Array> {
  return cardsDocument(prepared, prepared.cards);
}

/**
 * Refuses a download whose token is not the preview's.
 * @throws UserError "工艺、企业版式或原件已变化，请刷新预览后下载"
 */
export function checkWordCardsToken(prepared: PreparedWordCards, token: unknown): void {
  // Compared strictly, so a missing token is refused too.
  if (token !== prepared.preview.token) throw new UserError('工艺、企业版式或原件已变化，请刷新预览后下载');
}

/**
 * The file the preview named: one .docx, or a ZIP of one .docx per card with a manifest when
 * company templates fill several cards; the export notes go into every document.
 * @throws UserError "工艺、企业版式或原件已变化，请刷新预览后下载", or the 100 MB limit
 */
export async function wordCardBytes(prepared: PreparedWordCards, token: unknown): Promise<Uint8Array> {
  // Comes before any writing, so an outdated request costs no work on the document.
  checkWordCardsToken(prepared, token);
  const templated = prepared.imported.some((entry) => entry !== null);
  // Without any template, all cards go into one document and the notes are appended once.
  if (!templated) return appendWordExportNotes(await standardWordCardBytes(prepared), prepared.notes);
  // With one card and at least one filled template, entry 0 must be the filled one, so the
  // assertion holds.
  if (prepared.cards.length === 1) return appendWordExportNotes(prepared.imported[0]!.bytes, prepared.notes);
  const names: string[] = [];
  const files: Uint8Array[] = [];
  let total = 0;
  for (const [index, card] of prepared.cards.entries()) {
    const filled = prepared.imported[index];
    // A card without a template gets a document of its own here, so every card in the ZIP is a
    // separate Word file with the notes included.
    const bytes = appendWordExportNotes(filled ? filled.bytes : await cardsDocument(prepared, [card]), prepared.notes);
    total += bytes.byteLength;
    // Counts the finished files, which are larger than the filled templates measured in the
    // preparation because of the notes and the cards drawn here.
    if (total > MAX_OUTPUT_BYTES) throw new UserError(TOO_LARGE);
    // The running number keeps the order of the cards when sorted by name and tells apart cards
    // whose numbers are equal: the first file begins with 001-.
    names.push(packageFilename(`${String(index + 1).padStart(3, '0')}-${card.number}.docx`));
    files.push(bytes);
  }
  // The hashes are taken from the final bytes, notes included, so each unpacked file can be
  // checked against its entry.
  const manifest = {
    recordId: prepared.recordId, releaseId: prepared.releaseId, sourceRevision: prepared.sourceRevision, layout: prepared.layout,
    token: prepared.preview.token, files: names.map((name, index) => ({ name, sha256: digestBytes(files[index]) })),
  };
  // Added after the manifest's file list was built, so the manifest does not list itself. Name and
  // bytes are pushed as a pair, since zipEntries receives two lists matched by position.
  names.push('manifest.json');
  files.push(new TextEncoder().encode(JSON.stringify(manifest, null, 2)));
  return zipEntries(names, files);
}
