// Hand-over editions of a project's production record and the amendments that reopen them.
// An edition freezes every task, every event, the lots they used and the documents they
// cite, after every task is released and every cited file has been read back intact.
import { createHash } from 'node:crypto';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { isArchived, type TreeNode } from '../../lib/domain/manufacturing-record.ts';
import { text } from '../../lib/domain/value-checks.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { activeAmendment, evidenceDocumentIds, latestDelivery, productionDeliveryIssues } from '../../lib/production/data.ts';
import { readDocumentFile } from '../store/document-files.ts';
import { checkLedger, treeNodes, type ActionContext } from './context.ts';

type Plain = Record<string, unknown>;

/** Opens an amendment on the project's current edition. */
export function reviseDelivery({ store, space, snapshot, production }: ActionContext, body: Plain): EntityRecord {
  text(body.projectId, '项目', true);
  text(body.reviewer, '修订人', true);
  text(body.basis, '修订原因', true);
  const latest = latestDelivery(production, body.projectId);
  const project = snapshot.manufacturing.records.find((record) => record.id === body.projectId);
  // deliveryId gets no text check of its own: a missing or wrong value simply differs from the
  // latest id and ends here. The comparison also stops a caller who still looks at an older
  // edition.
  if (!latest || latest.id !== body.deliveryId || !project || isArchived(project as unknown as TreeNode, treeNodes(snapshot))) {
    throw new UserError('原竣工版本已变化或项目已归档');
  }
  // One amendment at a time, because createDelivery takes its link to the earlier edition from the
  // single active one.
  if (activeAmendment(production, body.projectId)) throw new UserError('已有进行中的竣工修订');
  const stored = store.save(space, 'production-amendment', { ...newMeta(), projectId: body.projectId, deliveryId: latest.id, openedBy: body.reviewer, basis: body.basis });
  // Runs with the amendment already saved, so a refusal thrown here comes after the write and is
  // not undone in this function.
  checkLedger(store, space, []);
  return stored;
}

/** Creates the project's next hand-over edition. */
export function createDelivery({ store, space, snapshot, production, documentDir }: ActionContext, body: Plain): EntityRecord {
  text(body.projectId, '项目', true);
  text(body.number, '竣工编号', true);
  text(body.reviewer, '汇编人', true);
  text(body.basis, '汇编依据', true);
  const projectId = body.projectId;
  const latest = latestDelivery(production, projectId);
  const amendment = activeAmendment(production, projectId);
  // No edition yet means a first one, and an edition with an open amendment means a successor. An
  // edition without an amendment is frozen.
  if (latest && !amendment) throw new UserError('项目已有竣工定版，请先开启修订');
  const issues = productionDeliveryIssues(snapshot, projectId);
  // The count covers all issues while the list stops at eight, so ten issues read as 10 with eight
  // named.
  if (issues.length > 0) throw new UserError(`竣工资料尚有 ${issues.length} 项待办：${issues.slice(0, 8).join('；')}`);
  // Exact, case-sensitive comparison against the editions of every project in the ledger, not just
  // this one.
  if (production.deliveries.some((delivery) => delivery.number === body.number)) throw new UserError('竣工编号已存在');
  const tasks = production.tasks.filter((task) => task.projectId === projectId);
  const taskIds = new Set(tasks.map((task) => task.id));
  // Superseded events are kept too, so the edition holds corrections together with what they
  // replaced.
  const events = production.events.filter((event) => taskIds.has(event.taskId));
  // An event embeds the lot it used; only the id is taken, and the set folds repeated use into
  // one. Entries without a lot object yield undefined instead of throwing.
  const usedLots = new Set(events.flatMap((event) => (Array.isArray(event.lots) ? event.lots : []).map((use: Plain) => (use && typeof use.lot === 'object' && use.lot !== null ? (use.lot as Plain).id : undefined))));
  const lots = production.lots.filter((lot) => usedLots.has(lot.id));
  // One incomplete lot refuses the whole edition, and a number of blanks counts as none. A project
  // that used no lots passes.
  if (lots.some((lot) => typeof lot.certificateNumber !== 'string' || lot.certificateNumber.trim() === '' || !Array.isArray(lot.attachments) || lot.attachments.length === 0)) {
    throw new UserError('使用的材料批号须补齐证明编号和原件');
  }
  const cited = evidenceDocumentIds({ lots, events });
  const documents = production.documents.filter((document) => cited.has(document.id));
  // Cited ids are unique, so finding fewer documents than ids means a cited one has no record.
  if (documents.length < cited.size) throw new UserError('竣工引用的证明原件缺失');
  for (const document of documents) {
    let bytes: Uint8Array;
    try {
      bytes = readDocumentFile(documentDir, document);
    } catch {
      throw new UserError(`原件无法读取：${String(document.name)}`);
    }
    // Length is compared first, so a truncated file is refused without hashing. The stored digest
    // has to be lower-case hex to match.
    if (bytes.length !== document.size || createHash('sha256').update(bytes).digest('hex') !== document.sha256) {
      throw new UserError(`原件校验失败：${String(document.name)}`);
    }
  }
  const project = snapshot.manufacturing.records.find((record) => record.id === projectId);
  // The two amendment keys are left out entirely for a first edition. For a successor,
  // supersedesId is the edition the amendment was opened on. The evidence is a deep copy, so later
  // changes to the snapshot objects can't reach into it.
  const delivery: Plain = {
    ...newMeta(),
    manifestVersion: 2,
    ...(amendment ? { amendmentId: amendment.id, supersedesId: amendment.deliveryId } : {}),
    projectId,
    number: body.number,
    issuedBy: body.reviewer,
    basis: body.basis,
    issuedAt: new Date().toISOString(),
    evidence: structuredClone({ project, tasks, events, lots, documents }),
  };
  const stored = store.save(space, 'production-delivery', delivery);
  checkLedger(store, space, []);
  return stored;
}
