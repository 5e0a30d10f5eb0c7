/*
 * Covers the person view made from stored welder records and the test for the welder role. One
 * sparse record serves as the base, and the cases spread their own roles, skills or attributes
 * over it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { enterprisePeople, isWelderPerson, personFromWelder } from './people.ts';

/**
 * It has an organization but no roles, so one record exercises both the dropped field and the
 * defaults.
 */
const welder = { id: 'w1', revision: 2, createdAt: 'c', updatedAt: 'u', number: 'H-01', name: '张工', department: '焊接车间', contact: '', status: 'active', notes: '', organization: '一车间' };

test('a welder record without team, roles, skills, origin and attributes is a welder with empty extras', () => {
  const person = personFromWelder(welder);
  assert.deepEqual(person, {
    id: 'w1', revision: 2, createdAt: 'c', updatedAt: 'u', number: 'H-01', name: '张工', department: '焊接车间', contact: '', status: 'active', notes: '',
    team: '', roles: ['welder'], skills: [], origin: { type: 'local', source: '', sourceId: '', sourceRevision: '' }, attributes: {},
  });
  assert.equal('organization' in person, false);
  assert.equal(isWelderPerson(welder), true);
});

test('the person view shares nothing with the stored welder', () => {
  // The attribute holds a nested object on purpose: a shallow copy would still share it, and the
  // change to 2 below would reach the record.
  const record = { ...welder, roles: ['welder', 'fitter'], skills: ['GTAW'], origin: { type: 'import', source: 'a', sourceId: 'b', sourceRevision: 'c' }, attributes: { 证号: { deep: 1 } } };
  const [person] = enterprisePeople({ welders: [record] });
  person.roles.push('nde');
  person.skills.push('SMAW');
  person.origin.source = 'changed';
  (person.attributes['证号'] as unknown as { deep: number }).deep = 2;
  assert.deepEqual(record.roles, ['welder', 'fitter']);
  assert.deepEqual(record.skills, ['GTAW']);
  assert.equal(record.origin.source, 'a');
  assert.equal(record.attributes['证号'].deep, 1);
});

test('who counts as a welder', () => {
  // A missing role list counts as a welder, but a list that is present is taken literally, even
  // when empty.
  assert.equal(isWelderPerson({ roles: [] }), false, 'an empty role list is no welder');
  assert.equal(isWelderPerson({ roles: ['fitter', 'inspector'] }), false);
  assert.equal(isWelderPerson({ roles: ['inspector', 'welder'] }), true);
  // The view must keep an empty list empty. If it fell back to the default role, record and view
  // would give different answers.
  assert.equal(isWelderPerson(personFromWelder({ ...welder, roles: [] })), false);
});
