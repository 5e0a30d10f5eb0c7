// A pipe drawing as components with ports. Ports that coincide are joints, and a joint between
// butt-weld ends is a weld to number; everything that cannot be decided from the drawing alone
// is reported as an issue for the engineer to place by hand, never guessed into a joint.
import { UserError } from '../errors.ts';
import { cadEditable, findCadEntity } from './document.ts';
import { pipePlaneDelta } from './expand.ts';
import { add, distance, mul, sub } from './geometry.ts';
import { newCadPart } from './parts.ts';
import {
  legacyFitting,
  pipeFittingSize,
  pipeNumber,
  pipeSegmentAxis,
  pipeSegmentLength,
  readPipeCurve,
  referenceFitting,
  type PipeFittingKind,
} from './pipe-fittings.ts';
import { pipeAxisDelta, pipeBore, pipePartAtPort, type PipePlane, type PipePortName, type PipeView } from './pipe.ts';
import { vadd, vdot, vlen, vmul, vsub, vunit, type Vec3 } from './vectors.ts';
import type { CadDocument, CadEntity, CadLayer, CadPart, Facet, Point } from './types.ts';
import { appendAll } from '../list-ops.ts';

/** Drawing millimetres within which two ports are one point. */
export const pipeJointTolerance = 1e-3;

export interface PipeComponent {
  entity: CadEntity;
  /** The top-level entity the component belongs to. */
  rootId: string;
  part: CadPart;
  /** A short text of its measure. */
  dimension: string;
  editable: boolean;
}

/** One end of a component: where it is and which way the pipe leaves it. */
export interface PipePort {
  entityId: string;
  point: Point;
  /** World unit vector pointing out of the component. */
  vector: Vec3;
  view: PipeView;
  port: PipePortName;
  plane?: PipePlane;
}

/** A port as the joint finder holds it, with what it needs to know of its component. */
export interface PipeJointPort extends PipePort {
  rootId: string;
  name: string;
  editable: boolean;
  kind: string;
}

export interface PipeJoint {
  /** "pipe-joint:" and the two port texts sorted, joined by "|": what weld placements store. */
  key: string;
  point: Point;
  ports: [PipeJointPort, PipeJointPort];
}

export interface PipeJointIssue {
  entityIds: string[];
  message: string;
  point?: Point;
  ports?: PipeJointPort[];
}

interface PipeLink {
  port: PipePortName;
  targetId: string;
  targetPort: PipePortName;
  weldId?: string;
}

const MAX_PORTS = 1800;
const OPPOSED = -1 + 1e-6;
const PLANES = new Set(['xy', 'xz', 'yz']);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const facetPlane = (pipe: Facet): PipePlane | undefined => (typeof pipe.plane === 'string' && PLANES.has(pipe.plane) ? (pipe.plane as PipePlane) : undefined);
const controlsOf = (pipe: Facet): Point[] | undefined =>
  Array.isArray(pipe.controls) && pipe.controls.every((p) => typeof p === 'object' && p !== null && isNumber((p as Point).x) && isNumber((p as Point).y)) ? (pipe.controls as Point[]) : undefined;
const linksOf = (entity: CadEntity): PipeLink[] => (Array.isArray(entity.pipe?.connections) ? (entity.pipe.connections as PipeLink[]) : []);
const installationOf = (entity: CadEntity): Facet | undefined => (typeof entity.pipe?.installation === 'object' && entity.pipe.installation !== null ? (entity.pipe.installation as Facet) : undefined);
const portText = (port: { entityId: string; port: string }): string => `${port.entityId}@${port.port}`;

/** A weld layer is never piping: its lines are weld callouts drawn over the run. */
function isWeldLayer(layer: CadLayer): boolean {
  return (layer.weldClass !== undefined && layer.weldClass !== '') || layer.name.toUpperCase().startsWith('PV_WELD_');
}

