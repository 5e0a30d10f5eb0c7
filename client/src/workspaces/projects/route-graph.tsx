/*
 * Draws a process route as an SVG graph and turns pointer and keyboard gestures into new route
 * drawings. Boxes, folded groups and dependency lines are worked out anew from the drawing on each
 * render, while a drag or a half-drawn line lives in local state until the pointer is released. On
 * release the gesture becomes a call to one of the graph-edit functions, run inside `apply`, which
 * hands the result to the parent or shows the message of the error thrown. An edit therefore
 * becomes visible once the parent passes the new drawing back in. The dependency editor below the
 * canvas uses the same `apply`, and the read-only view reuses the whole component with its
 * handlers left off.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import {
  arrangeSteps, changeGroup, connectSteps, disconnectSteps, fullGraph, groupSteps, moveStep, ungroupSteps, type FullGraph, type RouteDrawing,
} from '../../../../lib/planning/graph-edit.ts';
import { graphSides } from '../../../../lib/planning/graph.ts';
import { stepDependencies } from '../../../../lib/planning/steps.ts';
import { CheckField, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { textOf, type Plain } from './project-state.ts';
import { maxOf, minOf } from '../../../../lib/list-ops.ts';

/**
 * The graph stores only a top-left corner per step, so these two constants supply the size of each
 * node and each folded group. A change of width also calls for a new NODE_TEXT_UNITS, which is
 * tuned to it by hand.
 */
const NODE_WIDTH = 220;
const NODE_HEIGHT = 72;
/**
 * Space between an open group's frame and its outermost members; the top edge gets 14 more for the
 * group's name.
 */
const GROUP_PADDING = 18;
/**
 * Keyed by the values in `graphSides`; the labels are source texts and still go through `t` before
 * they are shown.
 */
const SIDE_NAMES: Readonly<Record<string, string>> = { top: '上', right: '右', bottom: '下', left: '左' };

type Point = { x: number; y: number };
/**
 * `x` and `y` are the top-left corner in canvas units, with y growing downwards as SVG has it.
 */
type Box = Point & { width: number; height: number };

/** "010 下料": how a step is named on the canvas and in every list of the editor. */
export const stepTitle = (step: Plain): string => `${textOf(step.code)} ${textOf((step.spec as Plain | undefined)?.name)}`.trim();

/**
 * Gives the middle of one side. For a box at (100, 50) sized 220 by 72, 'bottom' is (210, 122) and
 * 'right' is (320, 86). Any value other than the three tested ends up on the right side.
 */
function sidePoint(box: Box, side: string): Point {
  if (side === 'top') return { x: box.x + box.width / 2, y: box.y };
  if (side === 'bottom') return { x: box.x + box.width / 2, y: box.y + box.height };
  if (side === 'left') return { x: box.x, y: box.y + box.height / 2 };
  return { x: box.x + box.width, y: box.y + box.height / 2 };
}

/** The sides a line without a stored attachment uses: down the page when the target is lower, else across. */
function defaultSides(from: Box, to: Box): { sourceSide: string; targetSide: string } {
  // The target counts as lower only when its top edge is at or below the source's bottom edge: a
  // source at y 0 with height 72 needs a target at y 72 or more.
  if (to.y >= from.y + from.height) return { sourceSide: 'bottom', targetSide: 'top' };
  if (to.y + to.height <= from.y) return { sourceSide: 'top', targetSide: 'bottom' };
  // Reached when the two boxes overlap in height, where a vertical line would have to cut through
  // them. Equal x counts as lying to the right.
  return to.x >= from.x ? { sourceSide: 'right', targetSide: 'left' } : { sourceSide: 'left', targetSide: 'right' };
}

// About what fits on one line of a node: a Chinese character counts one, a Latin letter or digit about half.
const NODE_TEXT_UNITS = 14;

