import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { norm } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { isArchived, newManufacturingRecord, type ManufacturingKind } from '../../lib/domain/manufacturing-record.ts';
import { treeIndex } from '../../lib/domain/tree-index.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import { jointEditRecords, saveJointEdits } from '../manufacturing/joint-edits.ts';
import { estimateMaterialStages } from '../manufacturing/material-sync.ts';
import { grooveSection } from '../../lib/domain/weld-basis.ts';
import { object } from './service.ts';
import {
  ESTIMATE_KIND, MANUAL_CONSUMABLE_SOURCE, manualDimensionIssue, manualWeldTargets, stageKey, validateWeldEstimate,
  weldEstimateBasis, withManualWeldFields, type ManualWeldFields, type WeldEstimate,
} from './weld-estimate.ts';

const RECORD_KIND = 'manufacturing-record';

/**
 * The hand-entered fields of a weld added on the consumables page.
 * @throws UserError "请填写焊缝编号", or the first fault of its dimensions
 */
export function readManualWeldFields(value: unknown): ManualWeldFields {
  if (!object(value) || typeof value.number !== 'string' || value.number.trim() === '' || typeof value.name !== 'string') {
    throw new UserError('请填写焊缝编号');
  }
  const issue = manualDimensionIssue(value);
  if (issue !== '') throw new UserError(issue);
  return value as unknown as ManualWeldFields;
}

const isManual = (record: PlainRecord): boolean =>
  isObject(record.origin) && record.origin.type === 'local' && record.origin.source === MANUAL_CONSUMABLE_SOURCE;

// Holder records are reused across manual welds: the first open one of its kind under its
// parent; a new one takes a free number, so a user's own "EST" is never collided with.
function holderRecord(store: Store, space: Space, kind: ManufacturingKind, parentId: string | null, numberText: string, name: string, validateRequirement: RequirementValidator): PlainRecord {
  const records = store.read(space, RECORD_KIND);
  const siblings = records.filter((record) => record.kind === kind && (record.parentId ?? null) === parentId);
  const found = siblings.find((record) => isManual(record) && !isArchived(record, records));
  if (found) return found;
  const taken = new Set(siblings.map((record) => norm(String(record.number ?? ''))));
  let candidate = numberText;
  for (let suffix = 2; taken.has(norm(candidate)); suffix += 1) candidate = `${numberText}-${suffix}`;
  const record = { ...newManufacturingRecord(kind, parentId), number: candidate, name };
  record.origin = { ...record.origin, source: MANUAL_CONSUMABLE_SOURCE };
  return saveRecord(store, space, record, validateRequirement);
}

/**
 * A new hand-entered weld, not yet saved, under the chosen product or component of the
 * chosen project, or under holder records made or reused for it; the holders are saved.
 * @throws UserError when the weld exists already or the chosen project or holder has gone
 */
export function createManualWeld(store: Store, space: Space, weldId: string, projectId: string, holderId: string, fields: ManualWeldFields, validateRequirement: RequirementValidator): { weld: PlainRecord; projectId: string } {
  const snapshot = store.snapshot(space);
  const { records } = snapshot.manufacturing;
  if (records.some((record) => record.id === weldId)) throw new UserError('该焊缝已保存，请刷新');
  const holder = holderId === '' ? undefined : manualWeldTargets(snapshot, projectId).find((record) => record.id === holderId);
  if (holderId !== '' && !holder) throw new UserError('所选归属已变化，请重新选择');
  let project: PlainRecord;
  if (projectId !== '') {
    const chosen = records.find((record) => record.id === projectId && record.kind === 'project');
    if (!chosen || isArchived(chosen, records)) throw new UserError('所选项目已变化，请重新选择');
    project = chosen;
  } else {
    project = holderRecord(store, space, 'project', null, 'EST', '焊材用量试算', validateRequirement);
  }
  let component = holder?.kind === 'component' ? holder : undefined;
  if (!component) {
    const product = holder ?? holderRecord(store, space, 'product', project.id as string, 'EST', '焊材估算', validateRequirement);
    component = holderRecord(store, space, 'component', product.id as string, 'WELDS', '手工焊缝', validateRequirement);
  }
  const weld = newManufacturingRecord('weld', component.id as string);
  weld.id = weldId;
  if (weld.requirement) weld.requirement.id = weldId;
  weld.origin = { ...weld.origin, source: MANUAL_CONSUMABLE_SOURCE };
  return { weld: withManualWeldFields(weld, fields), projectId: project.id as string };
}

const stageIdentities = (stages: readonly unknown[], key: (stage: unknown, index: number) => unknown): string =>
  JSON.stringify(stages.map((stage, index) => ({ id: key(stage, index), process: isObject(stage) ? stage.process : undefined })));
const requirementStages = (weld: PlainRecord): unknown[] => {
  const stages = isObject(weld.requirement) ? weld.requirement.stages : undefined;
  return Array.isArray(stages) ? stages : [];
};

