// The joint picture of a work instruction card: the section of the weld's process groove, the
// section of a weld estimate the entry references, or the card's own simple sketch. Also the
// adoption of a referenced section and the check that finds an entry whose figure no longer
// matches its source, so a card never prints dimensions its picture does not show.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { resolveBeadLayout, type BeadLayout, type PassRow } from '../domain/bead-layout.ts';
import { grooveSection } from '../domain/weld-basis.ts';
import { COST_JOINT_TYPES, GROOVE_LABELS } from '../domain/joint-geometry.ts';
import { defaultGrooveParams } from '../estimating/groove-params.ts';
import type { OutputLanguage } from '../engine/output-language.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formatNumber } from '../number-format.ts';
import { textOf } from '../guards.ts';
import { jointLabel } from '../estimating/joint-labels.ts';
import { linkWeldJoint, weldGroove } from '../welding/wwi-joint.ts';
import { instructionLength, instructionValue } from '../welding/wwi-units.ts';
import { consumableSection, geometrySection, type JointSectionDrawing, type SectionDrawingOptions } from './section.ts';
import { dimensionedJointSectionSvg } from './dimensioned-section-svg.ts';

/**
 * Anything but an object counts as no reference. The callers then part ways: entryJointSection
 * throws, jointSectionIssue reports nothing and jointSvg goes on to the card's sketch.
 */
const sectionOf = (entry: PlainRecord): PlainRecord | undefined => (isObject(entry.jointSection) ? entry.jointSection : undefined);

/**
 * The section drawing of an entry, with the issues of its bead layout after the drawing's notes.
 * @throws UserError "请补充工艺坡口尺寸" for a linked entry whose weld has no groove section, "未采用接头剖面图" for an entry without figure, and what the section drawings throw
 */
export function entryJointSection(
  entry: PlainRecord,
  weld: PlainRecord,
  currentDrawing = false,
  passRows?: readonly PassRow[],
  outputLanguage?: OutputLanguage,
  dimensionUnit = 'mm',
): JointSectionDrawing {
  // Without pass rows the layout is resolved against an empty list. The issues are kept even when
  // no layout results, and they end up behind the drawing's notes.
  const { layout, issues } = resolveBeadLayout(entry.beadLayout as BeadLayout | undefined, passRows ?? []);
  // A resolved bead layout switches to the current drawing even if the caller left currentDrawing
  // false.
  const current = currentDrawing || layout !== undefined;
  const options: SectionDrawingOptions = {
    ...(layout === undefined ? {} : { beads: layout }),
    ...(outputLanguage === undefined ? {} : { outputLanguage }),
    dimensionUnit,
  };
  let drawing: JointSectionDrawing;
  // The link to the weld is tested before any reference, so a jointSection still held by a linked
  // entry is ignored. jointSectionIssue and jointSvg test in the same order, and the three must
  // agree on which source an entry uses.
  if (entry.jointSource === 'weld') {
    const section = grooveSection(weld);
    if (section === undefined) throw new UserError('请补充工艺坡口尺寸');
    drawing = geometrySection(weld, section, 'process', current, options);
  } else {
    const reference = sectionOf(entry);
    if (!reference) throw new UserError('未采用接头剖面图');
    drawing = consumableSection(weld, isObject(reference.estimate) ? reference.estimate : {}, current, options);
  }
  // The notes go into a new array, so the list that the section drawing returned is not changed.
  return { ...drawing, notes: [...drawing.notes, ...issues] };
}

/**
 * NaN, infinities and numeric strings such as "60" become null; 0 stays 0, so a zero gap or root
 * face is still a dimension.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The entry fields that adopting an estimate's section sets. */
export interface AdoptedJointSection {
  /**
   * Present as a key although undefined: spread over an entry, it overwrites an earlier 'weld',
   * which would otherwise win over the adopted reference in every function that draws or checks.
   */
  jointSource: undefined;
  jointSection: { renderer: 'cad-section-v1' | 'cad-section-v2' | 'cad-section-v3'; estimate: PlainRecord };
  weldRevision: number;
  /**
   * A null angle, gap or root face means that the section's parameters hold no finite number under
   * that name.
   */
  geometry: { jointDetails: string; basis: string; angle: number | null; gap: number | null; rootFace: number | null; length: number | null };
}