function componentDimension(entity: CadEntity): string {
  try {
    const curve = readPipeCurve(entity);
    if (curve) return `R${pipeNumber(curve.options.radius)} mm · ${curve.options.angle}° · 中心线弧长 ${pipeNumber(curve.length)} mm`;
  } catch (error) {
    // A damaged bend still lists as a component; its ports report the damage.
    if (!(error instanceof UserError)) throw error;
  }
  const length = pipeSegmentAxis(entity) ? pipeSegmentLength(entity) : undefined;
  if (length !== undefined) return `长度 ${pipeNumber(length)} mm`;
  if (linksOf(entity).length > 0 && isNumber(installationOf(entity)?.lengthMm)) {
    const described = pipeInstallationDescription(entity);
    if (described !== '') return described;
  }
  const size = pipeFittingSize(entity);
  if (size !== undefined) return `绘图长度 ${pipeNumber((legacyFitting(entity).pipe?.kind === 'cap' ? 1.45 : 2) * size)} mm（示意）`;
  return '';
}

/** The pipe components of a drawing in document order, with their parts, measures and whether they may be edited. */
export function pipeComponents(document: CadDocument): PipeComponent[] {
  const layers = new Map(document.layers.map((layer) => [layer.id, layer]));
  const out: PipeComponent[] = [];
  const visit = (entity: CadEntity, root: CadEntity, enclosingUnlocked: boolean): void => {
    const layer = layers.get(entity.layer);
    if (!layer || !layer.visible || isWeldLayer(layer) || layer.id === 'dimensions') return;
    if (entity.kind === 'group' && entity.name.startsWith('PV_WELD_')) return;
    const unlocked = enclosingUnlocked && !layer.locked;
    const isComponent = entity.part !== undefined || entity.pipe !== undefined || pipeSegmentAxis(entity) !== undefined || pipeFittingSize(entity) !== undefined;
    if (isComponent) {
      const segmentGroup = entity.kind === 'group' && pipeSegmentAxis(entity) !== undefined;
      const part = entity.part ?? newCadPart(entity.kind === 'group' && !segmentGroup ? entity.name : '管段');
      out.push({ entity, rootId: root.id, part, dimension: componentDimension(entity), editable: unlocked && cadEditable(document, root) });
      return;
    }
    if (entity.kind === 'group') for (const child of entity.children) visit(child, root, unlocked);
  };
  for (const entity of document.entities) visit(entity, entity, true);
  return out;
}

/** The two ends of a segment, bend or elbow in flow order; none for other entities. */
export function pipeConnections(entity: CadEntity): PipePort[] {
  const pipe = entity.pipe;
  if (!pipe) return [];
  const view = pipe.view as PipeView;
  const plane = facetPlane(pipe);
  const at = (point: Point, vector: Vec3, port: PipePortName): PipePort => {
    const out: PipePort = { entityId: entity.id, point, vector, view, port };
    if (plane) out.plane = plane;
    return out;
  };
  const curve = readPipeCurve(entity);
  if (curve) return [at(curve.start, vmul(curve.u, -1), 'inlet'), at(curve.end, curve.tangent, 'outlet')];
  const axis = pipe.kind === 'segment' ? pipeSegmentAxis(entity) : undefined;
  if (!axis) return [];
  const vector = plane ? pipePlaneDelta(axis.a, axis.b, view, plane) : pipeAxisDelta(axis.a, axis.b, view) ?? undefined;
  if (!vector || vlen(vector) < 1e-8) return [];
  const unit = vunit(vector);
  return [at(axis.a, vmul(unit, -1), 'inlet'), at(axis.b, unit, 'outlet')];
}

/**
 * The ports of a pipe component: the ends of a segment or bend, or the ports of a fitting read
 * from its controls and checked against its drawing.
 * @throws UserError when the entity has no pipe facet or its drawing does not show its ports.
 */
