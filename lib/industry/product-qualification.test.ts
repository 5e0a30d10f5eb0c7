/*
 * Runs the product check against small spaces held in memory, with no store behind them. The base
 * space carries one active welder, one certificate without dates and the shop's PQR catalogue, and
 * every test places its own tree records in it, some replacing whole groups as well. The evidence
 * tests look at what is frozen for one product. The check tests then read the rows judged from
 * that evidence: PQR scopes, people, certificates and the worst status of each. Expected issue
 * texts are compared literally, so rewording a message in the rules means changing it here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { aggregate, assessProductQualifications, productQualificationEvidence, type QualificationStatus } from './product-qualification.ts';
import { componentRecord, treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import type { ManufacturingRecord } from '../domain/manufacturing-record.ts';
import { coveredRow, tsgCertificate } from '../welder-qualification/test-fixtures.ts';

type Plain = Record<string, any>;

const STAGE = 'stage-gtaw';
/**
 * Each catalogue PQR is stored at revision 1, so a reference to revision 1 is current and one to
 * revision 2 counts as changed.
 */
const pqrs = () => shopCatalogue().map((pqr) => ({ ...pqr, revision: 1, updatedAt: '2026-01-01T00:00:00.000Z' }));
/**
 * The weld's only stage has the id the assignments below name; checkPeople pairs an assignment
 * with a stage by that id alone, not by its process.
 */
const stagedWeld = (parentId: string, number: string, extra: Plain = {}) =>
  weldRecord(parentId, number, gtawWeld('Q345R', 22, { stages: [{ id: STAGE, process: 'GTAW', filler: 'ER50-6', deposited: 22 }] }), extra);
/**
 * An empty operationKey matches every operation of the weld, so this assignment also holds where
 * no route step exists.
 */
const assignment = (extra: Plain = {}) => ({ id: 'as-1', welderId: 'welder-1', operationKey: '', stageIds: [STAGE], qualificationIds: ['cert-1'], date: '2026-03-02', dateKind: 'planned', ...extra });

/**
 * Extras are spread last and replace a group whole, not member by member: a test that passes
 * planning or worklist must give every list it needs. The base worklist item, operation, drawing
 * and audit entry are there so that a test can see them left out of the evidence.
 */
function space(records: ManufacturingRecord[], extra: Plain = {}): Plain {
  return {
    pqrs: pqrs(), standards: [], welders: [{ id: 'welder-1', number: 'HG-001', name: '张师傅', status: 'active', roles: ['welder'], revision: 1 }],
    qualifications: [{ id: 'cert-1', number: 'TSG-001', welderId: 'welder-1', revision: 1, attachments: [] }],
    manufacturing: { records, analyses: [], reviews: [] },
    worklist: { items: [{ id: 'item-1' }], projectStandards: [] },
    planning: { operations: [{ id: 'op' }], routes: [], resources: [], releases: [] },
    welding: { instructions: [], drawings: [{ id: 'drawing-1' }], releases: [] },
    weldingProcedures: { records: [], releases: [] },
    audits: [{ action: '新增记录' }],
    ...extra,
  };
}

// A pass needs a list that is not empty and holds nothing but passes. Anything else is found by
// walking a fixed order: fail, unassigned, missing, unsupported, pending.
test('the worst status wins, and nothing to show stays pending', () => {
  const cases: Array<{ name: string; input: QualificationStatus[]; expected: QualificationStatus }> = [
    { name: 'empty', input: [], expected: 'pending' },
    { name: 'all pass', input: ['pass', 'pass'], expected: 'pass' },
    { name: 'missing before unsupported', input: ['pass', 'unsupported', 'missing'], expected: 'missing' },
    { name: 'fail before all', input: ['pending', 'unassigned', 'fail'], expected: 'fail' },
  ];
  for (const { name, input, expected } of cases) assert.equal(aggregate(input), expected, `${name}: ${JSON.stringify(input)}`);
});

