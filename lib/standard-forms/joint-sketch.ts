// The joint figures a standard form carries instead of (or beside) an uploaded picture, their
// check, and their drawing through the joint-section drawing of a transient weld node.
import { emptyRequirement } from '../domain/requirement-record.ts';
import { UserError } from '../errors.ts';
import { resolveBeadLayout, validateBeadLayout, type PassRow } from '../domain/bead-layout.ts';
import { geometrySection, type JointSectionDrawing } from '../estimating/section.ts';
import { isPlainObject } from '../guards.ts';
import { JOINT_BASE_FIELDS, JOINT_EXTRA_DIMENSIONS } from '../domain/joint-geometry.ts';
import type { PlainRecord } from '../manufacturing/space-view.ts';
import { emptyWeldProduction, GROOVE_TYPES } from '../worklist/production.ts';
import type { OutputLanguage } from './output-language.ts';
import type { StandardJointSketch } from '../engine/joint-sketch.ts';

// The sketch record and its blank sit below the packs, which start one; this module checks and draws it.
export { newStandardJointSketch, type StandardJointGroove, type StandardJointSketch } from '../engine/joint-sketch.ts';

const MAX_DIMENSION = 1_000_000_000;
const TEXT_LIMIT = 2000;
const MM_PER_INCH = 25.4;
const SECTION_NUMBERS: readonly string[] = [...JOINT_BASE_FIELDS, ...JOINT_EXTRA_DIMENSIONS.map(({ field }) => field)];
const KNOWN_GROOVES: ReadonlySet<string> = new Set(GROOVE_TYPES);

const dimension = (value: unknown): boolean =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_DIMENSION);
const shortText = (value: unknown): boolean => typeof value === 'string' && value.length <= TEXT_LIMIT;


/**
 * Accepts an absent sketch or a valid one, checking in a fixed order.
 * @throws UserError naming the first fault; the bead layout's own messages for its beads
 */
export function validateStandardJoint(sketch: unknown): void {
  if (sketch === undefined) return;
  if (!isPlainObject(sketch) || (sketch.version !== 1 && sketch.version !== 2) || !isPlainObject(sketch.groove)) {
    throw new UserError('接头图参数格式无效');
  }
  if (sketch.apiUnits !== undefined && sketch.apiUnits !== 'SI' && sketch.apiUnits !== 'USC') throw new UserError('接头图单位制无效');
  const { groove } = sketch;
  if (!(groove.type === '' || (typeof groove.type === 'string' && KNOWN_GROOVES.has(groove.type)))) throw new UserError('接头图型式无效');
  // Absent is refused: a sketch that lost a member must not read as one whose figure was left blank.
  if (![sketch.thicknessMm, groove.angleDeg, groove.rootGapMm, groove.rootFaceMm].every(dimension)) {
    throw new UserError('接头图尺寸须为非负数或留空');
  }
  if (!shortText(groove.backing) || !shortText(groove.notes)) throw new UserError('接头图说明无效');
  if (groove.backingPlate !== undefined) throw new UserError('标准表格接头图不使用衬垫用量资料');
  if (groove.section !== undefined) {
    const { section } = groove;
    if (!isPlainObject(section)) throw new UserError('接头图截面参数无效');
    if (!SECTION_NUMBERS.every((key) => section[key] === undefined || dimension(section[key]))) throw new UserError('接头图尺寸须为非负数或留空');
    if ((section.view !== undefined && section.view !== 'filled' && section.view !== 'preparation')
      || (section.renderVersion !== undefined && section.renderVersion !== 2 && section.renderVersion !== 3)
      || (section.backGougeMode !== undefined && section.backGougeMode !== 'area' && section.backGougeMode !== 'dimensions')) {
      throw new UserError('接头绘图选项无效');
    }
  }
  validateBeadLayout(sketch.beads);
}

// Converted lengths are rounded to 15 significant digits, so 0.125 in is exactly 3.175 mm.
const converted = (value: unknown, factor: number): unknown =>
  typeof value === 'number' && Number.isFinite(value) ? Number((value * factor).toPrecision(15)) : value;

function inMillimetres(members: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(members).map(([key, value]) => {
    if (key.endsWith('Mm2')) return [key, converted(value, MM_PER_INCH * MM_PER_INCH)];
    if (key.endsWith('Mm')) return [key, converted(value, MM_PER_INCH)];
    return [key, value];
  }));
}

/** The transient weld node a sketch is drawn as: an empty weld whose thicknesses and groove are the sketch's, in millimetres. */
export function sketchWeld(sketch: StandardJointSketch): PlainRecord {
  const usc = sketch.apiUnits === 'USC';
  const thickness = usc ? converted(sketch.thicknessMm, MM_PER_INCH) : sketch.thicknessMm;
  const { section, ...groove } = sketch.groove;
  const grooveMm = usc ? inMillimetres(groove) : { ...groove };
  if (section !== undefined) grooveMm.section = usc ? inMillimetres(section) : { ...section };
  return {
    id: 'form-joint-sketch', revision: 0, createdAt: '', updatedAt: '',
    kind: 'weld', parentId: null, number: '', name: '', status: 'draft', notes: '', productType: '',
    origin: { type: 'local', source: '', sourceId: '', sourceRevision: '' }, documents: [],
    legacyLink: null, lastImport: null,
    requirement: { ...emptyRequirement(), thicknessA: thickness, thicknessB: thickness },
    production: { ...emptyWeldProduction(), groove: grooveMm },
  };
}

/**
 * The drawing of a sketch, always in the current dimensioned style: its beads numbered from the
 * pass rows, regions marked on version 2 sketches, inch labels for USC sketches. The notes of
 * the bead layout follow the drawing's own.
 * @throws UserError what the bead layout check and the joint-section drawing throw
 */
export function renderStandardJoint(
  sketch: StandardJointSketch,
  passRows: readonly PassRow[] = [],
  outputLanguage?: OutputLanguage,
  sequenceOnly = false,
): JointSectionDrawing {
  const { layout, issues } = resolveBeadLayout(sketch.beads, passRows);
  const weld = sketchWeld(sketch);
  const groove = (weld.production as { groove: Record<string, unknown> }).groove;
  const drawing = geometrySection(weld, isPlainObject(groove.section) ? groove.section : {}, 'process', true, {
    ...(layout === undefined ? {} : { beads: layout }),
    identifyRegions: !sequenceOnly && sketch.version >= 2,
    ...(outputLanguage === undefined ? {} : { outputLanguage }),
    sequenceOnly,
    ...(sequenceOnly ? { view: 'filled' } : {}),
    ...(sketch.apiUnits === 'USC' ? { dimensionUnit: 'in' } : {}),
  });
  return { ...drawing, notes: [...drawing.notes, ...issues] };
}
