// The butt-weld links of a CAD pipe drawing as the engineer edits them: the joints with what
// each still owes, and a link added, bound to a hand-placed weld or taken off. Every edit
// returns a new document and placements and runs the checks the service runs on saving, so a
// refusal reads the same before and after the save.
import { UserError } from '../errors.ts';
import { uid } from '../domain/identity.ts';
import { findCadEntity } from '../cad/document.ts';
import { changePipeComponent } from '../cad/pipe-fittings.ts';
import { compatible, pipeComponents } from '../cad/pipe-joints.ts';
import { pipePartAtPort, type PipePortName } from '../cad/pipe.ts';
import { projectPlacement } from '../cad/weld-placement.ts';
import type { CadDocument, CadEntity, Point } from '../cad/types.ts';
import type { WeldPlacement } from '../cad/placement-types.ts';
import { manualPipeMarks, pipeWeldConnections, type PipeWeldLink } from './pipe-connection-welds.ts';
import { pendingPipeJoints, type PipeJointReviewIssue } from './pipe-joint-review.ts';

/** One end of a joint as the list shows it: the component's name, its place among the components and the port. */
export interface PipeJointRowEnd {
  entityId: string;
  port: PipePortName;
  name: string;
  /** 1-based place of the component in the drawing's component list. */
  index: number;
  specification: string;
}

/** A joint of the drawing: a butt-weld link with its weld, or a joint the review still names, or both. */
export interface PipeJointRow {
  key: string;
  /** Where the ends meet, in drawing mm; none for a component whose ports cannot be read. */
  point?: Point;
  ends?: [PipeJointRowEnd, PipeJointRowEnd];
  /** The butt-weld link stored for the joint, when there is one. */
  link?: PipeWeldLink;
  /** What the review says the joint still owes. */
  issue?: PipeJointReviewIssue;
}

/** The drawing and its callouts after an edit. */
export interface PipeJointDraft {
  cad: CadDocument;
  placements: WeldPlacement[];
}

const NOT_REVIEWED = '复用焊缝必须有该接口的既有明确关联，不能任意指定';

interface StoredLink { port: PipePortName; targetId: string; targetPort: PipePortName; weldId?: string }
const storedLinks = (entity: CadEntity | undefined): StoredLink[] =>
  (Array.isArray(entity?.pipe?.connections) ? entity!.pipe!.connections as StoredLink[] : []);

/** The joints of a CAD pipe drawing: its butt-weld links in document order, then the joints the review names that carry none. */
export function pipeJointRows(document: CadDocument, placements: readonly WeldPlacement[]): PipeJointRow[] {
  const links = pipeWeldConnections(document);
  const review = pendingPipeJoints(document, placements);
  const shown: CadDocument = { ...document, layers: document.layers.map((layer) => ({ ...layer, visible: true })) };
  const order = pipeComponents(shown).map((component) => component.entity.id);
  const place = (entityId: string): number => order.indexOf(entityId) + 1;
  const rows: PipeJointRow[] = links.map((link) => {
    const ends = link.connection.ends.map((end) => ({ entityId: end.entityId, port: end.port, name: end.name, index: place(end.entityId), specification: end.specification }));
    const issue = review.issues.find((entry) => entry.key === link.key);
    return { key: link.key, point: link.connection.point, ends: ends as [PipeJointRowEnd, PipeJointRowEnd], link, ...(issue ? { issue } : {}) };
  });
  for (const issue of review.issues) {
    if (links.some((link) => link.key === issue.key)) continue;
    const ends = issue.ends?.map((end) => {
      const entity = findCadEntity(document.entities, end.entityId);
      return { entityId: end.entityId, port: end.port, name: end.name, index: place(end.entityId), specification: (entity ? pipePartAtPort(entity, end.port).specification : undefined) ?? '' };
    }) as [PipeJointRowEnd, PipeJointRowEnd] | undefined;
    rows.push({ key: issue.key, ...(issue.point ? { point: issue.point } : {}), ...(ends ? { ends } : {}), issue });
  }
  return rows;
}

/**
 * Links the two ends of a joint the review names as a butt weld, stored on the first end's component.
 * @throws UserError when the ends are not both confirmed butt-weld ends of one size, or the link breaks a rule the service checks on saving
 */
export function linkPipeJoint(document: CadDocument, placements: readonly WeldPlacement[], key: string): CadDocument {
  const issue = pendingPipeJoints(document, placements).issues.find((entry) => entry.key === key);
  if (!issue?.ends || issue.linked) throw new UserError('此接头不能接入为对焊焊口，请核对连接两端');
  const [a, b] = issue.ends;
  const [entityA, entityB] = [findCadEntity(document.entities, a.entityId), findCadEntity(document.entities, b.entityId)];
  if (!entityA || !entityB) throw new UserError('此接头不能接入为对焊焊口，请核对连接两端');
  compatible(entityA, a.port, entityB, b.port);
  const next: CadDocument = {
    ...document,
    entities: changePipeComponent(document.entities, a.entityId, (entity) => ({
      ...entity, pipe: { ...entity.pipe!, connections: [...storedLinks(entity), { port: a.port, targetId: b.entityId, targetPort: b.port }] },
    })),
  };
  if (!pipeWeldConnections(next).some((link) => link.key === key)) throw new UserError('此接头不能接入为对焊焊口，请核对连接两端');
  return next;
}

