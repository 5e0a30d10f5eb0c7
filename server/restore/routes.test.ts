/*
 * Drives the restore route through running services: a backup read from one service, or built by
 * hand, is posted to another, and the reply, the Snapshot, the audit trail and the documents
 * folder are then compared. fillSpace supplies the large source backup; tests clone it and damage
 * the clone, so one costly fill serves a whole table of cases. A refusal is judged twice, by its
 * exact status and message and by the target being as it was before. The state before must
 * therefore be read after a target is prepared and before the backup is posted. One test runs
 * restoreSteps directly inside a store transaction, and two compare the kind lists without
 * starting a service.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { PARTS_LIST, drawingPdf, fileEntry, uploadAndRead } from '../test-support/intake.ts';
import { action, releasedTask, storeEvidence } from '../test-support/qualification.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { DEMO_PROJECT_SEED } from '../../lib/demo/tank-project.ts';
import { releasedWps } from '../test-support/wps.ts';
import { SNAPSHOT_KINDS } from '../store/snapshot.ts';
import { AFTER_HISTORY, BEFORE_HISTORY, restoreSteps } from './restore.ts';
import { runSteps } from '../../lib/steps.ts';
import { KIND_CHECKS } from './checks.ts';
import { readBackupInput } from './backup-input.ts';
import { BACKUP_INCOMPLETE, PLACING_FAULT } from './routes.ts';
import { STAGING_FAULT } from './staged-files.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { referenceCatalog } from '../reference-library/library.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import { projectRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { rootAndFillWeld, shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { wordDocument } from '../../lib/intake/test-documents.ts';
import { demoProject, example } from '../../lib/demo/catalogue.ts';
import { newWelderRecord } from '../../lib/masterdata/welder-records.ts';
import { newWeldEstimate } from '../estimating/weld-estimate.ts';
import { adoptTimes } from '../test-support/time.ts';
import { productQualificationEvidence } from '../../lib/industry/product-qualification.ts';
import { projectEvidenceSource } from '../../lib/industry/welding-evidence.ts';
import { tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { newNkApplication } from '../../lib/welder-qualification/nk/application.ts';
import { newNkTransfer } from '../../lib/welder-qualification/nk/transfer.ts';
import { COVERAGE_MISMATCH } from '../../lib/welder-qualification/coverage.ts';
import { MAX_BODY_DEPTH, nestsDeeperThan } from '../http/body.ts';

import { previewWorklistRoute } from '../../lib/planning/route-source.ts';
import { newOperation, newResource } from '../../lib/planning/records.ts';
import { emptySpec, newRoute, newRouteStep } from '../../lib/planning/routes.ts';
import { cuttingPart, cuttingPlan } from '../../lib/cutting/test-fixtures.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { newCostRate } from '../../lib/estimating/cost-rates.ts';
import { newCostSetup } from '../../lib/estimating/cost-setup.ts';
import { costEvidence } from '../../lib/estimating/project-cost.ts';
import { callout, pdfOf, storeOriginal, technicalDocument } from '../test-support/welding.ts';
import { newWwi } from '../../lib/welding/wwi-record.ts';
import { packageDraft, releasePackage } from '../test-support/test-package.ts';
import { act, dispatchWeld, ledgerEvent, newLot, weldProject } from '../test-support/production.ts';
import { approvedBaseline, archivedBoard } from '../test-support/scheduling.ts';

/**
 * Records and reply bodies are kept loose on purpose: the cases below delete members, give them
 * wrong types and push malformed entries, which the domain types would not let through the type
 * checker.
 */
type Plain = Record<string, any>;

/**
 * The digest is hex text over the UTF-8 bytes, the same form keptOriginals compares with a
 * record's sha256, so a document record built with it matches a file written from the same string.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Unwraps a reply that must succeed. The body is put into the assertion message, so when one of
 * the many preparing calls is refused, the failure shows the service's own error and not merely a
 * status that differs from 200.
 */
