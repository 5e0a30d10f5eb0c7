// The split of a joint's weld into the regions that beads are laid in, each with a local frame
// whose y grows from the region's root outward, so layers can be stacked the same way in all.
import type { BeadRegionId } from '../domain/bead-layout.ts';
import { crossingsAt, type SectionPoint, type SectionPolygon, type SectionShapes } from './section-shapes.ts';
import { maxOf, minOf } from '../list-ops.ts';

export interface BeadRegion {
  id: BeadRegionId;
  /** In millimetres, as in the section drawing. */
  polygons: SectionPolygon[];
  origin: SectionPoint;
  /** Unit vector across the region. */
  x: SectionPoint;
  /** Unit vector of the layer direction, from the root outward. */
  y: SectionPoint;
}

/** The members of the groove parameters that the split reads. */
export interface BeadRegionParams {
  type: string;
  root_face?: number;
  height?: number;
}

const DOUBLE_SIDED_TYPES = ['X形对接', '管板双面坡口焊'];

/** The part of the polygon at or above (side −1) or at or below (side +1) the line; may be empty. */
function clipAt(polygon: SectionPolygon, level: number, side: -1 | 1): SectionPoint[] {
  const kept = (point: SectionPoint): boolean => (side < 0 ? point[1] <= level : point[1] >= level);
  const result: SectionPoint[] = [];
  for (let index = 0; index < polygon.length; index += 1) {
    const a = polygon[index];
    const b = polygon[(index + 1) % polygon.length];
    if (kept(a)) result.push(a);
    // Strictly opposite sides only: an end on the line is itself kept, and a crossing there would repeat it.
    if ((a[1] - level) * (b[1] - level) < 0) {
      result.push([a[0] + ((b[0] - a[0]) * (level - a[1])) / (b[1] - a[1]), level]);
    }
  }
  return result;
}

function filletRegion(id: BeadRegionId, polygon: SectionPolygon, rootLast: boolean): BeadRegion {
  const root = rootLast ? polygon[2] : polygon[0];
  const others = rootLast ? [polygon[0], polygon[1]] : [polygon[1], polygon[2]];
  const dx = (others[0][0] + others[1][0]) / 2 - root[0];
  const dy = (others[0][1] + others[1][1]) / 2 - root[1];
  const length = Math.hypot(dx, dy) || 1;
  const y: SectionPoint = [dx / length, dy / length];
  // Across the fillet never points left, so a layer's beads are numbered left to right.
  const x: SectionPoint = -y[1] < 0 ? [y[1], -y[0]] : [-y[1], y[0]];
  return { id, polygons: [polygon], origin: root, x, y };
}

const minY = (polygons: readonly SectionPolygon[]): number => minOf(polygons.flatMap((polygon) => polygon.map((point) => point[1])));

/** The regions the joint offers, in the order front, back, fillets, pad fillets. */
export function beadRegions(
  drawing: Pick<SectionShapes, 'weld' | 'caps' | 'gouge' | 'fillets' | 'padFillets' | 'thickness' | 'leg'>,
  params: BeadRegionParams,
): BeadRegion[] {
  const regions: BeadRegion[] = [];
  const t = drawing.thickness;
  const p = params.root_face ?? 0;
  // A fillet of fewer than three points has no frame and draws nothing.
  const isTriangle = (polygon: SectionPolygon): boolean => polygon.length > 2;
  if (drawing.leg && drawing.weld.length > 0) {
    // The single fillet or lap: its weld triangle ends with its root.
    if (isTriangle(drawing.weld)) regions.push(filletRegion('fillet-front', drawing.weld, true));
  } else if (drawing.weld.length > 0) {
    const doubleSided = DOUBLE_SIDED_TYPES.includes(params.type);
    const frontDepth = params.height && params.height > 0 ? params.height : (t - p) / 2;
    const gougeTop = drawing.gouge.length > 0 ? minY([drawing.gouge[0]]) : t;
    const split = Math.min(doubleSided ? frontDepth + p / 2 : t, gougeTop);
    const front = [clipAt(drawing.weld, split, -1), ...drawing.caps.filter((cap) => cap.some((point) => point[1] < 0))]
      .filter((polygon) => polygon.length > 0);
    regions.push({ id: 'front', polygons: front, origin: [0, split], x: [1, 0], y: [0, -1] });
    if (doubleSided || drawing.gouge.length > 0) {
      const back = [
        ...(doubleSided ? [clipAt(drawing.weld, split, 1), ...drawing.caps.filter((cap) => cap.some((point) => point[1] > t))] : []),
        ...drawing.gouge,
      ].filter((polygon) => polygon.length > 0);
      regions.push({ id: 'back', polygons: back, origin: [0, Math.min(split, minY(back))], x: [1, 0], y: [0, 1] });
    }
  }
  (drawing.fillets ?? []).forEach((fillet, index) => {
    if (isTriangle(fillet)) regions.push(filletRegion(index === 0 ? 'fillet-front' : 'fillet-back', fillet, false));
  });
  (drawing.padFillets ?? []).forEach((fillet, index) => {
    if (isTriangle(fillet)) regions.push(filletRegion(index === 0 ? 'pad-left' : 'pad-right', fillet, false));
  });
  return regions.filter((region) => region.polygons.some((polygon) => polygon.length > 2));
}

/**
 * The leftmost and rightmost x where the horizontal line at y crosses the polygons' edges, or
 * nothing when it crosses fewer than two.
 */
export function extent(polygons: readonly SectionPolygon[], y: number): [number, number] | undefined {
  const crossings = polygons.flatMap((polygon) => crossingsAt(polygon, y));
  if (crossings.length < 2) return undefined;
  return [minOf(crossings), maxOf(crossings)];
}