/**
 * What adopting a saved estimate's section as the entry's figure sets: the reference, the weld's
 * revision and the dimensions read from the section.
 * @throws UserError "请先保存焊材用量依据再引用接头图", "请先填写几何与用量计算依据", and what consumableSection throws
 */
export function adoptJointSection(weld: PlainRecord, estimate: PlainRecord, entry: PlainRecord): AdoptedJointSection {
  // The revision must be a number of at least 1; a missing revision, NaN or the string "2" is
  // refused.
  if (!(typeof estimate.revision === 'number' && estimate.revision >= 1)) throw new UserError('请先保存焊材用量依据再引用接头图');
  // The notes become the basis of the entry's geometry, so notes made only of spaces are refused
  // as well.
  if (textOf(estimate.notes).trim() === '') throw new UserError('请先填写几何与用量计算依据');
  // Only the parameters are used, but the drawing call is also the check: an estimate whose
  // section cannot be drawn throws here and is never adopted.
  const { params } = consumableSection(weld, estimate);
  // Only the numbers 3 and 2 select their renderer; a missing or different version, even the
  // string "3", falls to 'cad-section-v1'.
  const version = isObject(estimate.geometry) ? estimate.geometry.renderVersion : undefined;
  const renderer = version === 3 ? 'cad-section-v3' : version === 2 ? 'cad-section-v2' : 'cad-section-v1';
  const geometry = isObject(entry.geometry) ? entry.geometry : {};
  // Joint details already written in the entry are kept as they stand. Only blank ones are
  // replaced by a sentence made of the section's type and a pointer to the referenced drawing.
  const details = textOf(geometry.jointDetails);
  const record = params as unknown as PlainRecord;
  // The estimate is cloned so that later edits to it do not reach the entry; jointSectionIssue
  // relies on this copy to see that the source has changed. The length is read from the weld's
  // groove, while angle, gap and root face come from the drawn section.
  return {
    jointSource: undefined,
    jointSection: { renderer, estimate: structuredClone(estimate) },
    weldRevision: weld.revision as number,
    geometry: {
      jointDetails: details.trim() !== '' ? details : `${textOf(record.type)}，接头尺寸见所引用的焊材用量剖面图。`,
      basis: textOf(estimate.notes),
      angle: numberOrNull(record.angle),
      gap: numberOrNull(record.gap),
      rootFace: numberOrNull(record.root_face),
      length: weldGroove(weld).lengthMm,
    },
  };
}

/**
 * Only a UserError becomes a reason to show. Any other error is thrown on, so that a fault in the
 * program is not reported as a figure out of date.
 */
const messageOf = (error: unknown): string => {
  if (error instanceof UserError) return error.message;
  throw error;
};

/** The first reason the entry's figure no longer matches its source, or "". */
export function jointSectionIssue(entry: PlainRecord, weld: PlainRecord, estimate?: PlainRecord | null): string {
  if (entry.jointSource === 'weld') {
    let relinked: PlainRecord;
    try {
      // Called only for what it throws: a weld whose section cannot be drawn gives that message as
      // the issue, before any dimensions are compared.
      entryJointSection(entry, weld);
      relinked = linkWeldJoint(entry, weld);
    } catch (error) {
      return messageOf(error);
    }
    // The geometry is derived again from the weld as it is now and compared as canonical text,
    // since the two are separate objects and === would always tell them apart.
    return canonical(relinked.geometry) === canonical(entry.geometry) ? '' : '工艺坡口与接头尺寸不一致，请保存当前工艺坡口';
  }
  const reference = sectionOf(entry);
  // A card with only a sketch, or with no figure at all, has no source to fall out of step with.
  if (!reference) return '';
  // The stored copy is compared with the whole estimate, not just its revision number. An estimate
  // that is missing or null also counts as changed.
  if (!estimate || canonical(reference.estimate) !== canonical(estimate)) return '焊材用量接头图来源已变化，请核对并重新引用当前版本';
  let adopted: AdoptedJointSection;
  try {
    // The adoption is repeated from the stored copy, which by now equals the current estimate, so
    // what can still differ is the weld or the entry's own dimensions.
    adopted = adoptJointSection(weld, isObject(reference.estimate) ? reference.estimate : {}, entry);
  } catch (error) {
    return messageOf(error);
  }
  const geometry = isObject(entry.geometry) ? entry.geometry : {};
  // The comparison is strict: a gap of "2" does not match 2, and an absent angle does not match
  // null. jointDetails is left out because adoption keeps the entry's own wording, so it could not
  // reveal a difference.
  const same = (['angle', 'gap', 'rootFace', 'length', 'basis'] as const).every((key) => geometry[key] === adopted.geometry[key]);
  return same ? '' : '接头图与 WWI 尺寸或依据不一致，请重新引用或解除图形引用后手工编制';
}

