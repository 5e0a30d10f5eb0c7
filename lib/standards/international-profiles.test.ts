/*
 * Checks which personnel profile a code and edition resolve to, and two properties of the
 * procedure profiles behind them. The table rows go through `brief`, which keeps only the four
 * fields that marine, ISO, AWS and API results share. The last two tests look at what `brief`
 * drops: the extra fields an API result carries, and the pending notes of the AWS D1.1 profile.
 * The tests share only constant data, so they can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { internationalPersonnelProfile, internationalProfile } from './international-profiles.ts';
import { PUBLISHER_SITES } from './publishers.ts';

/**
 * An undefined profile passes straight through, so a row expecting no profile compares with
 * undefined itself. The cut to four fields matters for AWS and API: those results spread a whole
 * procedure profile, and a strict deep comparison would fail on the extra keys.
 */
const brief = (code: unknown, edition: unknown) => {
  const profile = internationalPersonnelProfile(code, edition);
  return profile && { family: profile.family, kind: profile.kind, label: profile.label, source: profile.source };
};

/**
 * The rows walk the lookup branches in order. ISO 9606-1 with 2013 matches no ISO row and no
 * catalogue entry, so it gives undefined. ISO 15614-1 with 2017 does reach a procedure profile,
 * but its ISO family rules it out. The short code AWS D1.1 needs its own branch, because the
 * catalogue lists the standard as AWS D1.1/D1.1M, while API 1104 is found through the catalogue.
 */
const cases: Array<{ name: string; input: [unknown, unknown]; expected: unknown }> = [
  { name: 'ISO 9606-1 in lower case with blanks', input: ['iso 9606-1', '2012'], expected: { family: 'ISO', kind: 'welder', label: 'ISO 9606-1:2012', source: PUBLISHER_SITES.iso } },
  { name: 'ISO 9606-1 under an edition not on file', input: ['ISO 9606-1', '2013'], expected: undefined },
  { name: 'EN ISO 9606-1:2017', input: ['EN ISO 9606-1', '2017'], expected: { family: 'ISO', kind: 'welder', label: 'EN ISO 9606-1:2017', source: PUBLISHER_SITES.cen } },
  { name: 'ISO 14732 qualifies operators', input: ['ISO 14732', '2025'], expected: { family: 'ISO', kind: 'operator', label: 'ISO 14732:2025', source: PUBLISHER_SITES.iso } },
  { name: 'EN ISO 14732 qualifies operators', input: ['EN ISO 14732', '2025'], expected: { family: 'ISO', kind: 'operator', label: 'EN ISO 14732:2025', source: PUBLISHER_SITES.cen } },
  { name: 'an ISO procedure standard is no personnel standard', input: ['ISO 15614-1', '2017'], expected: undefined },
  { name: 'AWS D1.1', input: ['AWS D1.1', '2025'], expected: { family: 'AWS', kind: 'welder', label: 'AWS D1.1/D1.1M:2025', source: PUBLISHER_SITES.aws } },
  { name: 'AWS D1.1/D1.1M in full-width letters', input: ['ＡＷＳ Ｄ1.1/Ｄ1.1Ｍ', '2025'], expected: { family: 'AWS', kind: 'welder', label: 'AWS D1.1/D1.1M:2025', source: PUBLISHER_SITES.aws } },
  { name: 'AWS D1.1 of another edition', input: ['AWS D1.1', '2020'], expected: undefined },
  { name: 'API 1104 of the catalogue edition', input: ['API 1104', '22 (2021)+E1:2023'], expected: { family: 'API', kind: 'welder', label: 'API 1104 Ed.22 (2021), Errata 1 (2023)', source: PUBLISHER_SITES.api } },
  { name: 'API 1104 of another edition', input: ['API 1104', '22 (2021)'], expected: undefined },
  { name: 'BV NR476', input: ['BV NR 476', '2022-01'], expected: { family: 'MARINE', kind: 'welder', label: 'BV 船体焊工记录 · NR476（2022-01）附录 1', source: PUBLISHER_SITES.bv } },
  { name: 'LR Form 4101', input: ['LR Form 4101', '2016.10'], expected: { family: 'MARINE', kind: 'welder', label: 'LR 焊工原证登记 · Form 4101（2016.10）', source: PUBLISHER_SITES.lr } },
  { name: 'ABS Part 2 qualifies welders or operators', input: ['ABS Materials and Welding Part 2', '2026-01'], expected: { family: 'MARINE', kind: 'welder-or-operator', label: 'ABS 人员原证登记 · Part 2 (Jan 2026) · 2-A11-A1', source: PUBLISHER_SITES.abs } },
  { name: 'DNV WELD 211', input: ['dnv weld 211', '2024-10'], expected: { family: 'MARINE', kind: 'welder', label: 'DNV 焊工原证登记 · WELD 211（2024-10）', source: PUBLISHER_SITES.dnv } },
  { name: 'DNV WELD 211 of another edition', input: ['DNV WELD 211', '2024-01'], expected: undefined },
  { name: 'the CCS guide written without its blank', input: ['CCS船舶焊接检验指南', '2025+2026年第1次变更'], expected: { family: 'MARINE', kind: 'welder-or-operator', label: 'CCS 能力认证 · 2025+2026年第1次变更 · Annex 3A', source: PUBLISHER_SITES.ccs } },
  { name: 'the CCS guide without its 2026 change', input: ['CCS 船舶焊接检验指南', '2025'], expected: undefined },
  { name: 'a national welder rule', input: ['TSG Z6002', '2026'], expected: undefined },
  { name: 'no code at all', input: [undefined, '2012'], expected: undefined },
];

for (const { name, input, expected } of cases) {
  test(`personnel profile: ${name}`, () => {
    // The input is the failure message; JSON writes an undefined code as null there.
    assert.deepEqual(brief(...input), expected, JSON.stringify(input));
  });
}

test('the AWS and API personnel profiles are their whole procedure profiles', () => {
  // The declared return type is a union that does not expose `id` or `report`, hence the cast
  // through unknown. An undefined result would throw at `api.id`, so the test still fails in that
  // case.
  const api = internationalPersonnelProfile('API 1104', '22 (2021)+E1:2023') as unknown as Record<string, unknown>;
  assert.deepEqual([api.id, api.report, api.personnelIds], ['api-1104-22-2021-e1-2023', 'PQR', ['api-1104-22-2021-e1-2023']]);
});

test('the AWS D1.1 profile does not list the Table 6.1 positions or the Table 6.2 thickness range as waiting, since its rules decide both', () => {
  // A missing profile becomes an empty list, which the length check below rejects; without that
  // check the loop would pass over nothing.
  const pending = internationalProfile('aws-d1-1-2025')?.pending ?? [];
  assert.ok(pending.length > 0, 'what the rules leave to an engineer is still said');
  // The pattern needs the word Table before 6.1 or 6.2, so a note that mentions chapter 6 in
  // Chinese still passes.
  for (const note of pending) assert.doesNotMatch(note, /Table 6\.[12]|待按印刷版录入|录入前/u, note);
});
