/*
 * Renders several report forms from fixtures whose three signers signed on different days, and
 * checks which date prints beside which name. The signed helper overlays names and dates on a
 * fixture task, text flattens the rendered page, and dateAfter reads the date that follows a name.
 * One loop runs the current layouts through these helpers. The later tests match whole phrases
 * instead, where a label matters or an earlier version prints another date.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asmePqrReport } from './asme-ix.ts';
import { asmeQualificationTask } from './asme-test-fixtures.ts';
import { releasableAwsTask } from './aws-test-fixtures.ts';
import { awsRulePqrReport } from './aws-d11.ts';
import { gbPqrReport } from './gb50661.ts';
import { isoPqrReport } from './iso15614.ts';
import { releasableIsoTask } from './iso-test-fixtures.ts';
import { gbQualificationTask } from '../rules/gb50661-2011/test-fixtures.ts';
import { qualificationReportHtml } from '../pqr/qualification-report.ts';
import { releasableTask } from '../pqr/test-fixtures.ts';

type Plain = Record<string, any>;

// Three signers who signed on three days: each day must print beside its own signer.
const SIGNED = { preparedBy: '周敏', reviewedBy: '孙立新', approvedBy: '黄振华', reviewedAt: '2026-10-24' };
/**
 * These two dates are form fields, while the reviewer's date sits in the review record, so signed
 * has to fill both places.
 */
const DATES = { 'sign.preparedDate': '2026-10-22', 'sign.approvedDate': '2026-10-26' };

/**
 * Later spreads win: the signers and dates replace the fixture's own, while version 1 is only a
 * default that a fixture's own form version overrides. The fixture object itself is not changed.
 */
function signed(task: Plain): Plain {
  return {
    ...task,
    review: { ...task.review, ...SIGNED },
    execution: { ...task.execution, couponNumber: 'CP-Z21', weldedAt: '2026-09-15' },
    standardForm: { version: 1, ...task.standardForm, fields: { ...task.standardForm?.fields, ...DATES } },
  };
}

/** The page's text as a reader sees it: tags and the line breaks between cells as single blanks. */
const text = (html: string): string => html.replace(/<style[^]*?<\/style>/gu, ' ').replace(/<[^>]+>/gu, ' ').replace(/&nbsp;/gu, ' ').replace(/\s+/gu, ' ');
/** The date printed after a signer's name, before any other name: null when none follows it. */
function dateAfter(page: string, name: string): string | null {
  const at = page.indexOf(name);
  if (at < 0) return null;
  // Looks no further than 60 characters past the first mention of the name, so a date far down the
  // page cannot count as this signer's.
  const rest = page.slice(at + name.length, at + name.length + 60);
  const found = /\d{4}-\d{2}-\d{2}/u.exec(rest);
  // With no other name in the window the minimum is Infinity and the date found counts. For " 日期
  // 2026-10-24 黄振华" the date is at 4 and the name at 15, so it is returned; for " 黄振华 2026-10-26"
  // the name at 1 precedes the date at 5, giving null.
  const nextName = Math.min(...[SIGNED.preparedBy, SIGNED.reviewedBy, SIGNED.approvedBy].map((other) => rest.indexOf(other)).filter((index) => index >= 0), Infinity);
  return found && found.index < nextName ? found[0] : null;
}

/**
 * Pages are functions, so a form that throws while rendering fails its own subtest only. QW-483
 * lists two signers because it prints the approver's date before the name, where dateAfter does
 * not look; the next test covers it.
 */
