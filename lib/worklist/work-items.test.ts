/*
 * Checks validateWorkItem against a small project, product and component tree. One valid item is
 * the baseline; each rejected case changes a single field, or the tree, so the expected message
 * can come only from that change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newWorkItem, validateWorkItem } from './work-items.ts';
import { componentRecord, productRecord, projectRecord } from '../manufacturing/test-fixtures.ts';

const project = projectRecord();
const product = productRecord(project.id);
const component = componentRecord(product.id);
/**
 * The ancestor walk from the target must reach the project, so all three levels are in the
 * records.
 */
const snapshot = { manufacturing: { records: [project, product, component] } };
/**
 * newWorkItem leaves the name empty, which validation rejects, so one is filled in; quantity 0 is
 * the lowest number accepted.
 */
const item = { ...newWorkItem(project.id, component.id), name: '组对筒节', drivers: [{ basis: '焊缝长度', quantity: 0, unit: 'm' }] };

test('a work item sits on a live product or component of its project, with a named category, name and drivers', () => {
  assert.doesNotThrow(() => validateWorkItem(item, snapshot));
  // The unit is exactly 20 characters, and the target is a product, the other kind accepted
  // besides a component.
  assert.doesNotThrow(() => validateWorkItem({ ...item, targetId: product.id, drivers: [{ basis: 'x', quantity: 1e12, unit: '12345678901234567890' }] }, snapshot), 'the limits themselves pass');
  // Only the product is archived. The component keeps its own status, so the rejection must come
  // from its ancestor.
  const archived = { manufacturing: { records: [project, { ...product, status: 'archived' }, component] } };
  // WELD is a listed category code, yet a work item may not use it.
  const cases = [
    { name: 'a target that is the project', input: { ...item, targetId: project.id }, view: snapshot, error: '工序行所属项目、产品或部件不存在' },
    { name: 'a target under an archived product', input: item, view: archived, error: '工序行所属项目、产品或部件已归档，请先恢复上级记录' },
    { name: 'category WELD', input: { ...item, category: 'WELD' }, view: snapshot, error: '工序类别无效' },
    { name: 'an unknown category', input: { ...item, category: 'PAINT' }, view: snapshot, error: '工序类别无效' },
    { name: 'a blank name', input: { ...item, name: ' ' }, view: snapshot, error: '工序名称不能为空且不超过 200 字' },
    { name: 'eleven drivers', input: { ...item, drivers: Array.from({ length: 11 }, () => item.drivers[0]) }, view: snapshot, error: '工序计量依据最多 10 条' },
    { name: 'a blank basis', input: { ...item, drivers: [{ ...item.drivers[0], basis: '' }] }, view: snapshot, error: '工序计量依据须填写，且不超过 100 字' },
    { name: 'a quantity above 1e12', input: { ...item, drivers: [{ ...item.drivers[0], quantity: 1e12 + 1 }] }, view: snapshot, error: '工序计量数量须为 0–1000000000000 的数值或待补' },
    { name: 'a negative quantity', input: { ...item, drivers: [{ ...item.drivers[0], quantity: -1 }] }, view: snapshot, error: '工序计量数量须为 0–1000000000000 的数值或待补' },
    { name: 'a unit of 21 characters', input: { ...item, drivers: [{ ...item.drivers[0], unit: 'x'.repeat(21) }] }, view: snapshot, error: '工序计量单位不超过 20 字' },
    { name: 'an unknown status', input: { ...item, status: 'done' }, view: snapshot, error: '工序状态无效' },
  ];
  // The object form compares the whole message, so a different fault raised earlier fails the
  // case.
  for (const { name, input, view, error } of cases) assert.throws(() => validateWorkItem(input, view), { message: error }, name);
});
