/*
 * Exercises the person, certificate and exam item checks mostly by overwriting one part of a valid
 * fixture and expecting the message for that part. The validators stop at the first fault, so the
 * rest of the fixture has to stay valid or another message would arrive first. Certificates are
 * checked against one shared snapshot, which the validator reads to find the welder. The last test
 * ties two functions together: what `requiredCertificateTexts` reports must be what
 * `validateQualification` refuses when left blank.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newQualification, newWelder, requiredCertificateTexts, today, validateExamItems, validateQualification, validateWelder } from './records.ts';
import { tsgCertificate, welderPerson } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * The fixture certificate has to name this person's id, since the validator looks up `welderId`
 * here before it checks the certificate's own texts.
 */
const snapshot = { welders: [welderPerson()] };

test('new records start at revision 0 with a fresh id and pass once numbered and named', () => {
  const welder = newWelder();
  assert.deepEqual([welder.revision, welder.status, welder.createdAt], [0, 'active', '']);
  assert.notEqual(newWelder().id, welder.id);
  // Number and name are the two texts a new person lacks; the other texts may stay empty, though
  // they must be present as strings.
  assert.doesNotThrow(() => validateWelder({ ...welder, number: 'HG-9', name: '李师傅' }));
  const certificate = newQualification('welder-1');
  assert.deepEqual([certificate.welderId, certificate.attachments, certificate.thickness], ['welder-1', [], null]);
});

test('today is the local calendar date, not the UTC one', () => {
  // 00:30 local time: in any zone east of Greenwich UTC is still on the day before.
  const lateNight = new Date(2026, 2, 1, 0, 30);
  // Months count from 0 in the Date constructor, so 2 is March. The second call covers the other
  // side: at 23:59 local time, UTC is already in the next year for zones west of Greenwich.
  assert.equal(today(lateNight), '2026-03-01');
  assert.equal(today(new Date(2026, 11, 31, 23, 59)), '2026-12-31');
});

test('a person record is refused at its first faulty field', () => {
  // An edit of `undefined` still overwrites the fixture's value, which is how the missing
  // department is made. Its message starts with the raw key because the validator uses the key as
  // the label. The attribute `constructor` holds the valid value 1, so its name is what gets
  // refused.
  const cases: Array<{ name: string; edit: Plain; error: string }> = [
    { name: 'a bad id', edit: { id: 'a b' }, error: '记录 ID 或修订无效' },
    { name: 'a negative revision', edit: { revision: -1 }, error: '记录 ID 或修订无效' },
    { name: 'a blank number', edit: { number: ' ' }, error: '编号不能为空或格式无效' },
    { name: 'no name', edit: { name: '' }, error: '姓名不能为空或格式无效' },
    { name: 'a missing department', edit: { department: undefined }, error: 'department不能为空或格式无效' },
    { name: 'an unknown status', edit: { status: 'retired' }, error: '焊工状态无效' },
    { name: 'a team of 501 characters', edit: { team: 'x'.repeat(501) }, error: '班组不能为空或格式无效' },
    { name: 'the welder role twice', edit: { roles: ['welder', 'welder'] }, error: '人员岗位无效或重复' },
    { name: 'an unknown role', edit: { roles: ['boss'] }, error: '人员岗位无效或重复' },
    { name: 'a blank skill', edit: { skills: [' '] }, error: '技能列表无效' },
    { name: 'an origin of another type', edit: { origin: { type: 'web', source: '', sourceId: '', sourceRevision: '' } }, error: '人员来源无效' },
    { name: 'an origin without its source id', edit: { origin: { type: 'import', source: 'x', sourceRevision: '' } }, error: '人员来源不能为空或格式无效' },
    { name: 'attributes as a list', edit: { attributes: [] }, error: '人员自定义资料无效' },
    { name: 'an attribute named constructor', edit: { attributes: JSON.parse('{"constructor": 1}') }, error: '人员自定义资料名称或值无效' },
    { name: 'an attribute holding a list', edit: { attributes: { 证件: ['a'] } }, error: '人员自定义资料名称或值无效' },
  ];
  for (const { name, edit, error } of cases) assert.throws(() => validateWelder({ ...welderPerson(), ...edit }), { message: error }, name);
  assert.doesNotThrow(() => validateWelder({ ...welderPerson(), roles: ['inspector'] }), 'an inspector is a valid person');
  // An explicit `undefined` for `roles` counts as absent, and the four attributes cover the
  // accepted kinds of value: text, number, boolean and null.
  assert.doesNotThrow(() => validateWelder({ ...welderPerson(), roles: undefined, attributes: { 血型: 'A', 工龄: 12, 持证: true, 备用: null } }));
});

