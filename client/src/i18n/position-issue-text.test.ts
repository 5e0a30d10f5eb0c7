/*
 * Checks that the doubts the rules raise about a typed welding position read in English in the
 * English window and stay word for word in the Chinese one. The first test takes its sentences
 * from the rules themselves: it types each position and direction into PQR and weld records of
 * both standards, collects what the form checks and comparisons say, and translates that. A
 * sentence reworded in the rules without its translation therefore fails here. The second test
 * pins the exact English of chosen sentences, and that other texts are not taken for a position
 * sentence.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../packages/i18n/index.ts';
import { positionIssues } from '../../../lib/rules/position-issues.ts';
import { matchNb } from '../../../lib/rules/nb47014-2023/match.ts';
import { gtawSmawPqr, gtawSmawRequirement } from '../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { matchAsme } from '../../../lib/rules/asme-ix-2025/match.ts';
import { asmePqr, asmeWeld } from '../../../lib/rules/asme-ix-2025/test-fixtures.ts';
import { translateCheckDetail } from '../workspaces/coverage/check-text.ts';
import { positionIssueText, positionWarningText } from './position-issue-text.ts';

type Rec = Record<string, unknown>;
/**
 * The translation function with its language fixed, in the shape the text helpers expect, so the
 * tests need neither React nor the page's language store.
 */
const english = (source: string, values?: Record<string, string | number>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, string | number>) => translate('zh-CN', source, values);

/** An NB record whose two methods are typed with one vertical direction, or none. */
const nbDirected = <T extends Rec>(record: T, direction: string | undefined): T => ({
  ...record,
  stages: (record.stages as Rec[]).map((stage) => {
    // Takes the key out of the values altogether, so an undefined direction gives a record where
    // the field is absent, not one where it holds undefined.
    const { 'position.direction': _typed, ...values } = stage.nb as Rec;
    return { ...stage, nb: direction === undefined ? values : { ...values, 'position.direction': direction } };
  }),
});

// Every way the reading of a position text finds it in doubt, each typed as NB/T 47014 and
// ASME IX type their directions.
const POSITIONS: ReadonlyArray<readonly [string, 'up' | 'down' | 'none' | undefined]> = [
  ['1G', 'up'], ['PF', 'none'], ['PG', 'up'], ['3G', undefined], ['3G', 'none'], ['3G（向上）', 'none'], ['3G(向下)', 'up'],
  ['PF（向下）', undefined], ['PA(向上)', undefined], ['PA(向下)', undefined], ['PA、PC', 'down'], ['PA、PF', 'none'],
];
/**
 * The two standards type the same direction in different words, so one entry of POSITIONS is
 * turned into each standard's own value. "none" is a typed answer, not a missing one: 3G with
 * "none" contradicts itself, while 3G with undefined merely lacks its direction.
 */
const NB_WORDS = { up: '向上', down: '向下', none: '非立焊' } as const;
const ASME_WORDS = { up: 'Up / 向上', down: 'Down / 向下', none: 'None / 无立焊' } as const;

/** What the PQR form, the weld form and the comparisons of both standards say of one position typed with one direction. */
function sayings(position: string, direction: 'up' | 'down' | 'none' | undefined): { forms: string[][]; details: string[] } {
  const nb = direction === undefined ? undefined : NB_WORDS[direction];
  // Spread into the fixture's overrides below; without a direction it adds no progression key at
  // all.
  const asme = direction === undefined ? {} : { 'position.progression': ASME_WORDS[direction] };
  // A PQR holds a list of positions and a weld a single text. A typed "PA、PC" goes into the list
  // as one unsplit element, so both records carry exactly what was typed.
  const nbPqr = { ...nbDirected(gtawSmawPqr(), nb), positions: [position] };
  const nbWeld = { ...nbDirected(gtawSmawRequirement(), nb), position, impactRequired: true };
  const asmeCoupon = asmePqr(6, { 'impact.haz': false, ...asme }, {}, { positions: [position] });
  const asmeProduction = asmeWeld(6, { 'impact.haz': false, ...asme }, {}, { impactRequired: true, position });
  // The other side of each comparison welded so that it leaves the line open.
  const upward = { ...nbDirected(gtawSmawRequirement(), '向上'), position: 'PF', impactRequired: true };
  // 1G with 非立焊 agrees with itself, as PF with 向上 does above, so a contradiction found in a
  // comparison comes from the record under test and not from its partner.
  const flat = { ...nbDirected(gtawSmawPqr(), '非立焊'), positions: ['1G'] };
  // Each standard is compared twice, once with the PQR under test and once with the weld under
  // test. Of the results only those with outcome "missing" whose text speaks of a contradiction, a
  // direction not filled in or a bracket note are kept, because a comparison also reports on
  // matters unrelated to the position. The NB results are first narrowed to the position rule by
  // the end of its id.
  const details = [
    ...matchNb(nbPqr, upward).filter((entry) => entry.ruleId.endsWith('table5.position.3')),
    ...matchNb(flat, nbWeld).filter((entry) => entry.ruleId.endsWith('table5.position.3')),
    ...matchAsme(asmeCoupon, asmeWeld(6, { 'impact.haz': false, 'position.progression': 'Up / 向上' }, {}, { impactRequired: true, position: 'PF' })),
    ...matchAsme(asmePqr(6, { 'impact.haz': false, 'position.progression': 'None / 无立焊' }, {}, { positions: ['1G'] }), asmeProduction),
  ].filter((entry) => entry.outcome === 'missing' && /矛盾|未填写向上或向下|不能括注/u.test(entry.detail)).map((entry) => entry.detail);
  // One list each for the NB PQR, the NB weld, the ASME coupon and the ASME weld.
  const forms = [positionIssues(nbPqr, 'pqr'), positionIssues(nbWeld, 'weld'), positionIssues(asmeCoupon, 'pqr'), positionIssues(asmeProduction, 'weld')];
  return { forms, details };
}

