import { randomUUID } from 'node:crypto';
import type { Snapshot, Store } from '../store/index.ts';
import { Readable } from 'node:stream';
import { madeMemberPieces } from '../store/write.ts';
import { parseJsonPiecesInTurns } from '../http/json-pieces.ts';
import { json, JSON_HEADERS, Reply } from '../http/reply.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { ancestors, isArchived, newManufacturingRecord, nodesBelow, type ManufacturingRecord, type TreeNode } from '../../lib/domain/manufacturing-record.ts';
import { findById } from '../../lib/domain/tree-index.ts';
import { DUPLICATE_NUMBER_MESSAGE, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import type { SpaceView } from '../../lib/domain/space-view.ts';
import { newGridRow } from '../../lib/worklist/grid.ts';
import { worklistData } from '../../lib/engine/worklist-record.ts';
import { MAX_WORK_ITEMS, validateWorkItem } from '../../lib/worklist/validate.ts';
import { validateCandidates, type IntakeCandidate } from '../../lib/intake/candidates.ts';
import { PQR_ADOPTION_MESSAGE, type AdoptionEntry, type IntakeBatch } from '../../lib/intake/batch.ts';
import type { ChunkSource } from '../../lib/domain/extracted-document.ts';

type Plain = Record<string, unknown>;

const CANDIDATE_KINDS: Readonly<Record<IntakeCandidate['kind'], string>> = { component: '部件', weld: '焊缝', item: '工序' };

/**
 * Saves one candidate's record. The save refuses a number its parent already holds without naming
 * it, since it checks one record; in a batch the reviewer must learn which row it was, most often
 * one adopted before.
 */
function savedCandidate(save: () => string, candidate: IntakeCandidate): string {
  try {
    return save();
  } catch (error) {
    if (error instanceof UserError && error.message === DUPLICATE_NUMBER_MESSAGE) {
      throw new UserError(`${CANDIDATE_KINDS[candidate.kind]} ${candidate.number}：已存在同编号记录，未重复采用；请取消勾选该行或修改编号`);
    }
    throw error;
  }
}

/**
 * The project and the product under it that a batch describes, both live.
 * @throws UserError when either is missing, archived or not under the other
 */
export function target(snapshot: Pick<Snapshot, 'manufacturing'>, projectId: unknown, productId: unknown): { project: Plain; product: Plain } {
  // Looked up through the tree's kept index: an upload costs what its files cost, whatever the tree holds.
  const records = snapshot.manufacturing.records as unknown as TreeNode[];
  const project = findById(records, projectId, (record) => record.kind === 'project') as TreeNode | undefined;
  const product = findById(records, productId, (record) => record.kind === 'product') as TreeNode | undefined;
  if (!project || !product || isArchived(project, records) || isArchived(product, records)
    || !ancestors(product, records).some((parent) => parent.id === project.id)) {
    throw new UserError('请选择当前空间内的项目和产品');
  }
  return { project: project as unknown as Plain, product: product as unknown as Plain };
}

const KIND = 'intake-batch';

/** The common steps of review and adoption: the batch as it is to be saved next. */
function nextVersion(batch: IntakeBatch, body: Plain, adopting: boolean): IntakeBatch {
  if (batch.revision !== body.revision) throw new StaleRecordError('资料批次已变化，请重新读取最新结果');
  if (batch.state !== 'review') throw new UserError('此批次不在复核状态');
  if (batch.purpose) throw new UserError(PQR_ADOPTION_MESSAGE);
  validateCandidates(body.candidates, batch.documents);
  const { reviewedBy, reviewBasis } = body;
  if (typeof reviewedBy !== 'string' || reviewedBy.length > 200 || (adopting && reviewedBy.trim() === '')) throw new UserError('复核人无效');
  if (typeof reviewBasis !== 'string' || reviewBasis.length > 20000 || (adopting && reviewBasis.trim() === '')) throw new UserError('复核依据无效');
  return { ...batch, candidates: body.candidates as IntakeCandidate[], reviewedBy, reviewBasis };
}

/** Saves the reviewer's edits of a batch's candidates; the batch stays in review. */
export function reviewBatch(store: Store, space: Space, batch: IntakeBatch, body: Plain): IntakeBatch {
  return store.save(space, KIND, nextVersion(batch, body, false), true) as IntakeBatch;
}

const keepNone = (): boolean => false;

/**
 * `reviewBatch` of a batch stored as the bytes of a record of a megabyte or more (the reading of
 * a large workbook is tens of megabytes of documents), answered as the saved batch's text. The
 * batch is parsed a piece at a time, its documents, which a review never changes, are written back
 * as the bytes they are stored in, and the write is held by a connection on a thread of its own:
 * parsed, written out and committed at once, such a batch held the service for a second and more
 * at every review. `read` is the batch read as every other action reads it, for one left reading.
 * @throws UserError naming the first refusal of the review; nothing is written then
 */
export async function reviewLargeBatch(store: Store, space: Space, stored: Buffer, body: Plain, read: () => IntakeBatch): Promise<Reply> {
  let documents: { start: number; end: number } | undefined;
  const batch = await parseJsonPiecesInTurns(stored, keepNone, (member, start, end) => {
    if (member === 'documents') documents = { start, end };
  }) as IntakeBatch;
  // A batch left reading by a job that no longer runs is turned failed as any action reads it, and refused as such.
  if (batch.state === 'reading' || documents === undefined) return json(reviewBatch(store, space, read(), body));
  const { documents: _documents, ...next } = nextVersion(batch, body, false);
  const made = { documents: stored.subarray(documents.start, documents.end) };
  const saved = await store.transactionInPieces((function* () {
    return store.save(space, KIND, next, true, made);
  })());
  // The text the store wrote, answered in its pieces: the documents are never copied for the reply.
  return new Reply(200, JSON_HEADERS, Readable.from(madeMemberPieces(JSON.stringify(saved), made)));
}

const quantityText = (value: number | null): string => (value === null ? '待补' : String(value));

function adoptionNotes(batch: IntakeBatch, candidate: IntakeCandidate, sources: readonly ChunkSource[]): string {
  const lines = [
    candidate.notes,
    candidate.material ? `材料：${candidate.material}` : '',
    candidate.specification ? `规格：${candidate.specification}` : '',
    `数量：${quantityText(candidate.quantity)} ${candidate.unit}`,
    `来源批次 ${batch.id} / 候选 ${candidate.id}`,
    ...sources.map((source) => {
      const file = batch.files.find((entry) => entry.id === source.fileId);
      return `${file?.name ?? source.fileName} · ${source.label}`;
    }),
    `复核：${batch.reviewedBy}；${batch.reviewBasis}`,
  ];
  return lines.filter((line) => line !== '').join('\n');
}

/** One technical document per distinct original the candidate cites, in order of first citation. */
function originalDocuments(batch: IntakeBatch, sources: readonly ChunkSource[]): Plain[] {
  const fileIds = [...new Set(sources.map((source) => source.fileId))];
  return fileIds.flatMap((fileId) => {
    const file = batch.files.find((entry) => entry.id === fileId);
    return file ? [{
      id: randomUUID(), number: file.name, title: file.name, edition: file.sha256, source: '项目资料读取原件',
      attachment: { id: file.id, name: file.name, size: file.size },
    }] : [];
  });
}

/**
 * Adopts the ticked candidates of a batch into the product's records in one transaction:
 * components first, so the welds and work items of the same batch may sit under them.
 * @throws UserError naming the first refusal; nothing is written then
 */
export function adoptBatch(store: Store, space: Space, batch: IntakeBatch, body: Plain, validateRequirement: RequirementValidator): IntakeBatch {
  const next = nextVersion(batch, body, true);
  const ticked = next.candidates.filter((candidate) => candidate.selected);
  if (ticked.length === 0) throw new UserError('请勾选已经复核的候选行');
  if (ticked.some((candidate) => candidate.number.trim() === '' || candidate.name.trim() === '')) throw new UserError('入库行须填写编号与名称');
  if (ticked.some((candidate) => candidate.kind === 'weld' && !Number.isInteger(candidate.quantity))) {
    throw new UserError('焊缝数量须人工核定为正整数，不能将未知数量默认成 1');
  }
  const chunkSources = new Map<string, ChunkSource>();
  for (const document of next.documents) for (const entry of document.chunks) if (!chunkSources.has(entry.id)) chunkSources.set(entry.id, entry.source);
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    target(snapshot, next.projectId, next.productId);
    const records = snapshot.manufacturing.records as unknown as TreeNode[];
    const parents = new Map<string, string>();
    for (const record of nodesBelow(String(next.productId), records)) if (record.kind === 'component') parents.set(String(record.number), record.id);
    const standards = worklistData(snapshot).projectStandards.find((entry) => entry.projectId === next.projectId) ?? null;
    // The space's own backup restores only within the worklist's limit, so adoption keeps to it too.
    const addedItems = ticked.filter((candidate) => candidate.kind === 'item').length;
    if (addedItems > 0 && worklistData(snapshot).items.length + addedItems > MAX_WORK_ITEMS) {
      throw new UserError(`作业清单最多保存 ${MAX_WORK_ITEMS} 条工序行，本次新增后将超出`);
    }
    const order = [...ticked.filter((candidate) => candidate.kind === 'component'), ...ticked.filter((candidate) => candidate.kind !== 'component')];
    const adopted: AdoptionEntry[] = [];
    for (const candidate of order) {
      const sources = candidate.sourceIds.map((id) => chunkSources.get(id)!);
      const notes = adoptionNotes(next, candidate, sources);
      let parentId = next.productId;
      if (candidate.parentNumber !== '') {
        const found = parents.get(candidate.parentNumber);
        if (!found) throw new UserError(`所属部件 ${candidate.parentNumber} 不存在，请先加入本批或选择已有部件编号`);
        parentId = found;
      }
      let recordId: string;
      if (candidate.kind === 'item') {
        const items = worklistData(store.snapshot(space)).items.filter((item) => item.projectId === next.projectId);
        const name = candidate.name.trim();
        if (items.some((item) => item.targetId === parentId && typeof item.name === 'string' && item.name.trim() === name && item.status !== 'archived')) {
          throw new UserError(`工序「${candidate.name}」已存在，未重复导入`);
        }
        const item = {
          ...newGridRow('item', next.projectId, parentId), name: candidate.name, category: candidate.category, notes, sequence: items.length + 1,
          drivers: [{ basis: candidate.number, quantity: candidate.quantity, unit: candidate.unit }],
        };
        validateWorkItem(item, store.snapshot(space) as unknown as SpaceView);
        recordId = store.save(space, 'worklist-item', item).id;
      } else {
        // A weld is a new row of the worklist grid: empty production data and the project's procedure standards.
        const record = candidate.kind === 'weld'
          ? newGridRow('weld', next.projectId, parentId, undefined, standards) as ManufacturingRecord
          : newManufacturingRecord('component', parentId);
        const base = {
          ...record, number: candidate.number, name: candidate.name, notes, documents: originalDocuments(next, sources),
          origin: { type: 'import', source: '项目资料复核', sourceId: `${next.id}/${candidate.id}`, sourceRevision: String(next.revision) },
        };
        const saved = candidate.kind === 'weld'
          ? {
            ...base,
            requirement: {
              ...record.requirement!, name: candidate.name, materialA: candidate.material, materialB: candidate.materialB ?? '',
              thicknessA: candidate.thicknessMm, thicknessB: candidate.thicknessBMm ?? null,
              joint: candidate.joint ?? '', position: candidate.position ?? '', pwht: candidate.pwht ?? '',
              stages: (candidate.process ?? '').trim() !== '' ? [{ process: candidate.process!.trim(), filler: '' }] : [],
              extras: { templateImpactStatus: '待确认' },
            },
            production: { ...(record.production as object), lengthMm: candidate.lengthMm, count: candidate.quantity },
          }
          : base;
        recordId = savedCandidate(() => saveRecord(store, space, saved, validateRequirement).id, candidate);
        if (candidate.kind === 'component') {
          if (parents.has(candidate.number)) throw new UserError(`部件编号 ${candidate.number} 重复`);
          parents.set(candidate.number, recordId);
        }
      }
      adopted.push({ candidateId: candidate.id, recordId, kind: candidate.kind, sources });
    }
    return store.save(space, KIND, { ...next, state: 'adopted', adopted }, true) as IntakeBatch;
  });
}
