/*
 * Runs coverage results through coverageLineTexts and checks the wording in two languages. Two
 * results come from the real ASME and TSG coverage rules, and a third wraps the ASME one in an
 * unusable certificate state; they are built once when the module loads and only read afterwards.
 * One loop renders each result twice: the Chinese lines must equal the rules' own hints, while the
 * English ones need only contain the listed sentences.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../packages/i18n/index.ts';
import { asmeWelderCoverage } from '../../../../lib/welder-qualification/asme/coverage.ts';
import { tsgCoverage } from '../../../../lib/welder-qualification/tsg/coverage.ts';
import { coverageHints } from '../../../../lib/welder-qualification/coverage.ts';
import { coverageWithState } from '../../../../lib/welder-qualification/certificate-state.ts';
import { emptyRequirement } from '../../../../lib/domain/requirement-record.ts';
import type { WelderCoverageResult } from '../../../../lib/welder-qualification/kinds.ts';
import { coverageLineTexts } from './coverage-text.ts';

/**
 * Both wrappers fix the locale and leave the (source, values) shape that coverageLineTexts takes
 * as its translator. The keys are themselves Chinese sentences, so the Chinese wrapper is expected
 * to give the rules' text back with its placeholders filled.
 */
const english = (source: string, values?: Record<string, unknown>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, unknown>) => translate('zh-CN', source, values);

// An SMAW welder tested on a 6G pipe uphill, whose method names no one who confirmed its
// continuity, against a pipe weld typed 2G、3G with no vertical progression.
const asme = asmeWelderCoverage(
  {
    number: 'AS-7', edition: '2025',
    asme: {
      version: 1, kind: 'welder', phase: 'qualified',
      values: { joint: 'Groove / 对接', pA: '1', pB: '1', backing: 'Without / 无', form: 'Pipe / 管', diameter: 60, position: '6G', progression: 'Up / 向上' },
      methods: [{ id: 'smaw', process: 'SMAW', lastWeldedAt: '2026-06-01', continuityBy: '', continuityEvidence: '焊接记录 HJ-0601', values: { mode: 'Manual / 手工', f: '4', deposit: 8, layers: 3 } }],
    },
  },
  {
    standardIds: ['asme-ix-2025'], position: '2G、3G',
    stages: [{ process: 'SMAW', filler: 'E7018', deposited: 6, asme: { 'technique.mode': 'Manual / 手工', 'filler.f': '4' } }],
    asme: { version: 1, kind: 'butt', values: { 'material.A.p': '1', 'material.B.p': '1', 'joint.backing': 'Without / 无', 'joint.form': 'Pipe / 管', 'joint.diameter': 89, 'position.progression': 'None / 无立焊' } },
  },
  '2026-09-01',
);

// A TSG welder tested on a 6G pipe against a weld typed 3G with no direction at all.
const tsg = tsgCoverage(
  { edition: '2026', issuedAt: '2026-08-01', expiresAt: '2030-07-31', examItems: [{ id: 'smaw', code: 'SMAW-FeII-6G-10/60-Fef3J', facts: { lastWorkedAt: '2026-05-01' } }] },
  {
    ...emptyRequirement(), materialA: 'Q345R', materialB: 'Q345R', thicknessA: 8, thicknessB: 8, position: '3G',
    stages: [{ process: 'SMAW', filler: 'E5015', deposited: 8 }],
    extras: { 'welder.tsg2026.mode': 'manual', 'welder.tsg2026.form': 'pipe-butt', 'welder.tsg2026.backing': 'yes', 'welder.tsg2026.diameter': 89 },
  },
  '2026-09-01',
);

/**
 * The field name 证书状态 matters: messageText sends only that field to certificateStateText. There
 * the part after "连续作业待核实：" is cut at " 未填" into the process SMAW and the blank member 连续作业确认人,
 * and each goes into the translated sentence. The spread builds a new object, so the plain ASME
 * case keeps its own checks.
 */
const lapsed = coverageWithState(
  { ...asme, checks: [{ field: '证书状态', status: 'covered', message: '已确认 · 连续作业按方法核对', clause: 'QW-322.1' }, ...asme.checks] },
  { code: 'continuity', label: '连续作业待核实：SMAW 未填连续作业确认人', usable: false },
);

test('a coverage result\'s open checks read as the rules wrote them in Chinese, and their position, continuity and state texts in English', () => {
  // Stage lines start with the process and end with the clause in full-width brackets, which stay
  // as they are in English too. The certificate state comes from the result's own checks, so its
  // line has neither.
  const cases: Array<{ name: string; result: WelderCoverageResult; lines: string[] }> = [
    {
      name: 'an ASME welder whose method lacks its confirmer, against a weld whose 3G contradicts its progression',
      result: asme,
      lines: [
        'SMAW · Continuity record: 2026-06-01 → 2026-12-01; Not entered: who confirmed continuity（QW-322.1）',
        'SMAW · Vertical progression: Up → None; Weld welding position “3G” is vertical, which contradicts Vertical progression “None”（QW-405.3）',
      ],
    },
    {
      name: 'a TSG welder against a weld in 3G without a direction',
      result: tsg,
      lines: ['SMAW · Position: The actual position of the weld is not determined yet: Weld welding position “3G” is vertical, and Vertical progression gives neither uphill nor downhill（表 A-6）'],
    },
    { name: 'a certificate whose state is not usable', result: lapsed, lines: ['Certificate state: Continuity to be verified: SMAW lacks who confirmed continuity'] },
  ];
  for (const { name, result, lines } of cases) {
    // The first hint has no counterpart among the lines, so it is dropped; the rest must match in
    // number and order.
    assert.deepEqual(coverageLineTexts(result, chinese), coverageHints(result).slice(1), `${name}: in Chinese, the rules' own lines`);
    const shown = coverageLineTexts(result, english);
    // Here includes compares whole array elements, so a listed sentence must be a complete line,
    // though other open checks may stand beside it.
    for (const line of lines) assert.ok(shown.includes(line), `${name}:\n${shown.join('\n')}`);
  }
});
