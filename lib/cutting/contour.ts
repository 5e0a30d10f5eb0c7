import { UserError } from '../errors.ts';
import { compareNames } from '../domain/canonical.ts';
import type { DevelopedPart } from './geometry.ts';
import {
  CURVE_TOLERANCE, integerPath, integerPoint, intersectionArea, minkowskiSum, offsetPath, pathBounds, pointInLoop, realPath,
  type IntegerLoop, type Loop, type Point,
} from './polygon.ts';
import { appendAll, maxOf, minOf } from '../list-ops.ts';

/**
 * Added to the gap between contours everywhere: the sampled arcs and rounded offsets may
 * each sit up to half a curve tolerance inside the true curve, so two neighbours whose
 * samples touch still keep the gap between their true outlines.
 */
export const CONTOUR_GUARD = 2 * CURVE_TOLERANCE + 0.001;

export type Rotation = 0 | 90 | 180 | 270;

/** One part copy placed on a stock sheet; x and y are the top-left corner of its placed box. */
export interface SheetPlacement {
  developed: DevelopedPart;
  copy: number;
  x: number;
  y: number;
  /** Present only on contour placements. */
  rotation?: Rotation;
  rotated: boolean;
  width: number;
  height: number;
}

/** A sheet of contour nesting: its placements in placing order. */
export interface ContourSheet {
  placements: SheetPlacement[];
}

/** One allowed orientation of one part. */
export interface NestingVariant {
  rotation: Rotation;
  rotated: boolean;
  width: number;
  height: number;
  outer: Loop;
  /** `outer` grown by the gap and the guard: the part's keep-out zone. */
  expanded: Loop;
  /** The part id and the rotation; names the variant in the no-fit cache. */
  key: string;
}

/** A point of a developed part of gross size width × height turned by the rotation; the turned part again starts at (0, 0). */
export function rotatedPoint(point: Point, rotation: Rotation, width: number, height: number): Point {
  switch (rotation) {
    case 90: return { x: height - point.y, y: point.x };
    case 180: return { x: width - point.x, y: height - point.y };
    case 270: return { x: point.y, y: width - point.x };
    default: return { x: point.x, y: point.y };
  }
}

const move = (loop: Loop, dx: number, dy: number): Loop => loop.map(({ x, y }) => ({ x: x + dx, y: y + dy }));

