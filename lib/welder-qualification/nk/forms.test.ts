/*
 * Renders a sample exam application and a sample transfer to HTML and matches fragments of the
 * result. The patterns spell out neighbouring cells, so they pin labels, cell order and escaping
 * together, and a change to the printed markup has to be made here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newNkApplication, nkKey } from './application.ts';
import { newNkTransfer, nktKey } from './transfer.ts';
import { renderNkApplicationHtml, renderNkTransferHtml } from './forms.ts';

/**
 * Builds a new record on each call, so a test can alter its copy without affecting another.
 */
const application = () => {
  const record = newNkApplication('NK-2026-07');
  record.people = [{ id: 'p1' }];
  record.exams = [{ id: 'e1', personId: 'p1', specimenCount: '2' }];
  // Two values contain markup characters, which lets the test tell escaped output from raw output.
  record.form.fields = {
    [nkKey('main', 'companyEn')]: 'Example Works <Ltd>',
    [nkKey('person', 'nameEn', 'p1')]: '<script>alert(1)</script>',
    [nkKey('exam', 'number', 'e1')]: '1',
    [nkKey('exam', 'process', 'e1')]: 'MW',
  };
  return record;
};

test('the printed exam application shows every field in its place, user text escaped, and a draft says it is one', () => {
  const html = renderNkApplicationHtml(application());
  assert.match(html, /<th>企业英文名称 \/ Company name \(English\)<\/th><td>Example Works &lt;Ltd&gt;<\/td>/u);
  assert.match(html, /<td>&lt;script&gt;alert\(1\)&lt;\/script&gt;<\/td>/u);
  // Searches the whole page, so a bare script tag in the template itself would fail it as well.
  assert.doesNotMatch(html, /<script>/u);
  // The specimen count comes from the exam row and the number beside it from the form map.
  assert.match(html, /<th>试件数 \/ Number of specimens<\/th><td>2<\/td><th>考试序号 \/ Exam No.<\/th><td>1<\/td>/u);
  assert.match(html, /<th>焊接方法 \/ Welding process<\/th><td>MW<\/td>/u);
  assert.match(html, /草稿，未留档/u);
  assert.doesNotMatch(renderNkApplicationHtml({ ...application(), status: 'filed' }), /草稿，未留档/u);
  assert.equal(renderNkApplicationHtml(application()).length, html.length);
  const again = application();
  // Both calls spread the same record, leaving `id` and `createdAt` as the only differences.
  assert.equal(renderNkApplicationHtml({ ...again, id: 'x', createdAt: 'y' }), renderNkApplicationHtml({ ...again, id: 'z', createdAt: 'w' }), 'identity and times never reach the page');
});

test('the printed transfer lists each person with the certificates and copies taken along', () => {
  const transfer = newNkTransfer('NKT-01');
  // The first person has a certificate and a copy, the second neither, to cover the filled and the
  // empty table.
  transfer.people = [{
    id: 'p1', certificates: [{ id: 'c1', revision: 1, number: 'NK-W-100', welderId: 'w1', standard: 'NK Rules', edition: '2025', issuer: 'ClassNK', issuedAt: '2025-01-01', expiresAt: '2027-12-31', scope: '' }],
    copies: [{ id: 'd1', name: 'copy "A".pdf', size: 10 }],
  }, { id: 'p2', certificates: [], copies: [] }];
  transfer.form.fields = { [nktKey('person', 'name', 'p1')]: '李焊工' };
  const html = renderNkTransferHtml(transfer);
  assert.match(html, /<td>NK-W-100<\/td><td>NK Rules 2025<\/td><td>ClassNK<\/td><td>2025-01-01<\/td><td>2027-12-31<\/td>/u);
  assert.match(html, /<p>copy &quot;A&quot;.pdf<\/p>/u);
  assert.match(html, /<th>焊工姓名 \/ Welder name<\/th><td>李焊工<\/td>/u);
  // The `s` flag lets `.*` cross line breaks, and the order ties the dash to the second person's
  // part or later.
  assert.match(html, /第 2 人 \/ Person 2.*<td colspan="5">—<\/td>/su, 'a person without certificates says so');
});
