// Where pipe ports meet on a CAD pipe drawing and the drawing still owes a decision: an
// unlinked joint, one that cannot be a butt weld as drawn, ends that disagree, or a joint
// marked by hand without binding. The review reports; it never refuses for what it finds.
import { findCadEntity } from '../cad/document.ts';
import { differentPipeDepth, findPipeJoints, pipeComponents, type PipeJoint, type PipeJointPort } from '../cad/pipe-joints.ts';
import { pipeBore, pipePartAtPort, type PipePortName } from '../cad/pipe.ts';
import type { CadDocument, CadEntity, Point } from '../cad/types.ts';
import type { WeldPlacement } from '../cad/placement-types.ts';
import { isObject } from '../domain/record-checks.ts';
import { manualPipeMarks, pipeJointKey, pipeWeldConnections } from './pipe-connection-welds.ts';

/**
 * What one end of a joint contributes to the issue. index is the 1-based place of the entity in
 * the pipeComponents order, 0 when it is not found there. An unknown kind, diameter or wall leaves
 * its property out, and missing carries the matching text.
 */
export interface PipeJointEnd {
  entityId: string;
  rootId: string;
  port: PipePortName;
  index: number;
  name: string;
  kind?: string;
  diameter?: number;
  wall?: number;
  missing: string[];
}

/**
 * ends is filled only for a pair that passed the geometry and depth checks in inspect, and point
 * is absent when the search gave no ports or no point.
 */
export interface PipeJointReviewIssue {
  key: string;
  entityIds: string[];
  point?: Point;
  linked: boolean;
  manualIds: string[];
  message: string;
  ends?: [PipeJointEnd, PipeJointEnd];
}

export interface PipeJointReview { issues: PipeJointReviewIssue[]; openPorts: number; joints: PipeJoint[] }

/**
 * Unit vectors facing each other have a dot product of -1. The margin of 1e-6 admits a deviation
 * of about 0.08 degrees.
 */
const OPPOSED = -1 + 1e-6;
const dot = (a: readonly number[], b: readonly number[]): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const installation = (entity: CadEntity | undefined, port: PipePortName): string | undefined => {
  const value = isObject(entity?.pipe?.installation) ? (entity!.pipe!.installation as Record<string, unknown>)[port] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
};
/**
 * Looks only at the links stored on the given entity. A link may sit on either end, so the caller
 * asks in both directions.
 */
const linksTo = (entity: CadEntity | undefined, port: PipePortName, target: string, targetPort: PipePortName): boolean =>
  (Array.isArray(entity?.pipe?.connections) ? entity!.pipe!.connections as Array<Record<string, unknown>> : [])
    .some((link) => link.port === port && link.targetId === target && link.targetPort === targetPort);