type SketchKind = 'v' | 'x' | 'square' | 'fillet';

/**
 * Drawn on a 300 by 150 canvas. currentSketch stretches the same paths by 2 across and 1.5 down
 * and moves them down by 65, and its dimension lines are placed by numbers worked out from these
 * points.
 */
const OUTLINES: Readonly<Record<SketchKind, string>> = {
  v: 'M20 30H125L155 100V125H20Z M280 30H175L165 100V125H280Z',
  x: 'M20 25H120L150 70L120 120H20Z M280 25H190L160 70L190 120H280Z',
  square: 'M20 30H150V125H20Z M165 30H280V125H165Z',
  fillet: 'M20 110H280V135H20Z M130 15H155V110H130Z M155 80V110H185Z',
};
/**
 * The points at y 70 become flat faces from y 65 to 80. Their height is fixed and does not follow
 * the entered root face.
 */
const X_WITH_ROOT_FACE = 'M20 25H120L150 65V80L120 120H20Z M280 25H190L160 65V80L190 120H280Z';

const hatch = (id: string, size: number, stroke: string): string =>
  `<defs><pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">`
  + `<rect width="${size}" height="${size}" fill="#fff"/><line x1="0" y1="0" x2="0" y2="${size}" stroke="${stroke}" stroke-width="0.65"/></pattern></defs>`;

/**
 * Shows the outline only, with no label or dimensions. The hatch pattern is written out just when
 * the fill refers to it, and its id must match that reference.
 */
function plainSketch(kind: SketchKind, hatched: boolean): string {
  const fill = hatched ? 'url(#wwi-sketch-hatch)' : '#f7f7f7';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150" viewBox="0 0 300 150">`
    + (hatched ? hatch('wwi-sketch-hatch', 7, '#111') : '')
    + `<rect width="300" height="150" fill="#fff"/><path d="${OUTLINES[kind]}" fill="${fill}" stroke="#222" stroke-width="2"/></svg>`;
}

/**
 * Only the text is escaped; id and path go into the markup as they are, so they must come from
 * constants and computed numbers, not from record fields.
 */
function dimension(id: string, path: string, x: number, y: number, text: string): string {
  return `<g data-dimension="${id}" data-placement="on-drawing"><path d="${path}" fill="none" stroke="#111" stroke-width="1"/>`
    + `<text x="${x}" y="${y}" font-size="17" text-anchor="middle">${escapeHtml(text)}</text></g>`;
}

