// The joint figures a standard form carries instead of (or beside) an uploaded picture, their
// check, and their drawing through the joint-section drawing of a transient weld node.
import { emptyRequirement } from '../domain/requirement-record.ts';
import { UserError } from '../errors.ts';
import { resolveBeadLayout, type PassRow } from '../domain/bead-layout.ts';
import { geometrySection, type JointSectionDrawing } from '../drawing/section.ts';
import { isPlainObject } from '../guards.ts';
import { multipleOf } from '../engine/range.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { emptyWeldProduction } from '../worklist/production.ts';
import type { OutputLanguage } from '../engine/output-language.ts';
import type { StandardJointSketch } from '../engine/joint-sketch.ts';

// The sketch record, its blank and its check sit below the records that hold one; this module draws it.
export { newStandardJointSketch, validateStandardJoint, type StandardJointGroove, type StandardJointSketch } from '../engine/joint-sketch.ts';

const MM_PER_INCH = 25.4;

// Converted lengths are rounded to 15 significant digits, so 0.125 in is exactly 3.175 mm.
const converted = (value: unknown, factor: number): unknown =>
  typeof value === 'number' && Number.isFinite(value) ? multipleOf(factor, value) : value;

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