test('the evidence holds the product branch and what its welds name, nothing of other products', () => {
  const { project, product, component } = treeRecords();
  // The assignment is what brings people in: evidence collects welder ids from the assignments of
  // the branch, then the certificates those welders hold. Without it both lists would be empty.
  const weld = stagedWeld(component.id, 'W-01', { qualificationPlan: { pqrRefs: [], assignments: [assignment()] } });
  // Spreading the first product keeps its place under the same project, so the two are siblings
  // and only the walk up to the product's id can tell their branches apart.
  const otherProduct = { ...product, id: 'other-product', number: 'P-02' };
  const foreign = componentRecord(otherProduct.id, 'C-09');
  const evidence: Plain = productQualificationEvidence(space([project, product, component, weld, otherProduct, foreign]), product.id);
  // The order is fixed as well: the product's ancestors, the product, then its descendants in the
  // order the space lists them.
  assert.deepEqual(evidence.manufacturing.records.map((record: Plain) => record.number), ['J-2026-01', 'P-01', 'C-01', 'W-01']);
  assert.deepEqual([evidence.welders.length, evidence.qualifications.length, evidence.audits, evidence.worklist.items], [1, 1, [], []]);
  assert.deepEqual(evidence.planning.operations, []);
  assert.deepEqual(evidence.welding, { instructions: [], drawings: [], releases: [] });
  // The product is looked up by id and kind before anything is collected, so an unknown id throws
  // instead of giving empty evidence.
  assert.throws(() => productQualificationEvidence(space([project]), 'nobody'), { message: '产品不存在或不属于当前资料空间' });
});

test('the evidence freezes only the career records that bear on its certificates, without their earlier versions', () => {
  const { project, product, component } = treeRecords();
  const weld = stagedWeld(component.id, 'W-01', { qualificationPlan: { pqrRefs: [], assignments: [assignment()] } });
  // The defaults describe a record that is kept: confirmed, real, entered by hand and naming the
  // welder's own certificate. Each variation below changes only what should keep it out or bring
  // it back in.
  const work = (id: string, extra: Plain = {}): Plain => ({
    id, kind: 'performance', status: 'confirmed', simulation: false, source: 'manual', personId: 'welder-1', qualificationId: 'cert-1',
    date: '2026-02-01', title: id, facts: {}, relatedIds: [], history: [], ...extra,
  });
  const records = [
    work('kept', { history: [work('kept', { status: 'draft' })] }),
    work('draft', { status: 'draft' }),
    work('simulated', { simulation: true }),
    work('training', { kind: 'training' }),
    work('another certificate', { qualificationId: 'cert-9' }),
    work('no certificate', { qualificationId: '' }),
    work('cited', { qualificationId: '' }),
    work('source gone', { source: 'execution', eventId: 'event-9' }),
    work('another person', { personId: 'welder-2' }),
    work('decision', { kind: 'continuity', relatedIds: ['cited', 'simulated'] }),
  ];
  const evidence: Plain = productQualificationEvidence(space([project, product, component, weld], { welderRecords: records }), product.id);
  // The record "cited" names no certificate and comes in only because "decision" relates to it.
  // The same relation does not bring in "simulated", and "source gone" points to an event this
  // space does not hold.
  assert.deepEqual(evidence.welderRecords.map((record: Plain) => record.id), ['kept', 'cited', 'decision']);
  assert.equal('history' in evidence.welderRecords[0], false);
});

