// The production data of a weld as the worklist, the weld maps and the estimates share it:
// the shape and its empty value sit below all of them so each can build one without the others.
import type { PlateSpec } from '../domain/plates.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import type { StandardJointGroove } from './joint-sketch.ts';

/** The groove of a weld: the sketch's groove (type, preparation, the cross-section shared with estimating) and its backing plate. */
export interface WeldGroove extends StandardJointGroove {
  /** A backing strip or pad welded on with this groove. */
  backingPlate?: PlateSpec;
}

/** The production data of a weld. */
export interface WeldProduction {
  location: string;
  jointClass: PlainRecord | null;
  groove: WeldGroove;
  /** Length of one weld, mm. */
  lengthMm: number | null;
  /** Number of like welds. */
  count: number;
  nde: { methods: string[]; ratioPercent: number | null; acceptance: { standardId: string | null; level: string } };
  refs: { materialAId: string | null; materialBId: string | null; fillerIds: string[] };
  templateSource: PlainRecord | null;
  connections?: { partAId: string; partAKey: string; partBId: string; partBKey: string };
  [member: string]: unknown;
}

/** Production data with nothing entered yet; every call gives a record of its own. */
export function emptyWeldProduction(): WeldProduction {
  return {
    location: '',
    jointClass: null,
    groove: { type: '', angleDeg: null, rootGapMm: null, rootFaceMm: null, backing: '', notes: '' },
    lengthMm: null,
    count: 1,
    nde: { methods: [], ratioPercent: null, acceptance: { standardId: null, level: '' } },
    refs: { materialAId: null, materialBId: null, fillerIds: [] },
    templateSource: null,
  };
}
