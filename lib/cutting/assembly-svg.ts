/*
 * Draws the assembly model as one SVG string: side view on the left, axial scale below it, end
 * view on the right. Points on the flat courses go through assembledPoint into space, then through
 * uv and screen onto the canvas, while depth decides what lies in front. The extent of all courses
 * is measured first, because every later position depends on the common scale and centre. Pieces
 * are collected in separate lists and joined at the end in painting order.
 */
import { escapeReport } from '../engine/escape-report.ts';
import { assembledPoint, assemblyBearing, diagramBearing, holeRelationship, type AssemblyModel, type SpacePoint } from './assembly.ts';
import { svgText } from './drawing.ts';
import { clipStrip } from './forming.ts';
import type { Point } from './polygon.ts';

/** Fills of the front strips, by course index. */
export const colors = ['#d5e6ef', '#cfe6dc', '#e8dfce', '#dcdaf0'];

/** At most two decimals, trailing zeros dropped. */
export const fmt = (value: number): string => String(Number(value.toFixed(2)) || 0);
const coord = (p: Point): string => `${p.x.toFixed(3)},${p.y.toFixed(3)}`;
/**
 * An empty outline gives an empty string, so an opening that does not reach a strip adds nothing
 * to its path.
 */
const loop = (points: readonly Point[]): string => (points.length === 0 ? '' : `M${points.map(coord).join('L')}Z`);
const TILT = (12 * Math.PI) / 180;

/**
 * The assembled shell as a shaded oblique side view with its openings, an axial scale and an
 * end view in the drawing's bearing convention; interactive views carry pick targets.
 */
