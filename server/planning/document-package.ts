// The document package of a product route: an HTML book (cover, contents, route and
// operation cards, every adopted WPS, the attachment catalogue), the verified originals and
// a manifest. It is prepared anew for every request and bound to what the user previewed
// by a token, so a download never hands out a package that changed since the preview.
import { readFileSync, statSync } from 'node:fs';
import { canonical, compareNames, sha256Hex } from '../../lib/domain/canonical.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { id as checkId } from '../../lib/domain/field-checks.ts';
import { UserError } from '../../lib/errors.ts';
import { escapeReport } from '../../lib/engine/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml } from '../../lib/engine/export-notes.ts';
import { plainPrintCss, usesPlainPrint } from '../../lib/engine/plain-print.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../lib/guards.ts';
import { planningData } from '../../lib/planning/data.ts';
import { packageFilename } from '../../lib/planning/package-filename.ts';
import { processCardCss } from '../../lib/planning/process-cards.ts';
import { collectContext, releaseIsCurrent, type ReleaseContext } from '../../lib/planning/release.ts';
import { planningReport, type PlanningReport } from '../../lib/planning/report.ts';
import { newerWpsRelease, wpsLabel } from '../../lib/planning/wps-step.ts';
import type { FormOutput } from '../../lib/standard-forms/asme-form.ts';
import { parameterGridCss, standardFormCss } from '../../lib/standard-forms/style.ts';
import { wpsReportParts } from '../../lib/standard-forms/wps-report.ts';
import { wpsPqrs } from '../../lib/wps/model.ts';
import { zipEntries } from '../export/archive.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { digestBytes, documentPath } from '../store/document-files.ts';

/**
 * Format and version go into both the token's hash and the manifest, so changing either one also
 * makes the token of every preview already open stale.
 */
export const DOCUMENT_PACKAGE_FORMAT = 'kelvane-process-document-package';
export const DOCUMENT_PACKAGE_VERSION = 1;
/** The attachments of one package together, in bytes (100 MiB). */
export const MAX_BYTES = 104857600;
/**
 * Counts distinct original ids, not citations: a route citing one drawing from fifty steps uses
 * one of the 2000. Exactly 2000 still passes.
 */
const MAX_ATTACHMENTS = 2000;
const STALE_SELECTION = '路线已变化，请刷新后重新选择草稿或定版';
/**
 * Everything not named here falls to 'none', so the book runs no script and loads nothing from
 * outside. Its styles must stay inline and its images data URLs. Following a link is navigation,
 * which default-src does not govern, so the attachment links keep working.
 */
const CONTENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/** One original of the package: the first citing reference's members, then where it lies and whether it checked out. */
export interface PackageAttachment {
  id: string;
  name: string;
  /**
   * Taken from the first citing reference, not from the registry; the two may differ, and then
   * verified stays false.
   */
  size: number;
  /**
   * The registry's digest, or empty when the original is unregistered or its digest is not a text.
   */
  sha256: string;
  path: string;
  uses: string[];
  /**
   * True only after the file's bytes matched the registered size and digest. Links, downloads and
   * the bytes put in the ZIP all depend on it.
   */
  verified: boolean;
  /**
   * The other members of the first citing reference are carried along, and so reach the token and
   * the manifest too.
   */
  [member: string]: unknown;
}

export interface DocumentPackagePreview {
  token: string;
  title: string;
  filename: string;
  html: string;
  status: 'released' | 'draft';
  /**
   * The bytes add up registered sizes, including those of originals that failed a check after
   * their size was counted.
   */
  counts: { steps: number; wps: number; attachments: number; bytes: number };
  attachments: PackageAttachment[];
  /**
   * Any entry here blocks the ZIP, while single verified originals can still be downloaded.
   * Warnings block nothing.
   */
  issues: string[];
  warnings: string[];
}

export interface PackageWps extends FormOutput {
  release: PlainRecord;
  /**
   * The element id of this WPS in the book, such as wps-1. The contents link, the section and the
   * named print page all use it, so it must stay a valid CSS identifier.
   */
  id: string;
}

/** A package prepared for one request; nothing of it is kept. */
export interface PreparedDocumentPackage {
  preview: DocumentPackagePreview;
  /** The bytes of each verified original, by package path, in attachment order. */
  files: Map<string, Uint8Array>;
  route: PlainRecord;
  release?: PlainRecord;
  /**
   * The frozen context of a release, or for a draft the one collected from the snapshot of this
   * request.
   */
  context: ReleaseContext;
  wps: PackageWps[];
  report: PlanningReport;
  offlineHtml: string;
}