async function ok(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/**
 * A factory space holding at least one record of every kind this build writes, each
 * through its own route where one exists: settings, PQRs, a reference copy (PQR, WPS
 * record, documents), a released qualification task, the project tree with an analysis
 * a welder review, a product check, an evidence edition and check, the material library, a PQR reading batch, a product
 * batch with an adopted work item and a draft drawing sheet, an adopted and a
 * company standard, an older requirement project, a stored document, a released WPS,
 * a cutting plan of the project, time quotas adopted for the work item in a batch and
 * for the weld singly, a released route with a shop feedback on its step, and an
 * enterprise rate adopted by the project's cost setup with a quote frozen from it, and a
 * released weld map with a table design.
 */
async function fillSpace(service: TestService): Promise<void> {
  // The store is taken beside the HTTP calls because a few records below are saved directly: the
  // stored document, the older requirement project, the company standard and the earlier WPS
  // model.
  const { store } = service.app;
  // Revision 0 is what a record not saved before carries in these calls; the first save makes it
  // 1. Later calls rely on that when they cite weldRevision 1 or welderRevision 1.
  await ok(service.call('/api/settings/company', { body: { companyName: '示例公司', contactName: '', phone: '', address: '', revision: 0 } }));
  await ok(service.call('/api/pqrs', { body: { records: shopCatalogue() } }));
  const { version } = referenceCatalog().meta;
  // The WPS number given here is looked up again later: the procedures helper sorts REF-WPS-1 to
  // the front, and the refusal messages expected for damaged WPS records quote it. Changing it
  // here means changing it there.
  await ok(service.call(`/api/reference/pqrs/${referenceCatalog().pairs[0].id}/copy`, { body: { version, pqrNumber: 'REF-PQR-1', wpsNumber: 'REF-WPS-1' } }));
  await releasedTask(service);

  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', rootAndFillWeld());
  // The order of this array matters. The reply lists the saved records in the same order, so
  // tree[0] is read as the saved project for the cutting plan and tree[3] as the saved weld for
  // the estimate.
  const tree = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } }));
  // The estimate is built from the weld as the service returned it, not from the local draft, so
  // it starts from the stored revision.
  await ok(service.call('/api/estimating/weld', { body: newWeldEstimate(tree[3], project.id) }));
  await ok(service.call('/api/manufacturing/analyze', { body: { weldId: weld.id, weldRevision: 1, mode: 'full' } }));
  // Read after the tree and its analysis are stored, because both the product check and the
  // evidence check below are derived from this view. It is not refreshed for later steps, which
  // read the Snapshot again when they need newer records.
  const seen = (await service.call('/api/snapshot')).body;
  await ok(service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence: productQualificationEvidence(seen, product.id) } }));
  // A null previousId makes this the first edition. The item id chosen here is what the evidence
  // check's entry cites in itemId, so the edition has to be saved before the check that names
  // edition.id.
  const edition = await ok(service.call('/api/manufacturing/evidence-configurations', { body: { previousId: null, name: '压力容器焊接证据', items: [{ id: 'item-wps', label: 'WPS 及 PQR', required: true }] } }));
  await ok(service.call('/api/manufacturing/evidence-checks', { body: {
    projectId: project.id, configurationId: edition.id, previousId: null, source: projectEvidenceSource(seen, project.id),
    entries: [{ itemId: 'item-wps', target: `project:${project.id}`, documentId: '', reference: 'WPS-01', notes: '' }],
  } }));
  // The record takes the project's own id as its id, so there is one set of chosen standards for
  // the project rather than a list of them.
  await ok(service.call('/api/worklist/standards', { body: {
    id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'GB', systems: ['GB'], designCodeIds: ['gbt-150-1-2024'],
    procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [], jointScheme: 'gbt150-joint-category',
  } }));
  // The fixed id item-1 is used again twice: the route preview below is drawn from it, and
  // adoptTimes later takes time quotas for it. It hangs on the component, while the route is asked
  // for the product above it.
  await ok(service.call('/api/worklist/items', { body: { items: [{
    id: 'item-1', revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料',
    sequence: 10, drivers: [{ basis: '筒节', quantity: 2, unit: '件' }], equipment: [{ id: null, text: '数控切割机' }], notes: '', status: 'draft', routeStepId: null, templateSource: null,
  }] } }));
  // A fresh Snapshot is needed here: the work item was saved after seen was read, so the older
  // view does not hold item-1 and a route source could not be drawn from it.
  const routeSource = previewWorklistRoute((await service.call('/api/snapshot')).body, product.id, ['item-1']).source;
  await ok(service.call('/api/worklist/route', { body: { number: 'RT-01', name: '筒节下料路线', source: routeSource } }));
  // Shortens the planning calls to an action name and a body. It goes through ok, so a refused
  // planning step stops the fill at once instead of leaving a kind empty and failing much later.
  const planning = (action: string, body: unknown) => ok(service.call(`/api/planning/actions/${action}`, { body }));
  await planning('resources', { ...newResource(), number: 'EQ-01', name: '数控切割机' });
  const operation = await planning('records', { ...newOperation(), number: 'OP-01', spec: {
    ...emptySpec(), name: '下料', category: '下料', instructions: '按排版图切割', inputs: '排版图', outputs: '下料记录', quality: '核对尺寸',
  } });
  // Releases go in two steps: the preview of a given id and revision answers with a token, and the
  // release sends that token back with the same id and revision. The route template, the product
  // route and the work instruction below follow the same order.
  const { token } = await planning('release-preview', { id: operation.id, revision: operation.revision });
  await planning('release', { id: operation.id, revision: operation.revision, token, preparedBy: '张工', reviewedBy: '李工', basis: '核对工序内容' });
  const templates = (action: string, body: unknown) => ok(service.call(`/api/route-templates/actions/${action}`, { body }));
  const copied = await templates('copy', { kind: 'official', releaseId: 'general-manufacturing-v1', number: 'T-01' });
  // Each step keeps its id and the rest of its spec and has five text members filled in with the
  // same words. This happens before the preview, since the preview and the release both name the
  // revision this save returns.
  const template = await templates('records', { ...copied, steps: copied.steps.map((step: Plain) => ({
    ...step, spec: { ...step.spec, instructions: '按图执行', inputs: '图样', outputs: '记录', quality: '按检验计划', completionCriteria: '签认' },
  })) });
  const check = await templates('release-preview', { id: template.id, revision: template.revision });
  await templates('release', { id: template.id, revision: template.revision, token: check.token, preparedBy: '张工', reviewedBy: '李工', basis: '复核模板' });
  await ok(service.call('/api/planning/card-layouts', { body: { fields: {
    name: '企业工艺卡', companyName: '示例公司', headerText: '', footerText: '', numberPattern: '{number}-R{edition}-{card}',
    preparedLabel: '编制', reviewedLabel: '复核', extraApprovalLabel: '', routeOrientation: 'landscape', operationOrientation: 'portrait', logo: null,
  } } }));
  // The record and its file are written separately and must agree: 'hello' is 5 bytes and sha
  // gives its digest. Records further on attach doc1 with the same name and size 5, and one
  // refusal case works just by changing such a size to 6.
  store.transaction(() => store.save('factory', 'document', { id: 'doc1', name: '母材质保书.pdf', size: 5, sha256: sha('hello') }));
  // The file is named by the document's id alone, without the display name or an extension, which
  // is also how the tests look for restored files.
  writeFileSync(join(service.dataDir, 'documents', 'doc1'), 'hello');
  await ok(service.call('/api/welders', { body: welderPerson() }));
  // The certificate comes after both things it refers to, the person and the document. With either
  // missing it would cite something the space does not hold, which a restore refuses for a
  // document, as a case below shows.
  await ok(service.call('/api/qualifications', { body: tsgCertificate({ attachments: [{ id: 'doc1', name: '母材质保书.pdf', size: 5 }] }) }));
  await ok(service.call('/api/manufacturing/reviews', { body: {
    weldId: weld.id, weldRevision: 1, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1,
    decision: 'pending', reviewer: '李工', basis: '核对证书原件',
  } }));
  // No request writes the WPS records of the earlier model any more; they come only from backups.
  store.save('factory', 'wps', retiredWps(shopCatalogue()[0].id));

  // The ids b1 and f1 are set by hand so that the price saved next can point at the base material
  // by itemId.
  const base = { ...newMaterial('base-material'), id: 'b1', name: 'Q345R', productForm: 'plate' };
  const filler = { ...newMaterial('filler'), id: 'f1', name: 'E6010', form: 'electrode', processes: ['SMAW'], designations: [{ system: 'ASME', standardCode: 'SFA-5.1', designation: 'E6010', standardId: null }] };
  await ok(service.call('/api/masterdata/materials', { body: { baseMaterials: [base], fillers: [filler], prices: [] } }));
  const price = { id: 'p1', revision: 0, createdAt: '', updatedAt: '', itemKind: 'base-material', itemId: 'b1', spec: '12mm', unit: 't', currency: 'CNY', supplier: '', source: '报价', price: 5200, effectiveFrom: '2026-03-01' };
  // The price goes in a second call, after the base material it prices has been stored under b1.
  await ok(service.call('/api/masterdata/materials', { body: { baseMaterials: [], fillers: [], prices: [price] } }));
  await ok(service.call('/api/reference/gases/adopt', { body: { id: 'ref-gas-argon-4', revision: '1' } }));

  const catalogue = wordDocument([[['评定编号', '母材', '焊接方法'], ['B-1', 'Q345R', 'GTAW']]]);
  // This batch carries a purpose and names no project or product, whereas the next one names both
  // and has no purpose. One refusal case removes the purpose from this batch and expects the
  // missing project link to be noticed.
  await ok(uploadAndRead(service, { purpose: 'pqr-catalog', files: [{ name: '目录.docx', relativePath: '目录.docx', content: Buffer.from(catalogue).toString('base64') }] }));

  // A product batch whose work item is adopted, and a draft sheet of its drawing.
  const parts = (await ok(uploadAndRead(service, { projectId: project.id, productId: product.id, files: [fileEntry('明细.docx', PARTS_LIST), fileEntry('总图.pdf', await drawingPdf())] })));
  // Exactly the candidates numbered OP-1 are ticked and the others are explicitly unticked, so
  // what is adopted does not depend on how the reading pre-selected them.
  const ticked = parts.candidates.map((candidate: Plain) => ({ ...candidate, selected: candidate.number === 'OP-1' }));
  await ok(service.call('/api/intake/adopt', { body: { batchId: parts.id, revision: parts.revision, candidates: ticked, reviewedBy: '张工', reviewBasis: '核对明细' } }));
  // Index 1 is the PDF because it was the second file uploaded. The sheet saved next cites its id
  // and SHA-256, so swapping the two uploads would tie the sheet to the parts list instead.
  const drawing = parts.files[1];
  await ok(service.call('/api/intake/drawing-save', { body: { sheet: {
    id: 'sheet-1', revision: 0, createdAt: '', updatedAt: '', projectId: project.id, productId: product.id, batchId: parts.id, fileId: drawing.id,
    fileSha256: drawing.sha256, number: 'DWG-01', edition: 'A', reviewer: '', basis: '', reviewedAt: '', kind: 'assembly', status: 'draft',
    parentId: null, supersedesId: null, facts: [],
  } } }));

  // This is the one standard of the fill that ends up as an adoption in a restore: a fresh target
  // already holds the same standard without the mark, so restoreSteps takes its second branch. The
  // company standard saved below is unknown to the target and counts as a record.
  await ok(service.call('/api/reference/standards/adopt', { body: { id: 'nb-47014-2023', revision: 'NB/T 47014:2023' } }));
  store.transaction(() => {
    store.save('factory', 'standard', { id: 'company-std', code: 'Q/ABC 1', edition: '2026', name: '企业标准', products: [], source: '', scope: '' });
    // The shared example is cloned before it is given another id and name, so the module's own
    // demoProject stays as it is for the calls below and for other tests that read its rows.
    store.save('factory', 'project', { ...structuredClone(demoProject), id: 'tank-project', name: '储罐改造项目' });
  });
  // The expected block states the revisions the reviewer saw. They are all 1 because certificate,
  // person and project have each been saved once by this point; another save of one of them
  // earlier in the fill would make this call outdated.
  await ok(service.call('/api/qualification-reviews', { body: {
    qualificationId: 'cert-1', projectId: 'tank-project', rowId: demoProject.rows[0].id,
    expected: { qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1, projectRevision: 1 },
    decision: 'pending', reviewer: '李工', basis: '核对证书原件与项目焊缝',
  } }));
  await releasedWps(service, 'WPS-REL-1');
  await ok(service.call('/api/nk-applications', { body: { action: 'save', record: { ...newNkApplication('NK-2026-01'), people: [{ id: 'p1' }] } } }));
  // The copy listed for the person repeats the id, name and size of the stored doc1, so the
  // transfer cites a document that travels in the same backup.
  const transfer = { ...newNkTransfer('NKT-2026-01'), people: [{ id: 'p1', certificates: [], copies: [{ id: 'doc1', name: '母材质保书.pdf', size: 5 }] }] };
  await ok(service.call('/api/nk-transfers', { body: { action: 'save', record: transfer } }));
  const [savedProject] = tree;
  // The plan quotes the project's id, revision and name from the saved record rather than from the
  // local draft, whose revision is that of an unsaved one.
  await ok(service.call('/api/cutting', { body: cuttingPlan([cuttingPart({ width: 1000, length: 500, quantity: 2 })], {
    project: { id: savedProject.id, revision: savedProject.revision, label: savedProject.name },
  }) }));
  await adoptTimes(service, project.id, 'item-1', weld.id);
  // A released route of the product, and the shop's feedback on its one step.
  const step = { ...newRouteStep([]) };
  // Only the spec is replaced; the step keeps the id newRouteStep gave it. That id is what the
  // shop feedback below cites as stepId, next to the id of the release that froze the route.
  step.spec = { ...emptySpec(), name: '组对', category: '组对', instructions: '按图组对', inputs: '图样', outputs: '组对记录', quality: '错边量检查' };
  const route = await planning('records', { ...newRoute(product.id), number: 'RT-02', name: '筒体组对路线', changeReason: '首次编制', steps: [step] });
  const routeCheck = await planning('release-preview', { id: route.id, revision: route.revision });
  // The reply carries the release apart from the route, and the feedback needs the release's id.
  // That is why the route is released before the feedback is created.
  const { release } = await planning('release', { id: route.id, revision: route.revision, token: routeCheck.token, preparedBy: '张工', reviewedBy: '李工', basis: '核对路线' });
  await ok(service.call('/api/process-feedback/actions/create', { body: {
    number: '', title: '错边超差', description: '纵缝错边 2 mm', category: 'issue', reportedBy: '赵工', occurredOn: '2026-03-01',
    releaseId: release.id, stepId: step.id, targetIds: [], attachmentIds: [],
  } }));
  const rate = await ok(service.call('/api/estimating/cost-rate', { body: { ...newCostRate('2026-03-01'), number: 'R-1', name: '焊工', key: '焊接', rate: 120 } }));
  // The rate is embedded as saved, with its id and revision, not as the draft that was posted. The
  // rate date equals the day the rate starts on, 2026-03-01, so the rate is in force for the
  // setup.
  const setup = await ok(service.call('/api/estimating/cost', { body: {
    ...newCostSetup(project.id, '2026-03-10'), rateDate: '2026-03-01', rateBasis: '车间核定', laborRate: 100, rates: [rate],
  } }));
  // The quote is sent with the canonical text of what it is based on: the saved setup and the cost
  // evidence. Both must be current, so the Snapshot is read again here, after the setup was
  // stored; a change to either in between would give another text.
  const sourceBasis = canonical({ setup, evidence: costEvidence((await service.call('/api/snapshot')).body, setup) });
  await ok(service.call('/api/estimating/quote', { body: { projectId: project.id, setupRevision: setup.revision, sourceBasis, number: 'Q-1', name: '报价', preparedBy: '张工' } }));
  // A weld map released against the tree, and a reusable table design.
  const owner = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === component.id);
  // The PDF is stored as a document first, and the import then refers to it through
  // technicalDocument. The owner's revision for the import is read from the current Snapshot
  // instead of being assumed to be 1.
  const map = storeOriginal(service, 'map-1', '焊缝布置图.pdf', await pdfOf([[595, 842]]));
  const imported = await ok(service.call('/api/welding/drawings/import', { body: {
    productId: product.id, ownerId: component.id, document: technicalDocument('map-doc-1', map), ownerRevision: owner.revision,
  } }));
  // The imported drawing is posted back whole with one callout for the weld added. The release
  // that follows uses the id and revision of this reply, because the save has moved the drawing
  // past the imported revision.
  const annotated = await ok(service.call('/api/welding/drawings', { body: { ...imported, placements: [callout('c1', weld.id)] } }));
  await ok(service.call('/api/welding/drawings/release', { body: { id: annotated.id, revision: annotated.revision } }));
  await ok(service.call('/api/welding/table-templates', { body: { id: 'tpl-1', revision: 0, createdAt: '', updatedAt: '', design: {
    name: '焊缝明细', source: 'welds', columns: [{ title: '编号', field: 'number', width: 40 }], rows: [], rowHeight: 8, textHeight: 4,
  } } }));
  // A work instruction of the weld on an external WPS, released and standing as its next edition's draft.
  const external = storeOriginal(service, 'wps-ext-1', '外部WPS.pdf', '%PDF 外部 WPS');
  // The weld is looked up again for its present revision, since earlier steps of this fill may
  // have saved it anew. The instruction's entry cites that revision beside the weld's id.
  const current = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === weld.id);
  const wwi = await ok(service.call('/api/welding/instructions', { body: {
    ...newWwi(product.id), number: 'WWI-01', preparedBy: '张工', reviewedBy: '李工', reviewBasis: '核对外部 WPS',
    common: { before: '清理坡口', during: '控制层间温度', after: '清除飞溅', inspection: 'RT', qualification: '持证焊工', safety: '' },
    entries: [{
      weldId: weld.id, weldRevision: current.revision, cardSource: 'manual', sequence: '先内后外', differences: '',
      geometry: { jointDetails: 'V 形坡口', basis: '按图', angle: 60, gap: 2, rootFace: 1, length: 1200 },
      wps: { type: 'external', number: 'EXT-1', edition: 'A', approvedBy: '王工', approvedAt: '2026-03-01', applicability: '覆盖本焊缝', document: external },
    }],
  } }));
  // The check answers with the issues found and a token. Asserting an empty list here makes a
  // failing fixture show the issues themselves, where the release would merely be refused.
  const wwiCheck = await ok(service.call('/api/welding/check', { body: { id: wwi.id, revision: wwi.revision } }));
  assert.deepEqual(wwiCheck.issues, []);
  const wwiRelease = await ok(service.call('/api/welding/release', { body: { id: wwi.id, revision: wwi.revision, token: wwiCheck.token } }));
  // Revising starts from the released record, so the revision comes from the release reply and not
  // from wwi, which still holds the draft's older number. The backup then holds a release together
  // with a draft of the next edition.
  await ok(service.call('/api/welding/revise', { body: { id: wwi.id, revision: wwiRelease.record.revision } }));
  // A pressure-test package on the weld map, released and standing as its next edition's draft.
  const view = (await service.call('/api/snapshot')).body;
  // The drawing is taken from a view read after its release, because the test package is drafted
  // against the map as it now stands. The annotated object from before the release would carry the
  // earlier state.
  const mapNow = view.welding.drawings.find((drawing: Plain) => drawing.id === annotated.id);
  const testPackage = await ok(service.call('/api/welding/test-packages/save', { body: { record: packageDraft(product, mapNow, [weld]) } }));
  const packageRelease = await releasePackage(service, testPackage);
  await ok(service.call('/api/welding/test-packages/revise', { body: { id: testPackage.id, revision: packageRelease.record.revision } }));
  // Shop resources, and a plan of a second project approved as a baseline, which the restore proves again.
  const fixtures = projectRecord({ number: 'J-2026-09', name: '工装制作' });
  // A second project keeps the scheduling apart from the first tree, whose weld is dispatched and
  // finished further down.
  await ok(service.call('/api/manufacturing/records/batch', { body: { records: [fixtures] } }));
  await approvedBaseline(service, fixtures.id);
  // The production ledger: a certified lot used on a weld of a project of its own, handed over
  // and reopened; and a quota revision proposed from the finished task of the first weld.
  const lot = await ok(act(service, 'lot-save', { record: newLot({ certificateNumber: 'C-1', attachments: [{ id: 'doc1', name: '母材质保书.pdf', size: 5 }] }) }));
  const handed = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
  const handedTask = await dispatchWeld(service, handed.project.id, handed.welds[0].id);
  // The event consumes 2 kg of the lot saved just above and cites the lot as stored, which ties
  // three kinds of the ledger together: task, event and lot.
  await ok(act(service, 'event-save', { record: ledgerEvent(handedTask, 'progress', { lots: [{ lot, unit: 'kg', quantity: 2 }] }) }));
  // The loop awaits each event before it posts the next, so the ledger receives them as completed,
  // inspected, released. Sending them in parallel would leave that order to chance.
  for (const kind of ['work-completed', 'inspection', 'release'] as const) await ok(act(service, 'event-save', { record: ledgerEvent(handedTask, kind) }));
  const delivery = await ok(act(service, 'delivery-create', { projectId: handed.project.id, number: 'JG-01', reviewer: '王工', basis: '完工汇编' }));
  await ok(act(service, 'delivery-revise', { projectId: handed.project.id, deliveryId: delivery.id, reviewer: '王工', basis: '补记' }));
  const weldTask = await dispatchWeld(service, project.id, weld.id);
  await ok(act(service, 'event-save', { record: ledgerEvent(weldTask, 'progress', { personHours: 3 }) }));
  await ok(act(service, 'event-save', { record: ledgerEvent(weldTask, 'work-completed') }));
  // The proposal builds on the quota as frozen on the task when it was dispatched, and changes a
  // single value, the deposit rate. The finished task is named as its ground, so the
  // work-completed event above has to come first.
  const quota = weldTask.quotaSnapshots[0];
  await ok(act(service, 'quota-propose', { quotaId: quota.id, reviewer: '张工', basis: '实测', taskIds: [weldTask.id], proposed: { ...quota, depositKgPerHour: 1.8 } }));
  // A station board on the same resources, one of whose projects is archived.
  await archivedBoard(service, true);
}