const FORMS: ReadonlyArray<{ name: string; page: () => string; signers: ReadonlyArray<readonly [string, string]> }> = [
  { name: 'the ISO 15614-1 WPQR', page: () => isoPqrReport(signed(releasableIsoTask()), '2026-10-28T08:00:00.000Z').html, signers: [['周敏', '2026-10-22'], ['孙立新', '2026-10-24'], ['黄振华', '2026-10-26']] },
  { name: 'AWS D1.1 Form J-1', page: () => awsRulePqrReport(signed(releasableAwsTask())).html, signers: [['周敏', '2026-10-22'], ['孙立新', '2026-10-24'], ['黄振华', '2026-10-26']] },
  { name: 'the GB 50661 Annex B set', page: () => gbPqrReport(signed(gbQualificationTask())).html, signers: [['周敏', '2026-10-22'], ['孙立新', '2026-10-24'], ['黄振华', '2026-10-26']] },
  { name: 'QW-483', page: () => asmePqrReport(signed(asmeQualificationTask()), '2026-10-28T08:00:00.000Z').html, signers: [['周敏', '2026-10-22'], ['孙立新', '2026-10-24']] },
  { name: 'the generic report', page: () => qualificationReportHtml(signed(releasableTask() as unknown as Plain), '2026-10-28T08:00:00.000Z', 'NB'), signers: [['周敏', '2026-10-22'], ['孙立新', '2026-10-24'], ['黄振华', '2026-10-26']] },
];

test('every form that prints the signers prints each with the date typed for that signer', async (t) => {
  for (const { name, page, signers } of FORMS) {
    // Awaited, because a parent test that ends first cancels its unfinished subtests.
    await t.test(name, () => {
      const printed = text(page());
      for (const [signer, date] of signers) assert.equal(dateAfter(printed, signer), date, `${name}: ${signer} is dated ${date}`);
    });
  }
});

test('QW-483 certifies with the approver\'s own date, not the review date beside the approver', () => {
  const printed = text(asmePqrReport(signed(asmeQualificationTask()), '2026-10-28T08:00:00.000Z').html);
  assert.match(printed, /日期 \/ Date 2026-10-26 确认人 \/ Certified by 黄振华/u);
  assert.doesNotMatch(printed, /2026-10-24 确认人/u);
  // Its date keys print once, in the certification, never again as additional records.
  assert.doesNotMatch(printed, /批准日期|编制日期/u);
});

test('Form J-1 names the preparer and reviewer, the coupon, its welding date and the pWPS it was welded to', () => {
  const task = signed(releasableAwsTask());
  const printed = text(awsRulePqrReport(task).html);
  for (const fact of ['周敏', '孙立新', 'CP-Z21', '2026-09-15', String(task.pwps.number)]) assert.ok(printed.includes(fact), fact);
  assert.match(printed, /姓名 \/ Name 黄振华 日期 \/ Date 2026-10-26/u);
});

test('a release stamped with an earlier form version prints as it was issued', async (t) => {
  // The data still holds the approver's own date, 2026-10-26, yet these earlier layouts print the
  // review date, 2026-10-24, near the approver. A change to a current layout must leave these
  // phrases as they are.
  const cases: ReadonlyArray<readonly [string, () => string, RegExp]> = [
    ['the ISO 15614-1 WPQR, version 1', () => isoPqrReport(signed(releasableIsoTask()), '2026-10-28T08:00:00.000Z', 1).html, /批准 \/ Approved by 黄振华 日期 \/ Date 2026-10-24/u],
    ['Form J-1, version 1', () => awsRulePqrReport(signed(releasableAwsTask()), 1).html, /姓名 \/ Name 黄振华 日期 \/ Date 2026-10-24/u],
    ['QW-483, version 7', () => asmePqrReport(signed(asmeQualificationTask()), '2026-10-28T08:00:00.000Z', 7).html, /日期 \/ Date 2026-10-24 确认人 \/ Certified by 黄振华/u],
    ['the generic report, version 2', () => qualificationReportHtml(signed(releasableTask() as unknown as Plain), '2026-10-28T08:00:00.000Z', 'NB', { version: 2 }), /批准人 黄振华 审核日期 2026-10-24/u],
  ];
  for (const [name, page, printed] of cases) await t.test(name, () => assert.match(text(page()), printed));
});