test('a product check judges each live weld and never passes a welder it cannot judge', () => {
  const { project, product, component } = treeRecords();
  // Only the component is archived. Its weld W-5 stays live itself, so leaving it out depends on
  // the status of its ancestors.
  const archived = componentRecord(product.id, 'C-02', { status: 'archived' });
  const plain = stagedWeld(component.id, 'W-10');
  // One link is current and the other names revision 2 of a PQR stored at revision 1, so a single
  // scope holds both a usable and an outdated reference.
  const linked = stagedWeld(component.id, 'W-2', { qualificationPlan: { pqrRefs: [{ id: 'pqr-g12', revision: 1 }, { id: 'pqr-g06', revision: 2 }], assignments: [assignment()] } });
  const undated = stagedWeld(component.id, 'W-3', { qualificationPlan: { pqrRefs: [], assignments: [assignment({ date: '' })] } });
  // One assignment names a stage that exists and one that does not, so it should give two rows:
  // the normal one and one for the lost stage.
  const stale = stagedWeld(component.id, 'W-4', { qualificationPlan: { pqrRefs: [], assignments: [assignment({ stageIds: [STAGE, 'stage-gone'] })] } });
  const hidden = stagedWeld(archived.id, 'W-5');
  const snapshot = space([project, product, component, archived, plain, linked, undated, stale, hidden]);
  const check = assessProductQualifications(snapshot, product.id, '2026-03-05T08:00:00.000Z');
  assert.deepEqual(check.rows.map((row) => row.number), ['W-2', 'W-3', 'W-4', 'W-10'], 'weld numbers in numeric order, the archived branch left out');
  // Only welds are counted: W-5 makes the 1, while the archived component above it adds nothing.
  assert.equal(check.excludedArchived, 1);
  assert.deepEqual([check.ruleVersion, check.scope, check.checkedAt, check.revision], ['product-qualification-3', 'product', '2026-03-05T08:00:00.000Z', 0]);
  const [w2, w3, w4, w10] = check.rows;

  // With no link, route step or work instruction, one fallback scope is made. It has no
  // references, so it is missing even though the weld's conditions raise no issue.
  assert.deepEqual(w10.pqr.map((scope) => [scope.label, scope.status, scope.issues]), [['焊缝完整工艺条件', 'missing', []]]);
  assert.deepEqual(w10.people.map((row) => [row.status, row.issues]), [['unassigned', ['未指定此方法 / 工序的实际焊工；资格依据和排班名单不自动视为分工']]]);
  assert.equal(w10.welderStatus, 'unassigned');

  // The outdated reference stays listed as it was given; it is only kept out of the PQRs that are
  // assessed.
  assert.deepEqual(w2.pqr[0].refs, [{ id: 'pqr-g12', revision: 1 }, { id: 'pqr-g06', revision: 2 }]);
  assert.ok(w2.pqr[0].issues.includes('PQR PQR-G06 引用 R2，当前 R1，须明确复核关联'), JSON.stringify(w2.pqr[0].issues));
  // One issue is enough to hold a scope with references at pending, whatever the remaining PQR
  // would cover.
  assert.equal(w2.pqr[0].status, 'pending');
  const [person] = w2.people;
  assert.equal(person.person, 'HG-001 张师傅');
  // The base certificate has no dates, so its state is unknown; the state's label becomes the
  // issue and the entry returns before coverage can set a status.
  assert.deepEqual(person.certificates.map((entry) => [entry.number, entry.status, entry.issues]), [['TSG-001', 'pending', ['有效期待核实']]]);
  assert.equal(person.status, 'pending', 'a certificate whose dates cannot be judged leaves the row pending');
  // The base space saves no project standards. That issue belongs to the weld's basis and is
  // copied into the row of each matching assignment.
  assert.ok(person.issues.includes('请先保存项目焊工资格标准及版本。'));

  assert.ok(w3.people[0].issues.includes('缺少计划或实际施焊日期，未以核对当天代替'));
  // The missing date is reported on the row, not on the certificate, which returns early with no
  // issue of its own.
  assert.deepEqual(w3.people[0].certificates.map((entry) => [entry.status, entry.issues]), [['pending', []]], 'no date: never judged on the day of the check');

  assert.deepEqual(w4.people.map((row) => [row.operation.label, row.status]), [['焊缝全部焊接工序', 'pending'], ['原方法 / 工序已变化', 'pending']]);
  assert.deepEqual(w4.people[1].issues, ['分工引用的方法或工序已不存在，请重新确认分工']);

  for (const row of check.rows) assert.notEqual(row.welderStatus, 'pass', row.number);
  // The second check runs a day later and must judge alike: certificates are held to the
  // assignment's date, and checkedAt is only recorded.
  const again = assessProductQualifications(snapshot, product.id, '2026-03-06T08:00:00.000Z');
  assert.deepEqual({ ...again, id: check.id, checkedAt: check.checkedAt }, check, 'two checks of one space differ only in id and time');
});