function checkRevision(snapshot: Snapshot, record: WeldEstimate): PlainRecord | undefined {
  const stored = snapshot.estimating.welds.find((estimate) => estimate.id === record.id);
  const current = stored
    ? stored.revision === record.revision && stored.weldId === record.weldId && stored.projectId === record.projectId
    : record.revision === 0;
  if (!current) throw new UserError('用量依据已被修改，请刷新后重试');
  if (snapshot.estimating.welds.some((estimate) => estimate.weldId === record.weldId && estimate.id !== record.id)) {
    throw new UserError('该焊缝已有用量依据，请刷新');
  }
  return stored;
}

/**
 * Saves one weld estimate, bare or with an edit of the weld's shared groove, an adoption
 * of its stages into the weld, or a weld typed in by hand; all in one transaction, so a
 * refusal anywhere leaves nothing written, not even the holders of a new manual weld.
 * @throws UserError naming the first refusal
 */
export function saveWeldEstimate(store: Store, space: Space, body: unknown, validateRequirement?: RequirementValidator): EntityRecord {
  return store.transaction(() => {
    const envelope = object(body) && object(body.record) ? body : undefined;
    let record = (envelope ? envelope.record : body) as WeldEstimate;
    const manual = envelope && Object.hasOwn(envelope, 'manualFields') ? readManualWeldFields(envelope.manualFields) : undefined;
    let newWeld: PlainRecord | undefined;
    if (envelope && Object.hasOwn(envelope, 'createAt')) {
      if (!manual || !validateRequirement || !object(record) || record.revision !== 0 || typeof record.weldId !== 'string'
        || typeof record.projectId !== 'string' || typeof envelope.createAt !== 'string' || envelope.shareMaterials !== true) {
        throw new UserError('新增焊缝资料无效');
      }
      const created = createManualWeld(store, space, record.weldId, record.projectId, envelope.createAt, manual, validateRequirement);
      newWeld = created.weld;
      record = { ...record, projectId: created.projectId, sourceBasis: weldEstimateBasis(created.weld) };
    }
    const read = store.snapshot(space);
    // The new weld is not stored yet; a fresh list keeps the cached tree index of the stored one apart.
    const snapshot: Snapshot = newWeld
      ? { ...read, manufacturing: { ...read.manufacturing, records: [...read.manufacturing.records, newWeld as EntityRecord] } }
      : read;
    validateWeldEstimate(record, snapshot);
    const stored = checkRevision(snapshot, record);
    let weld = treeIndex(snapshot.manufacturing.records).byId.get(record.weldId) as PlainRecord;
    if (record.sourceBasis !== weldEstimateBasis(weld)) throw new UserError('焊缝来源已变化，请核对并采用当前来源');
    if (envelope?.shareMaterials !== true
      && stageIdentities(record.stages, (stage) => (isObject(stage) ? stage.id : undefined)) !== stageIdentities(requirementStages(weld), stageKey)) {
      throw new UserError('焊接阶段须与当前作业清单一致');
    }
    if (!envelope) {
      const section = grooveSection(weld);
      if (section !== undefined && canonical(record.geometry) !== canonical(section)) {
        throw new UserError('请通过共用工艺坡口修改尺寸，不能另存一份用量坡口');
      }
      return store.save(space, ESTIMATE_KIND, record, stored !== undefined);
    }
    if (!validateRequirement) throw new UserError('工艺坡口校验不可用');
    if (manual && !isManual(weld)) throw new UserError('手工尺寸仅适用于焊材用量页新增的焊缝');
    if (envelope.joint !== undefined) {
      weld = newWeld
        ? jointEditRecords(snapshot, [envelope.joint], [record.weldId])[0]
        : saveJointEdits(store, space, [envelope.joint], [record.weldId], validateRequirement)[0];
    }
    const section = grooveSection(weld);
    if ((envelope.joint !== undefined || section !== undefined) && canonical(record.geometry) !== canonical(section ?? null)) {
      throw new UserError('用量与工艺坡口尺寸不一致');
    }
    let changed = manual ? withManualWeldFields(weld, manual) : weld;
    if (envelope.shareMaterials === true) {
      if (!isObject(changed.requirement)) throw new UserError('焊缝缺少工艺条件');
      const stages = estimateMaterialStages(changed, record.stages);
      if (canonical(stages) !== canonical(changed.requirement.stages)) {
        changed = { ...changed, requirement: { ...changed.requirement, stages } };
      }
    }
    const savedWeld = newWeld || canonical(changed) !== canonical(weld) ? saveRecord(store, space, changed, validateRequirement) : weld;
    // The weld's save may have rewritten this estimate; the user's record still wins.
    const now = store.read(space, ESTIMATE_KIND).find((estimate) => estimate.id === record.id);
    return store.save(space, ESTIMATE_KIND, { ...record, revision: now?.revision ?? 0, sourceBasis: weldEstimateBasis(savedWeld) }, now !== undefined);
  });
}
