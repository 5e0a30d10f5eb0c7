// Butt-weld links between pipe components of a CAD pipe drawing, as weld evidence: which links
// are real butt welds, the facts a weld takes from its two ends, and which hand-placed callouts
// already mark a joint. Nothing here writes; the drawing import and save store what it finds.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import { findCadEntity } from '../cad/document.ts';
import { pipeComponents, pipePortsOf, validatePipeConnections, type PipePort } from '../cad/pipe-joints.ts';
import { pipeOuterDiameter, pipePartAtPort, pipeWallThickness } from '../cad/pipe.ts';
import type { CadDocument, CadEntity } from '../cad/types.ts';
import type { WeldPlacement } from '../cad/placement-types.ts';
import { emptyWeldProduction, type WeldProduction } from '../engine/weld-production.ts';
import { pipeJointKey, type PipeConnection, type PipeConnectionEnd, type PipePortName } from './pipe-connection.ts';

export { pipeJointKey, validatePipeWeldConnection, type PipeConnection, type PipeConnectionEnd } from './pipe-connection.ts';

/** A butt-weld link of a drawing: the component storing it, its place in the list, its bound weld and evidence. */
export interface PipeWeldLink {
  ownerId: string;
  index: number;
  weldId?: string;
  key: string;
  connection: PipeConnection;
}

export const pipePortLabels: Readonly<Record<PipePortName, string>> = { inlet: '入口', outlet: '出口', branch: '支口' };

const REUSED = '一个实际连接只能关联一条焊缝，一条焊缝不能复用到另一接头';

interface StoredLink { port: PipePortName; targetId: string; targetPort: PipePortName; weldId?: string }

const linksOf = (entity: CadEntity): StoredLink[] => (Array.isArray(entity.pipe?.connections) ? entity.pipe.connections as StoredLink[] : []);
const installedAt = (entity: CadEntity, port: PipePortName): unknown => {
  const installation = entity.pipe?.installation;
  return isObject(installation) ? installation[port] : undefined;
};
// A negative zero would print as 0 but canonical JSON of a re-derived value must match the stored one.
const plainZero = (value: number): number => (Object.is(value, -0) ? 0 : value);

function describeEnd(entity: CadEntity, port: PipePortName): PipeConnectionEnd {
  const own = entity.part;
  const atPort = pipePartAtPort(entity, port);
  return {
    entityId: entity.id,
    port,
    name: own?.name ?? '管路构件',
    material: own?.material ?? '',
    specification: atPort.specification ?? '',
    outerDiameterMm: pipeOuterDiameter(atPort) ?? null,
    wallThicknessMm: pipeWallThickness(atPort) ?? null,
    materialId: own?.materialRef?.id ?? null,
  };
}

const sized = (end: PipeConnectionEnd): boolean =>
  end.outerDiameterMm !== null && end.wallThicknessMm !== null && 2 * end.wallThicknessMm < end.outerDiameterMm;

/**
 * The butt-weld links of a CAD document in document order, hidden layers included.
 * @throws UserError when a link no longer fits its geometry, or one joint or one weld is used twice
 */
export function pipeWeldConnections(document: CadDocument): PipeWeldLink[] {
  validatePipeConnections(document);
  const shown: CadDocument = { ...document, layers: document.layers.map((layer) => ({ ...layer, visible: true })) };
  const out: PipeWeldLink[] = [];
  for (const component of pipeComponents(shown)) {
    const owner = component.entity;
    linksOf(owner).forEach((link, index) => {
      const target = findCadEntity(document.entities, link.targetId);
      if (!target || installedAt(owner, link.port) !== 'butt-weld' || installedAt(target, link.targetPort) !== 'butt-weld') return;
      const ends: [PipeConnectionEnd, PipeConnectionEnd] = [describeEnd(owner, link.port), describeEnd(target, link.targetPort)];
      if (!ends.every(sized)) return;
      const key = pipeJointKey(ends);
      if (out.some((entry) => entry.key === key || (link.weldId !== undefined && entry.weldId === link.weldId))) throw new UserError(REUSED);
      const port = pipePortsOf(owner).find((candidate) => candidate.port === link.port) as PipePort;
      out.push({
        ownerId: owner.id,
        index,
        ...(link.weldId !== undefined ? { weldId: link.weldId } : {}),
        key,
        connection: {
          version: 1, drawingId: '', lineNumber: '', method: 'butt-weld', ends,
          point: { x: plainZero(port.point.x), y: plainZero(port.point.y) },
          direction: port.vector.map(plainZero) as [number, number, number],
          view: port.view,
        },
      });
    });
  }
  return out;
}

const cut = (text: string, limit: number): string => {
  // The cut never splits a surrogate pair.
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/u.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
};

/** The production data a weld takes from its pipe evidence: location, materials and, for equal ends, the mid-wall circumference. */
export function pipeConnectionProduction(connection: PipeConnection): WeldProduction {
  const production = emptyWeldProduction();
  const [a, b] = connection.ends;
  const ends = connection.ends.map((end) => `${end.name}/${pipePortLabels[end.port]}`).join(' ↔ ');
  const equal = a.outerDiameterMm !== null && a.wallThicknessMm !== null && a.outerDiameterMm === b.outerDiameterMm && a.wallThicknessMm === b.wallThicknessMm;
  return {
    ...production,
    pipeConnection: connection,
    location: cut(`${connection.lineNumber !== '' ? `${connection.lineNumber} · ` : ''}${ends}`, 200),
    refs: { ...production.refs, materialAId: a.materialId, materialBId: b.materialId },
    lengthMm: equal ? Math.PI * (a.outerDiameterMm! - a.wallThicknessMm!) : null,
  };
}

/** Whether two pieces of evidence are the same by their canonical JSON. */
export function samePipeEvidence(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

function contains(group: CadEntity, id: string): boolean {
  return group.kind === 'group' && group.children.some((child) => child.id === id || contains(child, id));
}

/** The callouts placed by hand at a joint point: a CAD anchor without joint key, on page 1, on or around one of the joint's entities. */
export function manualPipeMarks(document: CadDocument, placements: readonly WeldPlacement[], ends: ReadonlyArray<{ entityId: string; rootId: string }>, at: { x: number; y: number }): WeldPlacement[] {
  return placements.filter((placement) => {
    const cad = placement.cad;
    if (!cad || cad.pipeJoint !== undefined || placement.page !== 1) return false;
    if (Math.hypot(cad.point.x - at.x, cad.point.y - at.y) > 0.001) return false;
    const anchorId = cad.entityId;
    if (anchorId === null || anchorId === undefined) return true;
    const anchor = findCadEntity(document.entities, anchorId);
    return ends.some((end) => {
      if (anchorId === end.entityId || anchorId === end.rootId) return true;
      const entity = findCadEntity(document.entities, end.entityId);
      return (entity !== undefined && contains(entity, anchorId)) || (anchor !== undefined && contains(anchor, end.entityId));
    });
  });
}