test('a certificate is refused at its first faulty field, relaxed only where its kind allows', () => {
  // Rows follow the kind of fault, and a few sit on a limit: a diameter must start above 0, and
  // `2026-1-5` is refused because dates are later compared as text, which needs the zeros. The
  // international row fails in the payload check, which runs before the welder is looked up.
  const cases: Array<{ name: string; edit: Plain; error: string }> = [
    { name: 'a person of another space', edit: { welderId: 'welder-9' }, error: '关联焊工不存在或不属于本空间' },
    { name: 'no standard', edit: { standard: '' }, error: 'standard不能为空或格式无效' },
    { name: 'no issuer', edit: { issuer: '' }, error: 'issuer不能为空或格式无效' },
    { name: 'an issuer but no scope', edit: { scope: '' }, error: 'scope不能为空或格式无效' },
    { name: 'an unknown status', edit: { status: 'expired' }, error: '证书状态无效' },
    { name: 'a blank process', edit: { processes: [''] }, error: 'processes列表无效' },
    { name: 'no issue date', edit: { issuedAt: '' }, error: '发证日不能为空或格式无效' },
    { name: 'the thirtieth of February', edit: { expiresAt: '2026-02-30' }, error: '到期日日期无效' },
    { name: 'a thirteenth month', edit: { expiresAt: '2026-13-01' }, error: '到期日日期无效' },
    { name: 'a date without its zeros', edit: { continuityDue: '2026-1-5' }, error: '连续作业复核日日期无效' },
    { name: 'an expiry before the issue', edit: { issuedAt: '2026-03-01', expiresAt: '2026-01-01' }, error: '到期或复核日不能早于发证日' },
    { name: 'a thickness range upside down', edit: { thickness: { min: 10, max: 5 } }, error: 'thickness范围无效' },
    { name: 'a diameter from 0', edit: { diameter: { min: 0, max: 60 } }, error: 'diameter范围无效' },
    { name: 'an attachment without its size', edit: { attachments: [{ id: 'd1', name: '证书.pdf' }] }, error: '证书附件无效' },
    { name: 'an international record on a TSG certificate', edit: { international: { version: 1, standard: 'TSG Z6002-2026', edition: '2026', phase: 'recorded', form: { version: 1, fields: {} } } }, error: '人员考试记录的体系、版本或办理状态不一致' },
  ];
  for (const { name, edit, error } of cases) {
    assert.throws(() => validateQualification({ ...tsgCertificate(), ...edit }, snapshot), { message: error }, name);
  }
  // The issuer is kept from the fixture because an ASME record still needs one. With no `asme`
  // payload there is no phase, so the issue date may be blank, and the expiry is optional for ASME
  // in any phase.
  const asmeCertificate = { ...tsgCertificate(), standard: 'ASME Section IX', edition: '2025', scope: '', basis: '', issuedAt: '', expiresAt: '' };
  assert.doesNotThrow(() => validateQualification(asmeCertificate, snapshot), 'ASME IX needs no scope, basis or dates before its record is qualified');
  assert.doesNotThrow(() => validateQualification({ ...asmeCertificate, expiresAt: '2026-01-01' }, snapshot), 'without an issue date no order is compared');
  // No message is pinned here. In the phase `qualified` a blank `issuedAt` is no longer accepted
  // either.
  assert.throws(() => validateQualification({ ...asmeCertificate, asme: { phase: 'qualified' } }, snapshot), 'an ASME record is checked by its own rules');
});

