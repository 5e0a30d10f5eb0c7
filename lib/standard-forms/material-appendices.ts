// The enterprise appendix of a class-society worksheet: for each base metal or filler whose
// master-data link carries that society's approval record of an actual product, one table of
// the product's approval data as the link froze it. A grade of the catalogue, a missing link or
// another society's snapshot prints nothing.
import { isPlainObject as isRecord } from '../guards.ts';
import { escapeReport } from '../engine/escape-report.ts';
import { formLabel } from '../engine/output-language.ts';
import { NK_MATERIAL_FIELDS } from '../masterdata/nk-adoption.ts';
import { BV_MATERIAL_FIELDS } from '../masterdata/bv-adoption.ts';
import { ABS_MATERIAL_FIELDS } from '../masterdata/abs-adoption.ts';
import { CCS_MATERIAL_FIELDS } from '../masterdata/ccs-adoption.ts';
import type { SocietyField } from '../masterdata/class-snapshot.ts';

/** One base metal or filler: its caption (Chinese " / " English) and its master-data link. */
export interface MaterialAppendixEntry {
  label: string;
  ref?: unknown;
}

interface Society {
  snapshot: 'nk' | 'bv' | 'abs' | 'ccs';
  word: string;
  fields: readonly SocietyField[];
  revision: boolean;
}

const PIECE_UNITS = 220;
const PAGE_UNITS = 35;
const CHARACTERS_A_LINE = 30;

/**
 * The text cut into pieces of at most `limit` UTF-16 units, never inside a surrogate pair: a
 * piece that would end on the first half of a pair ends one unit earlier, so every piece is
 * whole text. Line breaks stay inside the pieces.
 */
export function utf16Pieces(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + limit, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff && end - 1 > start) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

const heightOf = (piece: string): number => Math.max(2, Math.ceil(piece.length / CHARACTERS_A_LINE) + piece.split('\n').length);

function splitLabel(label: string): [string, string] {
  const at = label.indexOf(' / ');
  return at < 0 ? [label, label] : [label.slice(0, at), label.slice(at + 3)];
}

interface Row { zh: string; en: string; value: string; html?: string }

function appendices(society: Society, entries: readonly MaterialAppendixEntry[]): string[] {
  const bodies: string[] = [];
  const className = `${society.snapshot}-material-appendix`;
  for (const entry of entries) {
    const ref = isRecord(entry.ref) ? entry.ref : {};
    const snapshot = ref[society.snapshot];
    if (!isRecord(snapshot) || snapshot.kind !== 'product') continue;
    const text = (key: string): string => (typeof snapshot[key] === 'string' ? snapshot[key] as string : '');
    const rows: Row[] = [
      { zh: '产品名称', en: 'Product', value: text('product') },
      { zh: `${society.word} 等级`, en: `${society.word} grade`, value: text('grade') },
      { zh: '等级依据', en: 'Grade specification', value: text('specification') },
    ];
    if (society.revision) rows.push({ zh: '采用修订', en: 'Adopted revision', value: `R${typeof ref.revision === 'number' ? ref.revision : 0}` });
    for (const [key, zh, en] of society.fields) rows.push({ zh, en, value: text(key) });
    if (snapshot.status === 'withdrawn') rows.push({ zh: '原证状态', en: 'Certificate status', value: 'withdrawn', html: formLabel('已撤销', 'Withdrawn') });

    const [captionZh, captionEn] = splitLabel(entry.label);
    const caption = `<p class="${society.snapshot}-material-caption">${formLabel(`企业配套资料 · ${captionZh}`, `Enterprise supporting record · ${captionEn}`)}</p>`;
    const table = (body: string): string => [
      `<div class="${className}">${caption}`,
      `<table class="${society.snapshot}-material-table"><colgroup><col style="width:34%"><col style="width:66%"></colgroup><tbody>${body}</tbody></table></div>`,
    ].join('');
    let page = '';
    let used = 0;
    for (const row of rows) {
      if (row.value === '') continue;
      const pieces = row.html === undefined ? utf16Pieces(row.value, PIECE_UNITS) : [''];
      pieces.forEach((piece, index) => {
        const height = row.html === undefined ? heightOf(piece) : 2;
        if (used + height > PAGE_UNITS && page !== '') {
          bodies.push(table(page));
          page = '';
          used = 0;
        }
        const label = index === 0 ? formLabel(row.zh, row.en) : formLabel(`${row.zh}（续）`, `${row.en} (continued)`);
        page += `<tr><th>${label}</th><td>${row.html ?? escapeReport(piece)}</td></tr>`;
        used += height;
      });
    }
    if (page !== '') bodies.push(table(page));
  }
  return bodies;
}

/** The ClassNK appendix page bodies of the entries, in entry order; empty when none prints. */
export const nkMaterialAppendices = (entries: readonly MaterialAppendixEntry[]): string[] =>
  appendices({ snapshot: 'nk', word: 'NK', fields: NK_MATERIAL_FIELDS, revision: true }, entries);
/** The BV appendix page bodies of the entries. */
export const bvMaterialAppendices = (entries: readonly MaterialAppendixEntry[]): string[] =>
  appendices({ snapshot: 'bv', word: 'BV', fields: BV_MATERIAL_FIELDS, revision: true }, entries);
/** The ABS appendix page bodies of the entries. */
export const absMaterialAppendices = (entries: readonly MaterialAppendixEntry[]): string[] =>
  appendices({ snapshot: 'abs', word: 'ABS', fields: ABS_MATERIAL_FIELDS, revision: true }, entries);
/** The CCS appendix page bodies of the entries: no revision row. */
export const ccsMaterialAppendices = (entries: readonly MaterialAppendixEntry[]): string[] =>
  appendices({ snapshot: 'ccs', word: 'CCS', fields: CCS_MATERIAL_FIELDS, revision: false }, entries);

/** The print style of the appendix tables of one prefix. */
export function materialAppendixCss(prefix: string): string {
  return `
.${prefix}-material-caption { margin: 2mm 0; font-weight: bold; }
.${prefix}-material-table { width: 100%; table-layout: fixed; border-collapse: collapse; }
.${prefix}-material-table th, .${prefix}-material-table td { border: 0.75pt solid #000; padding: 1mm 1.5mm; font-weight: normal; }
.${prefix}-material-table th { text-align: left; vertical-align: top; }
.${prefix}-material-table td { text-align: center; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-all; }
.${prefix}-material-table tr { break-inside: avoid; }
`;
}