export interface PackageQuery {
  release?: string | null;
  revision?: string | null;
}

/**
 * All citations of one original. Every citing value is kept, because each must agree with the
 * registry; the uses are a set, which drops repeats and keeps the order in which they were first
 * cited.
 */
interface Reference {
  values: PlainRecord[];
  uses: Set<string>;
}

/**
 * Pads to at least three digits and never cuts: 7 gives 007 and 1000 stays 1000.
 */
const three = (position: number): string => String(position).padStart(3, '0');

/** A text as a CSS string literal whose every character is escaped, so that no text can end the style. */
export function cssText(text: string): string {
  // Array.from walks code points, so a character outside the basic plane becomes one escape and
  // not two halves. The space after each hex number ends the escape; without it a following digit
  // would be read as part of it. "R1" becomes "\52 \31 ".
  return `"${Array.from(text, (character) => `\\${character.codePointAt(0)!.toString(16)} `).join('')}"`;
}

/** A package path as a relative link: each segment URL-encoded. */
export function fileHref(path: string): string {
  // Encoding segment by segment keeps the slashes as separators, while a # or ? in a file name can
  // no longer cut the path short.
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * Brings a stored or freshly collected context to one shape, with lists where members are absent
 * or malformed. Only wpsReleases stays absent when it was no array, which is why its readers fall
 * back to an empty list themselves.
 */
function contextOf(value: unknown): ReleaseContext {
  const context = recordOf(value);
  return {
    manufacturing: listOf(context.manufacturing), resources: listOf(context.resources), pqrs: listOf(context.pqrs),
    standards: listOf(context.standards), qualifications: listOf(context.qualifications), welders: listOf(context.welders),
    operationReleaseIds: Array.isArray(context.operationReleaseIds) ? context.operationReleaseIds as string[] : [],
    ...(Array.isArray(context.wpsReleases) ? { wpsReleases: listOf(context.wpsReleases) } : {}),
  };
}

/**
 * Gathers citations by original id in a fixed order: technical documents with the steps that use
 * them, PQRs, personnel qualifications, then WPS releases. That order is the order of the uses
 * shown in the catalogue, and it decides which reference supplies the entry's name and size.
 */
function collectReferences(route: PlainRecord, context: ReleaseContext): Map<string, Reference> {
  const references = new Map<string, Reference>();
  const cite = (attachment: unknown, use: string): void => {
    // A value without a text id cannot be looked up in the registry, so it is passed over here and
    // raises no issue.
    if (!isPlainObject(attachment) || typeof attachment.id !== 'string') return;
    const entry = references.get(attachment.id) ?? { values: [], uses: new Set<string>() };
    entry.values.push(attachment);
    entry.uses.add(use);
    references.set(attachment.id, entry);
  };
  const steps = listOf(route.steps);
  for (const record of context.manufacturing) {
    for (const document of listOf(record.documents)) {
      cite(document.attachment, `${textOf(record.number)} · ${textOf(document.number)} / ${textOf(document.edition)} · ${textOf(document.title)} · 来源 ${textOf(document.source)}`);
      for (const step of steps) {
        // A document that a step names both as its external WPS and among its technical files gets
        // only the WPS use for that step.
        const cited = Array.isArray(step.documentIds) && step.documentIds.includes(document.id);
        if (step.wpsDocumentId === document.id) cite(document.attachment, `工序 ${textOf(step.code)} · 外部 WPS`);
        else if (cited) cite(document.attachment, `工序 ${textOf(step.code)} · 技术文件`);
      }
    }
  }
  for (const pqr of context.pqrs) for (const attachment of listOf(pqr.attachments)) cite(attachment, `PQR ${textOf(pqr.number)} / R${String(pqr.revision ?? '')}`);
  for (const qualification of context.qualifications) {
    for (const attachment of listOf(qualification.attachments)) cite(attachment, `人员资格 ${textOf(qualification.number)} / R${String(qualification.revision ?? '')}`);
  }
  for (const release of context.wpsReleases ?? []) {
    // A WPS may rest on several PQRs; all of them are named in the one use of each of its
    // documents.
    const pqrs = wpsPqrs(recordOf(release.record).source).map((pqr) => `${textOf(pqr.number)} / R${String(pqr.revision ?? '')}`).join('；');
    for (const document of listOf(release.documents)) cite(document, `${wpsLabel(release)} · PQR ${pqrs} · 编审原件`);
  }
  // Checked once all citations are merged, since only then is the number of distinct originals
  // known, and before any original is read from disk.
  if (references.size > MAX_ATTACHMENTS) throw new UserError('成套附件超过 2000 份，请按路线拆分导出');
  return references;
}

/**
 * Lower-case hex only. The registered digest is later compared with the computed one as text, so
 * the spelling matters.
 */
const isDigest = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/u.test(value);

/** The originals in id order, each checked against the registry and its file; the first failed check is its issue. */
function verifyAttachments(store: Store, space: Space, directory: string, references: Map<string, Reference>, issues: string[]): {
  attachments: PackageAttachment[]; files: Map<string, Uint8Array>; bytes: number;
} {
  // The registry is read once into a map, so that each original is a lookup and not another search
  // of the store.
  const stored = new Map(store.read(space, 'document').map((document) => [document.id, document as PlainRecord]));
  const attachments: PackageAttachment[] = [];
  const files = new Map<string, Uint8Array>();
  let bytes = 0;
  // Sorted by id, so the number in front of a path does not depend on the order of citation.
  // Adding or removing an original can still renumber those after it.
  const ids = [...references.keys()].sort(compareNames);
  ids.forEach((documentId, index) => {
    const reference = references.get(documentId)!;
    // There is at least one value, because a citation is pushed before its entry enters the map.
    const first = reference.values[0];
    const name = textOf(first.name);
    const record = stored.get(documentId);
    const entry: PackageAttachment = {
      ...first, id: documentId, name, size: first.size as number,
      sha256: record && typeof record.sha256 === 'string' ? record.sha256 : '',
      path: `attachments/${three(index + 1)}-${packageFilename(name)}`, uses: [...reference.uses], verified: false,
    };
    // Listed before any check, so a failed original still appears in the catalogue. The same
    // object is marked verified further down.
    attachments.push(entry);
    // Returning the result of fail ends the checks of this original only; the loop goes on, so one
    // preview reports the trouble of all originals.
    const fail = (reason: string): void => { issues.push(`原件“${name}”${reason}`); };
    if (!record) return fail('登记缺失，请恢复原件。');
    // Every reference must agree with the registry, not just the first. A digest is compared only
    // where the reference froze one; references without it are held to name and size.
    if (reference.values.some((value) => value.name !== record.name || value.size !== record.size || (value.sha256 !== undefined && value.sha256 !== record.sha256))) {
      return fail('与引用时的名称、大小或冻结指纹不一致。');
    }
    const size = record.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || !isDigest(record.sha256)) return fail('登记格式无效。');
    // Counted before the file is read, and kept counted when it fails, so nothing past the limit is read.
    bytes += size;
    // A total of exactly 104857600 bytes passes. With three originals registered at 62914560
    // bytes, the first stays below, the second brings the total to 125829120 and fails, and so
    // does the third at 188743680.
    if (bytes > MAX_BYTES) return fail('使附件总量超过 100 MB，请按路线拆分导出。');
    let content: Uint8Array;
    try {
      const path = documentPath(directory, documentId);
      // The size on disk is compared before reading, so a file that is far larger than registered
      // is never loaded into memory.
      if (statSync(path).size !== size) return fail('大小与登记不一致，请恢复原件。');
      content = readFileSync(path);
    } catch {
      return fail('无法读取，请恢复原件。');
    }
    // Measured again on the bytes actually read, as the file may have changed between the stat and
    // the read.
    if (content.length !== size) return fail('大小与登记不一致，请恢复原件。');
    if (digestBytes(content) !== record.sha256) return fail('内容校验失败，请恢复原件。');
    entry.verified = true;
    // Only verified bytes enter the map. Its insertion order is the id order, and the ZIP writes
    // its attachments in that order.
    files.set(entry.path, content);
    return undefined;
  });
  return { attachments, files, bytes };
}

