/*
 * Exercises welder matching against a running service: records go in through its HTTP routes,
 * matchWelders computes a result from a store snapshot, and that result is compared with what the
 * review route accepts or refuses. Each test starts its own service, fills it with matchingSpace,
 * then builds a review body out of the match it has just read. Where a confirmation is accepted,
 * matching runs again on a fresh snapshot to show how the saved review changes status and counts.
 * The service is stopped in a finally block, so a failed assertion does not leave it running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { coveredRow, tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { matchWelders } from '../../lib/worklist/welder-matching.ts';
import { qualificationRuleBlocks } from '../../lib/welder-qualification/rule-blocks.ts';
import type { Qualification } from '../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../lib/domain/requirement-record.ts';

// Welder-1 holds a TSG Z6002 certificate whose exam item covers the SMAW weld in the PF
// position; the overhead weld asks for a position the item does not cover. Welder-2 has
// left the shop floor (inactive); welder-3 is a fitter, no welder.
const CERTIFICATE = tsgCertificate();
/**
 * Only the position differs from the covered weld, so a different coverage result comes from the
 * position alone. The clone keeps nested parts of the shared fixture from being shared with this
 * one.
 */
const OVERHEAD: Requirement = { ...structuredClone(coveredRow), position: 'PE' };

/**
 * Saves the tree first, then the project's standards, the people and their certificates, because
 * the later records name earlier ones by id. The welds returned are the service's replies, not the
 * local fixtures, so they carry the revision that a review must send.
 */
async function matchingSpace(service: TestService) {
  const { project, product, component } = treeRecords();
  const covered = weldRecord(component.id, 'W-01', coveredRow);
  const overhead = weldRecord(component.id, 'W-02', OVERHEAD);
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, covered, overhead] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await saveThrough(service, '/api/worklist/standards', {
    id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [], jointScheme: '',
  });
  await saveThrough(service, '/api/welders', welderPerson());
  await saveThrough(service, '/api/welders', welderPerson({ id: 'welder-2', number: 'HG-002', name: '王师傅' }));
  await saveThrough(service, '/api/welders', welderPerson({ id: 'welder-3', number: 'HG-003', name: '赵师傅', roles: ['fitter'] }));
  await saveThrough(service, '/api/qualifications', CERTIFICATE);
  await saveThrough(service, '/api/qualifications', tsgCertificate({ id: 'cert-2', number: 'TSG-2026-002', welderId: 'welder-2' }));
  // The second welder left the shop after his certificate was recorded.
  const [leaver] = service.app.store.read('factory', 'welder').filter((person) => person.id === 'welder-2');
  // The stored record is spread so the save keeps what the service put on it and changes the
  // status alone.
  await saveThrough(service, '/api/welders', { ...leaver, status: 'inactive' });
  // The reply lists the records in the order sent: project, product and component take 0 to 2, so
  // the welds are at 3 and 4. Adding a record to the batch ahead of them shifts these indexes.
  return { covered: saved.body[3], overhead: saved.body[4] };
}

/** Saves through a route of the service, which must answer 200. */
async function saveThrough(service: TestService, path: string, body: unknown): Promise<void> {
  const reply = await service.call(path, { body });
  assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
}

/** The project's standards saved again with these welder qualification standards. */
async function welderStandards(service: TestService, welderQualificationIds: string[]): Promise<void> {
  // The first entry is enough because matchingSpace saves one standards record. The id list is
  // replaced, not extended: passing one id drops those set before.
  const settings = service.app.store.read('factory', 'worklist-standards')[0];
  await saveThrough(service, '/api/worklist/standards', { ...settings, welderQualificationIds });
}

/**
 * The basis and context versions are taken from the match, so the review states what the requester
 * saw. The certificate and welder revisions are fixed at 1, which holds while each is saved once;
 * a test that saves either again must override them through extra, which is spread last.
 */
const review = (weld: { id: string; revision: number }, match: ReturnType<typeof matchWelders>, extra: Record<string, unknown> = {}) => ({
  weldId: weld.id, weldRevision: weld.revision, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1,
  qualificationBasis: match.basis, contextVersions: match.contextVersions, decision: 'confirmed', reviewer: '李工', basis: '核对证书原件与焊缝条件', ...extra,
});

/**
 * Takes the first certificate only, and throws when the person is not listed, as the fitter would
 * not be.
 */
const certificateOf = (match: ReturnType<typeof matchWelders>, welderId: string) =>
  match.people.find((person) => person.welder.id === welderId)!.certificates[0];