test('in English what a position reading says reads in English wherever it is shown; in Chinese it stays the rules\' own text', () => {
  for (const [position, direction] of POSITIONS) {
    const { forms, details } = sayings(position, direction);
    const name = `${position} ${direction ?? '—'}`;
    // Guards the checks below against passing on nothing: each of the four forms must raise an
    // issue, and at least two comparison details must be left after the filter.
    assert.ok(forms.every((issues) => issues.length > 0) && details.length >= 2, `${name}: every form and comparison says it`);
    // Form issues and comparison details reach the window through different functions, so both are
    // run. The check below cuts out the position as typed before looking for Chinese characters:
    // for "3G（向上）" the bracket note may stay, but no other Chinese may.
    const shown = [...forms.map((issues) => positionWarningText(issues, english)), ...details.map((detail) => translateCheckDetail(detail, english))];
    // Only the positions as typed keep their Chinese; the positions of the list are joined the English way.
    for (const text of shown) assert.doesNotMatch(text.split(position).join('').split(position.replace('、', ', ')).join(''), /\p{Script=Han}/u, `${name}: ${text}`);
    // In Chinese the translation must change nothing: the issues of a form are only joined with
    // the full-width semicolon.
    for (const issues of forms) assert.equal(positionWarningText(issues, chinese), issues.join('；'), name);
    for (const detail of details) assert.equal(translateCheckDetail(detail, chinese), detail, name);
  }
});

test('in English each position sentence names its fields and keeps what was typed', () => {
  // The cases cover the field names with and without a prefix, the process number, several
  // positions, a bracket note and two reasons behind one lead-in. In the second, "方法 2：" becomes
  // "Process 2: ", PF stays, and the direction 非立焊 becomes "Not vertical".
  const cases = [
    { text: '试件焊接位置「1G」不是立焊，与立焊方向「向上」矛盾', expected: 'Coupon welding positions “1G” is not vertical, which contradicts Vertical progression “Uphill”' },
    { text: '方法 2：焊接位置「PF」为向上立焊，与立焊方向「非立焊」矛盾', expected: 'Process 2: Welding position “PF” is vertical uphill, which contradicts Vertical progression “Not vertical”' },
    { text: 'PQR 试件焊接位置「3G」为立焊，PQR 立焊方向未填写向上或向下', expected: 'PQR coupon welding positions “3G” is vertical, and PQR vertical progression gives neither uphill nor downhill' },
    { text: '焊缝焊接位置「PA、PC」不是立焊，与焊缝立焊方向「向下」矛盾', expected: 'Weld welding position “PA, PC” is not vertical, which contradicts Weld vertical progression “Downhill”' },
    { text: '焊缝焊接位置「PF（向下）」的代号为向上立焊，与括注矛盾', expected: 'Weld welding position “PF（向下）” is designated vertical uphill, which contradicts its note in brackets' },
    { text: '焊件实际位置尚未确定：焊缝焊接位置「3G」为立焊，立焊方向未填写向上或向下；焊缝焊接位置「PG」为向下立焊，与立焊方向「向上」矛盾', expected: 'The actual position of the weld is not determined yet: Weld welding position “3G” is vertical, and Vertical progression gives neither uphill nor downhill; Weld welding position “PG” is vertical downhill, which contradicts Vertical progression “Uphill”' },
    { text: 'PB 015-010、PK 不是可识别的焊接位置代号', expected: 'PB 015-010, PK is no welding position designation the program knows' },
    // A position holding the product's name stays as typed.
    { text: '焊接位置「衡纹位」为立焊，与立焊方向「非立焊」矛盾', expected: 'Welding position “衡纹位” is vertical, which contradicts Vertical progression “Not vertical”' },
  ];
  for (const { text, expected } of cases) {
    assert.equal(positionIssueText(text, english), expected, text);
    // A recognised sentence returns unchanged in Chinese, whereas the texts below, the empty one
    // included, must give null, which lets a caller tell "not a position sentence" from a
    // translation.
    assert.equal(positionIssueText(text, chinese), text, text);
  }
  // Two sentences joined are never read as one, nor is any other text read as one.
  for (const text of ['焊接位置「PF」为立焊，与立焊方向「非立焊」矛盾；另有说明', '核对后才能判定是否改为向上立焊', '']) assert.equal(positionIssueText(text, english), null, text);
});
