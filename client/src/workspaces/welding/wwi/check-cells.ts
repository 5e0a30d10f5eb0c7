// Where a release check line of a work instruction is decided: the printed cell, the joint card
// (on the groove field the line names), the WPS choice, the moved source, the drawings the draft
// adopts or the weld's callout on a drawing. The check names its findings by target and text; the
// printed cells are addressed by the same keys the preview marks them with.
import { canonical } from '../../../../../lib/domain/canonical.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { GROOVE_FIELDS } from '../joints/joint-form.ts';
import { cellOf } from './cell-edit.ts';

/** Where a finding is mended: a printed cell key, or one of the editor's own places. */
export type CheckPlace =
  | { kind: 'cell'; key: string }
  | { kind: 'joint'; weldId: string; field?: string }
  | { kind: 'wps'; weldId: string }
  | { kind: 'adopt'; id: string }
  | { kind: 'drawings' }
  | { kind: 'placing'; weldId: string };

// The groove figures a joint's figure may lack, as its messages name them (the joint card's own
// labels), longest first so that "坡口根部半径" is not taken for a shorter name inside it.
const GROOVE_NAMES = [...GROOVE_FIELDS].sort((a, b) => b.label.length - a.label.length);

/** The groove field a joint figure's message names, or undefined. */
export function grooveFieldOf(detail: string): string | undefined {
  return GROOVE_NAMES.find((field) => detail.includes(field.label))?.key;
}
/** The joint card's field of the groove's note, where the drawing or measurement its dimensions come from is named. */
export const GROOVE_NOTES = 'notes';
const jointPlace = (weldId: string, detail: string): CheckPlace => {
  const field = grooveFieldOf(detail);
  return field === undefined ? { kind: 'joint', weldId } : { kind: 'joint', weldId, field };
};

const ROOT_FIELDS = new Set(['preparedBy', 'reviewedBy', 'reviewBasis', 'changeReason']);
const OWN_TARGETS = new Set(['product', 'drawings', 'entries', 'template', 'form']);
const FORM_CELLS: ReadonlyArray<readonly [string, string]> = [
  ['请填写 WWI 单位名称', 'cover:company'], ['请填写 WWI 批准人', 'cover:approvedBy'], ['请填写压力容器技术特性及其部位', 'characteristic:0:part'],
];
// The findings about one weld's card, by the end of their text, and the card cell that decides each.
const WELD_CELLS: ReadonlyArray<readonly [RegExp, (weldId: string) => CheckPlace]> = [
  [/缺少接头与坡口要求$/u, (id) => ({ kind: 'cell', key: `entry:${id}:jointDetails` })],
  [/缺少焊接顺序$/u, (id) => ({ kind: 'cell', key: `sequence:${id}:0` })],
  [/实际尺寸缺少图样或测量依据$/u, (id) => ({ kind: 'cell', key: `entry:${id}:basis` })],
  [/^(?:请填写接头焊接工艺卡编号|接头焊接工艺卡编号重复)$/u, (id) => ({ kind: 'cell', key: `card:${id}:number` })],
  [/^请填写采用的外部焊评编号$/u, (id) => ({ kind: 'cell', key: `card:${id}:pqrNumber` })],
  [/「焊缝金属厚度 mm」未填写$/u, (id) => ({ kind: 'cell', key: `card:${id}:deposited` })],
  [/待补，请在接头几何中填写$/u, (id) => ({ kind: 'joint', weldId: id })],
  [/尚未在所用图纸中标注$/u, (id) => ({ kind: 'placing', weldId: id })],
  [/条件已变化，请核对并采用当前修订$/u, (id) => ({ kind: 'adopt', id })],
  [/默认工艺卡号仍使用旧焊缝号/u, (id) => ({ kind: 'cell', key: `card:${id}:number` })],
  [/工艺坡口|接头图|接头剖面|用量依据/u, (id) => ({ kind: 'joint', weldId: id })],
  [/WPS|焊接规范参数|焊接方法|道次/u, (id) => ({ kind: 'wps', weldId: id })],
  // What else the check says of one weld as "{number}：{finding}" is its joint figure's finding.
  [/^[^：]+：/u, (id) => ({ kind: 'joint', weldId: id })],
];

/**
 * The place that decides one finding of the check, or undefined for one with no place in this
 * editor. The basis of a card that follows its weld's groove is the groove's note, typed in the joint card.
 */
export function checkPlace(issue: { target: string; detail: string }, followsGroove: ReadonlySet<string> = new Set()): CheckPlace | undefined {
  const { target, detail } = issue;
  if (target.startsWith('common.')) return { kind: 'cell', key: `common:${target.slice('common.'.length)}` };
  if (ROOT_FIELDS.has(target)) return { kind: 'cell', key: `root:${target}` };
  if (target === 'form') {
    const cell = FORM_CELLS.find(([text]) => text === detail);
    return cell ? { kind: 'cell', key: cell[1] } : undefined;
  }
  if (target === 'drawings') return { kind: 'drawings' };
  if (OWN_TARGETS.has(target) || target === '') return undefined;
  const found = WELD_CELLS.find(([pattern]) => pattern.test(detail));
  let place = found ? found[1](target) : undefined;
  if (place?.kind === 'joint') place = jointPlace(target, detail);
  // The groove's note is what such a card prints as the basis: the line leads to that field, not to the groove's first one.
  if (place?.kind === 'cell' && place.key === `entry:${target}:basis` && followsGroove.has(target)) return { kind: 'joint', weldId: target, field: GROOVE_NOTES };
  return place;
}

/** The key of a printed cell as the preview page's HTML marks it. */
const markedKey = (key: string): string => `&quot;${key}&quot;`;

/** The index of the first page whose HTML marks the cell, or -1. */
export function pageOfCell(pages: ReadonlyArray<{ html: string }>, key: string): number {
  const mark = markedKey(key);
  return pages.findIndex((page) => page.html.includes(mark));
}

const entryOf = (record: PlainRecord, weldId: string): PlainRecord | undefined =>
  (Array.isArray(record.entries) ? record.entries : []).find((entry): entry is PlainRecord => isObject(entry) && entry.weldId === weldId);
const differs = (a: unknown, b: unknown): boolean => canonical(a ?? null) !== canonical(b ?? null);
const JOINT_PARTS = ['geometry', 'jointSource', 'jointSection', 'beadLayout', 'weldRevision'] as const;

/**
 * Whether the draft changed at a line's place since the check: the cell's value, the joint of
 * its entry, its WPS, the adopted sources or drawings, or its card's source. A changed place is
 * a line the user has filled; the check tells whether it holds once the draft is saved.
 */
export function placeChanged(place: CheckPlace, checked: PlainRecord, now: PlainRecord): boolean {
  if (place.kind === 'cell') return (cellOf(checked, place.key)?.value ?? '') !== (cellOf(now, place.key)?.value ?? '');
  if (place.kind === 'drawings') return differs(checked.drawings, now.drawings);
  if (place.kind === 'adopt') return differs(checked.drawings, now.drawings) || differs(entryOf(checked, place.id)?.weldRevision, entryOf(now, place.id)?.weldRevision);
  const before = entryOf(checked, place.weldId);
  const after = entryOf(now, place.weldId);
  if (place.kind === 'wps') return differs(before?.wps, after?.wps);
  if (place.kind === 'placing') return differs(checked.drawings, now.drawings) || differs(before?.cardSource, after?.cardSource);
  return JOINT_PARTS.some((part) => differs(before?.[part], after?.[part]));
}
