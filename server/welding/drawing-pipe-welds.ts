// Weld records follow the butt-weld links of a CAD pipe drawing: a bound weld keeps its joint,
// its evidence is written, and the facts derived from the evidence follow the drawing only
// while the weld still holds the value last derived; a value edited by hand stops the save.
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { ancestors } from '../../lib/domain/manufacturing-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { findCadEntity } from '../../lib/cad/document.ts';
import { pipeSegmentAxis } from '../../lib/cad/pipe-fittings.ts';
import type { CadDocument, CadEntity, Point } from '../../lib/cad/types.ts';
import type { WeldPlacement } from '../../lib/cad/placement-types.ts';
import { emptyWeldProduction } from '../../lib/engine/weld-production.ts';
import { pipeConnectionProduction, pipeWeldConnections, samePipeEvidence, pipeJointKey, type PipeConnection, type PipeWeldLink } from '../../lib/welding/pipe-connection-welds.ts';
import { pendingPipeJoints } from '../../lib/welding/pipe-joint-review.ts';
import type { Store } from '../store/index.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import { drawingCad } from './pipe-components.ts';

/**
 * Tolerance in drawing coordinates. The comparisons below are strict, so a gap of exactly 0.001
 * already counts as apart.
 */
const NEAR = 0.001;
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
/**
 * Projects the point onto the segment and clamps the result to its ends, so a point past an end is
 * measured to that end. For the segment (0,0)–(10,0) and the point (12,0), t is 120/100 = 1.2,
 * clamped to 1, and the distance is 2. A zero-length segment is measured from its single point,
 * which avoids a division by zero.
 */
const toSegment = (p: Point, a: Point, b: Point): number => {
  const [dx, dy] = [b.x - a.x, b.y - a.y];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length));
  return distance(p, { x: a.x + t * dx, y: a.y + t * dy });
};

/** Whether a bound link of the new drawing is the same physical joint as one of the old: same key, or a straight segment continued at its far end. */
export function sameConnection(a: PipeWeldLink, b: PipeWeldLink, before: CadDocument, after: CadDocument): boolean {
  if (a.key === b.key) return true;
  // An end counts as kept when the other link has the same entity on the same port, at either
  // position of its ends.
  const kept = (end: { entityId: string; port: string }): boolean => b.connection.ends.some((other) => other.entityId === end.entityId && other.port === end.port);
  // Looks for a new segment that replaces the old one at the same port. The old axis is read from
  // the earlier document and the new one from the later document, because the entity ids may
  // differ between them.
  const continued = (end: { entityId: string; port: string }): boolean => {
    const old = findCadEntity(before.entities, end.entityId);
    const oldAxis = old ? pipeSegmentAxis(old) : undefined;
    if (!old || !oldAxis) return false;
    const oldEnd = end.port === 'inlet' ? oldAxis.a : oldAxis.b;
    return b.connection.ends.some((other) => {
      if (other.port !== end.port) return false;
      const entity = findCadEntity(after.entities, other.entityId);
      const axis = entity ? pipeSegmentAxis(entity) : undefined;
      // The replacement must carry the same part data, and a missing part equals a null one.
      if (!entity || !axis || canonical(entity.part ?? null) !== canonical(old.part ?? null)) return false;
      const newEnd = other.port === 'inlet' ? axis.a : axis.b;
      // The port must stay where it was and both new end points must lie on the old segment, so a
      // replacement may be shorter but not longer. With an old axis (0,0)–(100,0) and its far port
      // at (100,0), a new axis (40,0)–(100,0) passes, while (-10,0)–(100,0) fails because its
      // start lies 10 outside.
      return distance(newEnd, oldEnd) < NEAR && toSegment(axis.a, oldAxis.a, oldAxis.b) < NEAR && toSegment(axis.b, oldAxis.a, oldAxis.b) < NEAR;
    });
  };
  const ends = a.connection.ends;
  // At least one end must be literally kept. Two replaced segments are refused even when both
  // match in position and part.
  return ends.every((end) => kept(end) || continued(end)) && ends.some(kept);
}

/**
 * Yields an empty list when placements is no array and drops entries that are not objects. The
 * fields of the remaining entries are not checked.
 */
const placementsOf = (drawing: PlainRecord | undefined): WeldPlacement[] =>
  (Array.isArray(drawing?.placements) ? drawing.placements.filter(isObject) : []) as unknown as WeldPlacement[];