export function assemblySvg(model: AssemblyModel, camera = 90, selected: readonly string[] = [], interactive = true): string {
  const { settings } = model;
  const beta = (assemblyBearing(camera, settings) * Math.PI) / 180;
  // Signed distance from the shell axis towards the viewer: zero or more is the front half, below
  // zero the back.
  const depth = (q: SpacePoint): number => q.y * Math.sin(beta) + q.z * Math.cos(beta);
  // Turns the shell about its axis by the camera bearing, then shifts points sideways by their
  // depth, which opens the round ends into ellipses. The vertical position is unaffected by the
  // tilt.
  const uv = (q: SpacePoint): Point => ({ x: q.x * Math.cos(TILT) + depth(q) * Math.sin(TILT), y: q.y * Math.cos(beta) - q.z * Math.sin(beta) });
  // Gives 129 positions for 128 equal steps over the net width, starting after the edge allowance,
  // since the allowance is not part of the rolled shell.
  const boundary = (section: AssemblyModel['sections'][number]): number[] => {
    const ax = section.developed.part.allowanceX ?? 0;
    return Array.from({ length: 129 }, (_, i) => ax + (section.developed.netWidth * i) / 128);
  };
  let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const section of model.sections) {
    const ay = section.developed.part.allowanceY ?? 0;
    for (const y of [ay, ay + section.developed.netHeight]) {
      for (const x of boundary(section)) {
        const p = uv(assembledPoint(section, { x, y }, settings));
        [minU, maxU, minV, maxV] = [Math.min(minU, p.x), Math.max(maxU, p.x), Math.min(minV, p.y), Math.max(maxV, p.y)];
      }
    }
  }
  // The smaller ratio wins, so the shell fits a 660 by 265 box without distortion: an extent of
  // 3000 by 1000 gives min(0.22, 0.265) = 0.22. The floor of 1 prevents division by zero. Centred
  // on (375, 200), the box leaves room for the end view and the scale.
  const scale = Math.min(660 / Math.max(1, maxU - minU), 265 / Math.max(1, maxV - minV));
  const [centreU, centreV] = [(minU + maxU) / 2, (minV + maxV) / 2];
  const screen = (q: SpacePoint): Point => { const p = uv(q); return { x: 375 + (p.x - centreU) * scale, y: 200 + (p.y - centreV) * scale }; };
  // Direction in which bearings grow along the sheet: clockwise seen from the left is +1, changing
  // either setting gives -1, changing both gives +1 again.
  const sign = (settings.clockwise ? 1 : -1) * (settings.viewFrom === 'left' ? 1 : -1);
  const hidden: string[] = [];
  const front: string[] = [];
  const lines: string[] = [];
  model.sections.forEach((section, i) => {
    const course = section.developed;
    const R = course.radius ?? 0;
    const ax = course.part.allowanceX ?? 0;
    const ay = course.part.allowanceY ?? 0;
    const W = course.netWidth;
    const H = course.netHeight;
    const space = (p: Point): SpacePoint => assembledPoint(section, p, settings);
    const at = (p: Point): Point => screen(space(p));
    const visible = (p: Point): boolean => depth(space(p)) >= 0;
    const b = (assemblyBearing(section.seamAngle, settings) * Math.PI) / 180;
    const cuts = [ax, ax + W];
    for (let k = -5; k <= 5; k += 1) {
      // Finds where the sheet passes from front to back, at a right angle to the viewing
      // direction, every half turn. With seam and camera on the same bearing, sign +1 and R = 500,
      // the cuts fall at ax + 785.4 and ax + 2356.2.
      const x = ax + ((beta + Math.PI / 2 + k * Math.PI - b) * R) / sign;
      // The tolerance drops cuts that coincide with the seam edges, which would leave strips of no
      // width.
      if (x > ax + 0.00000001 && x < ax + W - 0.00000001) cuts.push(x);
    }
    // Needed because the right edge was added before the inner cuts, and a negative sign yields
    // those in falling order.
    cuts.sort((p, q) => p - q);
    const positions = boundary(section);
    for (let c = 0; c + 1 < cuts.length; c += 1) {
      const [left, right] = [cuts[c], cuts[c + 1]];
      const xs = [left, ...positions.filter((x) => x > left && x < right), right];
      // Runs along one edge and back along the other, so that the points form a single closed
      // outline.
      const outline = [...xs.map((x) => at({ x, y: ay })), ...[...xs].reverse().map((x) => at({ x, y: ay + H }))];
      // Openings are clipped to the strip and put into the same path; the even-odd fill then
      // leaves them empty.
      const loops = [loop(outline), ...course.holes.map((hole) => loop(clipStrip(hole.points, left, right).map(at)))];
      // One point can speak for the whole strip, because the cuts lie exactly where the depth
      // changes sign.
      const inFront = visible({ x: (left + right) / 2, y: ay + H / 2 });
      (inFront ? front : hidden).push(`<path d="${loops.join('')}" fill="${inFront ? colors[i % 4] : '#91a8b5'}" fill-rule="evenodd"/>`);
    }
    // Visibility is tested at the middle of the segment, so a short piece is either solid or
    // dashed as a whole.
    const segment = (a: Point, c: Point, stroke: string, width: number, dash: string, opacity: string): void => {
      const middleHidden = !visible({ x: (a.x + c.x) / 2, y: (a.y + c.y) / 2 });
      const [p, q] = [at(a), at(c)];
      lines.push(`<line x1="${p.x.toFixed(3)}" y1="${p.y.toFixed(3)}" x2="${q.x.toFixed(3)}" y2="${q.y.toFixed(3)}" stroke="${stroke}" stroke-width="${width}"${middleHidden ? ` stroke-dasharray="${dash}" opacity="${opacity}"` : ''}/>`);
    };
    // The left edge of every course after the first is drawn as a girth joint, wide and brown.
    // Right edges and the outer left end keep the thin grey line.
    for (const [y, girth] of [[ay, i > 0], [ay + H, false]] as const) {
      for (let n = 0; n < 128; n += 1) segment({ x: positions[n], y }, { x: positions[n + 1], y }, girth ? '#a85528' : '#526475', girth ? 2.2 : 1.2, '4 4', '.45');
    }
    for (const hole of course.holes) {
      hole.points.forEach((a, n) => segment(a, hole.points[(n + 1) % hole.points.length], '#24516a', 1.3, '3 4', '.35'));
    }
    // The seam is tested at half height and left out entirely when it lies at the back.
    if (visible({ x: ax, y: ay + H / 2 })) {
      const [p, q] = [at({ x: ax, y: ay }), at({ x: ax, y: ay + H })];
      lines.push(`<line x1="${p.x.toFixed(3)}" y1="${p.y.toFixed(3)}" x2="${q.x.toFixed(3)}" y2="${q.y.toFixed(3)}" stroke="#c24135" stroke-width="2.4"/>`);
    }
    const middle = screen({ x: (section.start + section.end) / 2, y: 0, z: 0 });
    lines.push(`<text x="${fmt(middle.x)}" y="38" font-size="12" text-anchor="middle">${svgText(`${course.part.number}#${section.entry.copy}`)}</text>`);
  });
  const chosen = new Set(selected);
  const markers = model.holes.map((hole) => {
    const p = screen(hole.point);
    const back = depth(hole.point) < 0;
    const active = chosen.has(hole.key);
    const colour = active ? '#b45309' : '#1d4ed8';
    const title = `${hole.label} · 轴向 ${fmt(hole.axial)} mm · 方位 ${fmt(hole.angle)}°${back ? ' · 背面' : ''}`;
    // A transparent rectangle covers the marker and its number, giving a larger area to pick than
    // the small circle.
    const hit = interactive ? `<rect x="${fmt(p.x - 12)}" y="${fmt(p.y - 24)}" width="48" height="38" fill="transparent"/>` : '';
    return `<g data-preview-pick="${escapeReport(hole.key)}" role="button" tabindex="0" aria-label="${svgText(`选择孔 ${hole.label}`)}"${back ? ' data-back="true"' : ''}${active ? ' data-active="true"' : ''}>`
      + `<title>${svgText(title)}</title>${hit}`
      + `<circle cx="${fmt(p.x)}" cy="${fmt(p.y)}" r="${active ? 9 : 6}" fill="#ffffff" stroke="${colour}" stroke-width="2"${back ? ' stroke-dasharray="3 2"' : ''}/>`
      + `<text x="${fmt(p.x + 10)}" y="${fmt(p.y - 8)}" font-size="12" fill="${colour}">[${hole.index}]${back ? '背' : ''}</text></g>`;
  });
  const first = model.sections[0];
  const last = model.sections[model.sections.length - 1];
  // Uses the same projection as the shell, so the ticks line up with the courses at the axis.
  const axisX = (axial: number): number => screen({ x: axial, y: 0, z: 0 }).x;
  const axis: string[] = [`<line x1="${fmt(axisX(first.start))}" y1="365" x2="${fmt(axisX(last.end))}" y2="365" stroke="#526475"/>`];
  // Ticks stand at each course start and at the final end. Neighbouring figures alternate between
  // two heights so that short courses do not print over each other.
  [...model.sections.map((section) => section.start), last.end].forEach((value, n) => {
    const x = fmt(axisX(value));
    axis.push(`<line x1="${x}" y1="359" x2="${x}" y2="371" stroke="#526475"/>`);
    axis.push(`<text x="${x}" y="${n % 2 === 0 ? 383 : 397}" font-size="11" text-anchor="middle">${fmt(value)}</text>`);
  });
  axis.push(`<text x="44" y="412" font-size="12">轴向 mm · 总长 ${fmt(model.length)}（净长＋组对间隙）</text>`);
  // Zero points up and angles run clockwise on the canvas, whose y axis grows downwards: with t =
  // 0 and r = 84 the point is (860, 102), with t = 90° it is (944, 186).
  const onView = (bearing: number, r: number): Point => {
    const t = (diagramBearing(bearing, settings) * Math.PI) / 180;
    return { x: 860 + r * Math.sin(t), y: 186 - r * Math.cos(t) };
  };
  const end: string[] = [
    '<text x="860" y="48" font-size="14" text-anchor="middle">图纸方位图</text>',
    `<text x="860" y="68" font-size="11" text-anchor="middle">${settings.viewFrom === 'left' ? '从左端看向右端' : '从右端看向左端'} · ${settings.clockwise ? '顺' : '逆'}时针增大</text>`,
    '<circle cx="860" cy="186" r="84" fill="none" stroke="#64748b"/>',
  ];
  for (const bearing of [0, 90, 180, 270]) {
    const rim = onView(bearing, 84);
    const text = onView(bearing, 103);
    end.push(`<line x1="860" y1="186" x2="${fmt(rim.x)}" y2="${fmt(rim.y)}" stroke="#b6c2ce" stroke-dasharray="4 4"/>`);
    end.push(`<text x="${fmt(text.x)}" y="${fmt(text.y + 4)}" font-size="12" text-anchor="middle">${bearing}°</text>`);
  }
  for (const hole of model.holes) {
    const active = chosen.has(hole.key);
    const colour = active ? '#b45309' : '#2563eb';
    // The ray follows the bearing of the hole centre on the surface, while the title states the
    // nozzle bearing; the two can differ.
    const rim = onView(hole.surfaceAngle, 84);
    end.push(`<g data-preview-pick="${escapeReport(hole.key)}" role="button" tabindex="0" aria-label="${svgText(`方位图选择孔 ${hole.label}`)}">`
      + `<title>${svgText(`[${hole.index}] ${hole.label} · 方位 ${fmt(hole.angle)}°`)}</title>`
      + `<line x1="860" y1="186" x2="${fmt(rim.x)}" y2="${fmt(rim.y)}" stroke="${colour}" stroke-width="${active ? 2.5 : 1}" opacity="${active ? 1 : 0.45}"/>`
      + `<circle cx="${fmt(rim.x)}" cy="${fmt(rim.y)}" r="${active ? 7 : 4}" fill="${colour}"/></g>`);
  }
  end.push(`<text x="860" y="324" font-size="11" text-anchor="middle">${interactive ? '点孔编号查看或比较 · 同方位孔可能重合' : '同方位孔可能重合，按孔号核对坐标表'}</text>`);
  // Keeps the order of selection, which sets the direction of the comparison, and drops keys that
  // the model does not contain.
  const picked = selected.map((key) => model.holes.find((hole) => hole.key === key)).filter((hole) => hole !== undefined);
  // Each further selection is set 14 lower, at 445, 459 and so on, so labels of holes close
  // together stay readable.
  picked.forEach((hole, n) => {
    const p = screen(hole.point);
    end.push(`<line x1="${fmt(p.x)}" y1="${fmt(p.y)}" x2="${fmt(p.x)}" y2="${420 + 14 * n}" stroke="#b45309" stroke-dasharray="4 4"/>`);
    end.push(`<text x="${fmt(p.x)}" y="${445 + 14 * n}" font-size="12" fill="#92400e" text-anchor="middle">[${hole.index}] X=${fmt(hole.axial)}</text>`);
  });
  let relation: string;
  if (picked.length === 2) {
    const r = holeRelationship(picked[0], picked[1]);
    relation = `选中 [${picked[0].index}] → [${picked[1].index}]：轴向差 ${fmt(r.axial)} mm · 方位差 ${fmt(r.angle)}°`;
  } else {
    relation = interactive ? '选择两个孔查看相对位置；完整孔位与板材对应关系见下表' : '完整孔位、筒节顺序及板材对应关系见后续表页';
  }
  end.push(`<text x="44" y="481" font-size="12">${relation}</text>`);
  end.push('<text x="44" y="507" font-size="11" fill="#596879">红线：可见纵缝 · 棕线：筒节接缝 · 背面孔虚线 · 同轴基准面几何示意，不含焊接收缩</text>');
  // Painting order matters: back strips, front strips, then lines, so dashed edges at the back
  // remain visible over the front fills. Markers follow and lie on top of the shell.
  return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 520" role="group" aria-label="筒节组焊与多孔位置关系">'
    + '<rect width="1000" height="520" fill="#ffffff"/>'
    + `<g font-family="Arial,Microsoft YaHei,sans-serif" fill="#203247">${hidden.join('')}${front.join('')}${lines.join('')}${markers.join('')}${axis.join('')}${end.join('')}</g></svg>`;
}