/**
 * One book, three outputs that differ in how attachment names appear: plain has no links and feeds
 * the token, preview links to the service, offline links to the files beside index.html.
 */
type Rendering = 'plain' | 'preview' | 'offline';

interface Book {
  title: string;
  route: PlainRecord;
  release?: PlainRecord;
  status: string;
  plain: boolean;
  report: PlanningReport;
  wps: PackageWps[];
  attachments: PackageAttachment[];
  cover: Array<[string, string]>;
  /**
   * Must be complete before the book is rendered, because the notes are printed at its end.
   */
  notes: ExportNotes;
  /**
   * May only be called once the preview's token is set, since the address carries it.
   */
  link: (attachment: PackageAttachment) => string;
}

/**
 * Linked names are written twice: the link for the screen and a hidden plain copy. The print rules
 * of bookCss swap the two, so paper shows the name without a link.
 */
function attachmentName(book: Book, attachment: PackageAttachment, rendering: Rendering): string {
  const plain = `<span class="print-name">${escapeReport(attachment.name)}</span>`;
  // An unverified original gets no link in any rendering, as there are no checked bytes to hand
  // out.
  if (!attachment.verified || rendering === 'plain') return escapeReport(attachment.name);
  if (rendering === 'preview') {
    return `<a class="attachment-link" href="${escapeReport(book.link(attachment))}" data-package-attachment="${escapeReport(attachment.id)}" download="${escapeReport(packageFilename(attachment.name))}" title="下载原件">${escapeReport(attachment.name)}</a>${plain}`;
  }
  return `<a class="attachment-link" href="${escapeReport(fileHref(attachment.path))}" target="_blank" rel="noopener noreferrer" title="打开原件（新窗口）">${escapeReport(attachment.name)}</a>${plain}`;
}