function currentSketch(kind: SketchKind, geometry: PlainRecord, language: OutputLanguage | undefined, unit: string): string {
  const inches = unit === 'in';
  const valueText = (value: number): string => (inches ? instructionValue(value) : formatNumber(value));
  // Only lengths go through this conversion. The angle is passed to valueText directly, because
  // degrees are the same in both unit systems.
  const length = (value: unknown): number | null => {
    const number = numberOrNull(value);
    return inches ? instructionLength(number, 'USC') : number;
  };
  const rootFaceMm = numberOrNull(geometry.rootFace);
  // A root face of 0 or none keeps the pointed outline, though a 0 still gets its label further
  // down.
  const outline = kind === 'x' && rootFaceMm !== null && rootFaceMm > 0 ? X_WITH_ROOT_FACE : OUTLINES[kind];
  // The height of the root on the scaled canvas: the middle of the root face times 1.5, plus 65.
  // For 'v' the face runs from 100 to 125, so 112.5 × 1.5 + 65 = 233.75. For 'square' it is the
  // middle of 30 to 125, 77.5, which gives 181.25.
  const root = kind === 'x' ? 173.75 : kind === 'square' ? 181.25 : 233.75;
  // The two root edges are the outline's x values doubled: 155 and 165 become 310 and 330 for 'v',
  // 150 and 160 become 300 and 320 for 'x'. A change to an outline must be carried over here.
  const left = kind === 'v' ? 310 : 300;
  const right = kind === 'x' ? 320 : 330;
  const dimensions: string[] = [];
  if (kind !== 'fillet') {
    const gap = length(geometry.gap);
    if (gap !== null) {
      // Two extension lines drop from the root edges to y 340. The dimension line at y 334 runs 15
      // past each of them, with an arrowhead at either edge and the text centred below.
      dimensions.push(dimension('gap', `M${left} ${root}V340M${right} ${root}V340M${left - 15} 334H${right + 15}`
        + `M${left - 4} 330L${left} 334L${left - 4} 338M${right + 4} 330L${right} 334L${right + 4} 338`, (left + right) / 2, 358, `b ${valueText(gap)}`));
    }
    // A square edge has no bevel, so it gets the gap alone; a fillet gets no dimensions at all.
    if (kind !== 'square') {
      const angle = numberOrNull(geometry.angle);
      // One fixed leader serves both kinds, since the upper left flank of 'v' and of 'x' passes
      // close to 252, 115 after scaling.
      if (angle !== null) dimensions.push(dimension('angle', 'M252 115L200 65H130M248 115H252V111', 165, 54, `α ${valueText(angle)}°`));
      const rootFace = length(geometry.rootFace);
      if (rootFace !== null) {
        dimensions.push(dimension('root-face', `M${right} ${root}L440 288H490M${right + 4} ${root - 4}L${right} ${root}L${right + 5} ${root + 1}`, 465, 312, `p ${valueText(rootFace)}`));
      }
    }
  }
  // The dimensions are written after the outline so that they lie on top of the hatching. The
  // stroke is kept from scaling because the stretch is uneven and would make lines thicker in one
  // direction.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400" data-renderer="cad-section-v3" data-symbolic="true" font-family="Microsoft YaHei,Arial,sans-serif">`
    + hatch('wwi-joint-hatch', 9, '#111')
    + '<rect width="600" height="400" fill="#fff"/>'
    + `<text x="300" y="23" font-size="15" text-anchor="middle">${escapeHtml(jointLabel('接头型式示意（不按比例）', language))}</text>`
    + `<text x="560" y="23" font-size="14" text-anchor="middle">${escapeHtml(unit)}</text>`
    + `<g transform="translate(0 65) scale(2 1.5)"><path d="${outline}" fill="url(#wwi-joint-hatch)" stroke="#111" stroke-width="1" vector-effect="non-scaling-stroke"/></g>`
    + dimensions.join('')
    + '</svg>';
}

/**
 * The SVG of an entry's joint picture; "" when the card draws no sketch.
 * @throws UserError "请补充工艺坡口尺寸" for a linked entry without groove section, "缺少接头图对应的焊缝" for a referenced section without its weld, and what the section drawings throw
 */
export function jointSvg(entry: PlainRecord, weld: PlainRecord | undefined, currentDrawing = false, outputLanguage?: OutputLanguage, dimensionUnit = 'mm'): string {
  // No bead layout is passed here, unlike in entryJointSection, and only the SVG is returned,
  // without the notes.
  const options: SectionDrawingOptions = { ...(outputLanguage === undefined ? {} : { outputLanguage }), dimensionUnit };
  if (entry.jointSource === 'weld') {
    const section = weld ? grooveSection(weld) : undefined;
    if (!weld || section === undefined) throw new UserError('请补充工艺坡口尺寸');
    return geometrySection(weld, section, 'process', currentDrawing, options).svg;
  }
  const reference = sectionOf(entry);
  if (reference) {
    if (!weld) throw new UserError('缺少接头图对应的焊缝');
    return consumableSection(weld, isObject(reference.estimate) ? reference.estimate : {}, currentDrawing, options).svg;
  }
  const card = isObject(entry.card) ? entry.card : {};
  const sketch = card.sketch;
  // An unknown or missing sketch kind gives an empty picture, not an error.
  if (sketch !== 'v' && sketch !== 'x' && sketch !== 'square' && sketch !== 'fillet') return '';
  const geometry = isObject(entry.geometry) ? entry.geometry : {};
  // The entry's dimensions, the language and the unit matter only for the current drawing; the
  // plain sketch ignores them.
  return currentDrawing ? currentSketch(sketch, geometry, outputLanguage, dimensionUnit) : plainSketch(sketch, card.sketchStyle === 'cad-hatch-v1');
}

type DraftGroove = 'single-V' | 'K' | 'J' | 'other';

