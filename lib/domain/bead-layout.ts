// The bead layout of a joint section: which bead (pass) lies in which region and layer, and
// the number each shows. A sequence sketch only: nothing here feeds the deposited metal.
import { uid } from './identity.ts';
import { isPlainObject } from '../guards.ts';
import { ValidationError } from './groove-types.ts';

/** The six bead regions of a joint, each with its Chinese display name. */
export const BEAD_REGIONS = Object.freeze({
  front: '正面坡口',
  back: '背面坡口及清根回填',
  'fillet-front': '正面角焊缝',
  'fillet-back': '背面角焊缝',
  'pad-left': '垫板左侧角焊缝',
  'pad-right': '垫板右侧角焊缝',
} as const);

/** The English names printed beside the Chinese ones. */
export const BEAD_REGION_ENGLISH: Readonly<Record<BeadRegionId, string>> = Object.freeze({
  front: 'Front groove',
  back: 'Back / back-gouge refill',
  'fillet-front': 'Front fillet',
  'fillet-back': 'Back fillet',
  'pad-left': 'Left side of pad',
  'pad-right': 'Right side of pad',
});

export type BeadRegionId = keyof typeof BEAD_REGIONS;

/** One bead; text lengths count UTF-16 code units. */
export interface Bead {
  /** 1 to 200 characters, unique within the layout. */
  id: string;
  /** The pass row whose number the bead shows. */
  passId?: string;
  /** At most 40 characters; replaced by the pass row's number on resolution for a linked bead. */
  label: string;
  region: BeadRegionId;
  /** 1 to 100, counted from the root of the region outward; only the order matters. */
  layer: number;
}

export interface BeadLayout {
  version: 1;
  /** At most 100. */
  beads: Bead[];
}

/** A pass or parameter-group row of a procedure or instruction; only `id` and `label` are read. */
export interface PassRow {
  id: unknown;
  label?: unknown;
}

export const MAX_BEADS = 100;
export const MAX_BEAD_LAYER = 100;

const isText = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

/**
 * Accepts an absent layout or a valid one.
 * @throws ValidationError "焊道布置格式无效或超过 100 道" for a value that is not a version-1 layout of at most 100 beads
 * @throws ValidationError "焊道标识、区域、层号或编号无效" for the first bead that breaks a rule
 */
export function validateBeadLayout(layout: unknown): asserts layout is BeadLayout | undefined {
  if (layout === undefined) return;
  if (!isPlainObject(layout) || layout.version !== 1 || !Array.isArray(layout.beads) || layout.beads.length > MAX_BEADS) {
    throw new ValidationError('焊道布置格式无效或超过 100 道');
  }
  const ids = new Set<string>();
  for (const bead of layout.beads as unknown[]) {
    const valid = isPlainObject(bead)
      && isText(bead.id, 1, 200) && !ids.has(bead.id)
      && typeof bead.region === 'string' && Object.hasOwn(BEAD_REGIONS, bead.region)
      && Number.isInteger(bead.layer) && (bead.layer as number) >= 1 && (bead.layer as number) <= MAX_BEAD_LAYER
      && isText(bead.label, 0, 40)
      && (bead.passId === undefined || isText(bead.passId, 1, 200));
    if (!valid) throw new ValidationError('焊道标识、区域、层号或编号无效');
    ids.add(bead.id as string);
  }
}

/**
 * The number drawn in a bead for a pass-row label: compatibility forms folded (a full-width
 * "１" is "1"), white space trimmed and inner runs made one blank. Any value gives a text, the
 * empty label the empty text, and a result gives itself again, so that labels can be matched by
 * comparing their numbers.
 */
export function beadNumber(label: unknown): string {
  const text = typeof label === 'string' ? label : typeof label === 'number' && Number.isFinite(label) ? String(label) : '';
  return text.normalize('NFKC').replace(/\s+/gu, ' ').trim();
}

/**
 * The layout with every bead's label resolved against the pass rows, and the issues to tell the
 * user (in bead order). A missing pass row or a missing number is an issue, never an error.
 * @throws ValidationError what validateBeadLayout throws
 */
export function resolveBeadLayout(
  layout: BeadLayout | undefined,
  passRows: readonly PassRow[] = [],
): { layout: BeadLayout | undefined; issues: string[] } {
  if (layout === undefined) return { layout: undefined, issues: [] };
  validateBeadLayout(layout);
  const issues: string[] = [];
  const beads = layout.beads.map((bead) => {
    let label = bead.label;
    let numbered = true;
    if (bead.passId !== undefined) {
      const row = passRows.find((candidate) => candidate.id === bead.passId);
      if (!row) {
        issues.push(`焊道 ${bead.label.trim() === '' ? bead.layer : bead.label} 引用的参数行已不存在，图中编号留空，请重新关联。`);
        // The missing row is the fault to fix; a second issue about the blank number would repeat it.
        numbered = false;
      }
      label = beadNumber(row?.label ?? '');
    }
    if (numbered && label.trim() === '') issues.push(`第 ${bead.layer} 层有焊道未填写编号，图中留空。`);
    return { ...bead, label };
  });
  return { layout: { ...layout, beads }, issues };
}

// A cut at a UTF-16 length that never leaves half of a surrogate pair.
function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/**
 * A new version-1 layout with one bead appended in the region for every pass row no bead links
 * yet, each one layer above the last. Stops silently at 100 beads or layer 100; the given layout
 * is not changed.
 */
export function appendPassBeads(layout: BeadLayout | undefined, passRows: readonly PassRow[], region: BeadRegionId): BeadLayout {
  const beads = (layout?.beads ?? []).map((bead) => ({ ...bead }));
  let layer = beads.reduce((highest, bead) => (bead.region === region ? Math.max(highest, bead.layer) : highest), 0);
  for (const row of passRows) {
    // A row whose id could not be stored as a link would make the layout itself invalid.
    if (!isText(row.id, 1, 200)) continue;
    if (beads.some((bead) => bead.passId === row.id)) continue;
    if (beads.length >= MAX_BEADS || layer >= MAX_BEAD_LAYER) break;
    layer += 1;
    beads.push({ id: uid(), passId: row.id, label: cutText(beadNumber(row.label), 40), region, layer });
  }
  return { version: 1, beads };
}
