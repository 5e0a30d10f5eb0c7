// The editor's preview of a work instruction: its pages as they will print, including edits
// not saved yet (the record and its unsaved groove edits), each tagged with the editor section
// it belongs to. A release is previewed from its frozen copy. Nothing is ever written: groove
// edits are laid over an in-memory copy of the snapshot.
import { UserError } from '../../lib/errors.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { ancestors } from '../../lib/domain/manufacturing-record.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { textOf } from '../../lib/guards.ts';
import { recordLabel } from '../../lib/manufacturing/model.ts';
import type { WwiContextFacts } from '../../lib/welding/wwi-base-data.ts';
import { cardMembers } from '../../lib/welding/wwi-cards.ts';
import { currentWwiDraft } from '../../lib/welding/wwi-formats.ts';
import { wwiLanguage } from '../../lib/welding/wwi-language.ts';
import type { WwiForm } from '../../lib/welding/wwi-record.ts';
import { validateInstructionUnits } from '../../lib/welding/wwi-units.ts';
import { jointEditRecords } from '../manufacturing/joint-edits.ts';
import type { Snapshot, Store } from '../store/index.ts';
import type { PreparedWwi, WwiCheckFacts } from './prepared-wwi.ts';
import { bookHtmlPages, standardStyleFor } from './standard-output.ts';
import { outputGraphics, outputHtml, readContextFiles, wwiOutput, type WwiDraftCheck } from './wwi-output.ts';

/** The record checks a preview runs: the save validation, the release check over a snapshot, and the service's draft check for releases. */
export interface WwiPreviewChecks {
  /**
   * Returns nothing, so a refusal has to come as an exception.
   */
  validate(record: PlainRecord, documents: readonly PlainRecord[]): void;
  /**
   * Receives the snapshot with the groove edits already laid over it. The context is required here
   * because the cited files are read from it.
   */
  check(record: PlainRecord, snapshot: Snapshot, documents: readonly PlainRecord[]): WwiCheckFacts & { context: WwiContextFacts };
  checkDraft: WwiDraftCheck;
}

/**
 * `weldId` and `passIds` are set only on pages of the standard layout that carry them.
 */
export interface PreviewPage {
  id: string;
  title: string;
  target: 'template' | 'appendix' | 'cover' | 'joint' | 'drawings' | 'materials';
  html: string;
  weldId?: string;
  passIds?: string[];
}

/**
 * `template` and `legacy` replies hold a single page, `standard` the whole book. The style travels
 * apart from the pages.
 */
export interface PreviewReply {
  mode: 'template' | 'legacy' | 'standard';
  style: string;
  pages: PreviewPage[];
}

const RELEASED_PREVIEW = '正式版须使用冻结预览；修改请先建立下一版';
const TEMPLATE_STYLE = [
  'body{background:#fff;font:14px/1.6 Arial,sans-serif;color:#000}',
  'table{border-collapse:collapse;width:100%}',
  'td,th{border:1px solid #000;padding:4px 6px}',
  'p{white-space:pre-wrap;overflow-wrap:anywhere}',
].join('\n');

/**
 * Anything but an array reads as an empty list and items that are not objects are dropped, so
 * callers can read fields directly.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/**
 * The product itself counts, and so does a record with the product anywhere among its `ancestors`;
 * a weld need not hang directly from it.
 */
function belongsTo(record: PlainRecord, productId: unknown, records: readonly PlainRecord[]): boolean {
  return record.id === productId || ancestors(record as { id: string }, records as Array<{ id: string }>).some((parent) => parent.id === productId);
}

/** The draft output of the editor's record over the snapshot with its unsaved groove edits. */
function draftOutput(store: Store, space: Space, documentDir: string, body: PlainRecord, given: PlainRecord, checks: WwiPreviewChecks): PreparedWwi {
  // Later steps work on a copy, so the request body stays as it came.
  const copy = structuredClone(given);
  if (typeof copy.number !== 'string' || typeof copy.name !== 'string') throw new UserError('WWI 编号或名称格式无效');
  const snapshot = store.snapshot(space);
  const documents = snapshot.production.documents;
  // A new record has neither number nor name yet; the validation reads stand-ins, the preview the blanks.
  checks.validate({ ...copy, number: copy.number === '' ? '预览' : copy.number, name: copy.name === '' ? '预览' : copy.name }, documents);
  let view: Snapshot = snapshot;
  if (body.joints !== undefined) {
    const weldIds = listOf(copy.entries).map((entry) => textOf(entry.weldId));
    const edited = jointEditRecords(snapshot, body.joints, weldIds);
    const byId = new Map(edited.map((record) => [record.id, record as (typeof snapshot.manufacturing.records)[number]]));
    // Edited records replace their originals by id and keep their position. New objects are built
    // along the path, so the snapshot read from the store keeps its own list.
    view = { ...snapshot, manufacturing: { ...snapshot.manufacturing, records: snapshot.manufacturing.records.map((record) => byId.get(record.id) ?? record) } };
  }
  const stored = view.welding.instructions.find((record) => record.id === copy.id);
  // A record not stored yet needs only its own draft status. A stored one must also be a draft of
  // the same product and edition: an editor still holding edition 1 is refused once edition 2 is
  // stored.
  if (copy.status !== 'draft' || (stored && (stored.status !== 'draft' || stored.productId !== copy.productId || stored.edition !== copy.edition))) throw new UserError(RELEASED_PREVIEW);
  const records = view.manufacturing.records;
  // Each entry must name an existing record of kind `weld` within the product. `every` is true for
  // an empty list, so a draft without entries passes.
  const weldsOfProduct = listOf(copy.entries).every((entry) => records.some((record) => record.id === entry.weldId && record.kind === 'weld' && belongsTo(record, copy.productId, records)));
  const drawingsOfProduct = listOf(copy.drawings).every((reference) => view.welding.drawings.some((drawing) => drawing.id === reference.id && drawing.productId === copy.productId));
  if (!weldsOfProduct || !drawingsOfProduct) throw new UserError('所选焊缝或图纸跨产品或不存在');
  validateInstructionUnits(copy, stored);
  // A record without a form skips this step and later takes the `legacy` branch of `previewWwi`.
  const record = isObject(copy.form) ? currentWwiDraft(copy as PlainRecord & { status: 'draft' | 'released'; form?: WwiForm }) : copy;
  const check = checks.check(record, view, documents);
  // The files come from the context the check has just returned, so both parts of the bundle
  // describe the same state.
  const files = readContextFiles(store, space, documentDir, check.context);
  return { record, context: check.context, check, files };
}