test('a person registered without the welder role fails whatever the certificates say', () => {
  const { project, product, component } = treeRecords();
  const weld = stagedWeld(component.id, 'W-01', { qualificationPlan: { pqrRefs: [], assignments: [assignment({ qualificationIds: ['cert-x'] })] } });
  const snapshot = space([project, product, component, weld]);
  // Only the role changes; the person stays active. It is set before the check because the check
  // works on a copy taken when it starts.
  snapshot.welders[0].roles = ['fitter'];
  const [row] = assessProductQualifications(snapshot, product.id).rows[0].people;
  // A registered person who is not an active welder is decided before the issues are counted, so
  // the unknown certificate cannot soften this to pending.
  assert.equal(row.status, 'fail');
  assert.ok(row.issues.includes('指定人员未登记为在用焊工'));
  // No certificate record is found, so its id stands in for the number in the message.
  assert.ok(row.issues.includes('证书 cert-x 不存在或不属于指定人员'));
});

test('a product without welds gives no rows', () => {
  const { project, product } = treeRecords();
  const check = assessProductQualifications(space([project, product]), product.id);
  assert.deepEqual([check.rows, check.excludedArchived], [[], 0]);
});

test('route steps and work instructions bring their WPSs and PQRs, and what cannot be judged stays open', () => {
  const { project, product, component } = treeRecords();
  // At revision 3 the weld agrees with two of the instruction's entries below and not with the one
  // written for revision 2.
  const weld = { ...stagedWeld(component.id, 'W-01'), revision: 3 };
  const unruled = stagedWeld(component.id, 'W-02', { qualificationPlan: { pqrRefs: [{ id: 'pqr-g12', revision: 1 }], assignments: [] } });
  // The requirement is replaced by a copy, so changing its standard leaves the original object
  // alone. No rule pack is registered for this standard.
  unruled.requirement = { ...unruled.requirement!, standardIds: ['api-1104-22-2021-e1-2023'] };
  // The step counts as welding by its category although wpsRequired is false. With no targets
  // listed it reaches both welds, and it names a WPS document but no release, which the check can
  // only report as needing the original.
  const step = { id: 'step-1', code: '20', spec: { category: '焊接', name: '纵缝焊接', wpsRequired: false }, targetIds: [], pqrIds: ['pqr-g12'], wpsReleaseId: '', wpsDocumentId: 'doc-9' };
  // Neither its category nor wpsRequired makes this a welding step, so it gives no operation, yet
  // it stays in the evidence because a route is kept whole.
  const cutting = { ...step, id: 'step-0', code: '10', spec: { category: '下料', name: '下料', wpsRequired: false } };
  const routes = [
    { id: 'route-1', number: 'RT-01', productId: product.id, status: 'active', steps: [cutting, step] },
    { id: 'route-old', number: 'RT-00', productId: product.id, status: 'archived', steps: [step] },
  ];
  const draft = { id: 'wps-d1', status: 'draft', source: { pqr: { id: 'pqr-g12', revision: 1 }, additionalPqrs: [{ id: 'pqr-g06', revision: 1 }] } };
  const released = { id: 'wps-r1', status: 'released', source: { pqr: { id: 'pqr-g12', revision: 1 }, standard: { id: 'nb-47014-2023' } } };
  // Three entries for one weld give three separate scopes with the same label: a draft at an
  // outdated weld revision, an internal release, and an external WPS that brings no PQR.
  const instruction = {
    id: 'wwi-1', number: 'WWI-01', edition: 2, productId: product.id,
    entries: [
      { weldId: weld.id, weldRevision: 2, wps: { type: 'draft', recordId: 'wps-d1' } },
      { weldId: weld.id, weldRevision: 3, wps: { type: 'internal', releaseId: 'rel-1' } },
      { weldId: weld.id, weldRevision: 3, wps: { type: 'external' } },
    ],
  };
  const snapshot = space([project, product, component, weld, unruled], {
    standards: [{ id: 'nb-47014-2023' }],
    planning: { operations: [], routes, resources: [], releases: [] },
    welding: { instructions: [instruction], drawings: [], releases: [] },
    weldingProcedures: { records: [draft, released, { id: 'wps-other', status: 'draft' }], releases: [{ id: 'rel-1', record: released }, { id: 'rel-9', record: {} }] },
  });
  const check = assessProductQualifications(snapshot, product.id);
  assert.deepEqual(check.evidence.planning, { operations: [], routes: [routes[0]], resources: [], releases: [] });
  // The record wps-r1 is kept because the cited release was made from it, though no entry names it
  // as a draft; wps-other and rel-9 are named by nothing and stay out.
  assert.deepEqual((check.evidence.weldingProcedures as Plain).records.map((record: Plain) => record.id), ['wps-d1', 'wps-r1']);
  assert.deepEqual((check.evidence.weldingProcedures as Plain).releases.map((record: Plain) => record.id), ['rel-1']);

  const [w1, w2] = check.rows;
  // Scopes come in a fixed order, route steps before instruction entries. W-01 has no links of its
  // own, so index 0 is the route step and 1 to 3 are the draft, the release and the external WPS.
  const scopes = w1.pqr.map((scope) => ({ label: scope.label, refs: scope.refs.map((ref) => `${ref.id}:${ref.revision}`), issues: scope.issues, status: scope.status }));
  // The release declares nothing and its frozen PQR is not the stored one: it is compared weld by weld and stays open.
  const releaseIssues = scopes[2].issues;
  assert.deepEqual(releaseIssues.slice(0, 2), [
    '所用 WPS 的 PQR、标准或来源对象已变化，请先复核 WPS 并采用有效定版',
    'WPS 规则范围：该 WPS 声明范围或生产参数尚未通过本版复核，请在 WPS 编制中检查。',
  ]);
  assert.ok(releaseIssues.includes('W-01 · 母材 A：焊缝：Q345R；WPS：未填写'), releaseIssues.join('\n'));
  assert.ok(releaseIssues.slice(2).every((issue) => issue.startsWith('W-01 · ')), releaseIssues.join('\n'));
  // The release's issues were checked above and are blanked here. The last scope has an issue too,
  // but without any reference it is missing rather than pending.
  assert.deepEqual(scopes.map((scope, index) => (index === 2 ? { ...scope, issues: [] } : scope)), [
    { label: 'RT-01 / 20 纵缝焊接', refs: ['pqr-g12:1'], issues: ['WPS 引用缺失或仅有外部文件，须核对原件及 PQR 关联'], status: 'pending' },
    { label: 'WWI WWI-01 / R2', refs: ['pqr-g12:1', 'pqr-g06:1'], issues: ['WWI 引用的焊缝修订已变化，须复核当前工艺引用', '引用的是 WPS 草稿，仍待审核定版'], status: 'pending' },
    { label: 'WWI WWI-01 / R2', refs: ['pqr-g12:1'], issues: [], status: 'pending' },
    { label: 'WWI WWI-01 / R2', refs: [], issues: ['WPS 引用缺失或仅有外部文件，须核对原件及 PQR 关联'], status: 'missing' },
  ]);
  assert.deepEqual(w1.people.map((row) => [row.operation.key, row.status]), [['route-1/step-1', 'unassigned']]);
  // Three pending scopes and one missing give missing, which ranks as worse.
  assert.equal(w1.pqrStatus, 'missing');

  // Index 0 is the weld's own link and index 1 the route step. A standard without rules overrides
  // pending once a scope has references, and its issue is added last.
  assert.deepEqual([w2.pqr[1].status, w2.pqr[1].issues.at(-1)], ['unsupported', '自动 PQR 规则尚未覆盖：api-1104-22-2021-e1-2023，须人工核定']);
  // Standards are sorted by id. The second rule id is compared with itself, so this line holds for
  // any id; the next one requires that a registered pack was found.
  assert.deepEqual(check.procedureRules.map((rule) => [rule.standardId, rule.id]), [['api-1104-22-2021-e1-2023', 'unsupported'], ['nb-47014-2023', check.procedureRules[1].id]]);
  assert.notEqual(check.procedureRules[1].id, 'unsupported');
});