/** The text cut to fit a node, with "…" where it was cut; whole characters only, so no surrogate pair is split. */
function fitText(text: string, units = NODE_TEXT_UNITS): string {
  // Running width in units. "010 下料" uses four narrow characters at 0.55 and two wide ones, 4.2 in
  // all; a purely Latin text keeps 25 characters (13.75) and is cut at the 26th (14.3).
  let used = 0;
  let kept = '';
  for (const character of Array.from(text)) {
    used += /[\u0000-\u00ff]/u.test(character) ? 0.55 : 1;
    // Tested before the character is added, so `kept` stays within the limit; the "…" itself is
    // not counted.
    if (used > units) return `${kept}…`;
    kept += character;
  }
  return kept;
}

/** The side of a box nearest a point, for a line dropped on a node's body. */
function nearestSide(box: Box, point: Point): string {
  let best = 'top';
  // Starting at infinity lets the first side measured win, and the strict comparison below keeps
  // the earlier one in `graphSides` order when two are equally near.
  let distance = Number.POSITIVE_INFINITY;
  for (const side of graphSides) {
    const at = sidePoint(box, side);
    const gap = Math.hypot(at.x - point.x, at.y - point.y);
    if (gap < distance) { best = side; distance = gap; }
  }
  return best;
}

/**
 * Moves an end point straight out from its side to give a Bézier control point, so the curve
 * leaves and enters the box at a right angle.
 */
const bend = (from: Point, side: string, reach: number): Point => ({
  x: from.x + (side === 'right' ? reach : side === 'left' ? -reach : 0),
  y: from.y + (side === 'bottom' ? reach : side === 'top' ? -reach : 0),
});

function linePath(from: Point, fromSide: string, to: Point, toSide: string): string {
  // The curve's arms are a third of the distance, but at least 40: ends 300 apart give 100, ends
  // 60 apart give 40 instead of 20, which keeps the bend visible on short lines.
  const reach = Math.max(40, Math.hypot(to.x - from.x, to.y - from.y) / 3);
  const a = bend(from, fromSide, reach);
  const b = bend(to, toSide, reach);
  return `M ${from.x} ${from.y} C ${a.x} ${a.y}, ${b.x} ${b.y}, ${to.x} ${to.y}`;
}

/** Where each step is drawn: its own node, or the box of the folded group it belongs to. */
function layoutBoxes(graph: FullGraph, steps: readonly Plain[]) {
  // Holds a box for each stored position, members of folded groups included, because moving a
  // folded group still has to move the steps inside it.
  const nodes = new Map<string, Box>(graph.positions.map((position) => [position.id, { x: position.x, y: position.y, width: NODE_WIDTH, height: NODE_HEIGHT }]));
  const folded = new Map<string, string>();
  const groupBoxes = graph.groups.map((group) => {
    // A member without a stored position is left out of the group's bounds.
    const members = group.stepIds.map((stepId) => nodes.get(stepId)).filter((box): box is Box => box !== undefined);
    const left = minOf(members.map((box) => box.x));
    const top = minOf(members.map((box) => box.y));
    // A folded group is drawn as one node at the top-left corner of its members' bounds. Recording
    // the members in `folded` is what hides their nodes and redirects their lines to this box.
    if (group.collapsed) {
      for (const stepId of group.stepIds) folded.set(stepId, group.id);
      return { group, box: { x: left, y: top, width: NODE_WIDTH, height: NODE_HEIGHT } };
    }
    const right = maxOf(members.map((box) => box.x + box.width));
    const bottom = maxOf(members.map((box) => box.y + box.height));
    // Two members at (100, 100) and (100, 200) span 100 to 320 across and 100 to 272 down, so the
    // frame starts at (82, 68) and measures 256 by 222. Its lower edge at 290 is again 18 below
    // the last node.
    return { group, box: { x: left - GROUP_PADDING, y: top - GROUP_PADDING - 14, width: right - left + 2 * GROUP_PADDING, height: bottom - top + 2 * GROUP_PADDING + 14 } };
  });
  // Answers with the group's box for a folded step and the step's own box otherwise; undefined
  // means there is nothing to draw, and callers check for it.
  const drawnBox = (stepId: string): Box | undefined => {
    const groupId = folded.get(stepId);
    return groupId === undefined ? nodes.get(stepId) : groupBoxes.find((entry) => entry.group.id === groupId)?.box;
  };
  // One line per dependency, running from the step that comes first to the one that needs it. A
  // line whose two ends sit in the same folded group is dropped, since it would start and end on
  // one box.
  const lines = steps.flatMap((step) => stepDependencies(steps, step).map((source) => ({ source, target: textOf(step.id) })))
    .filter((line) => folded.get(line.source) === undefined || folded.get(line.source) !== folded.get(line.target));
  return { nodes, folded, groupBoxes, drawnBox, lines };
}

