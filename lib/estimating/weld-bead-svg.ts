// The beads of a layout drawn into a joint section: each region's weld cut into equal layer
// bands from its root outward, each band into its beads, with the bead numbers. Schematic: the
// band heights say nothing about the real pass sizes.
import { escapeReport } from '../engine/escape-report.ts';
import { BEAD_REGIONS, type Bead, type BeadLayout } from '../domain/bead-layout.ts';
import { beadRegions, extent, type BeadRegion, type BeadRegionParams } from './bead-regions.ts';
import { svgNumber, svgPoint, type SectionMapping, type SectionPoint, type SectionShapes } from './section-shapes.ts';
import { maxOf, minOf } from '../list-ops.ts';

/**
 * A label that would fit only below this size, in drawing units, is still drawn at it, and an
 * issue is raised for that bead.
 */
const MIN_FONT_SIZE = 7;

/**
 * Works in the region's own frame, where y runs from the root outward, and goes through the
 * drawing map only when coordinates are written or label room is measured. Issues go into the
 * caller's array. Layers are spread evenly over the region's height, and beads of one layer sit
 * side by side along the region's x axis in layout order.
 */
function drawRegion(region: BeadRegion, beads: readonly Bead[], map: SectionMapping, issues: string[]): string {
  const [ox, oy] = region.origin;
  // Projects onto the region's axes. toDrawing undoes this only while the two axes are
  // perpendicular unit vectors. With origin (10, 5), x (1, 0) and y (0, -1), the point (12, 1)
  // becomes (2, 4), and toDrawing leads back to (12, 1) before mapping.
  const toLocal = ([px, py]: SectionPoint): SectionPoint => {
    const dx = px - ox;
    const dy = py - oy;
    return [dx * region.x[0] + dy * region.x[1], dx * region.y[0] + dy * region.y[1]];
  };
  const toDrawing = (lx: number, ly: number): readonly [number, number] =>
    map([ox + lx * region.x[0] + ly * region.y[0], oy + lx * region.x[1] + ly * region.y[1]]);
  const local = region.polygons.map((polygon) => polygon.map(toLocal));
  const ys = local.flatMap((polygon) => polygon.map((point) => point[1]));
  const lo = minOf(ys);
  const hi = maxOf(ys);
  // A region without height has no room for bands, so it yields no markup and no issue.
  if (hi - lo < 1e-8) return '';
  // Bands follow the distinct layer numbers in numeric order, so a gap takes no space: layers 1, 3
  // and 3 give two bands.
  const layers = [...new Set(beads.map((bead) => bead.layer))].sort((a, b) => a - b);
  const n = layers.length;
  const step = (hi - lo) / n;

  const clip = region.polygons
    .map((polygon) => `<polygon points="${polygon.map((point) => map([point[0], point[1]]).map(svgNumber).join(',')).join(' ')}"/>`)
    .join('');
  let lines = '';
  let labels = '';
  layers.forEach((layer, band) => {
    const lower = lo + band * step;
    const upper = lower + step;
    const mid = (lower + upper) / 2;
    // The width at mid-height stands for the whole band in bead widths and label places. Without a
    // span there, the layer is skipped, labels included.
    const span = extent(local, mid);
    if (!span) return;
    const [spanLeft, spanRight] = span;
    const spanWidth = spanRight - spanLeft;
    const first = band === 0;
    const last = band === n - 1;
    // The outermost band gets no boundary, since the region's own edge closes it.
    if (!last) {
      // The boundary bows outward like the face of the layer below it.
      const [left, right] = extent(local, upper) ?? span;
      // A quadratic curve reaches half its control point's offset, so the middle of the boundary
      // rises 0.12 of a step.
      const control = toDrawing((left + right) / 2, upper + 0.24 * step);
      lines += `<path d="M${svgPoint(toDrawing(left, upper))}Q${svgPoint(control)} ${svgPoint(toDrawing(right, upper))}"/>`;
    }
    const inBand = beads.filter((bead) => bead.layer === layer);
    const m = inBand.length;
    // A layer of m beads needs m - 1 separators, so a single bead draws none.
    for (let j = 1; j < m; j += 1) {
      const f = j / m;
      // Follows the rise of the bowed boundary at this fraction of the width, so separators end
      // close to it: at f = 0.5 both are 0.12 of a step up.
      const amplitude = 0.12 * step * Math.sin(Math.PI * f);
      const points: string[] = [];
      for (let k = 0; k <= 12; k += 1) {
        // The shift blends from the lower boundary's bow to the upper one's. It is zero at the
        // root of the first band and at the top of the last, where no bowed boundary is drawn.
        const y = lower + (step * k) / 12 + amplitude * ((first ? 0 : 1 - k / 12) + (last ? 0 : k / 12));
        // Only the width lookup is held just inside the region; the point itself is drawn at the
        // unclamped y.
        const held = Math.min(Math.max(y, lo + 1e-7), hi - 1e-7);
        const [left, right] = extent(local, held) ?? span;
        // The separator bulges sideways by up to 8% of a bead's width at half height and by
        // nothing at its ends. For three beads across 12 units that is 0.32.
        const x = left + (right - left) * f + Math.sin((Math.PI * k) / 12) * (spanWidth / m) * 0.08;
        points.push(svgPoint(toDrawing(x, y)));
      }
      lines += `<path d="M${points.join('L')}"/>`;
    }
    const spanStart = toDrawing(spanLeft, mid);
    const spanEnd = toDrawing(spanRight, mid);
    // Measured after mapping, because the font size it limits is in drawing units.
    const availableWidth = Math.hypot(spanEnd[0] - spanStart[0], spanEnd[1] - spanStart[1]) / m;
    inBand.forEach((bead, j) => {
      const anchorX = spanLeft + (spanWidth * (j + 0.5)) / m;
      const [ax, ay] = toDrawing(anchorX, mid);
      const top = toDrawing(anchorX, upper);
      const bottom = toDrawing(anchorX, lower);
      const availableHeight = Math.hypot(top[0] - bottom[0], top[1] - bottom[1]);
      const label = bead.label;
      // The tightest of three limits wins. A three-character label with 30 of width and 12 of
      // height gets min(16, 7.8, 17.2) = 7.8; with a height of 10 it gets 6.5, which raises the
      // issue and is drawn at 7.
      const size = Math.min(16, 0.65 * availableHeight, availableWidth / Math.max(1, 0.58 * label.length));
      if (size < MIN_FONT_SIZE && label !== '') {
        issues.push(`焊道 ${label} 在当前图幅中较密，建议拆分层道示意或使用参数组编号。`);
      }
      const fontSize = Math.max(MIN_FONT_SIZE, size);
      if (label !== '') {
        const boxWidth = label.length * fontSize * 0.6 + 3;
        // The white box precedes its text, so it hides separators behind the number without
        // covering the number.
        labels += `<rect x="${svgNumber(ax - boxWidth / 2)}" y="${svgNumber(ay - fontSize / 2 - 1)}" width="${svgNumber(boxWidth)}" height="${svgNumber(fontSize + 2)}" fill="white" stroke="none"/>`;
      }
      const pass = bead.passId === undefined ? '' : ` data-bead-pass="${escapeReport(bead.passId)}"`;
      // A bead with an empty label still gets its text element, which carries the bead's id, layer
      // and pass.
      labels += `<text data-bead-id="${escapeReport(bead.id)}" data-bead-layer="${svgNumber(bead.layer)}"${pass}`
        + ` x="${svgNumber(ax)}" y="${svgNumber(ay + 0.33 * fontSize)}" text-anchor="middle" font-size="${fontSize.toFixed(2)}"`
        + ` stroke="none" fill="#111">${escapeReport(label)}</text>`;
    });
  });
  const clipId = `beads-${region.id}`;
  // Labels stay outside the clipped group, so a number wider than the weld is not cut off at its
  // edge.
  return `<defs><clipPath id="${clipId}">${clip}</clipPath></defs><g data-bead-region="${region.id}">`
    + `<g clip-path="url(#${clipId})" stroke="#111" stroke-width="1.15" fill="none">${lines}</g>${labels}</g>`;
}

/**
 * The beads of a resolved layout as markup for a section drawing's main group, and the issues
 * to tell the user, without repeats. Beads of a region the joint lacks are left out with an issue.
 */
export function weldBeadSvg(
  drawing: Pick<SectionShapes, 'weld' | 'caps' | 'gouge' | 'fillets' | 'padFillets' | 'thickness' | 'leg'>,
  params: BeadRegionParams,
  layout: BeadLayout | undefined,
  map: SectionMapping,
): { svg: string; issues: string[] } {
  if (!layout || layout.beads.length === 0) return { svg: '', issues: [] };
  const regions = beadRegions(drawing, params);
  const issues: string[] = [];
  for (const bead of layout.beads) {
    if (!regions.some((region) => region.id === bead.region)) {
      // Pushed once per bead; the Set in the return value reduces repeats to one message per
      // region.
      issues.push(`${BEAD_REGIONS[bead.region]}不适用于当前接头，相关焊道未绘制，请调整区域。`);
    }
  }
  let svg = '';
  for (const region of regions) {
    const beads = layout.beads.filter((bead) => bead.region === region.id);
    if (beads.length > 0) svg += drawRegion(region, beads, map, issues);
  }
  return { svg, issues: [...new Set(issues)] };
}