/**
 * Builds the style of the book. Record texts enter it only through cssText, because HTML escaping
 * does not protect text inside a style element. Rules appended later win over earlier ones of
 * equal weight, so the order of the parts matters.
 */
function bookCss(book: Book): string {
  const route = book.route;
  const footer = cssText(`${textOf(route.number)} / R${String(route.edition ?? '')} · ${book.status}`);
  // Each WPS gets its own named page, whose top margin repeats its number and edition on every
  // sheet it runs over.
  const wpsPages = book.wps.map((wps) => {
    const record = recordOf(wps.release.record);
    return `@page ${wps.id} { @top-left { content: ${cssText(`WPS ${textOf(record.number)} / R${String(record.edition ?? '')}`)}; color: ${book.plain ? '#000' : '#4f6b5f'}; font-size: 8pt; } }
#${wps.id} { page: ${wps.id}; }`;
  }).join('\n');
  // The grid style is added only when a WPS body uses it, found by searching the rendered HTML for
  // the class name.
  const grid = book.wps.some((wps) => wps.body.includes('std-parameters')) ? parameterGridCss : '';
  return `${standardFormCss}${grid}
@page { size: A4; margin: 15mm 13mm 19mm; @bottom-left { content: ${footer}; font-size: 8pt; } @bottom-right { content: "第 " counter(page) " 页"; font-size: 8pt; } }
body { margin: 0; }
.book-section, .process-card, .wps-document, .annex { break-before: page; }
.cover { break-before: auto; }
table { table-layout: fixed; border-collapse: collapse; width: 100%; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
tr.long-row { break-inside: auto; }
.document-navigation { display: flex; gap: 12px; padding: 6px 0; border-bottom: 1px solid #999; }
.print-name { display: none; }
@media print {
  .document-navigation { display: none; }
  .attachment-link { display: none; }
  .print-name { display: inline; }
}
${wpsPages}
${book.plain ? `${plainPrintCss}${processCardCss}` : ''}${exportNotesCss}`;
}