/** A first, draft edition of the earlier WPS model, citing one PQR. */
function retiredWps(pqrId: string): Plain {
  // Builds an object with a blank string under each listed name, standing for the free-text
  // members of this model. It is spread into the record below, where none of the members written
  // out repeats one of these names.
  const texts = Object.fromEntries(['scope', 'jointDetails', 'preheat', 'interpass', 'heatTreatment', 'notes', 'preparedBy', 'reviewedBy', 'reviewBasis'].map((key) => [key, '']));
  // A first edition is its own family: familyId equals id, edition is 1 and parentId is null. As a
  // draft it has no publication, and the refusal cases turn it into a published one without frozen
  // PQRs to test that rule.
  return {
    id: 'old-wps-1', revision: 0, createdAt: '', updatedAt: '', number: 'WPS-OLD-1', title: '储罐纵缝焊接工艺', ...texts,
    familyId: 'old-wps-1', edition: 1, status: 'draft', reviewConfirmed: false, parentId: null, pqrIds: [pqrId],
    requirement: structuredClone(demoProject.rows[0]),
    passes: [{ id: 'p1', label: '打底', process: 'GTAW', filler: 'ER50-6', polarity: 'DCEN', gas: 'Ar', technique: '',
      diameter: 2.4, currentMin: 90, currentMax: 120, voltageMin: null, voltageMax: null, speedMin: null, speedMax: null }],
  };
}