/** Takes a butt-weld link off its component; a callout bound to the joint becomes a hand-placed callout again. */
export function unlinkPipeJoint(document: CadDocument, placements: readonly WeldPlacement[], key: string): PipeJointDraft {
  const link = pipeWeldConnections(document).find((entry) => entry.key === key);
  if (!link) return { cad: document, placements: [...placements] };
  const cad: CadDocument = {
    ...document,
    entities: changePipeComponent(document.entities, link.ownerId, (entity) => ({
      ...entity, pipe: { ...entity.pipe!, connections: storedLinks(entity).filter((_, index) => index !== link.index) },
    })),
  };
  const freed = placements.map((placement) => {
    if (placement.cad?.pipeJoint !== key) return placement;
    const { pipeJoint: _bound, ...rest } = placement.cad;
    return { ...placement, cad: rest };
  });
  return { cad, placements: freed };
}

/**
 * The weld a linked joint may be bound to: the one callout placed there by hand that the review
 * of the saved drawing names. A callout placed since the last save is not yet reviewed.
 */
export function bindableWeld(saved: PipeJointDraft, key: string): string | undefined {
  return bindableWelds(saved).get(key);
}

/** `bindableWeld` for every joint at once, from one review of the saved drawing: joint key to weld id. */
export function bindableWelds(saved: PipeJointDraft): ReadonlyMap<string, string> {
  const welds = new Map<string, string>();
  const seen = new Set<string>();
  for (const issue of pendingPipeJoints(saved.cad, saved.placements).issues) {
    // The first issue of a joint decides, as a search by key would.
    if (seen.has(issue.key)) continue;
    seen.add(issue.key);
    if (issue.manualIds.length === 1) welds.set(issue.key, issue.manualIds[0]);
  }
  return welds;
}

/**
 * Binds a linked joint to the weld whose callout was placed there by hand: the link takes the
 * weld and the callout the joint's key.
 * @throws UserError when the saved drawing's review names no single hand-placed weld there, its callout is gone, or the weld is bound elsewhere
 */
export function bindPipeJoint(draft: PipeJointDraft, saved: PipeJointDraft, key: string): PipeJointDraft {
  const link = pipeWeldConnections(draft.cad).find((entry) => entry.key === key);
  if (!link) throw new UserError('请先将两端接入为对焊焊口');
  if (link.weldId !== undefined) throw new UserError('此焊口已关联焊缝');
  const weldId = bindableWeld(saved, key);
  const components = pipeComponents({ ...draft.cad, layers: draft.cad.layers.map((layer) => ({ ...layer, visible: true })) });
  const ends = link.connection.ends.map((end) => ({ entityId: end.entityId, rootId: components.find((component) => component.entity.id === end.entityId)?.rootId ?? end.entityId }));
  const mark = weldId === undefined ? undefined : manualPipeMarks(draft.cad, draft.placements, ends, link.connection.point).find((placement) => placement.weldId === weldId);
  if (!weldId || !mark) throw new UserError(NOT_REVIEWED);
  const cad: CadDocument = {
    ...draft.cad,
    entities: changePipeComponent(draft.cad.entities, link.ownerId, (entity) => ({
      ...entity,
      pipe: { ...entity.pipe!, connections: storedLinks(entity).map((stored, index) => (index === link.index ? { ...stored, weldId } : stored)) },
    })),
  };
  // The service's checks: one weld per joint and one joint per weld.
  pipeWeldConnections(cad);
  const placements = draft.placements.map((placement) => (placement.id === mark.id ? { ...placement, cad: { ...placement.cad!, pipeJoint: key } } : placement));
  return { cad, placements };
}

/**
 * Calls a weld out by hand at the point where a joint's two ends meet: a free CAD callout on
 * page 1, its label up and to the right, which the review of the saved drawing then names for
 * the joint. A click never lands within the joint tolerance, so the callout is put there exactly.
 * @throws UserError when the joint has no point or its weld, or the weld is already called out on page 1
 */
export function markPipeJoint(draft: PipeJointDraft, key: string, weldId: string, page: { width: number; height: number }): PipeJointDraft {
  const row = pipeJointRows(draft.cad, draft.placements).find((entry) => entry.key === key);
  if (!row?.point || !row.ends) throw new UserError('此接头无法定位，请核对连接两端');
  if (row.link?.weldId !== undefined) throw new UserError('此焊口已关联焊缝');
  if (draft.placements.some((placement) => placement.weldId === weldId && placement.page === 1)) throw new UserError('该焊缝已在本页标注，请拖动已有标注或换页');
  const offset = Math.max(draft.cad.view.width, draft.cad.view.height) * 0.04;
  const point = { ...row.point };
  const placement = projectPlacement<WeldPlacement>({
    id: uid(), weldId, page: 1, anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 },
    cad: { entityId: null, point, local: point, label: { x: point.x + offset, y: point.y + offset } },
  }, draft.cad, page.width, page.height);
  return { cad: draft.cad, placements: [...draft.placements, placement] };
}
