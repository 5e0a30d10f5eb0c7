// Welds drawn on a weld map: the drafts the editor sends with the drawing are registered in the
// project tree and tied to what the drawing shows (a callout, a butt-weld link or a recognised
// weld line), and callouts that ask for it adopt the CAD entity's length as the weld length.
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { ancestors, isArchived } from '../../lib/domain/manufacturing-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord, SpaceView } from '../../lib/domain/space-view.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { JOINT_SCHEMES } from '../../lib/engine/worklist-record.ts';
import { emptyWeldProduction } from '../../lib/engine/weld-production.ts';
import { findCadEntity } from '../../lib/cad/document.ts';
import { cadWeldLength } from '../../lib/cad/weld-placement.ts';
import { defaultWeldScheme, recognizeWelds } from '../../lib/cad/weld-recognition.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import type { WeldPlacement } from '../../lib/cad/placement-types.ts';
import { numberingAdoptionIssue, numberingRule, projectNumberingContext, validateNumberedWeld, validateWeldNumbering, weldNumberKey, type WeldNumbering } from '../../lib/welding/weld-numbering.ts';
import { pipeConnectionProduction, pipeWeldConnections, type PipeConnection } from '../../lib/welding/pipe-connection-welds.ts';
import type { Store } from '../store/index.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import { saveStandards } from '../worklist/service.ts';
import { drawingCad } from './pipe-components.ts';

/** The origin source of a weld located on a pipe drawing rather than classified on a weld line. */
export const pipePointWeldSource = '管道图纸定位';
/**
 * A list of 1000 drafts still passes; 1001 are refused as a whole.
 */
const DRAFT_LIMIT = 1000;
type Tree = Array<{ id: string }>;

const placementsOf = (drawing: PlainRecord): WeldPlacement[] =>
  (Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []) as unknown as WeldPlacement[];
/**
 * One reference without a calibration is enough. A drawing without CAD data or without references
 * does not count as uncalibrated.
 */
const uncalibrated = (cad: CadDocument | undefined): boolean =>
  (cad?.references ?? []).some((reference) => reference.calibration === null || reference.calibration === undefined);
/**
 * This value splits the weld drafts: pipePointWeldSource leads to the pipe checks, and anything
 * else, a missing origin included, is treated as a classified weld.
 */
const originSource = (record: PlainRecord): unknown => (isObject(record.origin) ? record.origin.source : undefined);
const productionOf = (record: PlainRecord): PlainRecord => (isObject(record.production) ? record.production : {});
const lineNumberOf = (drawing: PlainRecord): string => (isObject(drawing.pipe) && typeof drawing.pipe.lineNumber === 'string' ? drawing.pipe.lineNumber : '');
/**
 * Gives undefined both when the product is not stored and when no project stands above it, so
 * callers must handle that case.
 */
const projectOf = (productId: unknown, records: readonly PlainRecord[]): PlainRecord | undefined => {
  const product = records.find((record) => record.id === productId);
  return product ? ancestors(product as { id: string }, records as Tree).find((record) => (record as PlainRecord).kind === 'project') as PlainRecord | undefined : undefined;
};
const underProduct = (record: PlainRecord, productId: unknown, records: readonly PlainRecord[]): boolean =>
  ancestors(record as { id: string }, records as Tree).some((parent) => parent.id === productId);

/** Sets the project's joint scheme when it has none, so the drawing's classified welds pass the project check. */
function adoptJointScheme(store: Store, space: Space, project: PlainRecord, schemeId: string): void {
  // The lookup relies on the caller having checked the id against JOINT_SCHEMES.
  const scheme = JOINT_SCHEMES.find((entry) => entry.id === schemeId)!;
  const existing = store.snapshot(space).worklist.projectStandards.find((entry) => entry.projectId === project.id);
  // A scheme already set is never replaced, even when the drawing uses another one.
  if (existing && typeof existing.jointScheme === 'string' && existing.jointScheme !== '') return;
  // An existing record keeps its other fields. A new one takes the project's id as its own and
  // starts at revision 0.
  const record = existing
    ? { ...existing, jointScheme: scheme.id }
    : { id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: scheme.system, designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: [], ndeIds: [], jointScheme: scheme.id };
  saveStandards(store, space, record, true);
}

/**
 * Registers the weld drafts sent with a drawing and ties each to what the drawing shows.
 * @throws UserError with the first refusal of the drafts, their numbers, their ties or their saves
 */