export function pipePortsOf(entity: CadEntity): PipePort[] {
  const pipe = entity.pipe;
  if (!pipe) throw new UserError('缺少管道端口信息，请手工定位焊缝');
  const connections = pipeConnections(entity);
  if (connections.length > 0) return connections;
  const controls = controlsOf(pipe);
  if (entity.kind !== 'group' || !controls || controls.length !== 4 || pipe.kind === 'segment' || pipe.kind === 'bend') {
    throw new UserError('管件端口或曲线已变化，请核对几何');
  }
  const [c1, c2, c3, c4] = controls;
  const view = pipe.view as PipeView;
  const plane = facetPlane(pipe);
  const delta = (a: Point, b: Point): Vec3 | undefined =>
    view === 'plan' || plane ? pipePlaneDelta(a, b, view, plane ?? 'xy') : pipeAxisDelta(a, b, view) ?? undefined;
  const u = delta(c1, c2);
  const v = delta(c2, c3);
  const clear =
    u !== undefined &&
    v !== undefined &&
    vlen(u) >= 1e-7 &&
    vlen(v) >= 1e-7 &&
    Math.abs(vdot(u, v)) / (vlen(u) * vlen(v)) <= 1e-6 &&
    distance(c4, add(c2, sub(c2, c1))) <= pipeJointTolerance;
  if (!clear || !u || !v) throw new UserError('管件空间方向不明确，请核对端口');
  const kind = pipe.kind as PipeFittingKind;
  let reference: CadEntity[];
  try {
    reference = referenceFitting(kind).children;
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    throw new UserError('管件图形与端口不一致，请核对后标注');
  }
  const map = (p: Point): Point => add(c2, add(mul(sub(c2, c1), p.x), mul(sub(c3, c2), p.y)));
  const expected = reference.flatMap(drawnPoints).map(map);
  const drawn = entity.children.flatMap(drawnPoints);
  if (expected.length !== drawn.length || !expected.every((p, i) => distance(p, drawn[i]) <= pipeJointTolerance)) {
    throw new UserError('管件图形与端口不一致，请核对后标注');
  }
  const [uu, vv] = [vunit(u), vunit(v)];
  const port = (point: Point, vector: Vec3, name: PipePortName): PipePort => {
    const out: PipePort = { entityId: entity.id, point, vector, view, port: name };
    if (plane) out.plane = plane;
    return out;
  };
  if (kind === 'elbow') return [port(c1, vmul(uu, -1), 'inlet'), port(c3, vv, 'outlet')];
  const ports = [port(c1, vmul(uu, -1), 'inlet')];
  if (kind !== 'cap') ports.push(port(c4, uu, 'outlet'));
  if (kind === 'tee' || kind === 'reducing-tee') ports.push(port(c3, vv, 'branch'));
  return ports;
}

/** The points a child draws, as the fitting comparison reads them: both ends of a line, every polyline point. */
function drawnPoints(child: CadEntity): Point[] {
  if (child.kind === 'line') return [child.a, child.b];
  if (child.kind === 'polyline') return child.points;
  // Any other child can match nothing of a fitting; NaN keeps the counts honest and fails the comparison.
  return [{ x: Number.NaN, y: Number.NaN }];
}

/** The world position of a drawing point of the entity, through its work origin; undefined without one. */
function worldPosition(entity: CadEntity, point: Point): Vec3 | undefined {
  const pipe = entity.pipe;
  const origin = pipe?.workOrigin as { drawing: Point; world: Vec3 } | undefined;
  if (!pipe || !origin) return undefined;
  const delta = pipePlaneDelta(origin.drawing, point, pipe.view as PipeView, facetPlane(pipe) ?? 'xy');
  return delta ? vadd(origin.world, delta) : undefined;
}

/** Whether two entities place the same drawing point at different world positions, both known. */
export function differentPipeDepth(a: CadEntity, b: CadEntity, point: Point): boolean {
  const [pa, pb] = [worldPosition(a, point), worldPosition(b, point)];
  return pa !== undefined && pb !== undefined && vlen(vsub(pa, pb)) > pipeJointTolerance;
}

/**
 * Finds the joints of a drawing: coincident pairs of opposed ports between editable components
 * that are neither valves, flanges nor bends; every other coincidence is an issue.
 * @throws UserError when the drawing holds more ports than are compared in one pass.
 */
