/*
 * Saves a reviewed AWS D1.1 PQR and makes WPSs from it in two ways, directly and from typed weld
 * conditions, to show that its qualified ranges bind both. On the direct way a breach appears as a
 * failed row once the draft is saved and checked. On the other, a thickness outside the range
 * stops the build and no record is written. The PQR is welded at 200 A, 25 V and 300 mm/min, so
 * its heat input is 60 × 200 × 25 / 300 = 1000 J/mm, or 1 kJ/mm.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { storeEvidence } from '../test-support/qualification.ts';
import { ok, testReport, wps } from '../test-support/wps.ts';
import { emptyRequirement } from '../../lib/domain/requirement-record.ts';
import { completeAwsPqr } from '../../lib/rules/aws-d1-1-2025/test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * The generated WPS is read under this key in requirement.procedure.fields; the edits further down
 * write the same key in standardForm.fields.
 */
const heatKey = (passId: string): string => `intl.pass.${passId}.heat`;

/** The complete AWS PQR, welded at 300 mm/min (1 kJ/mm), with the laboratory report attached, saved as reviewed. */
async function reviewedAwsPqr(service: TestService): Promise<Plain> {
  storeEvidence(service);
  // The clone keeps the nested edits below away from the object the fixture returned.
  const pqr: Plain = structuredClone(completeAwsPqr());
  pqr.attachments = [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }];
  // The report is named by one id in three places: the attachment list, this approval field and
  // each test row. A changed id has to change in all of them.
  pqr.reportContent.standardForm.fields['aws.rule.approvalDocumentId'] = testReport.id;
  for (const row of pqr.reportContent.tests) row.reportDocumentId = testReport.id;
  for (const pass of pqr.weldingRecord.passes) Object.assign(pass, { speed: { min: 300, max: 300 }, sourcePage: '', notes: '', attachmentId: null });
  const planPass = { id: 'pp1', stageIndex: 0, label: '1', technique: '', diameter: 1.2, current: { min: 200, max: 200 }, voltage: { min: 25, max: 25 }, speed: { min: 300, max: 300 } };
  // The planned pass repeats the 200 A, 25 V and 300 mm/min of the actual weld, so plan and record
  // agree.
  pqr.reportContent.pwps = {
    version: 1, number: 'AWS-pWPS-01', edition: 1, thickness: { min: null, max: null }, passes: [planPass], jointDetails: '', inspection: '', scope: '', notes: '',
    requirement: { ...emptyRequirement(), standardIds: ['aws-d1-1-2025'], product: '钢结构', stages: [{ process: 'GMAW', filler: 'ER70S-6' }] },
  };
  // Gives an object with these eight members, each an empty text.
  const plan = Object.fromEntries(['purpose', 'materials', 'thickness', 'methods', 'jointDetails', 'parameters', 'inspectionPlan', 'acceptanceBasis'].map((member) => [member, '']));
  Object.assign(pqr.reportContent, { name: 'AWS GMAW 12 mm', plan });
  Object.assign(pqr.reportContent.review, { reviewedAt: '2025-03-20' });
  Object.assign(pqr, { status: 'reviewed', revision: 0, notes: '', constraints: [], wps: [], thickness: null, createdAt: '', updatedAt: '', basis: '第 6 章试验评定', reviewer: '赵工', reviewedAt: '2025-03-20' });
  const reply = await service.call("/api/pqrs", { body: { records: [pqr] } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const [stored] = reply.body as Plain[];
  return stored;
}

test('a WPS from an AWS PQR keeps its passes and facts, and its check holds the electrical and heat-input limits of the PQR', () => withService(async (service) => {
  const pqr = await reviewedAwsPqr(service);
  const generated = ok(await wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-AWS-01' }));
  const fields = generated.requirement.procedure.fields;
  // The approval date field aws.rule.qualifiedOn is not carried into the WPS fields. The trade
  // name of the filler is found in the standard form, not among the procedure fields.
  assert.deepEqual(
    [generated.requirement.position, fields[heatKey('p1')], fields['aws.pass.p1.preheat'], fields['aws.rule.qualifiedOn'], generated.standardForm.fields['aws.pass.p1.trade']],
    ['F', '1', '20', undefined, '示范焊材 GM-70'],
  );
  assert.deepEqual(generated.passes.map((pass: Plain) => [pass.id, pass.current]), [['p1', { min: 200, max: 200 }], ['p2', { min: 200, max: 200 }]]);

  // The impact requirement is stated both on the record and in its requirement, and the two are
  // changed together.
  const draft = ok(await wps(service, 'records', {
    ...generated, impact: 'required', requirement: { ...generated.requirement, impactRequired: true }, thickness: { min: 12, max: 12 },
    scope: '钢结构对接', jointDetails: '按 PQR 接头', inspection: 'VT + UT',
  }));
  const check = async (record: Plain): Promise<Plain> => ok(await wps(service, 'check', { id: record.id, revision: record.revision }));
  const first = await check(draft);
  assert.equal(first.rules.packId, 'aws-d1-1-2025/r1');
  assert.equal(first.checks.some((row: Plain) => row.id === 'aws.source'), false, 'the reviewed PQR backs the WPS');
  // With impact required the range is [12, 24] mm. The same PQR gives [3, 24] mm in the conditions
  // test below, where impact is none.
  const ends = first.checks.filter((row: Plain) => /^aws\.(?:min|max)\./u.test(row.id) && row.label === '生产厚度');
  assert.deepEqual(ends.map((row: Plain) => [row.state, row.detail]), [['pass', '按试板及附注核得 [12, 24] mm。'], ['pass', '按试板及附注核得 [12, 24] mm。']],
    'the 12 mm CVN coupon qualifies 12–24 mm, so both ends of 12–12 mm are covered');
  // A pass within its limits yields no row at all, so an empty list is the good result here.
  assert.deepEqual(first.checks.filter((row: Plain) => row.id.startsWith('aws.p')).map((row: Plain) => row.id), [], 'the PQR\'s own passes meet its own limits');

  // Reads the stored record afresh each time, because every save moves its revision on. The second
  // edit therefore builds on the first and has to set each value it depends on.
  const edit = async (current: number, heat: string): Promise<Plain> => {
    const stored = (await service.call('/api/snapshot')).body.weldingProcedures.records.find((record: Plain) => record.id === draft.id);
    const next = structuredClone(stored);
    next.passes[0].current = { min: current, max: 220 };
    next.passes[0].voltage = { min: 25, max: 25 };
    next.standardForm.fields[heatKey('p1')] = heat;
    return check(ok(await wps(service, 'records', next)));
  };
  const row = (assessment: Plain, id: string): Plain | undefined => assessment.checks.find((entry: Plain) => entry.id === id);
  // At the upper end 60 × 220 × 25 / 300 = 1100 J/mm, which is the declared 1.1 kJ/mm. The current
  // is within its own limits, yet the heat input is over the PQR's 1 kJ/mm.
  const inside = await edit(180, '1.1');
  assert.equal(row(inside, 'aws.p1.current'), undefined, '180–220 A lies within 0.9–1.1 × 200 A');
  assert.deepEqual([row(inside, 'aws.p1.heat')?.state, row(inside, 'aws.p1.heat')?.detail],
    ['fail', '非波形控制按60UI/v计算；生产范围最不利组合及声明上限不得超过原PQR最大1 kJ/mm。'], '220 A widens the worst case past the PQR\'s 1 kJ/mm');
  // 179 A is one below the lower limit of 0.9 × 200 = 180 A, so now the current row appears.
  const below = await edit(179, '1.1');
  assert.deepEqual([row(below, 'aws.p1.current')?.state, row(below, 'aws.p1.current')?.detail], ['fail', '生产参数不在 180–220 范围内。']);
  assert.equal(inside.ready, false);
}));

test('a WPS from work conditions on an AWS PQR is made inside the qualified thickness and refused outside it, writing nothing', () => withService(async (service) => {
  const pqr = await reviewedAwsPqr(service);
  const requirement = {
    ...emptyRequirement(), name: 'GZ-01 对接', standardIds: ['aws-d1-1-2025'], product: '钢结构', organization: '示范工厂',
    materialA: 'ASTM A36', materialB: 'ASTM A36', joint: '对接', position: 'F', thicknessA: 25, thicknessB: 25,
    stages: [{ process: 'GMAW', filler: 'ER70S-6' }],
  };
  const body = { number: 'WPS-AWS-C1', conditions: { requirement, impact: 'none' }, bindings: [{ pqrId: pqr.id, stageIndex: 0 }], pqrs: [{ id: pqr.id, revision: pqr.revision }] };
  const thick = await wps(service, 'generate-conditions', body);
  assert.equal(thick.status, 400);
  assert.match(thick.body.error, /^所选来源不能覆盖当前条件：.*\[3, 24\] mm/u, 'a 12 mm coupon qualifies 3–24 mm, not 25 mm');
  assert.equal((await service.call('/api/snapshot')).body.weldingProcedures.records.length, 0);
  // The thickness is still 25 mm, yet the reply names only the method: the SMAW stage is bound to
  // a GMAW stage of the PQR. The conditions are replaced as a whole, so impact has to be given
  // again.
  const other = await wps(service, 'generate-conditions', { ...body, conditions: { requirement: { ...requirement, stages: [{ process: 'SMAW', filler: 'E7018' }] }, impact: 'none' } });
  assert.deepEqual(other.body, { error: '选择的焊接方法与来源阶段不一致' });
  // The number used in the refused requests is still free, which also shows that they stored
  // nothing. 20 mm lies within [3, 24] mm.
  const made = ok(await wps(service, 'generate-conditions', { ...body, conditions: { requirement: { ...requirement, thicknessA: 20, thicknessB: 20 }, impact: 'none' } }));
  assert.equal(made.number, 'WPS-AWS-C1');
  assert.equal((await service.call('/api/snapshot')).body.weldingProcedures.records.length, 1);
}));