test('welder matching lists each welder with reasons, and a covered certificate is confirmed and then qualified', async () => {
  const service = await startService();
  try {
    const { covered, overhead } = await matchingSpace(service);
    // A function, not a value, so that each match reads the store as it is after the latest save.
    const snapshot = () => service.app.store.snapshot('factory');
    const before = matchWelders(snapshot(), covered);
    assert.deepEqual(before.issues, []);
    assert.deepEqual(before.people.map((person) => person.welder.id).sort(), ['welder-1', 'welder-2'], 'the fitter is left out; the inactive welder stays listed');
    const own = certificateOf(before, 'welder-1');
    assert.deepEqual([own.status, own.canConfirm, own.standardIds, own.blocked], ['pending', true, ['tsg-z6002-2026'], []]);
    assert.equal(own.analysis?.status, 'covered');
    const idle = certificateOf(before, 'welder-2');
    assert.deepEqual([idle.status, idle.blocked], ['unavailable', ['人员已停用。']]);
    // The counts are of people who are qualified or can still be confirmed: welder-1 is pending,
    // while the inactive welder-2 is listed but adds to neither.
    assert.deepEqual([before.qualifiedCount, before.pendingCount], [0, 1]);

    const refused = matchWelders(snapshot(), overhead);
    const uncovered = certificateOf(refused, 'welder-1');
    assert.equal(uncovered.status, 'unavailable');
    assert.equal(uncovered.analysis?.status, 'not-covered');
    assert.deepEqual(uncovered.blocked, uncovered.hints, 'the coverage hints are the reasons it is blocked');

    const confirmed = await service.call('/api/manufacturing/reviews', { body: review(covered, before) });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.deepEqual([confirmed.body.decision, confirmed.body.qualificationBasis], ['confirmed', before.basis]);
    const after = matchWelders(snapshot(), covered);
    assert.deepEqual([certificateOf(after, 'welder-1').status, after.people.find((person) => person.welder.id === 'welder-1')!.qualified, after.qualifiedCount, after.pendingCount], ['qualified', true, 1, 0]);

    // The rule is called directly with the day the match used, so both judge the certificate on
    // the same date. Its text must equal the match's hints joined by line breaks, and the route
    // must refuse with that same text.
    const blockedBy = qualificationRuleBlocks(CERTIFICATE as unknown as Qualification, overhead.requirement, refused.asOf);
    assert.equal(blockedBy, uncovered.hints.join('\n'));
    assert.deepEqual(await service.call('/api/manufacturing/reviews', { body: review(overhead, refused) }), { status: 400, body: { error: blockedBy } });
    assert.equal(certificateOf(matchWelders(snapshot(), overhead), 'welder-1').status, 'unavailable');
  } finally {
    await service.stop();
  }
});

test('a confirmation with a basis needs complete weld conditions and a certificate of a basis standard', async () => {
  const service = await startService();
  try {
    const { covered } = await matchingSpace(service);
    const { store } = service.app;
    // An incomplete weld can still be saved; it is the confirmation that is refused. The
    // requirement is copied, which leaves the complete one in covered for restoring later.
    const incomplete = { ...covered, requirement: { ...covered.requirement, materialB: '', stages: [] } };
    const savedWeld = await service.call('/api/manufacturing/records', { body: incomplete });
    assert.equal(savedWeld.status, 200, JSON.stringify(savedWeld.body));
    const match = matchWelders(store.snapshot('factory'), savedWeld.body);
    assert.deepEqual(match.issues, ['请补充母材 B。', '请补充焊接方法与焊材。']);
    // With conditions missing the count is null, not 0: nobody has been judged, which differs from
    // nobody being qualified.
    assert.equal(match.qualifiedCount, null);
    assert.deepEqual(await service.call('/api/manufacturing/reviews', { body: review(savedWeld.body, match) }),
      { status: 400, body: { error: '请补充母材 B。 请补充焊接方法与焊材。' } });

    // Built on the last reply to carry its revision. With the conditions complete again, the next
    // refusal can only come from the changed standard.
    const restored = await service.call('/api/manufacturing/records', { body: { ...savedWeld.body, requirement: covered.requirement } });
    await welderStandards(service, ['asme-ix-2025']);
    const other = matchWelders(store.snapshot('factory'), restored.body);
    const tsg = certificateOf(other, 'welder-1');
    assert.deepEqual(tsg.standardIds, []);
    assert.ok(tsg.blocked.includes('证书标准及版本与项目焊工资格标准不符或尚未设定。'));
    assert.deepEqual(await service.call('/api/manufacturing/reviews', { body: review(restored.body, other) }),
      { status: 400, body: { error: '证书标准及版本与项目焊工资格标准不符，不能确认' } });
    // Neither refused confirmation left a review behind.
    assert.equal(store.read('factory', 'manufacturing-review').length, 0);
  } finally {
    await service.stop();
  }
});

test('a project naming two welder standards needs a confirmed certificate of each: one alone leaves the welder pending', async () => {
  const service = await startService();
  try {
    const { covered } = await matchingSpace(service);
    const { store } = service.app;
    await welderStandards(service, ['tsg-z6002-2026', 'asme-ix-2025']);
    const before = matchWelders(store.snapshot('factory'), covered);
    assert.deepEqual(before.basis?.standards.map((standard) => standard.id), ['tsg-z6002-2026', 'asme-ix-2025']);
    const confirmed = await service.call('/api/manufacturing/reviews', { body: review(covered, before) });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    const after = matchWelders(store.snapshot('factory'), covered);
    const person = after.people.find((entry) => entry.welder.id === 'welder-1')!;
    // The certificate counts as qualified for its own standard, yet the person does not, since the
    // second standard has no certificate. The counts therefore stay at 0 qualified and 1 pending,
    // where the single-standard project moved to 1 and 0.
    assert.deepEqual([person.certificates[0].status, person.qualified, after.qualifiedCount, after.pendingCount], ['qualified', false, 0, 1]);
  } finally {
    await service.stop();
  }
});