test('exam items are checked for their shape, facts, thickness, layers and dates', () => {
  // Builds a list of one item under the fixed id `i1`, so joining two results gives the repeated
  // id; `extra` is spread last and can replace the code.
  const item = (facts: Plain, extra: Plain = {}) => [{ id: 'i1', code: 'SMAW-FeII-3G(K)-12-Fef3J', facts, ...extra }];
  // The 101 items have distinct ids, which leaves the count as the fault. `JSON.parse` makes
  // `__proto__` an own member, while an object literal would not, and the check would then never
  // see it. The thickness `'12'` and the date `2026-02-30` pass the general test for fact values
  // as short texts and are refused by the later checks for their own names.
  const cases: Array<{ name: string; items: unknown; error: string }> = [
    { name: 'not a list', items: {}, error: '考核项目列表无效' },
    { name: '101 items', items: Array.from({ length: 101 }, (_, index) => ({ id: `i${index}`, code: 'X', facts: {} })), error: '考核项目列表无效' },
    { name: 'a repeated id', items: [...item({}), ...item({})], error: '考核项目编号、原始代号或事实字段无效' },
    { name: 'a blank code', items: item({}, { code: ' ' }), error: '考核项目编号、原始代号或事实字段无效' },
    { name: '41 facts', items: item(Object.fromEntries(Array.from({ length: 41 }, (_, index) => [`f${index}`, 1]))), error: '考核项目编号、原始代号或事实字段无效' },
    { name: 'a fact named __proto__', items: item(JSON.parse('{"__proto__": 1}')), error: '考核项目事实值无效' },
    { name: 'a fact holding a boolean', items: item({ form: true }), error: '考核项目事实值无效' },
    { name: 'layers 1.5', items: item({ layers: 1.5 }), error: '考试厚度或层数无效' },
    { name: 'a base thickness written as text', items: item({ baseThickness: '12' }), error: '考试厚度或层数无效' },
    { name: 'a last-worked date that does not exist', items: item({ lastWorkedAt: '2026-02-30' }), error: '考试项目连续作业日期无效' },
  ];
  for (const { name, items, error } of cases) assert.throws(() => validateExamItems(items), { message: error }, name);
  assert.doesNotThrow(() => validateExamItems(undefined));
  // Thickness may be a fraction, here 12.5, while layers must be whole.
  assert.doesNotThrow(() => validateExamItems(item({ layers: 3, baseThickness: 12.5, lastWorkedAt: '2026-02-28', form: 'plate-butt' })));
});

test('the texts a certificate must fill follow its kind, and the validator refuses exactly those left blank', () => {
  const blank = { issuer: '', scope: '', basis: '' };
  // The TSG payload is checked before the three texts, so it has to be complete enough to pass by
  // itself; otherwise the accepting branch below would fail for another reason.
  const tsgApplication = { tsg: { version: 1, phase: 'application', form: { version: 1, fields: {} }, skillIds: ['skill-1'], renewalIds: ['renewal-1'], products: [{ id: 'product-1', weldIds: ['W1'] }] } };
  const cases: Array<{ name: string; edit: Plain; required: Plain }> = [
    { name: 'a recorded TSG certificate', edit: {}, required: { issuer: true, scope: true, basis: true } },
    { name: 'a TSG exam application', edit: tsgApplication, required: { issuer: false, scope: false, basis: false } },
    { name: 'an ASME IX record', edit: { standard: 'ASME Section IX', edition: '2025' }, required: { issuer: true, scope: false, basis: false } },
  ];
  for (const { name, edit, required } of cases) {
    // The blanks are spread after the edit, so all three texts are empty in each case and the kind
    // of certificate alone decides which are missed.
    const certificate = tsgCertificate({ ...edit, ...blank });
    assert.deepEqual(requiredCertificateTexts(certificate), required, name);
    // The members are searched in the order in which the validator checks them, so the first
    // required one is the one its message names. When none is required, the same blank certificate
    // has to pass.
    const first = (['issuer', 'scope', 'basis'] as const).find((member) => required[member]);
    if (first) assert.throws(() => validateQualification(certificate, snapshot), { message: `${first}不能为空或格式无效` }, name);
    else assert.doesNotThrow(() => validateQualification(certificate, snapshot), name);
  }
});
