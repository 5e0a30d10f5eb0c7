import { uid } from '../../../../lib/domain/identity.ts';
import { CUTTING_ALGORITHM, type CuttingOpening, type CuttingPart, type CuttingPartKind, type CuttingPlan } from '../../../../lib/cutting/model.ts';

/** A new plan as the editor starts it: one plate, every measure still to be typed. */
export function newCuttingPlan(): CuttingPlan {
  return {
    id: uid(), revision: 0, algorithm: CUTTING_ALGORITHM, nesting: 'shelf', units: 'mm', number: '', name: '', createdAt: '', updatedAt: '',
    notes: '', sourceNumber: '', sourceEdition: '', material: '', project: null, sourceDrawing: null, materialRef: null, thickness: null,
    sheet: { length: null, width: null, margin: null, kerf: null, spacing: null },
    parts: [newCuttingPart('P1')],
  };
}

/** A new part of the given kind; a cylinder starts with its seam at 0°. */
export function newCuttingPart(number: string, kind: CuttingPartKind = 'rectangle'): CuttingPart {
  return {
    id: uid(), number, component: null, kind, basis: 'outer', quantity: 1, rotate: false,
    diameter: null, length: null, width: null, allowanceX: 0, allowanceY: 0, kFactor: null, seamAngle: kind === 'cylinder' ? 0 : null, openings: [],
  };
}

/** A new radial opening, its measures still to be typed. */
export function newCuttingOpening(number: string): CuttingOpening {
  return { id: uid(), number, diameter: null, axial: null, angle: null, inclination: 90, offset: 0 };
}

/** The next free "P<n>" or "N<n>" among the numbers given. */
export function nextNumber(prefix: string, taken: readonly string[]): string {
  for (let n = taken.length + 1; ; n += 1) if (!taken.includes(`${prefix}${n}`)) return `${prefix}${n}`;
}

/** A kind change keeps the part's identity and quantity; openings belong to cylinders only. */
export function withKind(part: CuttingPart, kind: CuttingPartKind): CuttingPart {
  const changed: CuttingPart = { ...part, kind, openings: kind === 'cylinder' ? part.openings : [] };
  if (kind === 'cylinder' && changed.seamAngle === null) changed.seamAngle = 0;
  return changed;
}