export function saveDrawingWeldDrafts(store: Store, space: Space, drawing: PlainRecord, drafts: unknown, validateRequirement: RequirementValidator): PlainRecord {
  const productId = drawing.productId;
  const snapshot = store.snapshot(space);
  const basis = isObject(drawing.pipe) && drawing.pipe.numbering !== undefined ? drawing.pipe.numbering : undefined;
  // The numbering basis is checked before the early return below, so it is validated even when no
  // drafts are sent.
  if (basis !== undefined) {
    validateWeldNumbering(basis);
    const project = projectOf(productId, snapshot.manufacturing.records);
    const issue = numberingAdoptionIssue(basis, projectNumberingContext(snapshot as unknown as SpaceView, String(project?.id ?? '')));
    if (issue !== '') throw new UserError(issue);
  }
  if (drafts === undefined || drafts === null) return drawing;
  if (!Array.isArray(drafts) || drafts.length > DRAFT_LIMIT) throw new UserError('图纸焊缝草稿列表无效');
  const ids = drafts.map((draft) => (isObject(draft) ? draft.id : undefined));
  const stored = new Set<unknown>(snapshot.manufacturing.records.map((record) => record.id));
  // The whole list is checked before anything is saved. Two drafts with the id w1 give a set of
  // size 1 against 2 ids and are refused, as is an id already stored or a revision other than 0.
  if (new Set(ids).size !== ids.length || !drafts.every((draft) => isObject(draft) && (draft.kind === 'component' || draft.kind === 'weld') && draft.revision === 0 && !stored.has(draft.id))) {
    throw new UserError('图纸草稿已登记或类型无效，请刷新图纸');
  }
  const records = drafts as PlainRecord[];
  const welds = records.filter((record) => record.kind === 'weld');
  const classified = welds.filter((weld) => originSource(weld) !== pipePointWeldSource);
  if (classified.length > 0) {
    const project = projectOf(productId, snapshot.manufacturing.records);
    // A weld without a joint class adds undefined to the set. Mixed with a valid scheme that makes
    // two entries, and alone it fails the lookup in JOINT_SCHEMES, so either way the drafts are
    // refused.
    const schemes = new Set(classified.map((weld) => (isObject(productionOf(weld).jointClass) ? (productionOf(weld).jointClass as PlainRecord).scheme : undefined)));
    const [scheme] = [...schemes];
    if (!project || schemes.size !== 1 || !JOINT_SCHEMES.some((entry) => entry.id === scheme)) throw new UserError('图纸新焊缝须采用同一有效分类方案');
    adoptJointScheme(store, space, project, String(scheme));
  }
  // Components are saved before the welds, because each weld looks up its parent in the store. A
  // component must sit directly under the product and hold at least one of the weld drafts.
  for (const component of records.filter((record) => record.kind === 'component')) {
    if (component.parentId !== productId || !welds.some((weld) => weld.parentId === component.id)) throw new UserError('图纸焊缝分组不属于当前产品');
    saveRecord(store, space, component, validateRequirement);
  }
  const cad = drawingCad(drawing);
  // Works on a copy with every layer shown and unlocked, so the display state of a layer has no
  // influence on which weld lines are recognised. The drawing itself is not changed.
  const open = cad ? { ...cad, layers: cad.layers.map((layer) => ({ ...layer, visible: true, locked: false })) } : undefined;
  const lines = open ? recognizeWelds(open) : [];
  const links = cad ? pipeWeldConnections(cad) : [];
  const placements = placementsOf(drawing);
  for (const draft of welds) {
    // A new snapshot for each draft shows the components saved above and the welds saved in
    // earlier rounds, so two drafts with the same number collide here too.
    const view = store.snapshot(space).manufacturing.records;
    const parent = view.find((record) => record.id === draft.parentId);
    if (!parent || parent.kind !== 'component' || parent.parentId !== productId || isArchived(parent as { id: string }, view as Tree)) throw new UserError('新焊缝须属于当前产品的在用部件');
    const number = String(draft.number ?? '');
    const key = weldNumberKey(number);
    // Numbers are compared by their key, not by their raw text, and only among welds under the
    // same product.
    if (view.some((record) => record.kind === 'weld' && record.id !== draft.id && underProduct(record, productId, view) && weldNumberKey(String(record.number ?? '')) === key)) {
      throw new UserError(`焊缝编号 ${number} 已被使用，请刷新后重新编号`);
    }
    const callouts = placements.filter((placement) => placement.weldId === draft.id);
    const production = productionOf(draft);
    if (originSource(draft) === pipePointWeldSource) {
      const link = links.find((entry) => entry.weldId === draft.id);
      // A linked weld may have no callout at all, while an unlinked one needs exactly one. Neither
      // may adopt a CAD length, since the entity would give the length of the pipe and not of the
      // weld.
      if (!isObject(drawing.pipe) || (!link && callouts.length !== 1) || callouts.some((placement) => placement.cad?.useLength === true)) {
        throw new UserError('管道新焊缝须在本图定位，不能以管段长度代替焊缝长度');
      }
      // The origin is tied to the drawing being saved, whatever source id the draft carried.
      let weld: PlainRecord = { ...draft, origin: { ...(draft.origin as PlainRecord), sourceId: drawing.id } };
      if (link) {
        const evidence: PipeConnection = { ...link.connection, drawingId: String(drawing.id), lineNumber: lineNumberOf(drawing) };
        const derived = pipeConnectionProduction(evidence);
        const [a, b] = evidence.ends;
        // The derived values come after the spreads and so win over what the draft sent for
        // length, references, location, materials and thicknesses.
        weld = {
          ...weld,
          production: { ...emptyWeldProduction(), ...production, pipeConnection: evidence, lengthMm: derived.lengthMm, refs: derived.refs, location: derived.location },
          requirement: { ...(isObject(draft.requirement) ? draft.requirement : {}), joint: '对接', materialA: a.material, materialB: b.material, thicknessA: a.wallThicknessMm, thicknessB: b.wallThicknessMm },
        };
      } else if (production.pipeConnection !== undefined) {
        // Evidence is accepted only through a link on the drawing, so a draft located by callout
        // alone may not bring its own.
        throw new UserError('连接焊缝缺少真实接口，不能仅按标注登记');
      }
      const numbering = production.numbering as WeldNumbering | undefined;
      if (production.jointClass !== undefined && production.jointClass !== null && numbering === undefined) throw new UserError('管道分类焊缝缺少采用标准与编号依据');
      validateNumberedWeld(number, numbering);
      // A category numbering rule with a category filled in needs a joint class to back it.
      if (numbering && numberingRule(numbering.ruleId)?.mode === 'category' && numbering.category !== '' && (production.jointClass === undefined || production.jointClass === null)) {
        throw new UserError('容器分类编号缺少对应接头类别');
      }
      // Evidence is written only for linked welds, and the flag follows that. The checks after
      // this block concern classified welds alone.
      saveRecord(store, space, weld, validateRequirement, { pipeEvidenceWrite: link !== undefined });
      continue;
    }
    // A length left as null passes, so the weld can be registered now and its length added later.
    if (uncalibrated(cad) && typeof production.lengthMm === 'number') throw new UserError('未校准底图生成的焊缝须保留长度待补，不能把图示长度登记为实际焊长');
    const jointClass = isObject(production.jointClass) ? production.jointClass : {};
    // With no callout or more than one, no line is chosen and the check below refuses the draft.
    const line = callouts.length === 1 ? lines.find((entry) => entry.entity.id === callouts[0].cad?.entityId) : undefined;
    const layer = line && open ? open.layers.find((entry) => entry.id === line.entity.layer) : undefined;
    // An empty or missing scheme on the layer falls back to the default one.
    const scheme = layer?.weldScheme || defaultWeldScheme;
    if (!line || scheme !== jointClass.scheme || line.category !== jointClass.code) throw new UserError('新焊缝须关联同类别的图纸焊缝线');
    saveRecord(store, space, draft, validateRequirement);
  }
  const newIds = new Set(welds.map((weld) => weld.id));
  // Callers must go on with the returned drawing. The drafts came in at revision 0, and
  // saveDrawingQuantities compares quantityRevision with the stored weld's revision, so the
  // callouts of new welds are set to 1 here.
  return {
    ...drawing,
    placements: placements.map((placement) => (newIds.has(placement.weldId) && placement.cad?.useLength === true ? { ...placement, cad: { ...placement.cad, quantityRevision: 1 } } : placement)),
  };
}

