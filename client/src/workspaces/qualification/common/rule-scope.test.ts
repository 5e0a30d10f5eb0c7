/*
 * Checks how rules are sorted for a record's route and processes into those that state the scope
 * and the blocked ones that bound it. Small made-up rules pin the matching exactly, then the
 * registered NB/T 47014 pack confirms that real rules behave the same way.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RuleEntry } from '../../../../../lib/engine/rule-pack.ts';
import { getWeldingRulePack } from '../../../../../lib/rules/registry.ts';
import { ruleScopeOf } from './rule-scope.ts';

/**
 * Only the four arguments vary between the rules below; the remaining members are filled just to
 * satisfy the type.
 */
const rule = (id: string, mode: string, routes: string[], methods: string[]): RuleEntry => ({
  id, clause: '', title: id, section: '', routes, methods, mode, executor: 'derive', fields: [], decision: '', exceptions: '',
});
/**
 * The last two are the edge cases: empty routes and methods must match whatever the record holds,
 * and an automatic rule outside the scope ids must appear in neither list.
 */
const RULES = [
  rule('scope.edition', 'automatic', ['butt', 'overlay'], ['GTAW', 'ESW']),
  rule('boundary.esw', 'blocked', ['butt', 'overlay'], ['ESW']),
  rule('boundary.table15', 'blocked', ['overlay'], ['GTAW']),
  rule('boundary.any', 'blocked', [], []),
  rule('common.method', 'automatic', ['butt'], ['GTAW']),
];

// Route and process must both fit: the GTAW overlay meets boundary.table15 but not boundary.esw,
// which shares its route yet names only ESW. The blank process beside GTAW must not widen the
// match.
for (const { name, route, processes, expected } of [
  { name: 'a GTAW butt record meets only the boundaries of its route and process', route: 'butt', processes: ['GTAW'], expected: ['boundary.any'] },
  { name: 'an ESW butt record meets the ESW boundary, whatever the case of its process', route: 'butt', processes: ['esw'], expected: ['boundary.esw', 'boundary.any'] },
  { name: 'a GTAW overlay meets the overlay boundary', route: 'overlay', processes: ['GTAW', ''], expected: ['boundary.table15', 'boundary.any'] },
  { name: 'a record without route or process is shown every boundary', route: '', processes: [], expected: ['boundary.esw', 'boundary.table15', 'boundary.any'] },
]) {
  test(`rule scope: ${name}`, () => {
    const scope = ruleScopeOf(RULES, route, processes);
    assert.deepEqual(scope.boundaries.map((entry) => entry.id), expected);
    assert.deepEqual(scope.scope.map((entry) => entry.id), ['scope.edition']);
  });
}

test('the NB/T 47014 rules state their scope and keep the electroslag butt route as a boundary', () => {
  // Assertions look for one id and a non-empty scope instead of full lists, so adding rules to the
  // pack does not break them.
  const pack = getWeldingRulePack('nb-47014-2023')!;
  const scope = ruleScopeOf(pack.rules, 'butt', ['ESW']);
  assert.ok(scope.scope.length > 0);
  assert.ok(scope.boundaries.some((entry) => entry.id === 'boundary.esw'));
  assert.ok(!ruleScopeOf(pack.rules, 'butt', ['GTAW']).boundaries.some((entry) => entry.id === 'boundary.esw'));
});