// Standards are merged, not copied: an adoption is laid over the target's own seeded copy,
// which then is the backed-up standard, times and revision included. The target seeded its
// own copies later than the source did, so they are listed in another order.
const comparable = (snapshot: Plain) => ({
  ...snapshot, audits: undefined, standards: [...snapshot.standards].sort((a: Plain, b: Plain) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
});
/**
 * Reduces each standard to its id, its revision or null, and whether it is adopted. The default
 * sort compares the joined text, which begins with the id, so two spaces that list the same
 * standards in different orders give equal results. The mapped array is new, so the Snapshot
 * itself is not reordered.
 */
const standardRevisions = (snapshot: Plain) => snapshot.standards.map((standard: Plain) => [standard.id, standard.revision ?? null, standard.adoption !== undefined]).sort();

// This is the round trip on which the refusal tests rest: it shows that the unedited backup of
// fillSpace is accepted, so a refusal of an edited clone comes from the edit.
test('a backup of a space holding every kind this build writes restores into an empty data directory with nothing lost', async () => {
  const source = await startService();
  const target = await startService();
  try {
    await fillSpace(source);
    // fillSpace writes no career record, so a person and one record of theirs are added here.
    // Without them the loop over the checked kinds would find welder-record empty, and the
    // comparison would say nothing about it.
    await ok(source.call('/api/welders', { body: welderPerson({ id: 'welder-2', number: 'HG-002', name: '王师傅' }) }));
    const career = { ...newWelderRecord('welder-2'), date: '2026-03-02', title: '储罐纵缝焊接', process: 'GTAW', scope: '打底' };
    await ok(source.call('/api/people/records', { body: { action: 'save', record: career } }));
    const backup = (await source.call('/api/backup')).body;
    // The backup is also read the way the restore reads it, into records grouped by kind, so the
    // loop below can ask for each kind by name without knowing where it sits in the file.
    const { kinds } = readBackupInput(backup);
    // A new kind with a check but no record in fillSpace fails here by name, which keeps the round
    // trip from silently covering less. Settings are asked for separately because they lie beside
    // the Snapshot in the backup and not among the kinds.
    for (const kind of KIND_CHECKS.keys()) {
      assert.ok(kind === 'settings' ? backup.settings : kinds.get(kind)!.length > 0, `the backup holds a record of ${kind}`);
    }
    // Every kind's records at once, yet far inside the nesting every request is held to.
    assert.ok(!nestsDeeperThan(Buffer.from(JSON.stringify(backup)), MAX_BODY_DEPTH / 4), 'the backup nests far below the body cap');
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const before = (await source.call('/api/snapshot')).body;
    const after = (await target.call('/api/snapshot')).body;
    // Audit rows are left out of this comparison since the restore adds rows of its own to the
    // target's trail; they are counted further down instead.
    assert.deepEqual(comparable(after), comparable(before));
    assert.equal(after.qualificationReviews[0].qualificationAnalysis.ruleId, 'tsg-z6002-2026/r2', 'a review keeps its frozen coverage');
    // The person fact is text frozen in the record, number and name joined, and it has to arrive
    // as written along with the record's own revision 1.
    assert.deepEqual(after.welderRecords.map((record: Plain) => [record.personId, record.revision, record.facts.person]), [['welder-2', 1, 'HG-002 王师傅']]);
    assert.deepEqual(standardRevisions(after), standardRevisions(before));
    // The Snapshot holds document records but not their contents, so the files are compared byte
    // by byte in the two data directories, with the id as the message of a failure.
    for (const { id } of backup.documents) {
      assert.deepEqual(readFileSync(join(target.dataDir, 'documents', id)), readFileSync(join(source.dataDir, 'documents', id)), id);
    }
    // The tree's history is read from the stores directly. restoreSteps writes it through a call
    // of its own between the two lists of kinds, so it needs a comparison of its own.
    assert.deepEqual(target.app.store.manufacturingHistory('factory'), source.app.store.manufacturingHistory('factory'));
    assert.equal((await target.call('/api/settings/company')).body.companyName, '示例公司');
    const { records, adoptions, documents } = restored.body;
    // The one adoption is the standard NB/T 47014 adopted in fillSpace. It is laid over the
    // target's seeded copy and so is not counted in records.
    assert.equal(adoptions, 1);
    // One page large enough for the whole trail is asked for, because the rows are counted by
    // filtering the returned items.
    const trail = target.app.store.auditPage('factory', 0, 100000);
    assert.equal(trail.items.filter((row) => row.action === '恢复记录').length, records + adoptions + documents, 'one row per restored record, adoption and document');
    // The constant 2 is one row for the company settings and one for the single adoption. If
    // fillSpace adopts a second standard, this number and the adoption count above both have to
    // grow.
    assert.equal(trail.total, backup.snapshot.audits.length + records + documents + 2, 'the backup trail, the restore rows, the settings and the adoption');
    // The evidence chains are checked against the space's own first, so a second restore stops there.
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error: '项目证据历史标识冲突，恢复已取消' } }, 'restoring twice is refused');
  } finally {
    await source.stop();
    await target.stop();
  }
});

// A frozen coverage result told the opposite of what it said.
const flipStatus = (analysis: Plain): void => { analysis.status = analysis.status === 'covered' ? 'not-covered' : 'covered'; };

// The reference copy's WPS record first: the released WPS beside it has an id of its own.
const procedures = (b: Plain) => [...b.snapshot.weldingProcedures.records].sort((a: Plain, c: Plain) => Number(c.number === 'REF-WPS-1') - Number(a.number === 'REF-WPS-1'));
/**
 * Returns the record inside the given backup, not a copy, so assigning to the result edits that
 * backup. The number is looked up because the position of a PQR in the list depends on everything
 * fillSpace stored before it.
 */
const pqrNumbered = (b: Plain, number: string) => b.snapshot.pqrs.find((pqr: Plain) => pqr.number === number);
/**
 * Finds the document by id for the same reason: several originals are stored by the fill, and
 * their order in the list is not fixed by this test.
 */
const doc1 = (b: Plain) => b.documents.find((document: Plain) => document.id === 'doc1');