/**
 * The order of the tests decides. The first page is the cover whatever its title, and a page with
 * a weld is `joint` before its title is looked at. A page titled 技术特性 without a weld is
 * `materials` at index 1 but `cover` at index 0.
 */
function pageTarget(index: number, title: string, weldId: string | undefined): PreviewPage['target'] {
  if (index === 0) return 'cover';
  if (weldId !== undefined) return 'joint';
  if (title.includes('C.1') || title.includes('接头编号表')) return 'drawings';
  if (['C.2', '技术特性', '修订', '焊接材料汇总'].some((word) => title.includes(word))) return 'materials';
  return 'appendix';
}

function weldPageTitle(prepared: PreparedWwi, title: string, weldId: string): string {
  if (title === '共用工艺卡适用接头明细') return title;
  const weld = (prepared.context.welds ?? []).find((candidate) => candidate.id === weldId);
  const entry = listOf(prepared.record.entries).find((candidate) => candidate.weldId === weldId);
  // Without a matching entry the count is 1 and no suffix is added; a card of three welds gets （3
  // 条焊缝共用）.
  const shared = entry ? cardMembers(prepared.record, entry).length : 1;
  return `${recordLabel(weld)} · 接头工艺卡${shared > 1 ? `（${shared} 条焊缝共用）` : ''}`;
}

/**
 * Returns the text after the first match of `open` up to the next `close`: `<style>a{}</style>`
 * gives `a{}`. Without an opening match it is empty; without a closing one it runs to the end.
 */
const between = (html: string, open: RegExp, close: string): string => {
  const start = open.exec(html);
  if (!start) return '';
  const from = start.index + start[0].length;
  const end = html.indexOf(close, from);
  return html.slice(from, end < 0 ? html.length : end);
};

/**
 * The preview of the editor's record, or of one of its releases.
 * @throws UserError with the first refusal; nothing is written in any case
 */
export async function previewWwi(store: Store, space: Space, documentDir: string, body: unknown, checks: WwiPreviewChecks): Promise<PreviewReply> {
  if (!isObject(body)) throw new UserError('预览资料格式无效');
  const record = body.record;
  if (!isObject(record)) throw new UserError('缺少 WWI 预览资料');
  if (!isRecordId(record.id)) throw new UserError('记录标识无效');
  let prepared: PreparedWwi;
  // Null counts as no release. For a release only the id of the sent record is used, so unsaved
  // edits in it have no effect.
  if (body.releaseId !== undefined && body.releaseId !== null) {
    if (!isRecordId(body.releaseId)) throw new UserError('记录标识无效');
    prepared = wwiOutput(store, space, documentDir, record.id, undefined, body.releaseId, body.language, checks.checkDraft);
  } else {
    prepared = draftOutput(store, space, documentDir, body, record, checks);
  }
  // Set after both branches, so a draft and a release get their language by the same rule.
  prepared = { ...prepared, language: wwiLanguage(body.language) };
  // Tested before the form, so a record with both a template and a standard layout is previewed
  // through its template.
  if (prepared.record.template !== undefined && prepared.record.template !== null) {
    const { wordOutput } = await import('./wwi-package.ts');
    const { html } = await wordOutput(prepared, store, space, documentDir);
    return { mode: 'template', style: TEMPLATE_STYLE, pages: [{ id: 'template', title: '企业 Word 模板填写预览', target: 'template', html }] };
  }
  if (!isObject(prepared.record.form)) {
    // `outputHtml` returns a full page; its style and its body content are cut out because the
    // reply carries them separately.
    const page = outputHtml(prepared, false, true);
    return { mode: 'legacy', style: between(page, /<style>/u, '</style>'), pages: [{ id: 'legacy', title: '通用 WWI', target: 'appendix', html: between(page, /<body\b[^>]*>/u, '</body>') }] };
  }
  const { graphics } = outputGraphics(prepared);
  // A graphic missing from the map becomes an empty string and does not stop the preview.
  const pages = bookHtmlPages(prepared, (id) => graphics.get(id) ?? '', body.editing === true).map(({ page, html }, index): PreviewPage => {
    const target = pageTarget(index, page.title, page.weldId);
    // The index keeps ids distinct when one weld fills several pages, as in `joint:w1:3` and
    // `joint:w1:4`.
    return {
      id: `${target}:${page.weldId ?? ''}:${index}`,
      title: page.weldId !== undefined ? weldPageTitle(prepared, page.title, page.weldId) : page.title,
      target,
      html,
      ...(page.weldId !== undefined ? { weldId: page.weldId } : {}),
      ...(page.passIds !== undefined ? { passIds: page.passIds } : {}),
    };
  });
  return { mode: 'standard', style: standardStyleFor(prepared), pages };
}
