// The joint figures a standard form carries instead of (or beside) an uploaded picture: the
// record and a blank one. The packs start a sketch; standard-forms checks and draws it.
import type { BeadLayout } from '../domain/bead-layout.ts';
import { emptyJointSection, type JointSection } from '../domain/joint-geometry.ts';

/** The groove of a sketch: a weld's production groove without a backing plate. */
export interface StandardJointGroove {
  type: string;
  angleDeg: number | null;
  rootGapMm: number | null;
  rootFaceMm: number | null;
  backing: string;
  notes: string;
  section?: JointSection;
  [member: string]: unknown;
}

/** The joint figures of a standardForm record (member `jointSketch`). */
export interface StandardJointSketch {
  /** 2 for new sketches: version 2 marks the bead regions on the drawing. */
  version: 1 | 2;
  /** USC: every length is in inches and every area in square inches. */
  apiUnits?: 'SI' | 'USC';
  thicknessMm: number | null;
  groove: StandardJointGroove;
  beads?: BeadLayout;
  [member: string]: unknown;
}

/** A sketch with nothing entered yet, drawn in the current style; every call gives a record of its own. */
export function newStandardJointSketch(): StandardJointSketch {
  return {
    version: 2,
    thicknessMm: null,
    groove: {
      type: '', angleDeg: null, rootGapMm: null, rootFaceMm: null, backing: '', notes: '',
      section: { ...emptyJointSection(), renderVersion: 3 },
    },
  };
}
