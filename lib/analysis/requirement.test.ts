/*
 * Feeds one table of edited requirements through validateRequirement and checks how each is
 * judged. Each row starts from a new empty requirement, changes one aspect of it, and either names
 * the exact message expected or leaves it out to say the result must pass. Because the check stops
 * at its first fault, the message also shows which rule fired, so rows depend on the order of the
 * checks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyRequirement } from '../domain/requirement-record.ts';
import { validateRequirement } from './requirement.ts';

// Several rows mark a boundary: a name of 500 characters passes and 501 fails, and a thickness of
// 0 fails like -5, while an impact temperature of -40 passes because it need only be finite.
// Dropping thicknessA differs from leaving it null: the member must be present, though null is
// accepted.
test('requirements are refused with their first fault', () => {
  const cases: Array<{ name: string; edit: (r: Record<string, unknown>) => unknown; error?: string }> = [
    { name: 'no requirement', edit: () => null, error: '项目接头数据缺失' },
    { name: 'a position that is not text', edit: (r) => ({ ...r, position: 2 }), error: '项目 position 无效' },
    { name: 'a name of 501 characters', edit: (r) => ({ ...r, name: 'x'.repeat(501) }), error: '项目 name 无效' },
    { name: 'standards as text', edit: (r) => ({ ...r, standardIds: 'nb-47014-2023' }), error: '标准选择无效' },
    { name: 'a stage without filler', edit: (r) => ({ ...r, stages: [{ process: 'GTAW' }] }), error: '项目焊接方法无效' },
    { name: 'production values under two standards', edit: (r) => ({ ...r, standardIds: ['a', 'b'], procedure: { version: 1, standardId: 'a', fields: {} } }), error: '评定规范生产参数格式或标准版本无效' },
    { name: 'thicknessA missing', edit: ({ thicknessA: _, ...r }) => r, error: '项目 thicknessA 无效' },
    { name: 'an impact energy as text', edit: (r) => ({ ...r, impactEnergy: '27' }), error: '项目 impactEnergy 无效' },
    { name: 'a negative thickness', edit: (r) => ({ ...r, thicknessA: -5 }), error: '母材厚度须大于零或留空' },
    { name: 'a zero thickness', edit: (r) => ({ ...r, thicknessB: 0 }), error: '母材厚度须大于零或留空' },
    { name: 'extras as a list', edit: (r) => ({ ...r, extras: [] }), error: '项目附加条件格式无效' },
    { name: 'an extra that is a boolean', edit: (r) => ({ ...r, extras: { a: true } }), error: '项目附加条件格式无效' },
    { name: 'a production deposit of 0', edit: (r) => ({ ...r, stages: [{ process: 'GTAW', filler: '', deposited: 0 }] }), error: '生产熔敷厚度无效' },
    { name: 'an NB value of the wrong type', edit: (r) => ({ ...r, nb47014: { schemaVersion: 1, kind: 'butt', values: { 'fillet.pressure': '是' } } }), error: '角焊缝是否受压 格式无效' },
    { name: 'a name of 500 characters', edit: (r) => ({ ...r, name: 'x'.repeat(500) }) },
    { name: 'a negative impact temperature', edit: (r) => ({ ...r, impactTemperature: -40 }) },
    { name: 'an NB payload kept under another standard', edit: (r) => ({ ...r, standardIds: ['asme-ix-2025'], nb47014: { schemaVersion: 1, kind: 'butt', values: {} } }) },
    { name: 'production values under the one standard', edit: (r) => ({ ...r, standardIds: ['aws-d1-1-2025'], procedure: { version: 1, standardId: 'aws-d1-1-2025', fields: { 'a.b': '1' } } }) },
  ];
  for (const { name, edit, error } of cases) {
    const requirement = edit(emptyRequirement());
    // The row name is the assertion message, so a failure inside the loop tells which case broke.
    if (error) assert.throws(() => validateRequirement(requirement), { message: error }, name);
    else assert.doesNotThrow(() => validateRequirement(requirement), name);
  }
});