test('a refused restore leaves the space exactly as it was', async () => {
  const source = await startService();
  try {
    await fillSpace(source);
    // The space is filled and backed up once; each case below edits a clone of this object. Two
    // expected messages are computed from it, by finding the position of a record in the untouched
    // list and adding 1, because the messages count from 1.
    const backup = (await source.call('/api/backup')).body;
    // Each edit breaks one rule in an otherwise acceptable backup. Status 400 marks a backup
    // turned down for what it contains, 409 a record that meets an existing id or number while
    // being written. The second kind matters most for the rollback: by then settings, earlier
    // records and perhaps files have already been written.
    const cases = [
      { name: 'a document whose bytes do not match its fingerprint', edit: (b: Plain) => { doc1(b).content = Buffer.from('hellO').toString('base64'); }, status: 400, error: '备份原件“母材质保书.pdf”大小或指纹不一致，不能恢复' },
      { name: 'a backup of a newer schema', edit: (b: Plain) => { b.version = 40; }, status: 400, error: '备份数据库版本 40 高于本软件支持的 39，请使用新版软件恢复' },
      { name: 'a backup without its standards', edit: (b: Plain) => { delete b.snapshot.standards; }, status: 400, error: '备份缺少标准，不能恢复' },
      { name: 'a record list that is not a list', edit: (b: Plain) => { b.snapshot.materials.fillers = {}; }, status: 400, error: '备份结构无效：焊材不是记录列表' },
      { name: 'a duplicate PQR number', edit: (b: Plain) => { b.snapshot.pqrs.push({ ...pqrNumbered(b, 'PQR-G12'), id: 'p2' }); }, status: 409, error: '存在重复编号或记录，整批操作已取消，原始数据保持不变。' },
      // The repeat comes after the first document's file has been written: that file must go too.
      { name: 'a document listed twice', edit: (b: Plain) => { b.documents.push({ ...b.documents[0] }); }, status: 409, error: '记录已存在，未覆盖已有资料' },
      { name: 'a record with revision 0', edit: (b: Plain) => { procedures(b)[0].revision = 0; }, status: 400, error: 'WPS 资料 REF-WPS-1：WPS 备份修订无效' },
      { name: 'a space that is neither the company nor the demo space', edit: (b: Plain) => { b.space = 'training'; }, status: 400, error: '备份的来源空间无效，请选择本软件导出的完整备份' },
      { name: 'a certificate citing a document the backup lacks', edit: (b: Plain) => { b.snapshot.qualifications[0].attachments = [{ id: 'doc-9', name: '证书.pdf', size: 10 }]; }, status: 400, error: '证书附件不存在或不属于本空间' },
      { name: 'a certificate whose attachment names the document with another size', edit: (b: Plain) => { b.snapshot.qualifications[0].attachments[0].size = 6; }, status: 400, error: '证书附件不存在或不属于本空间' },
      { name: 'more than 10000 persons', edit: (b: Plain) => { b.snapshot.welders = Array.from({ length: 10001 }, (_, index) => ({ ...b.snapshot.welders[0], id: `w${index}`, number: `W${index}` })); }, status: 400, error: '备份中的人员档案超过 10000 条，超过一个空间能恢复的上限；未恢复任何资料' },
      { name: 'a person without a name', edit: (b: Plain) => { b.snapshot.welders[0].name = ''; }, status: 400, error: '焊工 HG-001：姓名不能为空或格式无效' },
      { name: 'a review whose frozen row is not the row it names', edit: (b: Plain) => { b.snapshot.qualificationReviews[0].rowId = 'demo-weld-2'; }, status: 400, error: '资格核对快照标识不一致' },
      { name: 'a review of a certificate the backup lacks', edit: (b: Plain) => { b.snapshot.qualificationReviews[0].qualificationId = 'cert-9'; }, status: 400, error: '资格核对记录关联无效' },
      // Well formed, but not what the rules give for the certificate and row frozen beside it.
      { name: 'a certificate review whose frozen verdict was edited', edit: (b: Plain) => { flipStatus(b.snapshot.qualificationReviews[0].qualificationAnalysis); }, status: 400, error: `焊工资格复核 第 1 条：${COVERAGE_MISMATCH}` },
      { name: 'a certificate review whose frozen check reads otherwise', edit: (b: Plain) => { b.snapshot.qualificationReviews[0].qualificationAnalysis.checks[0].message = '证书在有效期内，已核对原件'; }, status: 400, error: `焊工资格复核 第 1 条：${COVERAGE_MISMATCH}` },
      { name: 'a weld review whose frozen verdict was edited', edit: (b: Plain) => { flipStatus(b.snapshot.manufacturing.reviews[0].qualificationAnalysis); }, status: 400, error: `焊工资格核对 第 1 条：${COVERAGE_MISMATCH}` },
      { name: 'a weld review whose frozen rule was renamed', edit: (b: Plain) => { b.snapshot.manufacturing.reviews[0].qualificationAnalysis.ruleId = 'tsg-z6002-2026/r0'; }, status: 400, error: `焊工资格核对 第 1 条：${COVERAGE_MISMATCH}` },
      { name: 'an older WPS without passes', edit: (b: Plain) => { b.snapshot.wps[0].passes = []; }, status: 400, error: '历史 WPS WPS-OLD-1：请登记 1–100 条焊道' },
      { name: 'an older WPS published without its frozen PQRs', edit: (b: Plain) => { Object.assign(b.snapshot.wps[0], { status: 'published', reviewConfirmed: true, reviewedBy: '王工', reviewBasis: '审核', publishedAt: '2026-01-05', publication: { pqrs: [] } }); }, status: 400, error: '发行 WPS 缺少冻结依据' },
      { name: 'a product check without its meta', edit: (b: Plain) => { b.snapshot.manufacturing.productChecks = [{ id: 'check-1' }]; }, status: 400, error: '制造记录修订无效' },
      { name: 'a version 38 backup with an evidence edition', edit: (b: Plain) => { b.version = 38; }, status: 400, error: '项目证据及企业要求版本需要备份版本 39 及以上' },
      { name: 'a WPS record without its name', edit: (b: Plain) => { delete procedures(b)[0].name; }, status: 400, error: 'WPS 资料 REF-WPS-1：WPS 名称不能为空或格式无效' },
      { name: 'a WPS record whose frozen PQR is not one', edit: (b: Plain) => { procedures(b)[0].source.pqr = {}; }, status: 400, error: 'WPS 资料 REF-WPS-1：评定 ID 无效' },
      { name: 'a PQR of a status this build does not know', edit: (b: Plain) => { pqrNumbered(b, 'PQR-G06').status = 'approved'; }, status: 400, error: '工艺评定记录 PQR-G06：评定状态或版本无效' },
      { name: 'a reviewed PQR without its reviewer', edit: (b: Plain) => { pqrNumbered(b, 'PQR-G06').reviewer = undefined; }, status: 400, error: '工艺评定记录 PQR-G06：reviewer 字段无效' },
      { name: 'a requirement project whose row is no requirement', edit: (b: Plain) => { b.snapshot.projects[0].rows[1].stages = 'GTAW'; }, status: 400, error: '需求项目 储罐改造项目：项目焊接方法无效' },
      { name: 'a requirement project without a name', edit: (b: Plain) => { b.snapshot.projects[0].name = ' '; }, status: 400, error: '需求项目 第 1 条：需求项目名称不能为空' },
      { name: 'a new standard without its edition', edit: (b: Plain) => { delete b.snapshot.standards.find((standard: Plain) => standard.id === 'company-std').edition; }, status: 400, error: '标准 Q/ABC 1：版本无效' },
      { name: 'a document without a name', edit: (b: Plain) => { doc1(b).name = ''; }, status: 400, error: `备份原件第 ${backup.documents.findIndex((document: Plain) => document.id === 'doc1') + 1} 份的名称或类型无效` },
      { name: 'a document whose type is no text', edit: (b: Plain) => { doc1(b).mime = 5; }, status: 400, error: '备份原件“母材质保书.pdf”的名称或类型无效' },
      { name: 'a PQR batch turned into a product batch without its product', edit: (b: Plain) => { delete b.snapshot.intake.batches.find((batch: Plain) => batch.purpose).purpose; }, status: 400, error: '资料批次项目关联损坏' },
      // Every refusal names the records as the engineer knows them, never a member of the file or an id.
      { name: 'a PQR whose number is not text', edit: (b: Plain) => { pqrNumbered(b, 'PQR-G06').number = 6; }, status: 400, error: `工艺评定记录 第 ${backup.snapshot.pqrs.findIndex((pqr: Plain) => pqr.number === 'PQR-G06') + 1} 条：number 字段无效` },
      { name: 'an audit list that is not a list', edit: (b: Plain) => { b.snapshot.audits = {}; }, status: 400, error: '备份结构无效：操作记录不是列表' },
      { name: 'a group that is not a group', edit: (b: Plain) => { b.snapshot.intake = []; }, status: 400, error: '备份结构无效：资料批次、图纸的资料分组格式错误' },
      { name: 'a backup without its audit list', edit: (b: Plain) => { delete b.snapshot.audits; }, status: 400, error: '备份缺少操作记录，不能恢复' },
      { name: 'a WPS record whose number is not text', edit: (b: Plain) => { procedures(b)[0].number = 12; }, status: 400, error: `WPS 资料 ${procedures(backup)[0].name}：WPS 编号不能为空或格式无效` },
      { name: 'a certificate whose number is blank', edit: (b: Plain) => { b.snapshot.qualifications[0].number = ''; }, status: 400, error: '焊工资格 第 1 条：编号不能为空或格式无效' },
      // A lone surrogate is written to the database as another character than the service keeps.
      { name: 'a PQR whose creation time holds a broken character', edit: (b: Plain) => { pqrNumbered(b, 'PQR-G06').createdAt = '2026-01-01T00:00:00.000Z\ud800'; }, status: 400, error: '工艺评定记录 PQR-G06：创建时间无效，不能恢复' },
      { name: 'a document whose update time is no time', edit: (b: Plain) => { doc1(b).updatedAt = '昨天'; }, status: 400, error: '原始资料 母材质保书.pdf：更新时间无效，不能恢复' },
      { name: 'company settings without a company name', edit: (b: Plain) => { b.settings.companyName = ''; }, status: 400, error: '请填写公司名称' },
    ];
    // A new target is started for each case, so that something left behind by one refusal cannot
    // hide in, or upset, the next case.
    for (const { name, edit, status, error } of cases) {
      const target = await startService();
      try {
        const before = (await target.call('/api/snapshot')).body;
        // The edits work in place, so the shared backup is cloned first. Without the clone, the
        // second case would already carry the damage of the first and be refused for the wrong
        // reason.
        const copy = structuredClone(backup);
        edit(copy);
        // The whole reply is compared, so a refusal that carries extra members besides the error
        // text fails as well.
        assert.deepEqual(await target.call('/api/restore', { body: copy }), { status, body: { error } }, name);
        assert.deepEqual((await target.call('/api/snapshot')).body, before, name);
        // The folder of a fresh target is empty, so a single leftover name fails the case. The
        // database rollback does not undo files; they have to be removed separately from the
        // createdFiles list, which this line holds the caller to.
        assert.deepEqual(readdirSync(join(target.dataDir, 'documents')), [], `${name}: no file left behind`);
        assert.equal((await target.call('/api/audits')).body.total, 0, name);
        // The tree's history is read straight from the store, since the restore inserts it by a
        // separate call that the record comparison above need not reveal.
        assert.deepEqual(target.app.store.manufacturingHistory('factory'), [], name);
        // restoreSteps saves the settings before it writes the records. A collision found later,
        // such as the document listed twice, must therefore take the settings back too.
        assert.equal(target.app.store.read('factory', 'settings').length, 0, name);
      } finally {
        await target.stop();
      }
    }
  } finally {
    await source.stop();
  }
});

