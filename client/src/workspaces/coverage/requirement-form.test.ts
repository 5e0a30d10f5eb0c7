import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demoRequirement } from '../../../../lib/demo/catalogue.ts';
import { validateRequirement } from '../../../../lib/domain/requirement.ts';
import { formOf, requirementOf } from './requirement-form.tsx';

test('the form gives back the requirement it was loaded from, members it does not edit included', () => {
  const loaded = { ...structuredClone(demoRequirement), extras: { note: 'x' }, stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { 'pass.maximum': 3 } }] };
  const { requirement, issues } = requirementOf(loaded, formOf(loaded));
  assert.deepEqual(requirement, loaded);
  assert.deepEqual(issues, {});
  validateRequirement(requirement);
});

test('a weld that names two standards keeps both through the form, so the page checks what the service checks', () => {
  const loaded = { ...structuredClone(demoRequirement), standardIds: ['nb-47014-2023', 'asme-ix-2025'] };
  assert.deepEqual(requirementOf(loaded, formOf(loaded)).requirement, loaded);
  const cases = [
    { name: 'the first standard changed', chosen: 'nb-47014-2011', expected: ['nb-47014-2011', 'asme-ix-2025'] },
    { name: 'the second standard chosen as the first', chosen: 'asme-ix-2025', expected: ['asme-ix-2025'] },
    { name: 'no standard chosen', chosen: '', expected: [] },
  ];
  for (const { name, chosen, expected } of cases) {
    assert.deepEqual(requirementOf(loaded, { ...formOf(loaded), standardId: chosen }).requirement.standardIds, expected, name);
  }
});

for (const { name, edit, expected } of [
  { name: 'a thickness of 0', edit: { thicknessA: '0' }, expected: { issues: { thicknessA: '母材 A 厚度须为大于 0 的数值；未知时请留空。' }, thicknessA: null } },
  { name: 'a thickness that is no number', edit: { thicknessB: '1.2.3' }, expected: { issues: { thicknessB: '母材 B 厚度须为大于 0 的数值；未知时请留空。' }, thicknessB: null } },
  { name: 'full-width digits', edit: { thicknessA: '１６．５' }, expected: { issues: {}, thicknessA: 16.5 } },
  { name: 'an empty thickness is unknown, not zero', edit: { thicknessA: ' ' }, expected: { issues: {}, thicknessA: null } },
  { name: 'an impact temperature that is no number', edit: { impactTemperature: '-2o' }, expected: { issues: { impactTemperature: '冲击试验温度须为数值；未知时请留空。' }, impactTemperature: null } },
  { name: 'a hexadecimal text is no thickness of 24 mm', edit: { thicknessA: '0x18' }, expected: { issues: { thicknessA: '母材 A 厚度须为大于 0 的数值；未知时请留空。' }, thicknessA: null } },
  { name: 'a binary text is no thickness of 3 mm', edit: { thicknessB: '0b11' }, expected: { issues: { thicknessB: '母材 B 厚度须为大于 0 的数值；未知时请留空。' }, thicknessB: null } },
  { name: 'a decimal with an exponent is read', edit: { thicknessA: '1.6e1' }, expected: { issues: {}, thicknessA: 16 } },
  { name: 'a signed full-width temperature is read', edit: { impactTemperature: '－２０' }, expected: { issues: {}, impactTemperature: -20 } },
]) {
  test(`a number the form cannot read is named, never guessed: ${name}`, () => {
    const { requirement, issues } = requirementOf(demoRequirement, { ...formOf(demoRequirement), ...edit });
    const { issues: wanted, ...members } = expected;
    assert.deepEqual(issues, wanted);
    for (const [member, value] of Object.entries(members)) assert.equal(requirement[member], value, member);
  });
}

test('a stage whose process changes starts without the details of the old process', () => {
  const loaded = { ...structuredClone(demoRequirement), stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { 'pass.maximum': 3 } }] };
  const form = formOf(loaded);
  const { requirement } = requirementOf(loaded, { ...form, stages: [{ process: 'SMAW', filler: 'J507' }] });
  assert.deepEqual(requirement.stages, [{ process: 'SMAW', filler: 'J507' }]);
});