/**
 * Adopts the CAD length of each callout that asks for it as its weld's length.
 * @throws UserError for an uncalibrated drawing, two adopting callouts of one weld, a changed weld or an entity without length
 */
export function saveDrawingQuantities(store: Store, space: Space, drawing: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  const cad = drawingCad(drawing);
  // One snapshot is enough for the loop, because the check for repeated welds lets each weld be
  // saved at most once.
  const records = store.snapshot(space).manufacturing.records;
  const seen = new Set<string>();
  const placements = placementsOf(drawing).map((placement) => {
    if (placement.cad?.useLength !== true) return placement;
    if (uncalibrated(cad)) throw new UserError('底图比例未确认，不能采用图示长度');
    if (seen.has(placement.weldId)) throw new UserError('同一焊缝只能采用一个图元的计量长度');
    seen.add(placement.weldId);
    const weld = records.find((record) => record.id === placement.weldId && record.kind === 'weld');
    // The revision noted on the callout must equal the stored one, so a weld changed in the
    // meantime is not overwritten.
    if (!weld || isArchived(weld as { id: string }, records as Tree) || weld.revision !== placement.cad.quantityRevision) throw new UserError('计量焊缝已更新，请刷新布置图后重试');
    const entity = cad && placement.cad.entityId ? findCadEntity(cad.entities, placement.cad.entityId) : undefined;
    const length = entity ? cadWeldLength(entity, cad) : undefined;
    // Written as a negated comparison so that NaN is refused along with zero and negative lengths.
    if (length === undefined || !(length > 0)) throw new UserError('关联图元没有可采用的焊缝长度');
    const production = isObject(weld.production) ? weld.production : emptyWeldProduction();
    // An equal length causes no save, and the callout keeps its revision.
    if (production.lengthMm === length) return placement;
    const saved = saveRecord(store, space, { ...weld, production: { ...production, lengthMm: length } }, validateRequirement);
    // The revision returned by the save goes back into the callout. If a weld at 4 comes back as
    // 5, the callout now holds 5; with the old 4 the next save would be refused.
    return { ...placement, cad: { ...placement.cad, quantityRevision: saved.revision as number } };
  });
  return { ...drawing, placements };
}