// Two backups are taken from one demo space, before and after its examples are removed, and each
// also serves without its space member. The table then tries them against both spaces, separating
// what the named origin decides from what the records inside decide.
test('a demo backup restores only into the demo space; an older backup naming no space is judged by its seeded demo records', async () => {
  const source = await startService();
  try {
    // The tank project's tree keeps its revision history even once removed, and every seeded
    // demo space holds the same history: the source leaves the project out, so that the
    // cases below judge the catalogue examples alone.
    source.app.store.setMarker(DEMO_PROJECT_SEED);
    // The demo space as seeded, with a PQR and a document of the user's own.
    await ok(source.call('/api/pqrs?space=demo', { body: { records: [example(101, { id: 'own-pqr', number: 'PQR-D-101', revision: 0 })] } }));
    // The user's own document is saved directly with a size and digest that match the 5 bytes
    // written next. Its id has no demo- prefix, so it is no seeded example, and its file is looked
    // for after a successful restore.
    source.app.store.save('demo', 'document', { id: 'doc-demo', name: '练习记录.pdf', size: 5, sha256: sha('hello') });
    writeFileSync(join(source.dataDir, 'documents', 'doc-demo'), 'hello');
    const seeded = (await source.call('/api/backup?space=demo')).body;
    assert.equal(seeded.space, 'demo');
    // The same space once its seeded examples were removed.
    const { store } = source.app;
    // Takes away the PQRs and projects whose ids begin with demo-, each at its current revision.
    // The user's own-pqr lacks the prefix and remains, which is what the successful cases check
    // for.
    for (const kind of ['pqr', 'project']) {
      for (const record of store.read('demo', kind).filter((entry) => entry.id.startsWith('demo-'))) store.remove('demo', kind, record.id, record.revision);
    }
    const cleared = (await source.call('/api/backup?space=demo')).body;
    // Gives the same backup without the member that names its origin, as an older backup would be.
    // The copy keeps seeded and cleared intact for the cases that need the space named.
    const withoutSpace = (backup: Plain) => {
      const copy = structuredClone(backup);
      delete copy.space;
      return copy;
    };
    // The two refusals with 400 for a named demo origin read the same with and without examples
    // inside: the name alone settles it. Once the name is gone, the seeded examples decide, and a
    // backup without them passes into the company space.
    const cases = [
      { name: 'a demo backup into the company space', space: 'factory', backup: cleared, status: 400, error: '该备份来自演示空间，不能恢复到公司数据；请在演示空间中恢复。' },
      { name: 'a demo backup with its seeded examples into the company space', space: 'factory', backup: seeded, status: 400, error: '该备份来自演示空间，不能恢复到公司数据；请在演示空间中恢复。' },
      { name: 'an older backup with seeded demo records into the company space', space: 'factory', backup: withoutSpace(seeded), status: 400, error: '该备份含有演示空间的示例记录，不能恢复到公司数据；请在演示空间中恢复。' },
      { name: 'a demo backup into the demo space', space: 'demo', backup: cleared, status: 200 },
      // Past every check, the seeded examples meet the target's own copies of them.
      { name: 'a demo backup with its seeded examples into a seeded demo space', space: 'demo', backup: seeded, status: 409, error: '记录已存在，未覆盖已有资料' },
      { name: 'an older backup without seeded demo records into the company space', space: 'factory', backup: withoutSpace(cleared), status: 200 },
    ];
    for (const { name, space, backup, status, error } of cases) {
      const target = await startService();
      try {
        // Reading the demo Snapshot first lets the space be seeded before the audit total and the
        // file list are noted, so that the seeding is not mistaken for traces of the restore.
        const before = (await target.call(`/api/snapshot?space=${space}`)).body;
        // The demo space's own seeding writes audit rows and example files of its own.
        const auditsBefore = (await target.call(`/api/audits?space=${space}`)).body.total;
        // The list of files is remembered instead of expecting an empty folder, because the demo
        // space has example files of its own.
        const filesBefore = readdirSync(join(target.dataDir, 'documents'));
        const reply = await target.call(`/api/restore?space=${space}`, { body: backup });
        // The status is checked before the body, with the body as message, so an unexpected
        // refusal shows its reason.
        assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
        const after = (await target.call(`/api/snapshot?space=${space}`)).body;
        if (status === 200) {
          assert.deepEqual(after.pqrs.filter((pqr: Plain) => pqr.id === 'own-pqr').map((pqr: Plain) => pqr.number), ['PQR-D-101'], name);
          assert.ok(existsSync(join(target.dataDir, 'documents', 'doc-demo')), name);
          // Continuing from inside the try block still runs the finally block, so the target is
          // stopped in the successful cases too. What follows applies to refusals.
          continue;
        }
        assert.deepEqual(reply.body, { error }, name);
        assert.deepEqual(after, before, name);
        assert.equal((await target.call(`/api/audits?space=${space}`)).body.total, auditsBefore, name);
        assert.deepEqual(readdirSync(join(target.dataDir, 'documents')), filesBefore, `${name}: no file left behind`);
      } finally {
        await target.stop();
      }
    }
  } finally {
    await source.stop();
  }
});

test('standards merge: stored copies stay, an adoption only in the backup is added', async () => {
  const target = await startService();
  try {
    // Written by hand in the layout of version 39, so each standard can be given exactly the
    // members the merge depends on. The first is known to the target and has an adoption, another
    // name and no revision; the second is unknown to it.
    const backup = {
      version: 39,
      snapshot: {
        standards: [
          { id: 'nb-47014-2023', code: 'NB/T 47014', name: '改过的名称', adoption: { sourceId: 'nb-47014-2023', sourceRevision: 'NB/T 47014:2023', adoptedAt: '2026-01-01T00:00:00.000Z' } },
          { id: 'new-std', code: 'Q/X 1', edition: '2026', name: '新标准', products: [], source: '', scope: '' },
        ],
        pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], nkApplications: [], nkTransfers: [], audits: [],
        materials: { baseMaterials: [], fillers: [], prices: [] },
        estimating: { welds: [] },
        timeEstimates: { quotas: [], items: [], welds: [], batches: [] },
        intake: { batches: [], sheets: [] },
        pqrQualifications: { records: [], releases: [] },
        cardLayouts: [],
        cuttingPlans: [],
        processFeedback: [],
        costEstimates: { rates: [], projects: [], quotes: [] },
        shopResources: { equipment: [], workstations: [], calendars: [] },
        scheduling: { plans: [], baselines: [], boards: [], archives: [] },
      },
      settings: { companyName: '备份里的公司' },
      documents: [],
    };
    // Company settings are saved before the restore so that the backup's settings have something
    // they could overwrite. restoreSteps writes settings for the factory space alone, and only
    // while none are stored.
    await target.call('/api/settings/company', { body: { companyName: '已有公司', contactName: '', phone: '', address: '', revision: 0 } });
    assert.equal((await target.call('/api/restore?space=demo', { body: backup })).status, 200);
    const standards = (await target.call('/api/snapshot?space=demo')).body.standards;
    const nb = standards.find((record: { id: string }) => record.id === 'nb-47014-2023');
    // The backup's copy has no revision, so adoptedAsBackedUp cannot take a later one and uses the
    // next after the stored. The seeded standard has none either and counts as 1, so the result is
    // 2. The stored name stays, as only the adoption and the revision data are laid over it.
    assert.deepEqual([nb.name, nb.revision, nb.adoption.sourceId], ['承压设备焊接工艺评定', 2, 'nb-47014-2023']);
    // This standard is new to the space and comes without a revision, so it is saved as a new
    // record and not restored at a given one; its first revision is 1.
    assert.equal(standards.find((record: { id: string }) => record.id === 'new-std').revision, 1);
    assert.equal((await target.call('/api/settings/company')).body.companyName, '已有公司', 'settings are never overwritten');
  } finally {
    await target.stop();
  }
});

// The mark is checked for standards the space already holds as well as for new ones, although the
// two are written by different branches of restoreSteps.
test('a standard adoption mark that is not well formed refuses the whole restore', async () => {
  const adoption = { sourceId: 'nb-47014-2023', sourceRevision: 'NB/T 47014:2023', adoptedAt: '2026-01-01T00:00:00.000Z' };
  // A complete standard the target does not know, so that the cases built on it fail for the mark
  // alone and not for a missing name or edition.
  const fresh = { id: 'new-std', code: 'Q/X 1', edition: '2026', name: '新标准', products: [], source: '', scope: '' };
  // The first two cases damage the mark on a standard every fresh space has, the others on a new
  // one. The over-long revision has 2001 characters. The expected message names the standard by
  // code and edition, not by its id.
  const cases = [
    { name: 'a revision that is a number', standard: { id: 'nb-47014-2023', code: 'NB/T 47014', adoption: { ...adoption, sourceRevision: 1 } }, error: '标准 NB/T 47014-2023：标准采用来源无效' },
    { name: 'a time that is no date', standard: { id: 'nb-47014-2023', code: 'NB/T 47014', adoption: { ...adoption, adoptedAt: '昨天' } }, error: '标准 NB/T 47014-2023：标准采用来源无效' },
    { name: 'a blank source', standard: { ...fresh, adoption: { ...adoption, sourceId: ' ' } }, error: '标准 Q/X 1-2026：标准采用来源无效' },
    { name: 'a mark that is a text', standard: { ...fresh, adoption: 'NB/T 47014:2023' }, error: '标准 Q/X 1-2026：标准采用来源无效' },
    { name: 'an over-long revision', standard: { ...fresh, adoption: { ...adoption, sourceRevision: 'x'.repeat(2001) } }, error: '标准 Q/X 1-2026：标准采用来源无效' },
  ];
  for (const { name, standard, error } of cases) {
    const target = await startService();
    try {
      const backup = {
        version: 39,
        snapshot: {
          standards: [standard],
          pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], nkApplications: [], nkTransfers: [], audits: [],
          materials: { baseMaterials: [], fillers: [], prices: [] },
          estimating: { welds: [] },
          timeEstimates: { quotas: [], items: [], welds: [], batches: [] },
          intake: { batches: [], sheets: [] },
          pqrQualifications: { records: [], releases: [] },
          cardLayouts: [],
          cuttingPlans: [],
          processFeedback: [],
          costEstimates: { rates: [], projects: [], quotes: [] },
          shopResources: { equipment: [], workstations: [], calendars: [] },
          scheduling: { plans: [], baselines: [], boards: [], archives: [] },
        },
        documents: [],
      };
      const before = (await target.call('/api/snapshot')).body.standards;
      assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error } }, name);
      // Comparing the full list of standards shows two things at once: the known standard has not
      // received the bad mark, and the new one has not been inserted.
      assert.deepEqual((await target.call('/api/snapshot')).body.standards, before, name);
    } finally {
      await target.stop();
    }
  }
});

// A backup of documents only, in the layout of version 39.
const documentsBackup = (documents: Array<{ id: string; text: string }>) => ({
  version: 39,
  snapshot: {
    standards: [], pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], nkApplications: [], nkTransfers: [], audits: [],
    materials: { baseMaterials: [], fillers: [], prices: [] },
    estimating: { welds: [] },
    timeEstimates: { quotas: [], items: [], welds: [], batches: [] },
    intake: { batches: [], sheets: [] },
    pqrQualifications: { records: [], releases: [] },
    cardLayouts: [],
    cuttingPlans: [],
    processFeedback: [],
    costEstimates: { rates: [], projects: [], quotes: [] },
    shopResources: { equipment: [], workstations: [], calendars: [] },
    scheduling: { plans: [], baselines: [], boards: [], archives: [] },
  },
  documents: documents.map(({ id, text }) => ({ id, name: `${id}.pdf`, size: Buffer.byteLength(text), sha256: sha(text), content: Buffer.from(text).toString('base64') })),
});

