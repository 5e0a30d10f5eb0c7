/*
 * Checks how saved welder checks are judged and worded, with no page involved. The table feeds
 * projectRowHistory one certificate, person and project at fixed revisions and compares the id,
 * current flag and note of each entry it returns. The last test passes finished Chinese notes
 * through noteText with the real English catalogue, so a changed wording on either side shows up
 * here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { noteText, projectRowHistory } from './review-history.ts';
import { translate } from '../../../../packages/i18n/index.ts';
import { careerEvidence } from '../../../../lib/welder-qualification/certificate-state.ts';

/**
 * Loose on purpose: the fixtures hold just the members the history reads, not whole records.
 */
type Item = Record<string, any>;

const certificate = { id: 'cert-1', number: 'Q-1', revision: 2 };
const person = { id: 'welder-1', number: 'W-1', name: '王师傅', status: 'active', revision: 3 };
const project = { id: 'project-1', name: '容器焊缝', revision: 4 };
/**
 * By default a check froze the same revisions the fixtures have now (2, 3 and 4), so it counts as
 * unchanged. Passing q, w or p moves one of them: q: 1 means checked at certificate revision 1
 * while the certificate stands at 2. The edit is spread last and so overrides any member.
 */
const review = (id: string, checkedAt: string, frozen: { q?: number; w?: number; p?: number } = {}, edit: Item = {}): Item => ({
  id, qualificationId: 'cert-1', projectId: 'project-1', rowId: 'row-1', checkedAt, decision: 'pending',
  evidence: { qualification: { revision: frozen.q ?? 2 }, welder: { revision: frozen.w ?? 3 }, projectRevision: frozen.p ?? 4 }, ...edit,
});

/**
 * Expected entries stand in result order, not input order: the first case passes a before b and
 * expects b first.
 */
const cases: Array<{ name: string; reviews: Item[]; expected: Array<[string, boolean, string]> }> = [
  {
    name: 'the newest check is current and supersedes the older ones',
    reviews: [review('a', '2026-09-01T08:00:00.000Z'), review('b', '2026-09-02T08:00:00.000Z')],
    expected: [['b', true, '当前核对'], ['a', false, '已被较新的核对取代']],
  },
  {
    name: 'a check made on an older certificate revision is not current',
    reviews: [review('a', '2026-09-01T08:00:00.000Z', { q: 1 })], expected: [['a', false, '核对后证书 Q-1 已修改，须重新核对']],
  },
  { name: 'nor one on an older person revision', reviews: [review('a', '2026-09-01T08:00:00.000Z', { w: 2 })], expected: [['a', false, '核对后人员 W-1 王师傅 已修改，须重新核对']] },
  { name: 'nor one on an older project list', reviews: [review('a', '2026-09-01T08:00:00.000Z', { p: 3 })], expected: [['a', false, '核对后项目清单 容器焊缝 已修改，须重新核对']] },
  {
    name: 'a confirmation whose certificate is not usable today is not current',
    reviews: [review('a', '2026-09-01T08:00:00.000Z', {}, { decision: 'confirmed' })], expected: [['a', false, '证书今日状态为“有效期待核实”，须重新确认']],
  },
  {
    name: 'checks of another row, certificate or project are not listed',
    reviews: [review('a', '2026-09-01T08:00:00.000Z', {}, { rowId: 'row-2' }), review('b', '2026-09-01T08:00:00.000Z', {}, { qualificationId: 'cert-2' }),
      review('c', '2026-09-01T08:00:00.000Z', {}, { projectId: 'project-2' })],
    expected: [],
  },
];
// No asOf is passed, so the certificate is judged as of today; the fixture has no validity dates,
// which is why the confirmed case fails on its state although every revision matches.
for (const { name, reviews, expected } of cases) {
  test(`project row history: ${name}`, () => {
    const history = projectRowHistory(reviews, { certificate, person, project, rowId: 'row-1' }, careerEvidence({}));
    assert.deepEqual(history.map((entry) => [entry.review.id, entry.current, entry.note]), expected, JSON.stringify(reviews));
  });
}

// The revisions still match here, so the missing person alone must take the check off current; the
// note's wording is left open.
test('project row history: without the person no check is current', () => {
  assert.equal(projectRowHistory([review('a', '2026-09-01T08:00:00.000Z')], { certificate, person: undefined, project, rowId: 'row-1' }, careerEvidence({}))[0].current, false);
});

test('a check that no longer counts reads in English with the record names kept', () => {
  const english = (source: string, values?: Record<string, string>) => translate('en-US', source, values);
  const cases: Array<[string, string]> = [
    ['核对后焊缝 A1 筒体纵缝 已修改，须重新确认', 'The weld A1 筒体纵缝 was edited after the check; it must be confirmed again'],
    // The facts the edit changed are named in English; what the weld holds stays as typed.
    ['核对后焊缝 A1 筒体纵缝 已修改：部位 筒体 B1 → 筒体 B1 北侧；母材 A 厚度 未填写 → 16 mm；焊接方法、焊材与焊缝金属厚度；其他焊缝条件，须重新确认',
      'The weld A1 筒体纵缝 was edited after the check: Location 筒体 B1 → 筒体 B1 北侧; Thickness of base metal A Not given → 16 mm; Welding processes, fillers and weld metal thicknesses; Other weld conditions; it must be confirmed again'],
    ['核对后焊缝已修改：焊缝数量 2 → 未填写，须重新确认', 'The weld was edited after the check: Number of welds 2 → Not given; it must be confirmed again'],
    ['核对时项目尚未设定焊工资格标准，须重新确认', 'The project named no welder-qualification standard when it was checked; it must be confirmed again'],
    ['证书今日状态为“已过期”，须重新核对', 'The certificate\'s state today is “Expired”; it must be checked again'],
    ['证书在 2027-03-01 的状态为“尚未生效”，须重新确认', 'The certificate\'s state on 2027-03-01 is “Not yet valid”; it must be confirmed again'],
    ['当前核对', translate('en-US', '当前核对')],
  ];
  // The last case has no closing words to split off, so noteText translates it whole, and its
  // expected text comes from the same catalogue instead of being fixed here.
  for (const [note, expected] of cases) assert.equal(noteText(note, english), expected, note);
});
