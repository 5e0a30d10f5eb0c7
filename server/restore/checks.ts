import { setImmediate as nextTurn } from 'node:timers/promises';
import type { BackupInput } from './backup-input.ts';
import { PIECE, type Steps } from '../../lib/steps.ts';
import type { Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { kindLabel, recordLabel } from '../../lib/domain/kind-labels.ts';
import { norm } from '../../lib/domain/identity.ts';
import { isPlainObject } from '../../lib/guards.ts';
import { isIsoTime, RECORD_TIMES } from '../../lib/domain/record-checks.ts';
import { boundPassedByRestore, KIND_BOUNDS } from '../../lib/domain/kind-bounds.ts';
import { SNAPSHOT_LAYOUT } from '../store/snapshot.ts';
import { validateMaterialsBackup } from '../masterdata/backup.ts';
import { materialData } from '../../lib/engine/material-reference/materials.ts';
import { validateMaterialLibrary } from '../../lib/masterdata/validate.ts';
import { validateRestoredWelderRecords, validateWelderRecords } from '../masterdata/welder-records.ts';
import { validateBackupSteps } from '../manufacturing/validation.ts';
import { runInPieces } from '../pieces.ts';
import { validateEvidenceBackup } from '../manufacturing/evidence.ts';
import { validateRequirement, validateRequirementProject } from '../../lib/analysis/requirement.ts';
import { validateIntakeBackup } from '../intake/backup.ts';
import { validateDrawingBackup } from '../intake/drawing-links.ts';
import { validatePqrPassBackupVersion } from '../../lib/pqr/welding-record.ts';
import { qualificationBackupSteps } from '../../lib/intake/qualification-backup.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { validateWpsBackup } from '../wps/validation.ts';
import { wpsData } from '../../lib/wps/model.ts';
import { standardName, validateStandard, validateStandardAdoption } from '../../lib/standards/validate.ts';
import { validateCompanySettings } from '../../lib/settings/company.ts';
import { demoSnapshot } from '../../lib/demo/catalogue.ts';
import { estimatingBackupSteps } from '../estimating/weld-estimate.ts';
import { validateWorkflowBackup } from '../../lib/welder-qualification/backup.ts';
import { validateWorklistBackup } from '../../lib/worklist/validate.ts';
import { validateNkApplicationBackup } from '../../lib/welder-qualification/nk/application.ts';
import { validateNkTransferBackup } from '../../lib/welder-qualification/nk/transfer.ts';
import { nkNumberKey } from '../../lib/welder-qualification/nk/common.ts';
import { planningData } from '../../lib/planning/data.ts';
import { sameNumber } from '../../lib/planning/records.ts';
import { templateData } from '../../lib/planning/templates.ts';
import { validateParameterizedBackupVersion, validateTemplateBackup } from '../../lib/planning/template-validate.ts';
import { validateGroupBackupVersion, validatePlanningBackup, validateWpsBindingBackupVersion } from '../planning/backup.ts';
import { cardLayouts } from '../../lib/planning/card-layouts.ts';
import { checkCardLayoutsAgainst, validateCardLayoutBackup } from '../templates/card-layouts.ts';
import { validateCuttingBackup } from '../cutting/plans.ts';
import { quotaNumberKey, timeData, validateTimeBackup } from '../../lib/estimating/time-records.ts';
import { validateQuotaBatches } from '../../lib/estimating/quota-batch.ts';
import { feedbackData, feedbackNumberKey, validateFeedbackBackup } from '../../lib/planning/feedback.ts';
import { validateFeedbackReuseBackup } from '../../lib/planning/feedback-reuse.ts';
import { costNumbersHeld, validateCostBackup } from '../../lib/estimating/cost-setup.ts';
import { INSTRUCTION_KIND, RELEASE_KIND, validateWeldingBackup } from '../welding/backup.ts';
import { TEST_PACKAGE_KIND, TEST_PACKAGE_RELEASE_KIND } from '../welding/test-package-limits.ts';
import { validateResourcesBackup } from '../../lib/domain/shop-resources.ts';
import { validateSchedulingBackup } from '../../lib/scheduling/plans.ts';
import { productionData } from '../../lib/production/data.ts';
import { currentExecutionEvents } from '../../lib/production/facts.ts';
import { productionNumberKey, productionSteps } from '../../lib/production/validate.ts';
import { validateBoardBackup } from '../../lib/scheduling/board-validate.ts';

/** Where a backup is being restored: the target space and what it holds now. */
export interface RestoreTarget {
  space: Space;
  current: Snapshot;
}

/**
 * The backup check of an owning domain: it refuses its part of a backup, with its own
 * message, before anything is written.
 */
export type BackupCheck = (backup: BackupInput, target: RestoreTarget) => void | Promise<void>;

/**
 * The part of a backup check that holds the backup against the records the space holds now
 * (numbers, identities, limits): run with the other checks, and run again inside the
 * restore's transaction where the space changed while the restore waited.
 */
export type HeldCheck = (backup: BackupInput, target: RestoreTarget) => void;
/** A check held against the space, in steps, for one whose lists are long. */
type HeldSteps = (backup: BackupInput, target: RestoreTarget) => Steps<void>;

type Plain = Record<string, unknown>;

// A restore keeps the space's standards and adds the backup's, so links to standards are
// checked against both.
const spaceStandards = (backup: BackupInput, current: Snapshot): Plain[] =>
  [...current.standards, ...(backup.kinds.get('standard') ?? [])];

const standardIds = (backup: BackupInput, current: Snapshot): Array<{ id: string }> =>
  spaceStandards(backup, current).filter((standard): standard is { id: string } => typeof standard.id === 'string');

/**
 * Runs a record's own validator, naming the record in front of the validator's message: as
 * steps, a record at a time, for a kind of thousands of records.
 */
function* eachRecord(backup: BackupInput, kind: string, check: (record: Plain) => void): Steps<void> {
  for (const [index, record] of (backup.kinds.get(kind) ?? []).entries()) {
    try {
      check(record);
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      throw new UserError(`${recordLabel(kind, record, index)}：${error.message}`);
    }
    yield;
  }
}

// The save checks the whole library the space would hold; a restore only adds to it, so
// the backup's materials are checked together with the space's own: a second material of
// one identity could never be saved again, and the space's next backup must still restore.
const materialsHeld: HeldCheck = (backup, { current }) => {
  const standards = spaceStandards(backup, current);
  const held = materialData(current);
  const restored = materialData(backup.snapshot as { materials?: never });
  // A record whose id the space holds is left to the store, which refuses it as it refuses
  // any restored record already there.
  const ids = new Set((['baseMaterials', 'fillers', 'prices', 'gases'] as const).flatMap((key) => (restored[key] ?? []).map((record) => record.id)));
  const list = (key: 'baseMaterials' | 'fillers' | 'prices' | 'gases') => [...(held[key] ?? []).filter((record) => !ids.has(record.id)), ...(restored[key] ?? [])];
  if (list('baseMaterials').length + list('fillers').length + list('prices').length + list('gases').length === 0) return;
  validateMaterialLibrary({ baseMaterials: list('baseMaterials'), fillers: list('fillers'), prices: list('prices'), gases: list('gases') }, standards, true);
};
const materialsCheck: BackupCheck = (backup, target) => {
  validateMaterialsBackup(backup.snapshot, backup.version, spaceStandards(backup, target.current));
  materialsHeld(backup, target);
};

// A career record may name persons and certificates of the backup or those the target space
// holds. The restore only inserts, so they are still there when the records are. The records
// themselves are then held against the space's own, as every save holds them.
const welderRecordCheck: HeldCheck = (backup, { current }) => {
  const held = (kind: string, own: readonly Plain[]): Plain[] => [...(backup.kinds.get(kind) ?? []), ...own];
  validateWelderRecords({ ...backup.snapshot, welders: held('welder', current.welders), qualifications: held('qualification', current.qualifications) }, backup.version);
  validateRestoredWelderRecords(backup.kinds.get('welder-record') ?? [], current.welderRecords);
};

// The tree is checked with its history and against the documents the backup brings: a
// restore inserts only, so nothing the space holds already can stand in for them.
const manufacturingCheck: BackupCheck = async (backup, { current }) => {
  const standards = spaceStandards(backup, current);
  const documents = backup.documents.map((document) => document.record);
  await runInPieces(validateBackupSteps({ ...backup.snapshot, standards }, backup.manufacturingHistory, documents, validateRequirement, backup.version));
};

// Editions and checks are chained across the space and the backup, so the space's own
// count towards the chains; their frozen product checks bring every record they name.
const evidenceCheck: HeldCheck = (backup, { current }) => {
  const documents = backup.documents.map((document) => document.record);
  validateEvidenceBackup({ ...backup.snapshot, standards: spaceStandards(backup, current) }, backup.version, documents, validateRequirement, current);
};

// The estimates are checked against the backup's own tree and fillers: the restore only
// inserts, so every weld and filler they name comes with them.
const estimatingCheck: BackupCheck = (backup) => runInPieces(estimatingBackupSteps(backup.snapshot, backup.version));

// Persons, certificates, their reviews and the retired WPS records. A certificate's
// attachments must come with the backup: the restore inserts only, and a document the space
// happens to hold is not the one the certificate was saved with.
const workflowCheck: BackupCheck = (backup, target) => {
  const documents = backup.documents.map((document) => document.record);
  validateWorkflowBackup({ ...backup.snapshot, standards: spaceStandards(backup, target.current) }, validateRequirement, documents);
};

// The store keeps ClassNK forms unique by id only; their numbers are compared here, so a
// restore never leaves two forms of one number that no later save could get past.
function checkNkNumbers(restored: readonly Plain[], held: readonly Plain[], label: string): void {
  const numbers = new Set(held.map((record) => nkNumberKey(record.number)));
  const taken = restored.find((record) => numbers.has(nkNumberKey(record.number)));
  if (taken) throw new UserError(`${label}编号“${String(taken.number)}”已存在，未写入任何记录`);
}

// A save takes a person source or a certificate only from a record the space holds; a
// restore inserts only, so each one a form names must come with the backup or be held
// already, or the form would cite a person or certificate the space never had.
function checkNkSources(backup: BackupInput, current: Snapshot, kind: string, label: string): void {
  const ids = (records: readonly Plain[]) => records.map((record) => record.id);
  const persons = new Set([...ids(backup.kinds.get('welder') ?? []), ...ids(current.welders)]);
  const certificates = new Set([...ids(backup.kinds.get('qualification') ?? []), ...ids(current.qualifications)]);
  for (const form of backup.kinds.get(kind) ?? []) {
    for (const person of Array.isArray(form.people) ? form.people as Plain[] : []) {
      const source = person.source as Plain | undefined;
      if (source !== undefined && !persons.has(source.id)) throw new UserError(`${label} ${String(form.number)} 所选人员档案不在备份或当前空间中`);
      const chosen = Array.isArray(person.certificates) ? person.certificates as Plain[] : [];
      if (chosen.some((reference) => !certificates.has(reference.id))) throw new UserError(`${label} ${String(form.number)} 所选原证不在备份或当前空间中`);
    }
  }
}

const nkApplicationHeld: HeldCheck = (backup, { current }) => {
  checkNkNumbers(backup.kinds.get('nk-application') ?? [], current.nkApplications, 'NK 申请');
  checkNkSources(backup, current, 'nk-application', 'NK 申请');
};
const nkApplicationCheck: BackupCheck = (backup, target) => {
  validateNkApplicationBackup(backup.snapshot, backup.version);
  nkApplicationHeld(backup, target);
};

// A transfer's scanned copies must come with the backup, as certificate attachments do.
const nkTransferHeld: HeldCheck = (backup, { current }) => {
  checkNkNumbers(backup.kinds.get('nk-transfer') ?? [], current.nkTransfers, 'NK 转入申请');
  checkNkSources(backup, current, 'nk-transfer', 'NK 转入申请');
};
const nkTransferCheck: BackupCheck = (backup, target) => {
  validateNkTransferBackup(backup.snapshot, backup.documents.map((document) => document.record), backup.version);
  nkTransferHeld(backup, target);
};

// Batches and sheets are checked against the backup's own tree, work items and documents:
// a restore inserts only, so every record they cite comes with them.
const intakeCheck: BackupCheck = (backup) => {
  validateIntakeBackup(backup.snapshot, backup.version, backup.documents.map((document) => document.record));
  validateDrawingBackup(backup.snapshot, backup.version);
};

// The save keeps task numbers and target archives unique across the space's tasks; a restore
// only adds, so a backup task must not repeat one the space holds under another id, or
// neither could be saved again. A task of the same id is left to the store's refusal.
const qualificationCheck: BackupCheck = async (backup, target) => {
  // Each file is decoded only where the check reads it, not all of them at once.
  const documents = backup.documents.map((document) => Object.defineProperty({ ...document.record }, 'bytes', { get: () => document.bytes, enumerable: true }));
  await runInPieces(qualificationBackupSteps(backup.snapshot, backup.version, documents, standardIds(backup, target.current)));
  qualificationHeld(backup, target);
};
const qualificationHeld: HeldCheck = (backup, { current }) => {
  const actualId = (task: Plain): unknown => (isPlainObject(task.actual) ? task.actual.id : undefined);
  const restored = backup.kinds.get('pqr-qualification') ?? [];
  const ids = new Set(restored.map((task) => task.id));
  const held = current.pqrQualifications.records.filter((task) => !ids.has(task.id));
  const numbers = new Set(held.map((task) => norm(String(task.number ?? ''))));
  const actuals = new Set(held.map(actualId));
  for (const [index, task] of restored.entries()) {
    if (numbers.has(norm(String(task.number ?? ''))) || (actualId(task) !== undefined && actuals.has(actualId(task)))) {
      throw new UserError(`${recordLabel('pqr-qualification', task, index)}：评定编号或拟生成档案标识重复`);
    }
  }
  // The save also keeps a task off the number and id of an archive it did not issue itself;
  // the archives the backup brings are checked by their own kind.
  const pqrIds = new Set((backup.kinds.get('pqr') ?? []).map((pqr) => pqr.id));
  const archives = current.pqrs.filter((pqr) => !pqrIds.has(pqr.id));
  for (const [index, task] of restored.entries()) {
    const key = norm(String(task.number ?? ''));
    const taken = archives.find((pqr) => norm(String(pqr.number ?? '')) === key || pqr.id === actualId(task));
    const issued = taken !== undefined && task.issuedPqrRevision !== null && isPlainObject(taken.qualificationSource)
      && taken.qualificationSource.recordId === task.id && taken.id === actualId(task);
    if (taken && !issued) throw new UserError(`${recordLabel('pqr-qualification', task, index)}：该编号或标识已有评定档案，请使用其他编号`);
  }
};

// A restored PQR keeps the revision and the rule stamp it was saved with and is not
// prepared again, so it is checked as the frozen record it is: under the rules of its
// time where they have moved on since.
const pqrCheck: BackupCheck = async (backup, { current }) => {
  validatePqrPassBackupVersion(backup.snapshot, backup.version);
  const standards = standardIds(backup, current);
  await runInPieces(eachRecord(backup, 'pqr', (pqr) => validatePqr(pqr, standards, true)));
};

// Records and releases are checked together: every release is evaluated again under the rules
// it names and must give its frozen checks back. The restore only inserts, so a number the
// space already holds is refused as a save would refuse it.
const wpsCheck: BackupCheck = (backup, target) => {
  validateWpsBackup(backup.snapshot, backup.documents.map((document) => document.record), validateRequirement);
  wpsHeld(backup, target);
};
const wpsHeld: HeldCheck = (backup, { current }) => {
  const records = backup.kinds.get('wps-record') ?? [];
  const held = wpsData(current);
  const numbers = new Set(held.records.map((record) => String(record.number ?? '').trim().toUpperCase()));
  const taken = records.find((record) => numbers.has(String(record.number ?? '').trim().toUpperCase()));
  if (taken) throw new UserError(`WPS 编号已存在：${String(taken.number)}，未写入任何记录`);
};

// Items and project standards name the backup's own tree (a restore inserts only, so the
// projects and targets come with them) and the standards of the backup and the space.
const worklistCheck: BackupCheck = (backup, target) => {
  validateWorklistBackup({ ...backup.snapshot, standards: spaceStandards(backup, target.current) }, backup.version);
};

// Planning numbers are unique by the service's own check, not by the store: a restore only
// adds, so a backup record whose number the space already holds is refused, or neither
// could be saved again.
function checkNumbersAgainst(kind: string, restored: readonly Plain[], held: readonly Plain[], message: string): void {
  const index = restored.findIndex((record) => held.some((entry) => sameNumber(entry.number, record.number)));
  if (index >= 0) throw new UserError(`${recordLabel(kind, restored[index], index)}：${message}`);
}

// Operations, routes, resources and releases together: every release against the record and
// edition it claims, its frozen context against the rest of the backup. Routes of an earlier
// build are read with their steps brought forward, as the store's own reading does.
const planningCheck: BackupCheck = (backup, target) => {
  validateGroupBackupVersion(backup.snapshot, backup.version);
  validateWpsBindingBackupVersion(backup.snapshot, backup.version);
  validatePlanningBackup(backup.snapshot, backup.documents.map((document) => document.record), validateRequirement);
  planningHeld(backup, target);
};
const planningHeld: HeldCheck = (backup, { current }) => {
  const restored = planningData(backup.snapshot);
  const held = planningData(current);
  checkNumbersAgainst('planning-operation', restored.operations, held.operations, '工艺编号已存在');
  checkNumbersAgainst('planning-route', restored.routes, held.routes, '路线编号已存在');
  checkNumbersAgainst('planning-resource', restored.resources, held.resources, '资源编号已存在');
};

// Templates and their releases, and the template sources of the backup's routes.
const templateCheck: BackupCheck = (backup, target) => {
  validateParameterizedBackupVersion(backup.snapshot, backup.version);
  validateTemplateBackup(backup.snapshot);
  templateHeld(backup, target);
};
const templateHeld: HeldCheck = (backup, { current }) => {
  checkNumbersAgainst('route-template', templateData(backup.snapshot).templates, templateData(current).templates, '企业模板编号已存在');
};

// Card layout editions with their logos and Word templates, each against the backup's own
// files; the restore only adds, so the space's own families count too.
const cardLayoutHeld: HeldCheck = (backup, { current }) => checkCardLayoutsAgainst(cardLayouts(backup.snapshot), cardLayouts(current));
const cardLayoutCheck: BackupCheck = async (backup, target) => {
  await validateCardLayoutBackup(backup.snapshot, backup.version, backup.documents);
  cardLayoutHeld(backup, target);
};

// Plans are restored as saved: their references were checked when they were chosen, and a
// reference that is left unchanged stays valid however its record moves on.
const cuttingCheck: BackupCheck = (backup) => validateCuttingBackup(backup.snapshot, backup.version);

// The store keys a quota by its id only, and a restore inserts beside the space's own: a
// quota number the space holds under another id would leave two, and no later save could
// get past either. Time records need no such check: their work item or weld comes with the
// same backup and collides by id.
const timeCheck: BackupCheck = (backup, target) => {
  validateTimeBackup(backup.snapshot, backup.version);
  timeHeld(backup, target);
};
const timeHeld: HeldCheck = (backup, { current }) => {
  const restored = timeData(backup.snapshot);
  const held = timeData(current);
  const ids = new Set(restored.quotas.map((quota) => quota.id));
  const numbers = new Set(held.quotas.filter((quota) => !ids.has(quota.id)).map((quota) => quotaNumberKey(quota.number)));
  const taken = restored.quotas.find((quota) => numbers.has(quotaNumberKey(quota.number)));
  if (taken) throw new UserError(`定额编号或核算对象重复：${String(taken.number)}，未写入任何记录`);
};

// Each batch's records before and after are checked as restored against the backup's own.
const quotaBatchCheck: BackupCheck = (backup) => validateQuotaBatches(backup.snapshot, backup.version);

// Feedback against the backup's own releases and files, and the adoptions of verified
// feedback against the backup's feedback and enterprise records. The restore only adds, so a
// number the space holds already is refused.
const feedbackCheck: BackupCheck = (backup, target) => {
  validateFeedbackBackup(backup.snapshot, backup.version, backup.documents.map((document) => document.record));
  validateFeedbackReuseBackup(backup.snapshot, backup.audits);
  feedbackHeld(backup, target);
};
const feedbackHeld: HeldCheck = (backup, { current }) => {
  const restored = feedbackData(backup.snapshot);
  const held = feedbackData(current);
  const numbers = new Set(held.map((feedback) => feedbackNumberKey(feedback.number)));
  const index = restored.findIndex((feedback) => numbers.has(feedbackNumberKey(feedback.number)));
  if (index >= 0) throw new UserError(`${recordLabel('process-feedback', restored[index], index)}：反馈编号已存在`);
};

// Rates and quotes are kept unique by number by their saves, the store keys them by id only:
// a number the space holds under another id would leave two after the restore, and the
// rate could never be saved again. A setup needs no such check: its project comes with the
// same backup and collides by id.
const costCheck: BackupCheck = (backup, target) => {
  validateCostBackup(backup.snapshot, backup.version);
  costHeld(backup, target);
};
const costHeld: HeldCheck = (backup, { current }) => {
  const held = costNumbersHeld(backup.snapshot, current);
  if (held.rate) throw new UserError('企业费率无效、重复或需要版本 32');
  if (held.quote) throw new UserError('成本或报价版本重复');
};

// Shop resources against the backup's own people and certificates; numbers also against the
// space's own, since the store keys them by id only and a restore inserts beside them: a
// second record of one number would stop every later resources save.
const resourcesCheck: HeldCheck = (backup, { current }) => validateResourcesBackup(backup.snapshot, backup.version, current);

// Plans against the backup's own projects and calendars; every baseline is computed again
// from its frozen input and must give its stored result back. Numbers are held against the
// space's own plans and baselines, for the reason the resources check gives.
const schedulingCheck: HeldCheck = (backup, { current }) => validateSchedulingBackup(backup.snapshot, backup.version, current);

// The ledger against the backup's own tree, lots and documents: a restore inserts only, so
// everything its records cite comes with them. Lot and delivery numbers and the outside time
// records linked from current facts are unique across the whole space, and the store keys
// them by id only: a number or link the space already holds would leave two after the
// restore, and every later production action would then be refused by the ledger check.
const productionCheck: BackupCheck = async (backup, target) => {
  // The documents the restore writes are the backup's originals, so the ledger is held
  // against those, whatever the backup's own list of document records says. An original
  // listed twice is left to the store, which refuses the second as any repeated record.
  const originals = new Map<string, Plain>();
  for (const { record } of backup.documents) if (!originals.has(record.id)) originals.set(record.id, record);
  const documents = [...originals.values()];
  const group = isPlainObject(backup.snapshot.production) ? backup.snapshot.production : {};
  await runInPieces(productionSteps({ ...backup.snapshot, production: { ...group, documents } }, backup.version, documents));
  await runInPieces(productionHeld(backup, target));
};
// In steps: the current facts of every task's history, the backup's and the space's, are a
// hundred thousand events at a shop's size.
const productionHeld: HeldSteps = function* (backup, { current }) {
  const restored = productionData(backup.snapshot);
  const held = productionData(current);
  const clash = (list: 'lots' | 'deliveries', message: string): void => {
    const ids = new Set(restored[list].map((record) => record.id));
    const numbers = new Set(held[list].filter((record) => !ids.has(record.id)).map((record) => productionNumberKey(record.number)));
    const taken = restored[list].find((record) => numbers.has(productionNumberKey(record.number)));
    if (taken) throw new UserError(`${message}：${String(taken.number)}，未写入任何记录`);
  };
  clash('lots', '材料批号编号重复');
  clash('deliveries', '竣工资料编号重复');
  function* references(events: readonly Plain[]): Steps<Array<{ key: string; source: string; eventId: string }>> {
    const byTask = new Map<unknown, Plain[]>();
    for (const [index, event] of events.entries()) {
      const history = byTask.get(event.taskId);
      if (history) history.push(event);
      else byTask.set(event.taskId, [event]);
      if (index % PIECE === PIECE - 1) yield;
    }
    const found: Array<{ key: string; source: string; eventId: string }> = [];
    for (const history of byTask.values()) {
      for (const fact of currentExecutionEvents(history)) {
        if (!isPlainObject(fact.timeReference)) continue;
        const source = String((fact.timeReference as Plain).source);
        const eventId = String((fact.timeReference as Plain).eventId);
        found.push({ key: `${source}\u0000${eventId}`, source, eventId });
      }
      yield;
    }
    return found;
  }
  const restoredIds = new Set(restored.events.map((event) => event.id));
  const linked = new Set((yield* references(held.events.filter((event) => !restoredIds.has(event.id)))).map(({ key }) => key));
  const repeated = (yield* references(restored.events)).find(({ key }) => linked.has(key));
  if (repeated) throw new UserError(`同一实际耗时来源事件不能跨任务重复关联：${repeated.source} ${repeated.eventId}，未写入任何记录`);
};
// Boards and their archives against the backup's own resources, projects and archives; numbers
// and the one factory board are held against the space's own boards as well.
const boardCheck: HeldCheck = (backup, { current }) => validateBoardBackup(backup.snapshot, backup.version, current);

const projectCheck: BackupCheck = (backup) => runInPieces(eachRecord(backup, 'project', validateRequirementProject));

// A standard the space holds stays as it is and takes at most the backup's adoption mark;
// only what the restore writes is checked.
const standardCheck: BackupCheck = (backup, { current }) => {
  const held = new Map(current.standards.map((standard) => [standard.id, standard]));
  for (const standard of backup.kinds.get('standard') ?? []) {
    const stored = held.get(standard.id as string);
    if (!stored) {
      validateStandard(standard);
    } else if (stored.adoption === undefined) {
      try {
        validateStandardAdoption(standard.adoption);
      } catch (error) {
        if (!(error instanceof UserError)) throw error;
        throw new UserError(`标准 ${standardName(stored)}：${error.message}`);
      }
    }
  }
};

// The size and fingerprint of each document were matched to its bytes when the backup was
// read; every writer also names the file, and the page lists documents by that name.
const documentCheck: BackupCheck = (backup) => {
  for (const [index, { record }] of backup.documents.entries()) {
    const named = typeof record.name === 'string' && record.name.trim() !== '';
    if (!named || (record.mime !== undefined && typeof record.mime !== 'string')) {
      // Named by its file name where it has one, else by its place: the id means nothing to the reader.
      throw new UserError(`备份原件${named ? `“${record.name as string}”` : `第 ${index + 1} 份`}的名称或类型无效`);
    }
  }
};

// Table templates, weld maps, work instructions and their releases, each drawing against the
// backup's own documents and tree, its original inspected again, each release checked again
// on what it froze. A restore inserts beside the space's own, so a drawing number, template
// name or WWI number the space holds is refused.
const weldingCheck: BackupCheck = async (backup, { space, current }) => {
  const count = (kind: string): number => (backup.kinds.get(kind) ?? []).length;
  const templates = backup.kinds.get('welding-table-template') ?? [];
  const instructions = backup.kinds.get(INSTRUCTION_KIND) ?? [];
  const packages = backup.kinds.get(TEST_PACKAGE_KIND) ?? [];
  if (count('welding-drawing') + templates.length + instructions.length + count(RELEASE_KIND) + packages.length + count(TEST_PACKAGE_RELEASE_KIND) === 0) return;
  await validateWeldingBackup(backup.snapshot, backup.version, backup.documents, validateRequirement, current.welding.drawings);
  weldingHeld(backup, { space, current });
};
const weldingHeld: HeldCheck = (backup, { current }) => {
  const templates = backup.kinds.get('welding-table-template') ?? [];
  const instructions = backup.kinds.get(INSTRUCTION_KIND) ?? [];
  const packages = backup.kinds.get(TEST_PACKAGE_KIND) ?? [];
  const name = (template: Plain): string => norm(String(isPlainObject(template.design) ? template.design.name : ''));
  const names = new Set(current.welding.tableTemplates.map(name));
  for (const template of templates) {
    if (names.has(name(template))) throw new UserError(`常用表格块“${String((template.design as Plain).name)}”已存在，未写入任何记录`);
    names.add(name(template));
  }
  const numbers = new Set(current.welding.instructions.map((wwi) => norm(String(wwi.number ?? ''))));
  const taken = instructions.find((wwi) => numbers.has(norm(String(wwi.number ?? ''))));
  if (taken) throw new UserError(`WWI 编号“${String(taken.number)}”已存在，未写入任何记录`);
  const packageNumbers = new Set(current.welding.testPackages.map((pkg) => norm(String(pkg.number ?? ''))));
  const heldPackage = packages.find((pkg) => packageNumbers.has(norm(String(pkg.number ?? ''))));
  if (heldPackage) throw new UserError(`试压包编号“${String(heldPackage.number)}”已存在，未写入任何记录`);
};

// Where each store kind's records lie in a Snapshot: its member, and its key within a group.
const KIND_PLACES: ReadonlyMap<string, readonly [string, string?]> = new Map(SNAPSHOT_LAYOUT.flatMap(([member, shape]): Array<[string, [string, string?]]> => (typeof shape === 'string'
  ? [[shape, [member]]]
  : Object.entries(shape).map(([key, kind]): [string, [string, string?]] => [kind, [member, key]]))));

function heldCount(current: Snapshot, kind: string): number {
  const [member, key] = KIND_PLACES.get(kind)!;
  const value = (current as unknown as Record<string, unknown>)[member];
  return ((key === undefined ? value : (value as Record<string, unknown>)[key]) as readonly unknown[]).length;
}

// The restore only adds to the space, so the space's own records of a kind count towards the
// kind's number with the backup's: a space past it could not be backed up and restored again,
// and the store would refuse its next record of the kind.
const boundsHeld: HeldCheck = (backup, { current }) => {
  for (const [kind, bound] of KIND_BOUNDS) {
    if ((backup.kinds.get(kind) ?? []).length + heldCount(current, kind) > bound.limit) throw new UserError(boundPassedByRestore(bound));
  }
};

// The settings are written only into a company space that has none yet.
const settingsCheck: BackupCheck = (backup, { space }) => {
  if (space === 'factory' && backup.settings) validateCompanySettings(backup.settings);
};

/**
 * Every kind a restore writes, with the check of its owner, in the order the checks run.
 * A check that owns several kinds runs once. A kind that is not listed is one this build
 * neither writes nor can check: a backup holding any record of it is refused whole. A
 * domain that comes to write a new kind registers its check here.
 */
export const KIND_CHECKS: ReadonlyMap<string, BackupCheck> = new Map<string, BackupCheck>([
  // First: the other checks match attachments and frozen documents to these records.
  ['document', documentCheck],
  ['base-material', materialsCheck],
  ['filler-metal', materialsCheck],
  ['material-price', materialsCheck],
  ['gas-material', materialsCheck],
  ['welder-record', welderRecordCheck],
  ['manufacturing-record', manufacturingCheck],
  ['manufacturing-analysis', manufacturingCheck],
  ['manufacturing-review', manufacturingCheck],
  ['manufacturing-product-check', manufacturingCheck],
  ['manufacturing-evidence-configuration', evidenceCheck],
  ['manufacturing-evidence-check', evidenceCheck],
  ['weld-estimate', estimatingCheck],
  ['quota', timeCheck],
  ['time-item', timeCheck],
  ['time-weld', timeCheck],
  ['quota-batch', quotaBatchCheck],
  ['cost-rate', costCheck],
  ['cost-setup', costCheck],
  ['quote-version', costCheck],
  ['shop-equipment', resourcesCheck],
  ['shop-workstation', resourcesCheck],
  ['shop-calendar', resourcesCheck],
  // After the resources: a baseline's frozen resources are checked as the resources are.
  ['schedule-plan', schedulingCheck],
  ['schedule-baseline', schedulingCheck],
  ['station-board', boardCheck],
  ['station-board-archive', boardCheck],
  ['worklist-item', worklistCheck],
  ['worklist-standards', worklistCheck],
  ['planning-operation', planningCheck],
  ['planning-route', planningCheck],
  ['planning-resource', planningCheck],
  ['planning-release', planningCheck],
  ['route-template', templateCheck],
  ['route-template-release', templateCheck],
  ['planning-card-layout', cardLayoutCheck],
  ['process-feedback', feedbackCheck],
  ['intake-batch', intakeCheck],
  ['drawing-sheet', intakeCheck],
  ['pqr-qualification', qualificationCheck],
  ['pqr-qualification-release', qualificationCheck],
  ['pqr', pqrCheck],
  ['wps-record', wpsCheck],
  ['wps-release', wpsCheck],
  ['project', projectCheck],
  ['standard', standardCheck],
  // After the documents and project lists, which certificates and reviews name.
  ['wps', workflowCheck],
  ['welder', workflowCheck],
  ['qualification', workflowCheck],
  ['qualification-review', workflowCheck],
  ['nk-application', nkApplicationCheck],
  ['nk-transfer', nkTransferCheck],
  ['cutting-plan', cuttingCheck],
  ['welding-table-template', weldingCheck],
  ['welding-drawing', weldingCheck],
  ['welding-instruction', weldingCheck],
  ['welding-instruction-release', weldingCheck],
  [TEST_PACKAGE_KIND, weldingCheck],
  [TEST_PACKAGE_RELEASE_KIND, weldingCheck],
  // After the documents, the tree, the materials and the quotas that the ledger's records cite.
  ['production-task', productionCheck],
  ['production-event', productionCheck],
  ['production-lot', productionCheck],
  ['production-delivery', productionCheck],
  ['production-amendment', productionCheck],
  ['production-quota-revision', productionCheck],
  ['settings', settingsCheck],
]);

/**
 * Of each check that holds the backup against the space's own records, that part, in the
 * order the checks run. A check wholly of that kind is its own part.
 */
const HELD_CHECKS: ReadonlyMap<BackupCheck, HeldCheck | HeldSteps> = new Map<BackupCheck, HeldCheck | HeldSteps>([
  [materialsCheck, materialsHeld],
  [welderRecordCheck, welderRecordCheck],
  [evidenceCheck, evidenceCheck],
  [timeCheck, timeHeld],
  [costCheck, costHeld],
  [resourcesCheck, resourcesCheck],
  [schedulingCheck, schedulingCheck],
  [boardCheck, boardCheck],
  [planningCheck, planningHeld],
  [templateCheck, templateHeld],
  [cardLayoutCheck, cardLayoutHeld],
  [feedbackCheck, feedbackHeld],
  [qualificationCheck, qualificationHeld],
  [wpsCheck, wpsHeld],
  [nkApplicationCheck, nkApplicationHeld],
  [nkTransferCheck, nkTransferHeld],
  [weldingCheck, weldingHeld],
  [productionCheck, productionHeld],
]);

/**
 * The backup held again against the space as it stands, each check a step: inside the
 * restore's transaction, where nothing else can write, a number another write took while the
 * restore waited refuses it before anything is written.
 * @throws UserError with the first refusal, naming the number
 */
export function* heldCheckSteps(backup: BackupInput, target: RestoreTarget): Steps<void> {
  boundsHeld(backup, target);
  yield;
  for (const check of new Set(KIND_CHECKS.values())) {
    const held = HELD_CHECKS.get(check);
    if (!held) continue;
    const steps = held(backup, target);
    if (steps) yield* steps;
    yield;
  }
}

// The ids of the demo space's seeded catalogue PQRs and requirement project: an older
// backup that does not name its space but holds them was taken from the demo space.
const DEMO_BASE_IDS = new Map<string, ReadonlySet<unknown>>([
  ['pqr', new Set(demoSnapshot.pqrs.map((pqr) => pqr.id))],
  ['project', new Set(demoSnapshot.projects.map((project) => project.id))],
]);

function holdsDemoContent(backup: BackupInput): boolean {
  return [...DEMO_BASE_IDS].some(([kind, ids]) => (backup.kinds.get(kind) ?? []).some((record) => ids.has(record.id)));
}

/**
 * Teaching content never enters the company's records: its reviewed example PQRs would
 * cover real welds there.
 * @throws UserError when a demo backup is restored into the company space
 */
function checkSpace(backup: BackupInput, space: Space): void {
  if (space !== 'factory') return;
  if (backup.space === 'demo') throw new UserError('该备份来自演示空间，不能恢复到公司数据；请在演示空间中恢复。');
  if (backup.space === null && holdsDemoContent(backup)) {
    throw new UserError('该备份含有演示空间的示例记录，不能恢复到公司数据；请在演示空间中恢复。');
  }
}

/**
 * A restored record keeps its times, and its kind is listed by them, in the database and in
 * the records the service keeps alike: a time that is no ISO time (a text with a broken
 * character among them) would list the kind in two orders. An empty or missing time is
 * given the time of the restore, as the store does.
 * @throws UserError naming the kind, the record and the time
 */
function* checkTimes(backup: BackupInput): Steps<void> {
  const kinds: Array<[string, readonly Plain[]]> = [...backup.kinds, ['document', backup.documents.map((document) => document.record)]];
  for (const [kind, records] of kinds) {
    for (const [index, record] of records.entries()) {
      for (const [member, label] of RECORD_TIMES) {
        const value = record[member];
        if (typeof value === 'string' && value !== '' && !isIsoTime(value)) throw new UserError(`${recordLabel(kind, record, index)}：${label}无效，不能恢复`);
      }
      yield;
    }
  }
}

/** @throws UserError naming, by their labels, the kinds of the backup that no check covers */
function checkKindsRegistered(backup: BackupInput): void {
  const unchecked = [...backup.kinds].filter(([kind, records]) => records.length > 0 && !KIND_CHECKS.has(kind)).map(([kind]) => kindLabel(kind));
  if (unchecked.length > 0) throw new UserError(`备份含有本版本不能核对的资料类型：${unchecked.join('、')}，未写入任何记录。`);
}

/**
 * Every check of a backup before anything of it is written: where it comes from, that
 * every kind it holds has a check, then each owner's check once.
 * @throws UserError with the first refusal
 */
export async function checkBackup(backup: BackupInput, target: RestoreTarget): Promise<void> {
  checkSpace(backup, target.space);
  checkKindsRegistered(backup);
  // Before the owners' checks: a count is told as the bound it passes, never as a format fault.
  boundsHeld(backup, target);
  for (const check of new Set(KIND_CHECKS.values())) {
    await check(backup, target);
    // Each check in a turn of its own: the service answers between them.
    await nextTurn();
  }
  // After the owners' checks, whose own refusals of a time stand as they are.
  await runInPieces(checkTimes(backup));
}