// Covers both outcomes of keptOriginals. Equal size and digest put the id among the kept ones, and
// the file is taken as it lies; a difference in either throws before the backup's file could
// replace the one there.
test('a document whose very file already exists keeps the file; another file under its id refuses the restore and stays', async () => {
  const target = await startService();
  const file = (id: string) => join(target.dataDir, 'documents', id);
  try {
    // The file is put in place with no record naming it, which is how a leftover original looks to
    // the restore.
    writeFileSync(file('doc9'), 'same');
    assert.equal((await target.call('/api/restore', { body: documentsBackup([{ id: 'doc9', text: 'same' }]) })).status, 200);
    const [document] = (await target.call('/api/wps/documents')).body;
    // The backup gives the document no revision, so restoreSteps supplies 1. The Base64 content
    // must not end up in the stored record, and the file still reads as it did.
    assert.deepEqual([document.id, document.revision, 'content' in document, readFileSync(file('doc9'), 'utf8')], ['doc9', 1, false, 'same']);

    // Sizes equal, bytes not: the fingerprint tells them apart.
    writeFileSync(file('doc8'), 'kept');
    // Both texts for doc8 are 4 bytes long, 'kept' and 'news', so the size check passes and the
    // digest has to tell them apart. doc7 is listed first and conflicts with nothing, which makes
    // it the one to look for if files were placed too early.
    const refused = await target.call('/api/restore', { body: documentsBackup([{ id: 'doc7', text: 'other' }, { id: 'doc8', text: 'news' }]) });
    assert.deepEqual([refused.status, refused.body.error], [400, '数据目录中已有一份与备份原件“doc8.pdf”同一标识但内容不同的文件，为免覆盖，未恢复任何资料']);
    // The foreign file keeps its bytes, and the harmless doc7 has not been left in the folder
    // either: the refusal covers the whole backup, not just the document in conflict.
    assert.deepEqual([readFileSync(file('doc8'), 'utf8'), existsSync(file('doc7'))], ['kept', false]);
    assert.deepEqual((await target.call('/api/wps/documents')).body.map((entry: { id: string }) => entry.id), ['doc9']);
  } finally {
    await target.stop();
  }
});

test('a refused restore, whether cut short, refused by a check or by its transaction, answers in Chinese and leaves no staged original', async () => {
  const target = await startService({ unrestorable: 'its documents folder is removed on purpose' });
  // Lists what lies in the staging folder, including subfolders. A folder that does not exist
  // counts as empty, so the checks hold whether the service removes the folder after use or merely
  // clears it.
  const staged = () => existsSync(join(target.dataDir, 'restore-incoming')) ? readdirSync(join(target.dataDir, 'restore-incoming'), { recursive: true }) : [];
  try {
    // The backup is made text here so that it can be cut at a chosen character; an object could
    // not be sent unfinished. It is restored whole first, which the case of the same backup again
    // depends on.
    const whole = JSON.stringify(documentsBackup([{ id: 'doc5', text: '扫描件' }, { id: 'doc6', text: '合格证' }]));
    assert.equal((await target.call('/api/restore', { body: whole })).status, 200);
    // A file with other bytes is laid at doc4's place, with no record behind it, for the last case
    // of the table.
    writeFileSync(join(target.dataDir, 'documents', 'doc4'), 'other');
    // The cuts are found relative to doc6. In the first, 14 characters from the start of "content"
    // pass the quoted name (9), the colon and the opening quote, and keep 3 characters of Base64.
    // In the second, 3 characters keep the quote and two letters of the member name, so the text
    // ends inside a name, after doc5 has been read completely.
    const cases: Array<[string, string, number, string]> = [
      // Cut after the first original's bytes, and in the middle of a record.
      ['cut after an original', whole.slice(0, whole.indexOf('"content"', whole.indexOf('doc6')) + 14), 400, BACKUP_INCOMPLETE],
      ['cut in a record', whole.slice(0, whole.indexOf('"sha256"', whole.indexOf('doc6')) + 3), 400, BACKUP_INCOMPLETE],
      ['the same backup again', whole, 409, '记录已存在，未覆盖已有资料'],
      ['another file at a document\'s place', JSON.stringify(documentsBackup([{ id: 'doc3', text: 'a' }, { id: 'doc4', text: 'b' }])), 400, '数据目录中已有一份与备份原件“doc4.pdf”同一标识但内容不同的文件，为免覆盖，未恢复任何资料'],
    ];
    // All cases share one target. That works because each must leave it unchanged, and it adds to
    // the test: a trace of one refusal would show up in the staged list of a later one.
    for (const [name, body, status, error] of cases) {
      const reply = await target.call('/api/restore', { body });
      assert.deepEqual([reply.status, reply.body.error], [status, error], name);
      assert.deepEqual(staged(), [], name);
    }
    assert.deepEqual([existsSync(join(target.dataDir, 'documents', 'doc3')), readFileSync(join(target.dataDir, 'documents', 'doc5'), 'utf8')], [false, '扫描件']);
    // An original cannot be put in place, nor can the staging place be made: the answers name no path.
    const documents = join(target.dataDir, 'documents');
    // Replacing the folder by a plain file of the same name makes it impossible to create anything
    // below that path, whatever the rights of the user running the tests.
    rmSync(documents, { recursive: true });
    writeFileSync(documents, 'in the way');
    const placing = await target.call('/api/restore', { body: JSON.stringify(documentsBackup([{ id: 'doc1', text: 'd' }])) });
    assert.deepEqual([placing.status, placing.body.error, staged()], [400, PLACING_FAULT, []]);
    // The count is still that of doc5 and doc6 from the first restore: the record of doc1 was
    // rolled back when its file could not be placed.
    assert.equal((await target.call('/api/wps/documents')).body.length, 2);
    // The same trick for the staging folder. The staged helper is not used after this, since the
    // path now exists as a plain file and reading it as a directory would throw.
    writeFileSync(join(target.dataDir, 'restore-incoming'), 'in the way');
    const blocked = await target.call('/api/restore', { body: JSON.stringify(documentsBackup([{ id: 'doc2', text: 'c' }])) });
    assert.deepEqual([blocked.status, blocked.body.error], [400, STAGING_FAULT]);
  } finally {
    await target.stop();
  }
});

test('the files of a restore cut short before its commit are removed at the next start; files records name stay', async () => {
  // The directory belongs to the test and not to a service, so it outlives each stop and the next
  // start finds the same database and files.
  const dir = tempDir();
  const file = (id: string) => join(dir.path, 'documents', id);
  try {
    let service = await startService({ dataDir: dir.path });
    assert.equal((await service.call('/api/restore', { body: documentsBackup([{ id: 'kept1', text: 'kept' }]) })).status, 200);
    await service.stop();
    // The first restart checks the harmless side of the clean-up: the files of a committed restore
    // are named by records and must survive the start.
    service = await startService({ dataDir: dir.path });
    assert.equal(readFileSync(file('kept1'), 'utf8'), 'kept', 'a committed restore keeps its files across a start');

    // The process dies after the files are written and before the commit: the rollback leaves them, and no one removes them.
    const backup = readBackupInput(documentsBackup([{ id: 'lost1', text: 'a' }, { id: 'lost2', text: 'b' }]));
    const { store } = service.app;
    // Runs all steps to their end, so the files are in place, and then throws to roll the
    // transaction back. The array for created files is passed in and dropped, and no caller
    // removes anything, as if the process had died. The Snapshot is taken in the same transaction,
    // so the restore sees no change and does not repeat its checks.
    assert.throws(() => store.transaction(() => {
      const space = store.snapshot('factory');
      runSteps(restoreSteps(store, 'factory', backup, space, join(dir.path, 'documents'), [], new Set()));
      throw new Error('cut short');
    }), { message: 'cut short' });
    // The rollback reaches the database but not the folder. This line makes sure there is
    // something to clean up; without it, the check after the restart would also pass if no file
    // had ever been written.
    assert.deepEqual([existsSync(file('lost1')), existsSync(file('lost2'))], [true, true]);
    // This file appears in no record and in no note of a restore. It shows that the start removes
    // what the note lists and does not sweep the folder of everything unknown.
    writeFileSync(file('other'), 'written by no restore');
    await service.stop();

    service = await startService({ dataDir: dir.path });
    // lost1 and lost2 were listed by notePendingDocumentFiles before they were placed, and no
    // record names them, so the start removes them. kept1 has its record, and other was never
    // noted.
    assert.deepEqual([existsSync(file('lost1')), existsSync(file('lost2')), readFileSync(file('kept1'), 'utf8'), existsSync(file('other'))], [false, false, 'kept', true]);
    assert.deepEqual((await service.call('/api/wps/documents')).body.map((document: { id: string }) => document.id), ['kept1']);
    await service.stop();
  } finally {
    dir.remove();
  }
});

test('every kind of the Snapshot is written back by the restore, once', () => {
  // The two lists leave out standard and document because restoreSteps handles these in loops of
  // their own: standards are merged, documents come with files. Comparing sorted arrays instead of
  // sets also catches a kind listed twice, which would insert its records a second time and be
  // refused.
  const order = [...BEFORE_HISTORY, ...AFTER_HISTORY, 'standard', 'document'];
  assert.deepEqual([...order].sort(), [...SNAPSHOT_KINDS].sort());
});

test('every kind with a backup check is one the restore writes', () => {
  // Settings are added by hand because they are checked and written but are no kind of the
  // Snapshot. The filter yields the kinds that have a check and no writer, so a failure names them
  // instead of just reporting false.
  const written = new Set([...SNAPSHOT_KINDS, 'settings']);
  assert.deepEqual([...KIND_CHECKS.keys()].filter((kind) => !written.has(kind)), []);
});

