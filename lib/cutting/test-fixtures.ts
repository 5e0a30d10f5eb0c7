import { CUTTING_ALGORITHM, type CuttingOpening, type CuttingPart, type CuttingPlan } from './model.ts';

/** A part of the given kind with every number unknown unless given. */
export function cuttingPart(over: Partial<CuttingPart> = {}): CuttingPart {
  return {
    id: 'part-1', number: 'P1', component: null, kind: 'rectangle', basis: 'outer', quantity: 1, rotate: false,
    diameter: null, length: null, width: null, allowanceX: 0, allowanceY: 0, kFactor: null, seamAngle: null, openings: [],
    ...over,
  };
}

/** A radial opening Φ100 at bearing 90, 500 mm from the left end. */
export function cuttingOpening(over: Partial<CuttingOpening> = {}): CuttingOpening {
  return { id: 'hole-1', number: 'N1', diameter: 100, axial: 500, angle: 90, inclination: 90, ...over };
}

/** A new plan (revision 0) on a 1000 × 1000 sheet without margin or gap, 10 mm thick. */
export function cuttingPlan(parts: CuttingPart[] = [cuttingPart()], over: Partial<CuttingPlan> = {}): CuttingPlan {
  return {
    id: 'plan-1', revision: 0, algorithm: CUTTING_ALGORITHM, units: 'mm', number: 'CP-1', name: '储罐筒体下料', createdAt: '', updatedAt: '',
    notes: '', sourceNumber: '', sourceEdition: '', material: 'Q345R', project: null, sourceDrawing: null, materialRef: null, thickness: 10,
    sheet: { length: 1000, width: 1000, margin: 0, kerf: 0, spacing: 0 },
    parts,
    ...over,
  };
}

/** The course of the development cases: outer Φ1000 (R 500), 1000 long, seam at 0, clearance 30. */
export function courseWith(openings: CuttingOpening[], over: Partial<CuttingPart> = {}): CuttingPart {
  return cuttingPart({ kind: 'cylinder', diameter: 1000, length: 1000, seamAngle: 0, seamClearance: 30, openings, ...over });
}

/**
 * A contour plan of 200 mixed profile pieces on 2000 × 1500 sheets: 50 each of circles,
 * triangles, rings and sectors, the triangles and sectors allowed to turn.
 */
export function mixedProfilePlan(over: Partial<CuttingPlan> = {}): CuttingPlan {
  return cuttingPlan([
    cuttingPart({ id: 'circle', number: 'C1', kind: 'circle', quantity: 50, diameter: 150 }),
    cuttingPart({ id: 'triangle', number: 'T1', kind: 'triangle', quantity: 50, rotate: true, width: 300, length: 200, profile: { offset: 60 } }),
    cuttingPart({ id: 'ring', number: 'R1', kind: 'ring', quantity: 50, diameter: 250, profile: { innerDiameter: 150 } }),
    cuttingPart({ id: 'sector', number: 'S1', kind: 'sector', quantity: 50, rotate: true, diameter: 600, profile: { innerDiameter: 300, angle: 60 } }),
  ], { nesting: 'contour', sheet: { length: 2000, width: 1500, margin: 10, kerf: 2, spacing: 3 }, ...over });
}
