/*
 * Holds the ClassNK number, recognition and validation rules to tables of named cases, with the
 * row's name as the assertion message so a failure tells which row broke. Record cases start from
 * one sound application and replace part of it, which ties the expected error to that change.
 * Backup cases then wrap such records in a list and add a format version. Error messages are
 * compared as exact texts, so rewording one in the code breaks its row here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyNumber, nkNumberKey } from './common.ts';
import { newNkApplication, nkFileIssues, validateNkApplication, validateNkApplicationBackup } from './application.ts';
import { isNkQualification, newNkTransfer, validateNkTransfer, validateNkTransferBackup } from './transfer.ts';

type Plain = Record<string, any>;

test('copy numbers take the first free suffix, cut at 100 units without splitting a character', () => {
  // The suffix is added after the cut, so 110 letters give 100 plus `-COPY`, 105 in all. In the
  // last row 99 letters precede a character of two UTF-16 units, at indexes 99 and 100; a plain
  // cut at 100 would keep half of it, so the whole character has to go.
  const cases = [
    { name: 'a free number', input: ['NK-01', []], expected: 'NK-01-COPY' },
    { name: 'the copy taken', input: ['NK-01', [{ number: 'NK-01-COPY' }]], expected: 'NK-01-COPY-2' },
    { name: 'the copy and the second taken, in other case and width', input: ['NK-01', [{ number: 'nk-01-copy' }, { number: 'ＮＫ-01-COPY-2' }]], expected: 'NK-01-COPY-3' },
    { name: 'a number of 110 characters', input: ['A'.repeat(110), []], expected: `${'A'.repeat(100)}-COPY` },
    { name: 'a character outside the BMP across the cut', input: [`${'A'.repeat(99)}𠀀B`, []], expected: `${'A'.repeat(99)}-COPY` },
  ] as const;
  for (const { name, input, expected } of cases) assert.equal(copyNumber(input[0], input[1]), expected, name);
  // The key trims the ends and raises the case but keeps the inner space, so `NK 01` and `NK01`
  // stay two numbers.
  assert.equal(nkNumberKey(' nk 01 '), 'NK 01', 'inner white space counts');
});

test('a ClassNK certificate is told by its standard and issuer', () => {
  // `NK Rules M` contains none of the society's listed names and passes through the prefix pattern
  // instead. `NKK 1` fails that pattern because a letter follows `NK`.
  const cases = [
    { name: 'a standard beginning with the word NK', input: { standard: 'NK Rules M', issuer: '' }, expected: true },
    { name: 'the issuer in any case', input: { standard: 'Rules', issuer: 'Nippon Kaiji Kyokai' }, expected: true },
    { name: 'ClassNK in the standard', input: { standard: 'classnk M-4', issuer: '' }, expected: true },
    { name: 'a Japanese issuer', input: { standard: '', issuer: '日本海事協会' }, expected: true },
    { name: 'a standard beginning with NKK', input: { standard: 'NKK 1', issuer: 'KR' }, expected: false },
  ];
  for (const { name, input, expected } of cases) assert.equal(isNkQualification(input), expected, name);
});

test('applications and transfers are checked member by member, and their backups by version', () => {
  // `edit` is spread last and replaces whole top-level members, so a row that changes `form` has
  // to give its version and fields too. Backup rows that must get past the revision check add
  // `revision: 1` themselves.
  const application = (edit: Plain = {}): Plain => ({ ...newNkApplication('NK-1'), id: 'a1', people: [{ id: 'p1' }], exams: [{ id: 'e1', personId: 'p1', specimenCount: '12' }], ...edit });
  const cases: Array<{ name: string; input: Plain; expected: string | null }> = [
    { name: 'a sound application', input: application(), expected: null },
    { name: 'a blank number', input: application({ number: ' ' }), expected: 'NK 申请编号、版本或状态无效' },
    { name: '101 persons', input: application({ people: Array.from({ length: 101 }, (_, index) => ({ id: `p${index}` })), exams: [] }), expected: '每批最多 100 人、200 项考试' },
    { name: 'a form with a foreign member', input: application({ form: { version: 1, fields: {}, extra: 1 } }), expected: 'NK 申请表数据无效' },
    { name: 'a source whose name differs from the form', input: application({ people: [{ id: 'p1', source: { id: 'w1', revision: 1, name: '张三', number: 'HG-1' } }], form: { version: 1, fields: { 'nk.person.p1.nameLocal': '张 三', 'nk.person.p1.companyId': 'HG-1' } } }), expected: 'NK 人员来源快照与姓名、编号不一致' },
    { name: 'a GIF photo', input: application({ people: [{ id: 'p1', photo: 'data:image/gif;base64,AAAA' }] }), expected: '人员照片须为 2 MB 以内的 PNG/JPEG' },
    { name: 'five specimen digits', input: application({ exams: [{ id: 'e1', personId: 'p1', specimenCount: '12345' }] }), expected: 'NK 考试编号、所属人员或试件数无效' },
    { name: 'a main field the form does not have', input: application({ form: { version: 1, fields: { 'nk.main.colour': 'red' } } }), expected: 'NK 申请包含无所属人员、考试或未识别的字段' },
  ];
  for (const { name, input, expected } of cases) {
    if (expected === null) assert.doesNotThrow(() => validateNkApplication(input), name);
    else assert.throws(() => validateNkApplication(input), { message: expected }, name);
  }
  // Both persons lack a name, which is reported once; p2 has no exam, and e1 has no sequence
  // number. In the next call p1 has no exam either, and the missing exam then comes before the
  // missing name.
  assert.deepEqual(nkFileIssues(application({ people: [{ id: 'p1' }, { id: 'p2' }] }) as never), ['申请人员姓名未填写', '申请人员尚未添加考试', '考试序号未填写'], 'each reason once, in order');
  assert.deepEqual(nkFileIssues(application({ people: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }], exams: [] }) as never), ['至少添加一项考试', '申请人员尚未添加考试', '申请人员姓名未填写']);
  // One byte over 20 MiB. The person has no source, certificates or fields, so no earlier check
  // fails first.
  assert.throws(() => validateNkTransfer({ ...newNkTransfer('T-1'), id: 't1', people: [{ id: 'p1', certificates: [], copies: [{ id: 'd1', name: 'a.pdf', size: 20 * 1024 * 1024 + 1 }] }] }), { message: '证书副本无效' });
  // Versions 29, 30 and 31 lie around the points where a list becomes allowed and required. In the
  // duplicate row the ids differ and `nk-1` meets `NK-1` through the folded key, so the number
  // alone collides. `run` delays the call until the assertion can catch its error.
  const backups: Array<{ name: string; run: () => void; expected: string | null }> = [
    { name: 'version 29 with an empty list', run: () => validateNkApplicationBackup({ nkApplications: [] }, 29), expected: null },
    { name: 'version 29 with an application', run: () => validateNkApplicationBackup({ nkApplications: [{ ...application(), revision: 1 }] }, 29), expected: 'NK 申请需要版本 30 备份' },
    { name: 'version 30 without the list', run: () => validateNkApplicationBackup({}, 30), expected: '版本 30 备份缺少 NK 申请数据' },
    { name: 'an application never saved', run: () => validateNkApplicationBackup({ nkApplications: [application()] }, 39), expected: 'NK 申请备份编号重复或修订无效' },
    { name: 'two applications of one number', run: () => validateNkApplicationBackup({ nkApplications: [{ ...application(), revision: 1 }, { ...application({ id: 'a2', number: 'nk-1' }), revision: 1 }] }, 39), expected: 'NK 申请备份编号重复或修订无效' },
    { name: 'a filed application without exams', run: () => validateNkApplicationBackup({ nkApplications: [{ ...application({ exams: [], status: 'filed' }), revision: 1 }] }, 39), expected: 'NK 留档申请缺少人员或考试标识' },
    { name: 'transfers in a version 30 backup', run: () => validateNkTransferBackup({ nkTransfers: [{ ...newNkTransfer('T-1'), revision: 1 }] }, [], 30), expected: 'NK 转入申请需要版本 31 备份' },
    { name: 'version 31 without transfers', run: () => validateNkTransferBackup({}, [], 31), expected: '版本 31 备份缺少 NK 转入申请' },
  ];
  for (const { name, run, expected } of backups) {
    if (expected === null) assert.doesNotThrow(run, name);
    else assert.throws(run, { message: expected }, name);
  }
});