test('weld estimates in a backup older than the estimating records refuse the restore, with nothing written', async () => {
  const target = await startService();
  try {
    // The version is 20 while the content has a weld estimate, a kind the expected message ties to
    // version 21. Groups that the version 39 layout has, such as time estimates and scheduling,
    // are left out, as fits a file of that age.
    const backup = {
      version: 20,
      snapshot: {
        standards: [], pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], nkApplications: [], nkTransfers: [], audits: [],
        materials: { baseMaterials: [], fillers: [], prices: [] },
        estimating: { welds: [{ id: 'estimate-1', revision: 1, weldId: 'weld-1', projectId: 'project-1' }] },
      },
      documents: [],
    };
    const before = (await target.call('/api/snapshot')).body;
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error: '用量核算需要版本 21 备份' } });
    // The same view as in the round trip is used here: audits are dropped and standards are sorted
    // by id before comparing.
    assert.deepEqual(comparable((await target.call('/api/snapshot')).body), comparable(before));
  } finally {
    await target.stop();
  }
});

test('a material the space already holds under another id refuses the restore, so neither copy is left unsaveable', async () => {
  const source = await startService();
  const target = await startService();
  try {
    // The name and the product form make these the same material for the rule under test, while
    // the ids differ. b1 and b2 are thus one plate under two ids, which the store's id check alone
    // would not notice; b3 collides with nothing.
    const base = (id: string, name: string) => ({ ...newMaterial('base-material'), id, name, productForm: 'plate' });
    await ok(source.call('/api/masterdata/materials', { body: { baseMaterials: [base('b1', 'Q345R'), base('b3', 'Q245R')], fillers: [], prices: [] } }));
    await ok(target.call('/api/masterdata/materials', { body: { baseMaterials: [base('b2', 'Q345R')], fillers: [], prices: [] } }));
    const backup = (await source.call('/api/backup')).body;
    const before = (await target.call('/api/snapshot')).body;
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error: '同名称、形态、厂家及标准牌号的材料已存在' } });
    // b3 has no counterpart in the target and could have been written by itself. Its absence shows
    // that one colliding material holds back the whole library.
    assert.deepEqual((await target.call('/api/snapshot')).body, before, 'nothing written');
    // The same library restored twice meets its own ids: the store's refusal, as for any record.
    const fresh = await startService();
    // The second restore into this space meets b1 and b3 under their own ids, so the answer is 409
    // from writing, not the 400 for equal content under another id.
    try {
      await ok(fresh.call('/api/restore', { body: backup }));
      assert.deepEqual(await fresh.call('/api/restore', { body: backup }), { status: 409, body: { error: '记录已存在，未覆盖已有资料' } });
    } finally {
      await fresh.stop();
    }
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a qualification task numbered as one the space holds under another id refuses the restore, with nothing written', async () => {
  const source = await startService();
  const target = await startService({ unrestorable: 'a task of the backup\'s number is put through the store under other ids' });
  try {
    const { record } = await releasedTask(source);
    const backup = (await source.call('/api/backup')).body;
    // A task of the same number under other ids, and nothing else of the backup that collides.
    const twin = { ...structuredClone(record), id: 'task-twin', revision: 0, actual: { ...structuredClone(record.actual), id: 'pqr-twin' } };
    target.app.store.transaction(() => target.app.store.save('factory', 'pqr-qualification', twin));
    // Read after the twin is stored, so that the comparison at the end is against a space that
    // already holds it.
    const before = (await target.call('/api/snapshot')).body;
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error: `焊接评定任务 ${record.number}：评定编号或拟生成档案标识重复` } });
    assert.deepEqual((await target.call('/api/snapshot')).body, before, 'nothing written');
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a qualification task numbered as an archive the space holds refuses the restore, with nothing written', async () => {
  const source = await startService();
  const target = await startService({ unrestorable: 'a bare PQR of the task\'s number is put through the store' });
  try {
    storeEvidence(source);
    // The task is saved but not released here, unlike in the test before. Its number is therefore
    // still a promise, and the archive put into the target below is one the task has not issued.
    const saved = await action(source, 'save', { record: releasableTask() });
    assert.equal(saved.status, 200, saved.body.error);
    const backup = (await source.call('/api/backup')).body;
    // An archive of the draft's number that the draft did not issue: no later save of the draft could pass.
    target.app.store.transaction(() => target.app.store.save('factory', 'pqr', { id: 'pqr-held', number: saved.body.number, revision: 0 }));
    const before = (await target.call('/api/snapshot')).body;
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error: `焊接评定任务 ${saved.body.number}：该编号或标识已有评定档案，请使用其他编号` } });
    assert.deepEqual((await target.call('/api/snapshot')).body, before, 'nothing written');
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a career record repeating work or a source already held refuses the restore, with nothing written; the backup itself restores', async () => {
  const source = await startService();
  try {
    await ok(source.call('/api/welders', { body: welderPerson({ id: 'welder-2', number: 'HG-002', name: '王师傅' }) }));
    const work = {
      ...newWelderRecord('welder-2'), date: '2026-03-02', title: '储罐纵缝焊接', process: 'GTAW', scope: '打底', workState: 'completed',
      evidence: '施焊记录表 HJ-12', actor: '李工',
    };
    // Saving and confirming are separate steps, and the confirmation is given the saved draft with
    // its id and revision. The repeat rule tested here compares confirmed work, so the draft alone
    // would not do.
    const draft = await ok(source.call('/api/people/records', { body: { action: 'save', record: work } }));
    const confirmed = await ok(source.call('/api/people/records', { body: { action: 'confirm', record: draft } }));
    const backup = (await source.call('/api/backup')).body;
    // A record the space holds under another id, written as the store keeps any record.
    const held = (extra: Plain): Plain => ({ ...structuredClone(confirmed), id: 'career-held', revision: 0, history: [], ...extra });
    // The message is shared by the refusals below that concern repeated work: the same person,
    // date, weld and share of the work confirmed twice. The case of a repeated import source has a
    // text of its own.
    const repeat = '同一人员、日期、焊缝和承担范围已有确认记录，请核对重复来源或明确不同分工';
    // A case may prepare the target through held, change the backup through edit, or do neither.
    // The three that end in 200 mark the edges of the rule: a draft does not count as confirmed
    // work, another share of the same weld is other work, and an empty space takes the backup as
    // it is.
    const cases: Array<{ name: string; held?: Plain; edit?: (b: Plain) => void; status: number; error?: string }> = [
      { name: 'the space holds the same confirmed work', held: held({}), status: 400, error: `焊工工作履历 第 1 条：${repeat}` },
      { name: 'the space holds the same work with its share written with blanks around it', held: held({ scope: ' 打底 ' }), status: 400, error: `焊工工作履历 第 1 条：${repeat}` },
      {
        name: 'the backup holds the same confirmed work twice',
        // The copy is put in front, so the record the message counts as the first is the added
        // one. Its title differs and it still counts as a repeat, which shows that the title is
        // not part of the comparison.
        edit: (b) => { b.snapshot.welderRecords.unshift({ ...structuredClone(confirmed), id: 'career-copy', history: [], title: '储罐纵缝焊接（补录）' }); },
        status: 400, error: `焊工工作履历 第 1 条：${repeat}`,
      },
      {
        name: 'the space holds a record imported from the source the backup brings again',
        held: held({ status: 'draft', confirmedAt: '', scope: '盖面', source: 'import', sourceKey: '旧焊绩库:17' }),
        // The backup's record is given the source and key that the held record has. The held one
        // is a draft with another share, so the rule on repeated work stays silent and the source
        // key alone causes the refusal.
        edit: (b) => { Object.assign(b.snapshot.welderRecords[0], { source: 'import', sourceKey: '旧焊绩库:17' }); },
        status: 400, error: '焊工工作履历 第 1 条：人员记录来源重复，未覆盖已有资料',
      },
      { name: 'the space holds the same work as a draft only', held: held({ status: 'draft', confirmedAt: '' }), status: 200 },
      { name: 'the space holds another share of the same weld', held: held({ scope: '盖面' }), status: 200 },
      { name: 'an empty space', status: 200 },
    ];
    // The member held is renamed to record while it is unpacked, because held is also the helper
    // that builds these records.
    for (const { name, held: record, edit, status, error } of cases) {
      const target = await startService(record ? { unrestorable: 'a career record of a person it may not hold is put through the store' } : {});
      try {
        const { store } = target.app;
        // The existing record is written through the store rather than the people route, as the
        // target does not hold the person it belongs to.
        if (record) store.transaction(() => store.save('factory', 'welder-record', record));
        const before = (await target.call('/api/snapshot')).body;
        // The total is noted after the prepared record is in place, so an audit row written by
        // that save is not taken for one of the restore's.
        const audits = (await target.call('/api/audits')).body.total;
        const copy = structuredClone(backup);
        edit?.(copy);
        const reply = await target.call('/api/restore', { body: copy });
        assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
        const after = (await target.call('/api/snapshot')).body;
        if (status === 200) {
          // Accepted cases must hold the backup's record and, where one was prepared, the held
          // record beside it: neither replaces the other. Sorting both lists of ids keeps the
          // order of the records out of the comparison.
          assert.deepEqual(after.welderRecords.map((entry: Plain) => entry.id).sort(), [confirmed.id, ...(record ? ['career-held'] : [])].sort(), name);
          continue;
        }
        assert.deepEqual(reply.body, { error }, name);
        assert.deepEqual(after, before, `${name}: nothing written`);
        assert.equal((await target.call('/api/audits')).body.total, audits, name);
      } finally {
        await target.stop();
      }
    }
  } finally {
    await source.stop();
  }
});