/** The joints of a CAD pipe drawing that still owe a decision, with the callouts placed there by hand. */
export function pendingPipeJoints(document: CadDocument, placements: readonly WeldPlacement[] = []): PipeJointReview {
  const search = findPipeJoints(document);
  const components = pipeComponents(document);
  const ready = new Map(pipeWeldConnections(document).map((link) => [link.key, link]));
  const issues: PipeJointReviewIssue[] = [];
  // fallback is the search's own message for an issue and undefined for a found joint. It decides
  // whether an unsuitable pair is reported or dropped.
  const inspect = (ports: readonly PipeJointPort[], point: Point, fallback: string | undefined, entityIds: string[]): void => {
    const report = (message: string, extra: Partial<PipeJointReviewIssue> = {}): void => {
      issues.push({ key: pipeJointKey(ports), entityIds, point, linked: false, manualIds: [], message, ...extra });
    };
    const [a, b] = ports;
    // The length test comes first because a and b are read right after it. A pair of one entity,
    // of two views or not facing each other cannot be judged as a joint, so only an existing
    // fallback message survives.
    if (ports.length !== 2 || a.entityId === b.entityId || !a.editable || !b.editable || a.view !== b.view || dot(a.vector, b.vector) > OPPOSED) {
      if (fallback !== undefined) report(fallback);
      return;
    }
    const entityA = findCadEntity(document.entities, a.entityId);
    const entityB = findCadEntity(document.entities, b.entityId);
    if (entityA && entityB && differentPipeDepth(entityA, entityB, point)) {
      report('两端空间位置不同，请核对工作平面和标高');
      return;
    }
    const key = pipeJointKey(ports);
    const marks = manualPipeMarks(document, placements, ports.map((port) => ({ entityId: port.entityId, rootId: port.rootId })), point);
    const link = ready.get(key);
    // A ready link is settled when it has a weld id or nobody marked the spot. A ready link
    // without a weld id but with a hand mark stays in the list, since the mark is not bound to it.
    if (link && (link.weldId !== undefined || marks.length === 0)) return;
    const ends = ports.map((port, i): PipeJointEnd => {
      const entity = i === 0 ? entityA : entityB;
      const kind = installation(entity, port.port);
      const bore = entity ? pipeBore(pipePartAtPort(entity, port.port)) : {};
      const missing: string[] = [];
      if (kind === undefined) missing.push('接口形式待确认');
      if (bore.diameter === undefined) missing.push('实际外径待补');
      if (bore.wallThickness === undefined) missing.push('壁厚待补');
      // A diameter of 20 with a wall of 10 gives 20 >= 20 and is flagged, because no opening would
      // remain.
      if (bore.diameter !== undefined && bore.wallThickness !== undefined && 2 * bore.wallThickness >= bore.diameter) missing.push('壁厚须小于外径的一半');
      return {
        entityId: port.entityId, rootId: port.rootId, port: port.port, index: components.findIndex((component) => component.entity.id === port.entityId) + 1,
        name: port.name, ...(kind !== undefined ? { kind } : {}),
        ...(bore.diameter !== undefined ? { diameter: bore.diameter } : {}), ...(bore.wallThickness !== undefined ? { wall: bore.wallThickness } : {}), missing,
      };
    }) as [PipeJointEnd, PipeJointEnd];
    const linked = linksTo(entityA, a.port, b.entityId, b.port) || linksTo(entityB, b.port, a.entityId, a.port);
    const [kindA, kindB] = [ends[0].kind, ends[1].kind];
    // Linked ends that agree on a form other than a butt weld need no weld, so nothing is owed
    // even if sizes are missing.
    if (linked && kindA !== undefined && kindA === kindB && kindA !== 'butt-weld') return;
    let message = linked ? '两端已接入' : '两端接入关系待确认';
    const sized = ends.every((end) => end.diameter !== undefined && end.wall !== undefined);
    // The order sets priority: differing forms, then differing sizes, then the search's message
    // for unlinked ends. Sizes count only when all four values are known, and 60.3 against 60.3005
    // still matches within 0.001.
    if (kindA !== undefined && kindB !== undefined && kindA !== kindB) message = '两端接口形式不一致';
    else if (sized && (Math.abs(ends[0].diameter! - ends[1].diameter!) > 0.001 || Math.abs(ends[0].wall! - ends[1].wall!) > 0.001)) message = '两端外径或壁厚不匹配';
    else if (!linked && fallback !== undefined) message = fallback;
    report(message, { ends, linked, manualIds: marks.map((mark) => mark.weldId) });
  };
  for (const joint of search.joints) inspect(joint.ports, joint.point, undefined, joint.ports.map((port) => port.entityId));
  for (const issue of search.issues) {
    // An issue without ports or a point cannot be inspected, so it passes through with its entity
    // ids joined as the key.
    if (issue.ports && issue.point) inspect(issue.ports, issue.point, issue.message, issue.entityIds);
    else issues.push({ key: issue.entityIds.join('|'), entityIds: issue.entityIds, linked: false, manualIds: [], message: issue.message });
  }
  return { issues, openPorts: search.openPorts, joints: search.joints };
}