function bookHtml(book: Book, rendering: Rendering): string {
  const { report } = book;
  // Each id here must also exist as an element id in the body, or the entry leads nowhere.
  const contents = [
    ...report.sections.map((section) => ({ id: section.id, title: section.title })),
    ...book.wps.map((wps) => ({ id: wps.id, title: `WPS · ${wpsLabel(wps.release)}` })),
    { id: 'attachments', title: `附件目录 · ${book.attachments.length} 份原件` },
  ];
  const [first, ...others] = report.sections;
  // Only the older dress wraps the first section in a book section of its own; the plain print
  // style takes its HTML as it is. A report without sections gives an empty part.
  const routeHtml = first ? (book.plain ? first.html : `<section class="book-section" id="route">${first.html}</section>`) : '';
  const catalogue = book.attachments.length === 0
    ? '<p>所选路线未引用原始附件。</p>'
    : [`<p>${escapeReport(`按原件标识去重，共 ${book.attachments.length} 份；相同原件的所有引用列在一起。`)}</p>`,
      ...book.attachments.map((attachment, index) => [
        `<h3>${index + 1}. ${attachmentName(book, attachment, rendering)}</h3>`,
        `<p>${escapeReport(`${attachment.path} · ${String(attachment.size)} B · ${attachment.verified ? '原件校验一致' : '原件待恢复'}`)}</p>`,
        `<p class="uses">${attachment.uses.map(escapeReport).join('<br>')}</p>`,
      ].join(''))].join('');
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">',
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">`,
    `<title>${escapeReport(book.title)}</title><style>${bookCss(book)}</style></head><body>`,
    '<nav class="document-navigation" aria-label="整册导航"><a href="#contents">文件目录</a><a href="#attachments">附件目录</a></nav>',
    '<section class="cover"><p class="brand">衡纹 / Kelvane</p><h1>产品工艺文件</h1>',
    `<h2>${escapeReport(textOf(book.route.name))}</h2><p class="status">${escapeReport(book.status)}</p>`,
    `<table class="cover-facts"><tbody>${book.cover.map(([label, value]) => `<tr><th>${escapeReport(label)}</th><td>${escapeReport(value)}</td></tr>`).join('')}</tbody></table>`,
    '<p class="note">本册与附件目录对应同一版路线。原始附件保存在资料包 attachments 文件夹，保持原格式，未合并进本册。各文件的专业适用范围和编审依据见正文。</p></section>',
    '<section class="book-section" id="contents"><h1>文件目录</h1><ol>',
    contents.map((entry) => `<li><a href="#${escapeReport(entry.id)}">${escapeReport(entry.title)}</a></li>`).join(''),
    '</ol><p class="note">电子目录可跳转。打印页码由整册统一编排，工序卡续页保留工序编号及版次，WPS 每页保留采用编号与版次。</p></section>',
    routeHtml,
    others.map((section) => section.html).join(''),
    book.wps.map((wps) => `<section class="wps-document" id="${wps.id}">${wps.body}</section>`).join(''),
    `<section class="book-section annex" id="attachments"><h1>附件目录</h1>${catalogue}</section>`,
    exportNotesHtml(book.notes.items),
    '</body></html>',
  ].join('');
}

/**
 * The document package of a route's release, or of its current draft at the given revision:
 * the book, the originals checked against the registry and their files, and the token that
 * binds a download to this preview. What blocks the ZIP is reported as issues, not thrown.
 * @throws UserError for a selection that names no route, release or current draft, and past 2000 originals
 */
export function prepareDocumentPackage(
  store: Store, space: Space, routeId: unknown, query: PackageQuery, directory: string, snapshot: Snapshot = store.snapshot(space),
): PreparedDocumentPackage {
  const { book, checked } = packageBook(store, space, routeId, query, directory, snapshot);
  // The page with links can only be rendered now, because packageBook has just set the token its
  // links carry.
  checked.preview.html = bookHtml(book, 'preview');
  // Not hashed itself, but it comes from the same book as the plain rendering that was, so the
  // token binds its content too.
  return { ...checked, offlineHtml: bookHtml(book, 'offline') };
}

/**
 * What a document package's preview would say of a route, without the book's preview and
 * offline pages: its issues, warnings, token and the route's report. The Word cards bind to
 * the package through its token and need no page of it.
 * @throws UserError as `prepareDocumentPackage` does
 */
export function checkDocumentPackage(
  store: Store, space: Space, routeId: unknown, query: PackageQuery, directory: string, snapshot: Snapshot = store.snapshot(space),
): Pick<DocumentPackagePreview, 'issues' | 'warnings' | 'token'> & { report: PlanningReport } {
  // The plain rendering still takes place inside packageBook, as the token is computed from it;
  // only the two linked pages are saved.
  const { preview, report } = packageBook(store, space, routeId, query, directory, snapshot).checked;
  return { issues: preview.issues, warnings: preview.warnings, token: preview.token, report };
}