/**
 * `start` is the box's corner at the press and `offset` the pointer's place inside the box, so the
 * box does not jump to the pointer. `moved` separates a drag from a click.
 */
interface Drag { kind: 'node' | 'group'; id: string; start: Point; offset: Point; moved: boolean }
/**
 * A line being drawn; `to` follows the pointer in canvas coordinates.
 */
interface Wire { source: string; sourceSide: string; to: Point }

/**
 * The node editor over a route's drawing: steps as nodes that are dragged or moved with the
 * arrow keys, lines drawn from a node's connection point to another node, groups that fold
 * into one box. Every change goes through the pure drawing steps, so what the page holds is
 * always a route the service would take.
 */
export function RouteGraphEditor({ drawing, issueCounts, selected, onSelect, onChange, readOnly = false }: {
  /**
   * The editor keeps no copy of it. Each edit is computed from this value, so a parent that
   * ignores `onChange` leaves the canvas as it was.
   */
  drawing: RouteDrawing;
  /** A released or archived route: the drawing is shown, nothing in it can be moved or joined. */
  readOnly?: boolean;
  /**
   * Open issues by step id; a step without an entry counts as having none.
   */
  issueCounts: ReadonlyMap<string, number>;
  selected: string;
  /**
   * Called for a plain click and for Enter or Space on a node, not for a click that marks a step
   * for grouping.
   */
  onSelect(stepId: string): void;
  onChange(drawing: RouteDrawing): void;
}) {
  const { t } = useTexts();
  const svg = useRef<SVGSVGElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Corner at which the dragged box is shown at the moment. It stays apart from the drawing, so
  // the parent hears of one change on release instead of one per pointer move.
  const [dragAt, setDragAt] = useState<Point | null>(null);
  const [wire, setWire] = useState<Wire | null>(null);
  // Message of the last refused change; the next change that succeeds clears it.
  const [failure, setFailure] = useState('');
  const [groupName, setGroupName] = useState('');
  // Step ids marked for a new group. Modified clicks on the canvas and the check boxes below edit
  // this same list.
  const [grouping, setGrouping] = useState<string[]>([]);
  const steps = drawing.steps;
  const graph = fullGraph(drawing);
  const { nodes, folded, groupBoxes, drawnBox, lines } = layoutBoxes(graph, steps);
  const titles = new Map(steps.map((step) => [textOf(step.id), stepTitle(step)]));

  // The change is passed as a function so that it is computed inside the `try`. When it throws,
  // `onChange` is not reached and the parent keeps the drawing it had.
  const apply = (change: () => RouteDrawing) => {
    try {
      onChange(change());
      setFailure('');
    } catch (error) {
      setFailure((error as Error).message);
    }
  };
  // Converts browser window coordinates to canvas units through the inverse of the SVG's screen
  // matrix, which accounts for scrolling and scaling. Without a mounted SVG or a matrix the raw
  // coordinates are returned.
  const canvasPoint = (event: { clientX: number; clientY: number }): Point => {
    const matrix = svg.current?.getScreenCTM();
    if (!svg.current || !matrix) return { x: event.clientX, y: event.clientY };
    const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
    return { x: point.x, y: point.y };
  };

  const startDrag = (event: PointerEvent<SVGGElement>, kind: Drag['kind'], id: string, origin: Point) => {
    if (event.button !== 0) return;
    // With the pointer captured, moves and the release keep arriving here even when the pointer
    // runs ahead of the node or leaves the canvas.
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = canvasPoint(event);
    // A node at (100, 100) pressed at (130, 120) gets the offset (30, 20); with the pointer later
    // at (230, 170) it is drawn at (200, 150).
    setDrag({ kind, id, start: origin, offset: { x: at.x - origin.x, y: at.y - origin.y }, moved: false });
    setDragAt(origin);
  };
  const moveDrag = (event: PointerEvent<SVGGElement>) => {
    if (!drag) return;
    const at = canvasPoint(event);
    // Held at zero to the left and top, where the view box begins. To the right and down there is
    // no limit, because the canvas grows once the move is applied.
    const next = { x: Math.max(0, at.x - drag.offset.x), y: Math.max(0, at.y - drag.offset.y) };
    // A shift under 3 units still counts as a click, which forgives a trembling hand. After
    // `moved` is set the test no longer applies, so a box can be dragged back close to its start.
    if (!drag.moved && Math.hypot(next.x - drag.start.x, next.y - drag.start.y) < 3) return;
    setDrag({ ...drag, moved: true });
    setDragAt(next);
  };
  const endDrag = (event: PointerEvent<SVGGElement>) => {
    if (!drag) return;
    const current = drag;
    const at = dragAt ?? current.start;
    // The gesture is cleared before its result is applied; if the change is refused, the box falls
    // back to its stored place.
    setDrag(null);
    setDragAt(null);
    if (!current.moved) {
      // A click: a node is chosen, a folded group opens.
      if (current.kind === 'node') select(current.id, event.shiftKey || event.ctrlKey || event.metaKey);
      else apply(() => changeGroup(drawing, current.id, { collapsed: false }));
      return;
    }
    // A node is moved to an absolute place, a group by the distance its corner has travelled.
    const dx = at.x - current.start.x;
    const dy = at.y - current.start.y;
    if (current.kind === 'node') apply(() => moveStep(drawing, current.id, at.x, at.y));
    else apply(() => shiftGroup(current.id, dx, dy));
  };
  // A gesture the system took away (a touch turned into a scroll) leaves nothing half-done.
  const cancelPointer = () => {
    setDrag(null);
    setDragAt(null);
    setWire(null);
  };
  // Moves the members one after another, each `moveStep` working on the drawing the previous one
  // returned. Only the final drawing is passed on, so a refusal halfway moves nothing. The folded
  // box starts at the members' smallest x and y, so holding that corner at zero or more does the
  // same for each member.
  const shiftGroup = (groupId: string, dx: number, dy: number): RouteDrawing => {
    const group = graph.groups.find((entry) => entry.id === groupId);
    let next = drawing;
    for (const stepId of group?.stepIds ?? []) {
      const box = nodes.get(stepId);
      if (box) next = moveStep(next, stepId, box.x + dx, box.y + dy);
    }
    return next;
  };
  // With a modifier key held the step is toggled in the grouping list and the current selection
  // stays; otherwise it becomes the selected step.
  const select = (stepId: string, adding: boolean) => {
    if (adding) setGrouping(grouping.includes(stepId) ? grouping.filter((entry) => entry !== stepId) : [...grouping, stepId]);
    else onSelect(stepId);
  };
  const nudge = (event: KeyboardEvent<SVGGElement>, stepId: string) => {
    const directions = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] } as Record<string, [number, number]>;
    const step = directions[event.key];
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page.
      event.preventDefault();
      onSelect(stepId);
      return;
    }
    const box = nodes.get(stepId);
    if (!step || !box) return;
    // Placed after the check for an arrow key, so Tab and other keys keep their normal effect.
    event.preventDefault();
    const distance = event.shiftKey ? 50 : 10;
    apply(() => moveStep(drawing, stepId, box.x + step[0] * distance, box.y + step[1] * distance));
  };

  const startWire = (event: PointerEvent<SVGCircleElement>, source: string, sourceSide: string) => {
    if (event.button !== 0) return;
    // The connection point lies inside the node's own group element, whose press handler would
    // otherwise start dragging the node as well.
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    setWire({ source, sourceSide, to: canvasPoint(event) });
  };
  const moveWire = (event: PointerEvent<SVGCircleElement>) => {
    if (wire) setWire({ ...wire, to: canvasPoint(event) });
  };
  const endWire = (event: PointerEvent<SVGCircleElement>) => {
    if (!wire) return;
    const current = wire;
    // Cleared before the checks below, so each early return also removes the provisional line.
    setWire(null);
    // The pointer is captured by the point the line left from; what lies under it is the drop target.
    const element = document.elementFromPoint(event.clientX, event.clientY)?.closest('[data-step]');
    // A drop on a connection point finds that circle, which carries both step and side; a drop on
    // a node's body finds the node, which carries only the step. Folded groups have no
    // `data-step`, so a line cannot end on one.
    const target = element?.getAttribute('data-step');
    // A line dropped on nothing, or back on its own node, is let go.
    if (!target || target === current.source) return;
    const box = nodes.get(target);
    if (!box) return;
    // For a node at (100, 100), a drop on its body at (110, 136) is 10 away from the middle of the
    // left side and attaches there.
    const targetSide = element?.getAttribute('data-side') ?? nearestSide(box, canvasPoint(event));
    apply(() => connectSteps(drawing, current.source, target, { sourceSide: current.sourceSide, targetSide }));
  };

  // Uses the stored boxes and not the dragged one, so the canvas keeps its size during a drag.
  const all = [...nodes.values(), ...groupBoxes.map((entry) => entry.box)];
  // Leaves 60 free beyond the outermost box: a node at x 600 gives 880, while one at x 400 would
  // need 680 and gets the minimum of 720.
  const width = Math.max(720, maxOf(all.map((box) => box.x + box.width + 60)));
  const height = Math.max(280, maxOf(all.map((box) => box.y + box.height + 60)));
  // Replaces the stored corner with the dragged one for the node in hand, which makes its lines
  // follow the pointer too.
  const boxOf = (stepId: string): Box | undefined => {
    const box = drawnBox(stepId);
    if (drag?.kind === 'node' && drag.id === stepId && dragAt && !folded.has(stepId)) return box && { ...box, ...dragAt };
    return box;
  };
  // The stored attachment of one line; undefined means its sides are chosen automatically.
  const portOf = (source: string, target: string) => graph.ports.find((port) => port.source === source && port.target === target);
  const selectedStep = steps.find((step) => step.id === selected);

  return (
    <div className={`qz-route-graph${readOnly ? ' qz-route-graph-readonly' : ''}`}>
      <div className="qz-route-graph-canvas">
        <svg ref={svg} width={width} height={height} viewBox={`0 0 ${width} ${height}`} role="group" aria-label={t('工序节点图')}>
          <defs>
            <marker id="qz-route-arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="10" markerHeight="10" markerUnits="userSpaceOnUse" orient="auto-start-reverse">
              <path d="M 0 0 L 10 5 L 0 10 z" className="qz-route-arrow" />
            </marker>
          </defs>
          {groupBoxes.filter((entry) => !entry.group.collapsed).map(({ group, box }) => (
            <g key={group.id} className="qz-route-group" data-group={group.name}>
              <rect x={box.x} y={box.y} width={box.width} height={box.height} rx={8} />
              <text x={box.x + 10} y={box.y + 16}>{group.name}</text>
            </g>
          ))}
          {lines.map(({ source, target }) => {
            const from = boxOf(source);
            const to = boxOf(target);
            if (!from || !to) return null;
            const port = portOf(source, target);
            // Stored sides refer to the step's own node. Once either end is folded the line meets
            // a group's box instead, so the sides are worked out from the two boxes as drawn.
            const sides = port && !folded.has(source) && !folded.has(target) ? port : defaultSides(from, to);
            const current = target === selected || source === selected;
            return (
              <path key={`${source}>${target}`} className={`qz-route-line${current ? ' qz-route-line-current' : ''}`} markerEnd="url(#qz-route-arrow)"
                data-line={`${titles.get(source) ?? ''} → ${titles.get(target) ?? ''}`}
                d={linePath(sidePoint(from, sides.sourceSide), sides.sourceSide, sidePoint(to, sides.targetSide), sides.targetSide)} />
            );
          })}
          {groupBoxes.filter((entry) => entry.group.collapsed).map(({ group, box }) => {
            const at = drag?.kind === 'group' && drag.id === group.id && dragAt ? dragAt : box;
            return (
              <g key={group.id} className="qz-route-node qz-route-node-folded" role={readOnly ? 'img' : 'button'} tabIndex={readOnly ? undefined : 0}
                aria-label={t('分组 {name}（{count} 道工序，已收起）', { name: group.name, count: group.stepIds.length })}
                {...(readOnly ? {} : {
                  onPointerDown: (event: PointerEvent<SVGGElement>) => startDrag(event, 'group', group.id, { x: box.x, y: box.y }),
                  onPointerMove: moveDrag, onPointerUp: endDrag, onPointerCancel: cancelPointer,
                  onKeyDown: (event: KeyboardEvent<SVGGElement>) => { if (event.key === 'Enter') apply(() => changeGroup(drawing, group.id, { collapsed: false })); },
                })}>
                <rect x={at.x} y={at.y} width={box.width} height={box.height} rx={8} />
                <title>{group.name}</title>
                <text x={at.x + 12} y={at.y + 28} className="qz-route-node-title">{fitText(group.name)}</text>
                <text x={at.x + 12} y={at.y + 52} className="qz-route-node-note">{t('{count} 道工序 · 已收起', { count: group.stepIds.length })}</text>
              </g>
            );
          })}
          {steps.filter((step) => !folded.has(textOf(step.id))).map((step) => {
            const stepId = textOf(step.id);
            const box = boxOf(stepId);
            if (!box) return null;
            const issues = issueCounts.get(stepId) ?? 0;
            const spec = (step.spec ?? {}) as Plain;
            const classes = ['qz-route-node', stepId === selected ? 'qz-route-node-current' : '', grouping.includes(stepId) ? 'qz-route-node-marked' : '', issues > 0 ? 'qz-route-node-issue' : ''];
            return (
              <g key={stepId} className={classes.filter(Boolean).join(' ')} data-step={stepId} role={readOnly ? 'img' : 'button'} tabIndex={readOnly ? undefined : 0}
                aria-label={t('工序 {title}', { title: titles.get(stepId) ?? '' })} aria-pressed={readOnly ? undefined : stepId === selected}
                {...(readOnly ? {} : {
                  onPointerDown: (event: PointerEvent<SVGGElement>) => startDrag(event, 'node', stepId, { x: box.x, y: box.y }),
                  onPointerMove: moveDrag, onPointerUp: endDrag, onPointerCancel: cancelPointer,
                  onKeyDown: (event: KeyboardEvent<SVGGElement>) => nudge(event, stepId),
                })}>
                <rect x={box.x} y={box.y} width={box.width} height={box.height} rx={6} />
                <title>{titles.get(stepId)}</title>
                <text x={box.x + 12} y={box.y + 28} className="qz-route-node-title">{fitText(titles.get(stepId) ?? '')}</text>
                <text x={box.x + 12} y={box.y + 52} className="qz-route-node-note">
                  {[t(textOf(spec.category)), spec.wpsRequired === true ? t('需要 WPS') : '', issues > 0 ? t('{count} 项待补', { count: issues }) : ''].filter(Boolean).join(' · ')}
                </text>
                {readOnly ? null : graphSides.map((side) => {
                  // Four circles per node would overlap nothing but their own edge; each repeats
                  // the step id and names its side, which is what `endWire` reads from the drop
                  // target.
                  const point = sidePoint(box, side);
                  return (
                    <circle key={side} cx={point.x} cy={point.y} r={6} className="qz-route-port" data-step={stepId} data-side={side}
                      aria-label={t('{title} {side}侧连接点', { title: titles.get(stepId) ?? '', side: t(SIDE_NAMES[side]) })}
                      onPointerDown={(event) => startWire(event, stepId, side)} onPointerMove={moveWire} onPointerUp={endWire} onPointerCancel={cancelPointer} />
                  );
                })}
              </g>
            );
          })}
          {wire ? (() => {
            // The plain node box is enough here, because connection points exist only on steps
            // that are not folded.
            const from = nodes.get(wire.source);
            if (!from) return null;
            const start = sidePoint(from, wire.sourceSide);
            return <path className="qz-route-wire" d={`M ${start.x} ${start.y} L ${wire.to.x} ${wire.to.y}`} />;
          })() : null}
        </svg>
      </div>
      {readOnly ? null : (
        <>
          <p className="qz-hint">{t('拖动节点调整位置；从节点边上的连接点拖到另一道工序即建立前置关系；按住 Shift 点选节点可选入分组。')}</p>
          {failure ? <Notice tone="error">{t(failure)}</Notice> : null}
          <div className="qz-form-actions">
            <button type="button" className="qz-button" onClick={() => apply(() => arrangeSteps(drawing))}>{t('自动排列')}</button>
          </div>
          {selectedStep ? (
            <DependencyEditor drawing={drawing} step={selectedStep} titles={titles} apply={apply} portOf={portOf} />
          ) : null}
          <div className="qz-route-groups" role="group" aria-label={t('工序分组')}>
            <span className="qz-field-caption">{t('工序分组')}</span>
            {graph.groups.map((group) => (
              <div key={group.id} className="qz-route-group-row">
                <TextField label={t('分组名称')} value={group.name} maxLength={100} onChange={(name) => apply(() => changeGroup(drawing, group.id, { name }))} />
                <span>{group.stepIds.map((stepId) => titles.get(stepId) ?? '').join('、')}</span>
                <button type="button" className="qz-button" onClick={() => apply(() => changeGroup(drawing, group.id, { collapsed: !group.collapsed }))}>
                  {group.collapsed ? t('展开分组') : t('收起分组')}
                </button>
                <button type="button" className="qz-button" onClick={() => apply(() => ungroupSteps(drawing, group.id))}>{t('解散分组')}</button>
              </div>
            ))}
            <div className="qz-route-group-new">
              <div className="qz-route-group-members" role="group" aria-label={t('选入新分组的工序')}>
                {steps.map((step) => {
                  const stepId = textOf(step.id);
                  return <CheckField key={stepId} label={titles.get(stepId) ?? ''} checked={grouping.includes(stepId)}
                    onChange={(on) => setGrouping(on ? [...grouping, stepId] : grouping.filter((entry) => entry !== stepId))} />;
                })}
              </div>
              <TextField label={t('新分组名称')} value={groupName} maxLength={100} onChange={setGroupName} />
              <button type="button" className="qz-button" onClick={() => {
                // Does not go through `apply`, because the marks and the name may be cleared only
                // after success; after a refusal they stay for another try.
                try {
                  onChange(groupSteps(drawing, grouping, groupName));
                  setGrouping([]);
                  setGroupName('');
                  setFailure('');
                } catch (error) {
                  setFailure((error as Error).message);
                }
              }}>{t('建立分组')}</button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The first option stands for automatic attachment, the others for the sides in `graphSides`.
 */
const SIDE_OPTIONS = (t: (source: string) => string) => [{ id: '', label: t('自动') }, ...graphSides.map((side) => ({ id: side, label: t(SIDE_NAMES[side]) }))];

/** The chosen step's dependencies as check boxes, each drawn line with the sides it leaves and enters by. */
function DependencyEditor({ drawing, step, titles, apply, portOf }: {
  drawing: RouteDrawing;
  step: Plain;
  titles: ReadonlyMap<string, string>;
  /**
   * Handed down from the graph editor, so a refused change here appears in the same notice.
   */
  apply(change: () => RouteDrawing): void;
  portOf(source: string, target: string): { sourceSide: string; targetSide: string } | undefined;
}) {
  const { t } = useTexts();
  const stepId = textOf(step.id);
  const title = titles.get(stepId) ?? '';
  const dependencies = stepDependencies(drawing.steps, step);
  // The step itself is left out, so it cannot be ticked as its own predecessor.
  const others = drawing.steps.filter((entry) => entry.id !== step.id);
  const setSides = (source: string, sourceSide: string, targetSide: string) => apply(() => {
    // Sides are stored as a pair, so choosing automatic for one end resets both.
    if (sourceSide === '' || targetSide === '') {
      // Back to the automatic attachment: the line stays, its stored sides go.
      const cut = disconnectSteps(drawing, source, stepId);
      // Works on `cut`, not on `drawing`, so that removing and joining again reach the parent as
      // one change. If joining throws, the line keeps its stored sides.
      return connectSteps(cut, source, stepId);
    }
    return connectSteps(drawing, source, stepId, { sourceSide, targetSide });
  });
  return (
    <div className="qz-route-dependencies" role="group" aria-label={t('前置工序：{step}', { step: title })}>
      <span className="qz-field-caption">{t('前置工序：{step}', { step: title })}</span>
      <div className="qz-route-dependency-choices">
        {others.map((other) => {
          const otherId = textOf(other.id);
          return (
            <CheckField key={otherId} label={titles.get(otherId) ?? ''} checked={dependencies.includes(otherId)}
              onChange={(on) => apply(() => (on ? connectSteps(drawing, otherId, stepId) : disconnectSteps(drawing, otherId, stepId)))} />
          );
        })}
      </div>
      {dependencies.length === 0 ? <p className="qz-hint">{t('本工序没有前置工序，可与其他工序并行开始。')}</p> : null}
      {dependencies.map((source) => {
        // Without a stored pair both lists show automatic. Picking one side then fills in the
        // other, bottom for leaving and top for entering: choosing right as the leaving side
        // stores right and top.
        const port = portOf(source, stepId);
        const line = `${titles.get(source) ?? ''} → ${title}`;
        return (
          <div key={source} className="qz-route-port-row">
            <span>{line}</span>
            <SelectField label={t('连出位置：{line}', { line })} value={port?.sourceSide ?? ''} options={SIDE_OPTIONS(t)}
              onChange={(side) => setSides(source, side, side === '' ? '' : port?.targetSide ?? 'top')} />
            <SelectField label={t('连入位置：{line}', { line })} value={port?.targetSide ?? ''} options={SIDE_OPTIONS(t)}
              onChange={(side) => setSides(source, side === '' ? '' : port?.sourceSide ?? 'bottom', side)} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * One shared empty map for the view that shows no issue counts.
 */
const NO_ISSUES: ReadonlyMap<string, number> = new Map();

/** A released or archived route's drawing, to look at only. */
export function RouteDrawingView({ route }: { route: Plain }) {
  // The route arrives as loosely typed data, so a missing list becomes an empty one and entries
  // that are not objects are dropped.
  const steps = Array.isArray(route.steps) ? route.steps.filter((step): step is Plain => typeof step === 'object' && step !== null) : [];
  // Without a usable graph the key is left out entirely, not set to null, and `fullGraph` receives
  // a drawing of steps alone.
  const drawing: RouteDrawing = { steps, ...(typeof route.graph === 'object' && route.graph !== null ? { graph: route.graph as Plain } : {}) };
  return <RouteGraphEditor drawing={drawing} issueCounts={NO_ISSUES} selected="" onSelect={() => undefined} onChange={() => undefined} readOnly />;
}