// The one-sided grooves and "other" have no area calculation, so no dimensioned drawing: a
// fixed schematic stands in until the groove's section is drawn.
const DRAFT_OUTLINES: Readonly<Record<DraftGroove, { base: string; weld?: string }>> = {
  'single-V': { base: 'M25 38H105L143 103V128H25Z M157 38H275V128H157Z', weld: 'M105 38H157V128H143V103Z' },
  K: { base: 'M25 38H143V128H25Z M275 38H190L157 78V88L190 128H275Z', weld: 'M143 38H190L157 78V88L190 128H143Z' },
  J: { base: 'M25 38H143V128H25Z M275 38H188L174 90Q174 106 157 106V128H275Z', weld: 'M143 38H188L174 90Q174 106 157 106V128H143Z' },
  other: { base: 'M25 38H136V128H25Z M164 38H275V128H164Z' },
};

/**
 * The pattern has no background of its own. Base metal and weld are told apart by the direction of
 * the lines, 45 against -45 degrees, and by their spacing.
 */
const draftPattern = (id: string, size: number, angle: number): string =>
  `<pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse" patternTransform="rotate(${angle})">`
  + `<line x1="0" y1="0" x2="0" y2="${size}" stroke="#111" stroke-width="0.6"/></pattern>`;

/**
 * A missing value leaves its bare symbol, so a groove with 60 degrees, a 2 mm gap and no root face
 * reads "α=60°   b=2 mm   p". In inches, 3.175 mm is divided by 25.4 to 0.125.
 */
function grooveDimensionLine(groove: PlainRecord, kind: DraftGroove, unit: string): string {
  const length = (value: unknown): string => {
    const millimetres = numberOrNull(value);
    if (millimetres === null) return '';
    return unit === 'in' ? `${formatNumber(millimetres / 25.4)} in` : `${formatNumber(millimetres)} mm`;
  };
  const part = (symbol: string, value: string): string => (value === '' ? symbol : `${symbol}=${value}`);
  const angle = numberOrNull(groove.angleDeg);
  const gap = part('b', length(groove.rootGapMm));
  if (kind === 'other') return gap;
  return [part('α', angle === null ? '' : `${formatNumber(angle)}°`), gap, part('p', length(groove.rootFaceMm))].join('   ');
}

/**
 * A schematic SVG of a weld's process groove type; "" when the groove has no type.
 * @throws what the dimensioned section drawing throws for a type it draws
 */
export function grooveSketch(groove: PlainRecord, dimensionUnit: 'mm' | 'in' = 'mm'): string {
  const type = textOf(groove.type);
  if (type === '') return '';
  const section = isObject(groove.section) ? groove.section : {};
  // Object.hasOwn keeps inherited names such as "toString" from passing as a joint type; they end
  // up as 'other' below.
  if (Object.hasOwn(COST_JOINT_TYPES, type)) {
    // The sizes are defaults and not the groove's own, hence the symbolic drawing. The back gouge
    // depth comes after the spread so that 0 replaces any default.
    const params = { ...defaultGrooveParams(COST_JOINT_TYPES[type]!, 12, 8), back_gouge_depth: 0 };
    return dimensionedJointSectionSvg(params, { symbolic: true, view: section.view, dimensionUnit });
  }
  const kind: DraftGroove = type === 'single-V' || type === 'K' || type === 'J' ? type : 'other';
  const outline = DRAFT_OUTLINES[kind];
  const label = GROOVE_LABELS[kind];
  // Weld metal is drawn for every view except 'preparation', a missing view included; 'other' has
  // no weld outline and shows none.
  const weld = outline.weld !== undefined && section.view !== 'preparation'
    ? `<path d="${outline.weld}" fill="url(#draft-weld)" stroke="#111" stroke-width="1.6" data-part="weld"/>`
    : '';
  const text = (y: number, content: string): string => `<text x="150" y="${y}" font-family="sans-serif" font-size="12" fill="#111" text-anchor="middle">${escapeHtml(content)}</text>`;
  return '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="180" viewBox="0 0 300 180">'
    + `<defs>${draftPattern('draft-hatch', 7, 45)}${draftPattern('draft-weld', 4, -45)}</defs>`
    + '<rect width="300" height="180" fill="#fff"/>'
    + `<path d="${outline.base}" fill="url(#draft-hatch)" stroke="#111" stroke-width="1.6"/>`
    + weld
    + text(22, `${label} · 型式示意（尺寸待完善）`)
    + text(158, grooveDimensionLine(groove, kind, dimensionUnit))
    + '</svg>';
}
