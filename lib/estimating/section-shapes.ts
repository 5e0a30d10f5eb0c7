// The few facts of a joint's section polygons that the labels, crown outline and bead sketch
// read, and the number text of the section drawings. Kept structural so that any section
// drawing with these members can be passed in.

/** A point [x, y] in millimetres: x across the joint (0 on the centreline), y from the front surface towards the back. */
export type SectionPoint = readonly [number, number];
/** A polygon, closed from its last point back to its first. */
export type SectionPolygon = readonly SectionPoint[];

/** The members of a joint's section drawing that the drawing helpers read. */
export interface SectionShapes {
  plates: readonly SectionPolygon[];
  /** Weld metal of the groove (the fillet triangle of a single fillet or lap); empty when there is none. */
  weld: SectionPolygon;
  /** Reinforcement crowns, the front one first. */
  caps: readonly SectionPolygon[];
  /** The gouged cavity, then its refill crown; empty without a back gouge. */
  gouge: readonly SectionPolygon[];
  fillets?: readonly SectionPolygon[];
  padFillets?: readonly SectionPolygon[];
  /** Plate thickness of butts and tube sheets; the leg of the leg family. */
  thickness: number;
  /** True for the fillet, lap and pad family. */
  leg?: boolean;
}

/**
 * A point in millimetres to its drawing coordinates, already rounded. The parameter is a fresh
 * mutable pair so that mappings written over either kind of pair can be passed.
 */
export type SectionMapping = (point: [number, number]) => readonly [number, number];

/** The shortest decimal that reads back as the same number; −0 writes as 0. */
export function svgNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** A point written "x y", as path data takes it. */
export function svgPoint(point: readonly [number, number]): string {
  return `${svgNumber(point[0])} ${svgNumber(point[1])}`;
}

/**
 * The x of every edge crossing of the horizontal line at y. An edge counts when one end lies at
 * or below the line and the other strictly above it, so a vertex on the line counts once.
 */
export function crossingsAt(polygon: SectionPolygon, y: number): number[] {
  const crossings: number[] = [];
  for (let index = 0; index < polygon.length; index += 1) {
    const a = polygon[index];
    const b = polygon[(index + 1) % polygon.length];
    if ((a[1] <= y && y < b[1]) || (b[1] <= y && y < a[1])) {
      crossings.push(a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]));
    }
  }
  return crossings;
}