/** The package's book and everything but its preview and offline pages; the token is set. */
function packageBook(
  store: Store, space: Space, routeId: unknown, query: PackageQuery, directory: string, snapshot: Snapshot,
): { book: Book; checked: Omit<PreparedDocumentPackage, 'offlineHtml'> } {
  checkId(routeId, '路线标识');
  // Route, releases, context and report all read this one snapshot, so they describe the same
  // state of the space.
  const view = snapshot as unknown as PlainRecord;
  const planning = planningData(view);
  const current = planning.routes.find((route) => route.id === routeId);
  if (!current) throw new UserError('路线不存在或不属于本空间');
  let release: PlainRecord | undefined;
  if (query.release !== undefined && query.release !== null) {
    // The release must hold this very route. An id that belongs to another route, or to a release
    // of another kind, is refused like an unknown one.
    release = planning.releases.find((entry) => entry.id === query.release && isPlainObject(entry.record) && entry.record.id === routeId && entry.record.kind === 'route');
    if (!release) throw new UserError('所选路线定版不存在或不属于本路线');
  } else if (current.status !== 'draft' || query.revision !== String(current.revision)) {
    // Without a release only a draft at exactly the revision shown to the user qualifies. The
    // query carries text, hence the comparison as text; a missing revision never matches, and a
    // route that is no longer a draft needs a release id.
    throw new UserError(STALE_SELECTION);
  }
  // From here on route is the selected edition and current the live record; mixing them up would
  // put later edits into a released package.
  const route = release ? recordOf(release.record) : current;
  const context = contextOf(release ? release.context : collectContext(current, view));
  const product = context.manufacturing.find((entry) => entry.id === route.productId);
  const project = product ? context.manufacturing.find((entry) => entry.id === product.parentId) : undefined;
  const wpsReleases = context.wpsReleases ?? [];
  const routeNumber = textOf(route.number);
  const edition = String(route.edition ?? '');

  const warnings: string[] = [];
  if (!release) warnings.push('草稿 · 未定版，不得用于生产。');
  else if (!releaseIsCurrent(release, view)) warnings.push('引用依据已变化，使用前需复核；本套文件仍保留定版时的内容。');
  if (current.status === 'archived') warnings.push('本路线已归档，保留所选历史版本供查阅。');
  // Compares the live edition with the selected one: with edition 2 live and release 1 chosen, the
  // user is told that the package still holds edition 1.
  if (Number(current.edition) > Number(route.edition)) {
    warnings.push(`路线现有第 ${String(current.edition)} 版${current.status === 'draft' ? '草稿' : ''}；本套文件仍为第 ${edition} 版。`);
  }
  for (const wps of wpsReleases) {
    const newer = newerWpsRelease(wps, view);
    if (newer) warnings.push(`${wpsLabel(wps)} 现有第 ${String(recordOf(newer.record).edition ?? '')} 版，本套仍保留采用版。`);
  }

  // Issues are collected in one array that verifyAttachments extends, so missing references come
  // before faults of the originals.
  const issues: string[] = [];
  if (!product) issues.push('所选路线缺少产品资料，请补充后导出成套文件。');
  // Built from the context and not from the live records, so a released route is judged by the
  // documents frozen with it.
  const documentIds = new Set(context.manufacturing.flatMap((record) => listOf(record.documents).map((document) => document.id)));
  const steps = listOf(route.steps);
  for (const step of steps) {
    if (typeof step.wpsReleaseId === 'string' && !wpsReleases.some((wps) => wps.id === step.wpsReleaseId)) issues.push(`工序 ${textOf(step.code)} 所采用的 WPS 定版缺失。`);
  }
  for (const step of steps) {
    const cited = [...(Array.isArray(step.documentIds) ? step.documentIds : []), ...(typeof step.wpsDocumentId === 'string' ? [step.wpsDocumentId] : [])];
    for (const documentId of cited) if (!documentIds.has(documentId)) issues.push(`工序 ${textOf(step.code)} 的技术文件引用 ${String(documentId)} 缺失。`);
  }
  const references = collectReferences(route, context);
  const { attachments, files, bytes } = verifyAttachments(store, space, directory, references, issues);

  const report = planningReport(route, view, release);
  const plain = usesPlainPrint(release ?? null);
  const status = release ? '已定版' : '草稿 · 未定版，不得用于生产';
  const wps: PackageWps[] = wpsReleases.map((entry, index) => ({
    ...wpsReportParts(recordOf(entry.record), view, entry), release: entry, id: `wps-${index + 1}`,
  }));
  const notes = new ExportNotes(report.notes);
  for (const output of wps) for (const note of output.notes ?? []) notes.add(note.section, note.field, note.reason);
  // Issues and warnings are copied into the notes here, so anything added to either list after
  // this line would be missing from the printed book.
  for (const text of [...issues, ...warnings]) notes.add(routeNumber, '编制说明', text);
  const named = (record: PlainRecord | undefined): string => (record ? `${textOf(record.number)} · ${textOf(record.name)}` : '');
  const cover: Array<[string, string]> = ([
    ['项目', named(project)],
    ['产品', named(product)],
    ['路线 / 版次', `${routeNumber} / 第 ${edition} 版`],
    ['编制 / 复核', release ? `${textOf(release.preparedBy)} / ${textOf(release.reviewedBy)}` : ''],
    ['定版时间', release ? textOf(release.releasedAt) : ''],
    ['修订说明', textOf(route.changeReason)],
    ['文件范围', `本路线 ${steps.length} 道工序、${wps.length} 份 WPS、${attachments.length} 份原件`],
  ] as Array<[string, string]>).map(([label, value]) => [label, notes.text(value === '' ? undefined : value, routeNumber, label)]);

  const productNumber = product ? textOf(product.number) : '';
  const preview: DocumentPackagePreview = {
    token: '',
    title: `${productNumber === '' ? '未关联产品' : productNumber} · ${routeNumber} 第 ${edition} 版 · 成套工艺文件`,
    filename: packageFilename(`${productNumber}-${routeNumber}-R${edition}${release ? '' : '-草稿'}.zip`),
    html: '',
    status: release ? 'released' : 'draft',
    counts: { steps: steps.length, wps: wps.length, attachments: attachments.length, bytes },
    attachments,
    issues,
    warnings,
  };
  const book: Book = {
    title: preview.title, route, ...(release ? { release } : {}), status, plain, report, wps, attachments, cover, notes,
    // A closure that reads the token when called, not when created; it is still empty at this
    // point. The address repeats the release or revision, so the download prepares the same
    // selection again and can compare tokens.
    link: (attachment) => {
      const parameters = new URLSearchParams({ space, token: preview.token, attachment: attachment.id });
      if (release) parameters.set('release', textOf(release.id));
      else parameters.set('revision', String(route.revision));
      return `/api/planning/${encodeURIComponent(textOf(route.id))}/document-package?${parameters.toString()}`;
    },
  };
  // Rendered without links, because the links contain the token and the token cannot depend on
  // itself.
  preview.html = bookHtml(book, 'plain');
  // The hash covers the record, its context and the whole preview with the plain book, including
  // issues and the verified marks. An original damaged after the preview therefore changes the
  // token, even if no record was touched.
  preview.token = sha256Hex(canonical({
    format: DOCUMENT_PACKAGE_FORMAT, version: DOCUMENT_PACKAGE_VERSION, space, route, ...(release ? { release } : {}), context, preview,
  }));
  // Emptied so that the hashed rendering is not taken for the finished preview;
  // prepareDocumentPackage fills in the linked one.
  preview.html = '';
  return { book, checked: { preview, files, route, ...(release ? { release } : {}), context, wps, report } };
}