export function findPipeJoints(document: CadDocument): { joints: PipeJoint[]; issues: PipeJointIssue[]; openPorts: number } {
  const ports: PipeJointPort[] = [];
  const issues: PipeJointIssue[] = [];
  for (const component of pipeComponents(document)) {
    try {
      for (const port of pipePortsOf(component.entity)) {
        ports.push({ ...port, rootId: component.rootId, name: component.part.name, editable: component.editable, kind: String(component.entity.pipe?.kind ?? '') });
      }
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      issues.push({ entityIds: [component.entity.id], message: `${component.part.name}：${error.message}` });
    }
  }
  if (ports.length > MAX_PORTS) throw new UserError('自动标注最多处理 1800 个管道端口，请拆分图纸');
  const parent = ports.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (let i = 0; i < ports.length; i += 1) {
    for (let j = i + 1; j < ports.length; j += 1) {
      if (distance(ports[i].point, ports[j].point) > pipeJointTolerance) continue;
      const [ri, rj] = [find(i), find(j)];
      // The group's root stays its earliest port, so groups list in the order of their first port.
      if (ri !== rj) parent[Math.max(ri, rj)] = Math.min(ri, rj);
    }
  }
  const groups = new Map<number, PipeJointPort[]>();
  ports.forEach((port, i) => {
    const root = find(i);
    if (!groups.has(root)) groups.set(root, []);
    groups.get(root)!.push(port);
  });
  const joints: PipeJoint[] = [];
  let openPorts = 0;
  for (const group of [...groups.entries()].sort(([a], [b]) => a - b).map(([, members]) => members)) {
    if (group.length === 1) {
      openPorts += 1;
      continue;
    }
    const [a, b] = group;
    const kinds = group.map((port) => port.kind);
    const problem =
      group.length > 2 || a.entityId === b.entityId
        ? '端口重叠或连接关系不唯一，请手工核定焊口'
        : !a.editable || !b.editable
          ? '连接构件已锁定'
          : a.view !== b.view || vdot(a.vector, b.vector) > OPPOSED
            ? '端口方向未相切对接，请检查连接'
            : kinds.includes('valve') || kinds.includes('flange')
              ? '阀门/法兰的焊接端与非焊接端需确认，请手工定位'
              : kinds.includes('bend')
                ? '弯管切点可能属于同一根管，确认是焊口后手工定位'
                : undefined;
    if (problem) {
      issues.push({ entityIds: group.map((port) => port.entityId), point: a.point, ports: group, message: `${group.map((port) => port.name).join(' / ')}：${problem}` });
      continue;
    }
    // Plain code-unit order: the key must read the same on every machine that stores or matches it.
    const key = `pipe-joint:${[portText(a), portText(b)].sort().join('|')}`;
    joints.push({ key, point: a.point, ports: [a, b] });
  }
  return { joints, issues, openPorts };
}

const sizeText = (value: number | undefined): string => (value === undefined ? '待补' : pipeNumber(value));

/**
 * Checks that two ends may be joined: strictly, both confirmed butt-weld ends of known bore;
 * in draft, only that known sizes agree.
 * @throws UserError naming what stands in the way.
 */
export function compatible(a: CadEntity, pa: PipePortName, b: CadEntity, pb: PipePortName, allowDraft = false): void {
  if (!allowDraft) {
    const ends = [installationOf(a)?.[pa], installationOf(b)?.[pb]];
    if (ends.some((end) => end === undefined)) throw new UserError('连接接口待确认：请在构件属性中填写对应接口');
    if (ends.some((end) => end !== 'butt-weld')) throw new UserError('本轮自动接入支持已确认的对焊接口；法兰密封面/螺栓或螺纹参数需另行核定');
  }
  const [boreA, boreB] = [pipeBore(pipePartAtPort(a, pa)), pipeBore(pipePartAtPort(b, pb))];
  if (!allowDraft && [boreA, boreB].some((bore) => bore.diameter === undefined || bore.innerDiameter === undefined)) {
    throw new UserError('连接端实际外径、壁厚或有效内孔待补，DN 与示意大小不能代替安装尺寸');
  }
  const apart = (x: number | undefined, y: number | undefined): boolean => x !== undefined && y !== undefined && Math.abs(x - y) > pipeJointTolerance;
  if (apart(boreA.diameter, boreB.diameter) || apart(boreA.wallThickness, boreB.wallThickness)) {
    const end = (bore: typeof boreA): string => `${sizeText(bore.diameter)}×${sizeText(bore.wallThickness)} mm`;
    throw new UserError(`接口尺寸不匹配：${end(boreA)} / ${end(boreB)}；异径过渡需另行设计`);
  }
}

function worldLength(pipe: Facet, a: Point, b: Point): number {
  const delta = pipePlaneDelta(a, b, pipe.view as PipeView, facetPlane(pipe) ?? 'xy');
  return delta ? vlen(delta) : Number.NaN;
}