/** The convex hull of points, counter-clockwise with the y axis up, collinear and repeated points dropped. */
export function hull(points: readonly Point[]): Loop {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const turn = (o: Point, a: Point, b: Point): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const chain = (list: readonly Point[]): Point[] => {
    const result: Point[] = [];
    for (const point of list) {
      while (result.length >= 2 && turn(result[result.length - 2], result[result.length - 1], point) <= 1e-8) result.pop();
      result.push(point);
    }
    return result;
  };
  const lower = chain(sorted);
  const upper = chain([...sorted].reverse());
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

const startIndex = (loop: readonly Point[]): number => {
  let best = 0;
  loop.forEach((point, index) => {
    const chosen = loop[best];
    if (point.y < chosen.y || (point.y === chosen.y && point.x < chosen.x)) best = index;
  });
  return best;
};

/** The Minkowski sum of two convex loops of the same orientation. */
export function convexSum(a: readonly Point[], b: readonly Point[]): Loop {
  const edges = (loop: readonly Point[]) => loop.map((point, index) => {
    const next = loop[(index + 1) % loop.length];
    const dx = next.x - point.x;
    const dy = next.y - point.y;
    const angle = Math.atan2(dy, dx);
    return { dx, dy, angle: angle < 0 ? angle + 2 * Math.PI : angle };
  });
  // A stable sort keeps the edges of A before those of B at equal angles.
  const all = [...edges(a), ...edges(b)].sort((p, q) => p.angle - q.angle);
  const first = a[startIndex(a)];
  const second = b[startIndex(b)];
  const result: Loop = [{ x: first.x + second.x, y: first.y + second.y }];
  for (const edge of all.slice(0, -1)) {
    const last = result[result.length - 1];
    result.push({ x: last.x + edge.dx, y: last.y + edge.dy });
  }
  return result;
}

interface PlacedItem {
  placement: SheetPlacement;
  variant: NestingVariant;
  expanded: Loop;
  integer: IntegerLoop;
  bounds: { minX: number; maxX: number; minY: number; maxY: number };
}

/** A candidate reference point of a variant on a sheet; `taken` once it was found not free. */
interface Candidate {
  x: number;
  y: number;
  taken: boolean;
}

interface CandidateState {
  /** How many of the sheet's items have given their points. */
  consumed: number;
  slots: Map<number, Map<number, Candidate>>;
  /** Every candidate, sorted by y, then x, whenever `sorted` is true. */
  ordered: Candidate[];
  sorted: boolean;
}

interface Queued {
  developed: DevelopedPart;
  copy: number;
}

const isRound = (developed: DevelopedPart): boolean => developed.part.kind === 'circle' || developed.part.kind === 'ring';
const partNumber = (developed: DevelopedPart): string => developed.part.number.trim();

// The copies of equal circles go onto the best of three regular grids: square, staggered,
// staggered and transposed, each centre a pitch of one gross diameter plus the gap and guard apart.
function nestEqualCircles(developed: readonly DevelopedPart[], length: number, width: number, margin: number, gap: number, diameter: number): ContourSheet[] {
  if (diameter > length - 2 * margin || diameter > width - 2 * margin) throw new UserError('圆形毛坯放不进板材，请核对板材尺寸');
  const queue: Queued[] = developed.flatMap((entry) => Array.from({ length: entry.part.quantity }, (_, index) => ({ developed: entry, copy: index + 1 })));
  const pitch = diameter + gap + CONTOUR_GUARD;
  const grid = (stagger: boolean, transpose: boolean): Point[] => {
    const boardX = transpose ? width : length;
    const boardY = transpose ? length : width;
    const rowDistance = stagger ? (pitch * Math.sqrt(3)) / 2 : pitch;
    const slots: Point[] = [];
    for (let row = 0; margin + diameter + row * rowDistance <= boardY - margin + 1e-8; row += 1) {
      const y = margin + diameter / 2 + row * rowDistance;
      for (let x = margin + diameter / 2 + (stagger && row % 2 === 1 ? pitch / 2 : 0); x + diameter / 2 <= boardX - margin + 1e-8; x += pitch) {
        slots.push(transpose ? { x: y, y: x } : { x, y });
        if (slots.length === queue.length) return slots;
      }
    }
    return slots;
  };
  const grids = [grid(false, false), grid(true, false), grid(true, true)];
  const slots = grids.reduce((best, candidate) => (candidate.length > best.length ? candidate : best));
  if (slots.length === 0) throw new UserError('圆形毛坯没有有效排版位置');
  const sheets: ContourSheet[] = [];
  queue.forEach(({ developed: entry, copy }, index) => {
    const sheet = Math.floor(index / slots.length);
    const slot = slots[index % slots.length];
    sheets[sheet] ??= { placements: [] };
    const center = entry.center ?? { x: entry.width / 2, y: entry.height / 2 };
    sheets[sheet].placements.push({
      developed: entry, copy, x: slot.x - center.x, y: slot.y - center.y, rotation: 0, rotated: false, width: entry.width, height: entry.height,
    });
  });
  return sheets;
}

function variantsOf(developed: DevelopedPart, length: number, width: number, margin: number, gap: number): NestingVariant[] {
  const rotations: Rotation[] = developed.part.rotate && !isRound(developed) ? [0, 90, 180, 270] : [0];
  const variants = rotations.map((rotation): NestingVariant => {
    const outer = developed.outer.map((point) => rotatedPoint(point, rotation, developed.width, developed.height));
    const expanded = offsetPath(outer, gap + CONTOUR_GUARD);
    if (expanded.length !== 1) throw new UserError(`${partNumber(developed)} 轮廓无法计算排版安全距离`);
    const turned = rotation === 90 || rotation === 270;
    return {
      rotation,
      rotated: rotation !== 0,
      width: turned ? developed.height : developed.width,
      height: turned ? developed.width : developed.height,
      outer,
      expanded: expanded[0],
      key: `${developed.part.id}:${rotation}`,
    };
  });
  const fitting = variants.filter((variant) => variant.width <= length - 2 * margin + 1e-8 && variant.height <= width - 2 * margin + 1e-8);
  if (fitting.length === 0) throw new UserError(`${partNumber(developed)} 毛坯放不进板材，请核对板材尺寸或允许旋转`);
  return fitting;
}

// How far apart, in mm, two convex hulls must be for their parts to be known apart.
const SEPARATION = 0.001;
const MAX_CANDIDATES = 320;
const FIRST_CANDIDATES = 80;
const SAMPLED_CANDIDATES = 240;

/**
 * Places the gross outer contours of every copy on sheets of one size: equal circles on the
 * best regular grid, every other mix first-fit at the lowest, then leftmost free position
 * found from no-fit polygons. Outer contours stay the gap plus the guard apart; inner
 * contours and openings are never used as free area.
 * @throws UserError naming the part that cannot be placed
 */
export function nestContours(developed: readonly DevelopedPart[], length: number, width: number, margin: number, gap: number): ContourSheet[] {
  if (developed.every(isRound)) {
    const radii = developed.map((entry) => (entry.part.diameter ?? 0) / 2 + (entry.part.profile?.allowance ?? 0));
    const largest = maxOf(radii);
    if (largest - minOf(radii) < 1e-8) return nestEqualCircles(developed, length, width, margin, gap, 2 * largest);
  }
  const variants = new Map(developed.map((entry) => [entry, variantsOf(entry, length, width, margin, gap)]));
  const queue: Queued[] = developed
    .flatMap((entry) => Array.from({ length: entry.part.quantity }, (_, index) => ({ developed: entry, copy: index + 1 })))
    // The pinned comparator, not the runtime's locale: the page's worker must queue the parts
    // as the service does, or it would show a layout the drawings do not have.
    .sort((a, b) => b.developed.grossArea - a.developed.grossArea || compareNames(partNumber(a.developed), partNumber(b.developed)) || a.copy - b.copy);

  // Keyed by the placed variant's key, then the moving one's: the pair's loops are computed
  // once per nesting and looked up without building a key text on every test.
  const noFitCache = new Map<string, Map<string, Loop[]>>();
  const noFit = (placed: NestingVariant, moving: NestingVariant): Loop[] => {
    let row = noFitCache.get(placed.key);
    if (!row) noFitCache.set(placed.key, (row = new Map()));
    const cached = row.get(moving.key);
    if (cached) return cached;
    const negated = moving.outer.map(({ x, y }) => ({ x: -x, y: -y }));
    const loops = [convexSum(hull(placed.expanded), hull(negated))];
    // Exact sums only for small outlines: their cost grows with the product of the vertex counts.
    if (placed.outer.length <= 24 && moving.outer.length <= 24) {
      appendAll(loops, minkowskiSum(integerPath(negated), integerPath(placed.expanded)).map(realPath));
    }
    row.set(moving.key, loops);
    return loops;
  };

  // The edges of the convex no-fit loop of a pair as a point and a unit outward normal each
  // (the loop runs counter-clockwise), four numbers per edge.
  const planeCache = new Map<string, Map<string, Float64Array>>();
  const convexPlanes = (placed: NestingVariant, moving: NestingVariant): Float64Array => {
    let row = planeCache.get(placed.key);
    if (!row) planeCache.set(placed.key, (row = new Map()));
    let planes = row.get(moving.key);
    if (planes) return planes;
    const [convex] = noFit(placed, moving);
    planes = new Float64Array(convex.length * 4);
    convex.forEach((a, index) => {
      const b = convex[(index + 1) % convex.length];
      const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
      planes!.set([a.x, a.y, (b.y - a.y) / length, -(b.x - a.x) / length], index * 4);
    });
    row.set(moving.key, planes);
    return planes;
  };

  // The items a candidate must be tested against in full: their boxes overlap, and the convex
  // hulls are not clearly apart. The first loop of the no-fit list is the sum of the two hulls,
  // so a reference point more than a micrometre outside it has the hulls apart by as much: no
  // vertex can lie inside and no area be shared, even after rounding to integer units, and the
  // costly area test is left out without changing its answer.
  const near = (item: PlacedItem, variant: NestingVariant, x: number, y: number): boolean => {
    const { bounds } = item;
    if (!(x < bounds.maxX && x + variant.width > bounds.minX && y < bounds.maxY && y + variant.height > bounds.minY)) return false;
    const planes = convexPlanes(item.variant, variant);
    const qx = x - item.placement.x;
    const qy = y - item.placement.y;
    for (let index = 0; index < planes.length; index += 4) {
      if ((qx - planes[index]) * planes[index + 2] + (qy - planes[index + 1]) * planes[index + 3] > SEPARATION) return false;
    }
    return true;
  };

  // Free when no item conflicts: every sampled vertex is tested against every near item before
  // any intersection area is computed, as that answer is the same and far cheaper to reach.
  const free = (sheet: readonly PlacedItem[], variant: NestingVariant, x: number, y: number): boolean => {
    const items = sheet.filter((item) => near(item, variant, x, y));
    if (items.length === 0) return true;
    const outer = move(variant.outer, x, y);
    const step = Math.max(1, Math.floor(outer.length / 4));
    for (let index = 0; index < outer.length; index += step) {
      const point = integerPoint(outer[index]);
      if (items.some((item) => pointInLoop(point, item.integer) === 1)) return false;
    }
    return items.every((item) => intersectionArea(outer, item.expanded) <= 1e-7);
  };

  // The candidates of a variant on a sheet are kept from one copy to the next and only the
  // points of items placed since are added. They are accepted in the same order as if they
  // were gathered anew (the seeds, then the items in placing order), so every key holds the
  // same last value; the list is sorted again as a whole, which the sort does in about linear
  // time when only a tail is new. A point found taken stays taken: items are only ever added.
  const states = new WeakMap<PlacedItem[], Map<NestingVariant, CandidateState>>();
  const candidatesOf = (sheet: PlacedItem[], variant: NestingVariant): CandidateState => {
    let byVariant = states.get(sheet);
    if (!byVariant) states.set(sheet, (byVariant = new Map()));
    let state = byVariant.get(variant);
    const maxX = length - margin - variant.width;
    const maxY = width - margin - variant.height;
    // Points closer than about a micrometre are one candidate: keyed by their rounded
    // micrometres, kept in the place of the first and holding the value of the last.
    const accept = (target: CandidateState, x: number, y: number): void => {
      if (x < margin - 1e-7 || x > maxX + 1e-7 || y < margin - 1e-7 || y > maxY + 1e-7) return;
      const keyX = Math.round(x * 1000);
      const keyY = Math.round(y * 1000);
      let column = target.slots.get(keyX);
      if (!column) target.slots.set(keyX, (column = new Map()));
      const clampedX = Math.min(maxX, Math.max(margin, x));
      const clampedY = Math.min(maxY, Math.max(margin, y));
      const known = column.get(keyY);
      if (known === undefined) {
        const candidate = { x: clampedX, y: clampedY, taken: false };
        column.set(keyY, candidate);
        target.ordered.push(candidate);
        target.sorted = false;
      } else if (known.x !== clampedX || known.y !== clampedY) {
        known.x = clampedX;
        known.y = clampedY;
        known.taken = false;
        target.sorted = false;
      }
    };
    if (!state) {
      state = { consumed: 0, slots: new Map(), ordered: [], sorted: true };
      byVariant.set(variant, state);
      accept(state, margin, margin);
      accept(state, maxX, margin);
      accept(state, margin, maxY);
    }
    const target = state;
    const crossings = (ax: number, ay: number, bx: number, by: number): void => {
      if (Math.abs(bx - ax) > 1e-9) {
        for (const line of [margin, maxX]) {
          const t = (line - ax) / (bx - ax);
          if (t >= 0 && t <= 1) accept(target, line, ay + t * (by - ay));
        }
      }
      if (Math.abs(by - ay) > 1e-9) {
        for (const line of [margin, maxY]) {
          const t = (line - ay) / (by - ay);
          if (t >= 0 && t <= 1) accept(target, ax + t * (bx - ax), line);
        }
      }
    };
    for (; target.consumed < sheet.length; target.consumed += 1) {
      const item = sheet[target.consumed];
      const { x: px, y: py, width: pw, height: ph } = item.placement;
      accept(target, px + pw + gap + CONTOUR_GUARD, py);
      accept(target, px, py + ph + gap + CONTOUR_GUARD);
      for (const loop of noFit(item.variant, variant)) {
        for (let index = 0; index < loop.length; index += 1) {
          const a = loop[index];
          const b = loop[(index + 1) % loop.length];
          accept(target, a.x + px, a.y + py);
          crossings(a.x + px, a.y + py, b.x + px, b.y + py);
        }
      }
    }
    if (!target.sorted) {
      target.ordered.sort((a, b) => a.y - b.y || a.x - b.x);
      target.sorted = true;
    }
    return target;
  };

  const find = (sheet: PlacedItem[], variant: NestingVariant): Point | null => {
    const { ordered } = candidatesOf(sheet, variant);
    const tryAt = (candidate: Candidate): boolean => {
      if (candidate.taken) return false;
      if (free(sheet, variant, candidate.x, candidate.y)) return true;
      candidate.taken = true;
      return false;
    };
    const count = ordered.length;
    // With many candidates only the first ones and an even sample of the rest are tried.
    const every = count <= MAX_CANDIDATES ? 1 : Math.ceil((count - FIRST_CANDIDATES) / SAMPLED_CANDIDATES);
    for (let index = 0; index < count; index += 1) {
      if (every > 1 && index >= FIRST_CANDIDATES) {
        // Jump to the next multiple of the step.
        const next = Math.ceil(index / every) * every;
        if (next >= count) break;
        index = next;
      }
      const candidate = ordered[index];
      if (tryAt(candidate)) return { x: candidate.x, y: candidate.y };
    }
    return null;
  };

  const sheets: PlacedItem[][] = [];
  for (const { developed: entry, copy } of queue) {
    let placed = false;
    for (const sheet of [...sheets, []]) {
      let best: { point: Point; variant: NestingVariant } | null = null;
      for (const variant of variants.get(entry) ?? []) {
        const point = find(sheet, variant);
        if (!point) continue;
        const bottom = point.y + variant.height;
        const bestBottom = best ? best.point.y + best.variant.height : Infinity;
        if (!best || bottom < bestBottom - 1e-7 || (Math.abs(bottom - bestBottom) <= 1e-7 && point.x < best.point.x)) best = { point, variant };
      }
      if (!best) continue;
      const { point, variant } = best;
      const placement: SheetPlacement = {
        developed: entry, copy, x: point.x, y: point.y, rotation: variant.rotation, rotated: variant.rotated, width: variant.width, height: variant.height,
      };
      const expanded = move(variant.expanded, point.x, point.y);
      if (sheet.length === 0 && !sheets.includes(sheet)) sheets.push(sheet);
      sheet.push({ placement, variant, expanded, integer: integerPath(expanded), bounds: pathBounds(expanded) });
      placed = true;
      break;
    }
    if (!placed) throw new UserError(`${partNumber(entry)} 未能找到有效排版位置`);
  }
  return sheets.map((sheet) => ({ placements: sheet.map((item) => item.placement) }));
}