const encoder = new TextEncoder();
const GUIDE = [
  '衡纹 成套工艺文件',
  '',
  '请先完整解压，再打开 index.html 查看封面、目录、路线、工序卡、WPS 和附件目录，可通过浏览器打印整册或保存 PDF。',
  '顶部导航可返回目录；附件目录点击文件名可在新窗口打开原件，不需要启动衡纹。',
  'route.html 为单独路线与工序卡；wps 文件夹保留采用版 WPS；attachments 文件夹为原始附件。请保留解压后的目录结构。',
  'manifest.json 记录文件路径、大小、SHA-256 和采用版本。指纹用于完整性核对，不是数字签名。',
  '本包是资料交付文件，不是数据库备份、NAS 同步包或其他软件导入协议。原件保持原格式，需使用相应软件查看。',
];

/** The reading guide of a package: the fixed lines, each ended by CR LF, then the warnings. */
export function packageGuide(warnings: readonly string[]): string {
  // The seven fixed lines and one warning split at CR LF into eight parts. Without warnings the
  // text simply ends after the last fixed line.
  return `${GUIDE.map((line) => `${line}\r\n`).join('')}${warnings.join('\r\n')}`;
}

/**
 * Null in place of undefined, because JSON.stringify would drop the member and the manifest would
 * lose its fixed shape.
 */