/**
 * Checks the recorded links of a drawing against its geometry: every linked fitting still has
 * its installed size, every link still meets its target end to end at one depth, with
 * compatible sizes, and no port is linked twice or overlapped by a third.
 * @throws UserError with the first broken link.
 */
export function validatePipeConnections(document: CadDocument): void {
  const shown: CadDocument = { ...document, layers: document.layers.map((layer) => ({ ...layer, visible: true })) };
  const components = pipeComponents(shown);
  const allPorts: PipePort[] = [];
  for (const component of components) {
    try {
      appendAll(allPorts, pipePortsOf(component.entity));
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
    }
  }
  const portsOf = (entity: CadEntity): PipePort[] => {
    try {
      return pipePortsOf(entity);
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      return [];
    }
  };
  const met = new Set<string>();
  for (const { entity } of components) {
    const links = linksOf(entity);
    if (links.length === 0) continue;
    const own = pipePortsOf(entity);
    const pipe = entity.pipe as Facet;
    const installation = installationOf(entity);
    const controls = controlsOf(pipe);
    const kind = pipe.kind;
    if (installation && isNumber(installation.lengthMm) && controls && controls.length === 4 && kind !== 'elbow' && kind !== 'bend') {
      const [c1, c2, c3, c4] = controls;
      const end = kind === 'cap' ? add(c2, mul(sub(c2, c1), 0.45)) : c4;
      if (!(Math.abs(worldLength(pipe, c1, end) - installation.lengthMm) <= pipeJointTolerance)) {
        throw new UserError('已接入管件的图形与安装长度不一致；请先解除接入，再调整尺寸并重新拖放');
      }
      if ((kind === 'tee' || kind === 'reducing-tee') && isNumber(installation.branchLengthMm) && !(Math.abs(worldLength(pipe, c2, c3) - installation.branchLengthMm) <= pipeJointTolerance)) {
        throw new UserError('已接入三通的支口长度与几何不一致，请解除接入后调整');
      }
    }
    for (const link of links) {
      const target = findCadEntity(document.entities, link.targetId);
      if (!target) throw new UserError('构件仍有自动接入关系，请先解除接入再删除相关管段');
      const mine = own.find((port) => port.port === link.port);
      const theirs = portsOf(target).find((port) => port.port === link.targetPort);
      const joined =
        mine !== undefined &&
        theirs !== undefined &&
        mine.view === theirs.view &&
        distance(mine.point, theirs.point) <= pipeJointTolerance &&
        vdot(mine.vector, theirs.vector) <= OPPOSED;
      if (!joined || !mine || !theirs) throw new UserError('移动会断开已接入接口；请保持相邻管道连接，或明确解除接入后再移动');
      if (differentPipeDepth(entity, target, mine.point)) throw new UserError('两端空间位置不同，请核对工作平面和标高');
      compatible(entity, link.port, target, link.targetPort, true);
      for (const port of [mine, theirs]) {
        const text = portText(port);
        if (met.has(text)) throw new UserError('同一接口不能重复接入多个部件');
        met.add(text);
        const near = allPorts.filter((other) => distance(other.point, port.point) <= pipeJointTolerance).length;
        if (near !== 2) throw new UserError('已接入位置出现其他重叠接口，请调整位置或解除接入');
      }
    }
  }
}

/** The installed measure of a segment or a linked fitting, as the parts list prints it; empty otherwise. */
export function pipeInstallationDescription(entity: CadEntity): string {
  const installation = installationOf(entity);
  if (!installation) return '';
  const pipe = entity.pipe as Facet;
  if (pipe.kind === 'segment' && pipeSegmentAxis(entity)) return `长度 ${pipeNumber(pipeSegmentLength(entity) ?? 0)} mm`;
  if (linksOf(entity).length === 0 || !isNumber(installation.lengthMm) || pipe.kind === 'elbow' || pipe.kind === 'bend') return '';
  const branch = (pipe.kind === 'tee' || pipe.kind === 'reducing-tee') && isNumber(installation.branchLengthMm) ? ` · 中心至支口 ${pipeNumber(installation.branchLengthMm)} mm` : '';
  return `安装长度 ${pipeNumber(installation.lengthMm)} mm${branch} · 自动接入`;
}