test('a certificate is judged on the welding date against the stage it welds; a project standard needs a matching one', () => {
  const { project, product, component } = treeRecords();
  const date = '2026-09-01';
  // The exam item SMAW-FeII-3G(K)-12-Fef3J covers this manual SMAW stage, and not a GTAW one.
  const smaw = { ...structuredClone(coveredRow), id: 'w-smaw', stages: [{ id: STAGE, process: 'SMAW', filler: 'J507', deposited: 10 }] };
  // The extras carry the stage id inside their keys, so after the stage is renamed they must move
  // from s1 to the new id or the weld would lose those values. The key list is taken before the
  // loop, which makes adding and deleting inside it harmless.
  for (const key of Object.keys(smaw.extras)) if (key.includes('.stage.s1.')) {
    smaw.extras[key.replace('.stage.s1.', `.stage.${STAGE}.`)] = smaw.extras[key];
    delete smaw.extras[key];
  }
  const covered = weldRecord(component.id, 'W-01', smaw, { qualificationPlan: { pqrRefs: [], assignments: [assignment({ date })] } });
  const gtaw = stagedWeld(component.id, 'W-02', { qualificationPlan: { pqrRefs: [], assignments: [assignment({ date })] } });
  const undated = stagedWeld(component.id, 'W-03', { qualificationPlan: { pqrRefs: [], assignments: [assignment({ date: '' })] } });
  // The welding date 2026-09-01 falls after issue on 2026-08-15 and before both the continuity
  // date 2027-02-01 and expiry. The revision must be above 0, or the certificate could not count
  // towards a project standard.
  const certificate = tsgCertificate({ revision: 1, issuedAt: '2026-08-15', expiresAt: '2029-08-15', continuityDue: '2027-02-01' });
  // Both editions are stored but the project basis names only the 2026 one. Saving a basis also
  // removes the issue that held the earlier tests' rows at pending.
  const snapshot = space([project, product, component, covered, gtaw, undated], {
    qualifications: [certificate],
    standards: [{ id: 'tsg-z6002-2026', code: 'TSG Z6002', edition: '2026', revision: 1 }, { id: 'tsg-z6002-2010', code: 'TSG Z6002', edition: '2010', revision: 1 }],
    worklist: { items: [], projectStandards: [{ id: project.id, projectId: project.id, revision: 1, designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [] }] },
  });
  const rows = assessProductQualifications(snapshot, product.id).rows;
  const [first, second, third] = rows.map((row) => row.people[0]);
  const entry = (row: typeof first) => row.certificates[0];
  // The rules' own coverage result and the certificate's state are frozen side by side; the entry
  // passes because the stage is covered and the state is active.
  assert.deepEqual([entry(first).status, entry(first).validity?.code, (entry(first).analysis as { status: string }).status], ['pass', 'active', 'covered'], JSON.stringify(entry(first)));
  assert.equal(first.status, 'pass', JSON.stringify(first.issues));
  assert.equal(entry(second).status, 'fail', 'a TSG SMAW certificate does not cover a GTAW stage');
  // The certificate does match the project standard, so no issue is raised; its own fail becomes
  // the state of that standard and then of the row.
  assert.equal(second.status, 'fail');
  assert.deepEqual([entry(third).status, entry(third).analysis, entry(third).validity], ['pending', undefined, undefined], 'no welding date: never judged on the day of the check');
  // Without a date no certificate can be matched to a standard, so the standard is reported as
  // lacking one even though the welder holds it.
  assert.ok(third.issues.includes('缺少 TSG Z6002 / 2026 的适用持证依据'), JSON.stringify(third.issues));

  // A project standard the certificate does not match stays unmet.
  const other = space([project, product, component, covered], {
    qualifications: [certificate],
    standards: snapshot.standards,
    worklist: { items: [], projectStandards: [{ ...snapshot.worklist.projectStandards[0], welderQualificationIds: ['tsg-z6002-2010'] }] },
  });
  const [row] = assessProductQualifications(other, product.id).rows.map((entryRow) => entryRow.people[0]);
  // The certificate is still judged as for W-01 above, but no certificate matches the 2010
  // edition, and that open standard alone keeps the row from passing.
  assert.equal(row.status, 'pending');
  assert.ok(row.issues.includes('缺少 TSG Z6002 / 2010 的适用持证依据'), JSON.stringify(row.issues));
});