const pqrOf = (pqr: PlainRecord): PlainRecord => ({ id: pqr.id ?? null, number: pqr.number ?? null, revision: pqr.revision ?? null });

/**
 * The whole package as one ZIP of stored entries, the manifest last, every entry carrying
 * the export time; only for the token of the preview and a package without issues.
 * @throws UserError "资料或原件已变化，请刷新成套预览后重新导出", or the issues that block it
 */
export function documentPackageZip(prepared: PreparedDocumentPackage, token: unknown, exportedAt: Date): Uint8Array {
  const { preview } = prepared;
  // Tested before the issues, so a stale page is told to refresh and not shown faults it never
  // displayed.
  if (token !== preview.token) throw new UserError('资料或原件已变化，请刷新成套预览后重新导出');
  if (preview.issues.length > 0) throw new UserError(`无法导出完整资料包：${preview.issues.join('；')}`);
  // Names and contents are parallel arrays: whatever is added to one must be added to the other at
  // once, or later entries get the wrong bytes and digests.
  const names: string[] = ['index.html', 'route.html'];
  const files: Uint8Array[] = [encoder.encode(prepared.offlineHtml), encoder.encode(prepared.report.html)];
  prepared.wps.forEach((wps, index) => {
    const record = recordOf(wps.release.record);
    names.push(`wps/${three(index + 1)}-${packageFilename(`${textOf(record.number)}-R${String(record.edition ?? '')}`)}.html`);
    files.push(encoder.encode(wps.html));
  });
  for (const [path, bytes] of prepared.files) {
    names.push(path);
    files.push(bytes);
  }
  names.push('使用说明.txt');
  files.push(encoder.encode(packageGuide(preview.warnings)));
  const route = prepared.route;
  const release = prepared.release;
  const manifest = {
    format: DOCUMENT_PACKAGE_FORMAT,
    version: DOCUMENT_PACKAGE_VERSION,
    exportedAt: exportedAt.toISOString(),
    packageFingerprint: preview.token,
    status: preview.status,
    title: preview.title,
    route: {
      id: route.id, number: route.number, edition: route.edition, revision: route.revision,
      releaseId: release ? release.id : null, releasedAt: release ? release.releasedAt ?? null : null,
    },
    wps: prepared.wps.map((wps) => {
      const record = recordOf(wps.release.record);
      const source = recordOf(record.source);
      return {
        releaseId: wps.release.id, number: record.number, edition: record.edition,
        ...(record.ruleVersion === 3 ? { sourcePqrs: wpsPqrs(source).map(pqrOf) } : {}),
        sourcePqr: pqrOf(recordOf(source.pqr)),
      };
    }),
    warnings: preview.warnings,
    attachments: preview.attachments,
    files: names.map((path, index) => ({ path, size: files[index].byteLength, sha256: digestBytes(files[index]) })),
  };
  // Added after the manifest was built, so the manifest does not list itself; it could not contain
  // its own digest.
  names.push('manifest.json');
  files.push(encoder.encode(JSON.stringify(manifest, null, 2)));
  // Entries are stored uncompressed. The export time is in the manifest and on the entries, so two
  // exports under one token may differ in bytes.
  return zipEntries(names, files, { stored: true, mtime: exportedAt });
}

/**
 * One verified original of the previewed package, under its safe name.
 * @throws UserError "资料或原件已变化，请刷新成套预览后重新下载原件" or "所选原件不属于本套文件或尚未通过校验"
 */
export function documentPackageAttachment(prepared: PreparedDocumentPackage, token: unknown, attachmentId: unknown): { bytes: Uint8Array; filename: string } {
  if (token !== prepared.preview.token) throw new UserError('资料或原件已变化，请刷新成套预览后重新下载原件');
  const attachment = prepared.preview.attachments.find((entry) => entry.id === attachmentId);
  // The path comes from the prepared entry and never from the request, so an id can only reach
  // files of this package that passed every check.
  const bytes = attachment?.verified ? prepared.files.get(attachment.path) : undefined;
  if (!attachment || !bytes) throw new UserError('所选原件不属于本套文件或尚未通过校验');
  return { bytes, filename: packageFilename(attachment.name) };
}