/**
 * Falls back to the id, so an error message can still name a weld that has no number or no record.
 */
const numberOf = (weld: PlainRecord | undefined, id: string): string => (typeof weld?.number === 'string' ? weld.number : id);
const linksOf = (cad: CadDocument | undefined): PipeWeldLink[] => (cad ? pipeWeldConnections(cad) : []);
const lineNumberOf = (drawing: PlainRecord): string => (isObject(drawing.pipe) && typeof drawing.pipe.lineNumber === 'string' ? drawing.pipe.lineNumber : '');
/**
 * Recomputes the joint key from stored evidence, so it can be compared with the key of a link on
 * the current drawing.
 */
const keyOfEvidence = (evidence: PipeConnection): string => pipeJointKey(evidence.ends);

/**
 * Brings the weld records bound to the drawing's butt-weld links in step with the links.
 * @throws UserError when a bound weld lost or changed its joint, belongs elsewhere, or holds a derived fact edited by hand
 */
export function saveDrawingPipeWelds(store: Store, space: Space, drawing: PlainRecord, previous: PlainRecord | undefined, validateRequirement: RequirementValidator): void {
  const cad = drawingCad(drawing);
  if (!isObject(drawing.pipe) || !cad) return;
  const before = previous ? drawingCad(previous) : undefined;
  const current = linksOf(cad);
  const prior = linksOf(before);
  const records = store.snapshot(space).manufacturing.records;
  // This pass covers the links of the previous drawing before any weld is written, so a refusal
  // here comes before the first save of this function.
  for (const link of prior.filter((entry) => entry.weldId !== undefined)) {
    const weld = records.find((record) => record.id === link.weldId);
    const now = current.find((entry) => entry.weldId === link.weldId);
    // Only an archived weld may lose its link. A weld whose record cannot be found is refused as
    // well.
    if (!now && weld?.status !== 'archived') throw new UserError(`连接焊缝 ${numberOf(weld, link.weldId!)} 已保存；请核对 WWI、用量、检验和历史引用后归档，再解除连接`);
    // A prior link exists only when there was an earlier document, so before is set here.
    if (now && !sameConnection(link, now, before!, cad)) throw new UserError('不能将已有焊缝静默改挂到另一接头；请先处理旧连接及引用');
  }
  // Judged on the previous drawing with its own placements. On a first save there is no review,
  // and that route to reusing a weld is closed.
  const review = before ? pendingPipeJoints(before, placementsOf(previous)) : undefined;
  for (const link of current.filter((entry) => entry.weldId !== undefined)) {
    // Read again for each link, because earlier rounds of this loop may have saved records.
    const view = store.snapshot(space).manufacturing.records;
    const weld = view.find((record) => record.id === link.weldId);
    if (!weld || weld.kind !== 'weld' || !ancestors(weld as { id: string }, view as Array<{ id: string }>).some((parent) => parent.id === drawing.productId)) {
      throw new UserError('管路连接焊缝不属于当前产品');
    }
    // An archived weld keeps its evidence and facts as they are.
    if (weld.status === 'archived') continue;
    const number = numberOf(weld, String(weld.id));
    const evidence: PipeConnection = { ...link.connection, drawingId: String(drawing.id), lineNumber: lineNumberOf(drawing) };
    const production = isObject(weld.production) ? weld.production : emptyWeldProduction();
    const old = production.pipeConnection as PipeConnection | undefined;
    if (old === undefined) {
      // Reusing a weld without stored evidence needs an association made beforehand: a callout on
      // the previous drawing that names both this weld and this joint.
      const calledOut = (placements: WeldPlacement[]): boolean => placements.some((placement) => placement.weldId === weld.id && placement.cad?.pipeJoint === link.key);
      // The other route is a review issue of the previous drawing that lists this weld as its
      // single manual candidate. The new drawing must then also call it out at this joint.
      const reviewed = review?.issues.some((issue) => issue.key === link.key && issue.manualIds.length === 1 && issue.manualIds[0] === weld.id) === true;
      if (!calledOut(placementsOf(previous)) && !(reviewed && calledOut(placementsOf(drawing)))) throw new UserError('复用焊缝必须有该接口的既有明确关联，不能任意指定');
    } else if (!prior.some((entry) => entry.weldId === weld.id) && keyOfEvidence(old) !== link.key) {
      // Reached when the weld has evidence but had no link on the previous drawing, so only the
      // stored joint key can prove the match. Welds linked before were already compared by
      // sameConnection, which lets their key change.
      throw new UserError('已有焊缝属于另一个实际接头，请保留原关联');
    }
    const [endA, endB] = link.connection.ends;
    const bound = (id: string): string | undefined => {
      const entity = findCadEntity(cad.entities, id) as CadEntity | undefined;
      const component = isObject(entity?.pipe?.component) ? entity!.pipe!.component as PlainRecord : undefined;
      return typeof component?.id === 'string' ? component.id : undefined;
    };
    const [partA, partB] = [bound(endA.entityId), bound(endB.entityId)];
    // The connected parts are replaced only when both ends carry a component id. Otherwise the
    // stored connections stay.
    const connections = partA && partB ? { partAId: partA, partBId: partB, partAKey: endA.entityId, partBKey: endB.entityId } : production.connections;
    // With unchanged evidence and connections nothing is saved and the checks for hand edits below
    // do not run, so an edited length stays until the joint itself changes.
    if (old !== undefined && samePipeEvidence(old, evidence) && canonical(connections ?? null) === canonical(production.connections ?? null)) continue;
    const next: PlainRecord = { ...production, pipeConnection: evidence, ...(connections !== undefined ? { connections } : {}) };
    // Cloned because the fields are overwritten below and the snapshot's record must not change
    // with them.
    const requirement: PlainRecord = isObject(weld.requirement) ? structuredClone(weld.requirement) : {};
    const derived = pipeConnectionProduction(evidence);
    const refs = isObject(production.refs) ? { ...production.refs } : { ...emptyWeldProduction().refs };
    if (old !== undefined) {
      // Deriving again from the old evidence gives the values to compare the stored ones with.
      const was = pipeConnectionProduction(old);
      for (const [key, message] of [['lengthMm', '焊长'], ['location', '部位']] as const) {
        // Three values decide. If the old evidence gives 100 and the new 120, a stored 100 becomes
        // 120 and a stored 105 stops the save. If both give 100, a stored 105 is left alone.
        if (was[key] === derived[key]) continue;
        if (production[key] !== was[key]) throw new UserError(`焊缝 ${number} 的${message}已手工调整，请先核对接口变化，不能覆盖`);
        next[key] = derived[key];
      }
      // Ends are paired by position, the first with side A and the second with side B, so their
      // order in the evidence matters.
      for (const [index, side] of [[0, 'A'], [1, 'B']] as const) {
        const [oldEnd, newEnd] = [old.ends[index], evidence.ends[index]];
        for (const [field, member] of [[`material${side}`, 'material'], [`thickness${side}`, 'wallThicknessMm']] as const) {
          if (oldEnd[member] === newEnd[member]) continue;
          if (requirement[field] !== oldEnd[member]) throw new UserError(`焊缝 ${number} 已手工修改材料或厚度，请核对接口变化`);
          requirement[field] = newEnd[member];
        }
      }
      for (const key of ['materialAId', 'materialBId'] as const) {
        if (was.refs[key] === derived.refs[key]) continue;
        if (refs[key] !== was.refs[key]) throw new UserError(`焊缝 ${number} 的材料采用关系已变化，请先核对，不能覆盖`);
        refs[key] = derived.refs[key];
      }
    } else {
      // A first binding fills gaps only: null, undefined or an empty text is replaced, while a
      // value already entered, even 0, is kept.
      if (production.lengthMm === null || production.lengthMm === undefined) next.lengthMm = derived.lengthMm;
      if (production.location === '' || production.location === undefined) next.location = derived.location;
      for (const key of ['materialAId', 'materialBId'] as const) if (refs[key] === null || refs[key] === undefined) refs[key] = derived.refs[key];
      if (requirement.materialA === '' || requirement.materialA === undefined) requirement.materialA = endA.material;
      if (requirement.materialB === '' || requirement.materialB === undefined) requirement.materialB = endB.material;
      if (requirement.thicknessA === null || requirement.thicknessA === undefined) requirement.thicknessA = endA.wallThicknessMm;
      if (requirement.thicknessB === null || requirement.thicknessB === undefined) requirement.thicknessB = endB.wallThicknessMm;
      if (requirement.joint === '' || requirement.joint === undefined) requirement.joint = '对接';
    }
    next.refs = refs;
    // The flag goes with this save because it writes production.pipeConnection.
    saveRecord(store, space, { ...weld, production: next, requirement }, validateRequirement, { pipeEvidenceWrite: true });
  }
}
