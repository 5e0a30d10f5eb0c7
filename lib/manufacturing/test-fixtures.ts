// Project-tree records of one small shop job for the tree, service and backup tests: a
// storage-tank project with one product, its shell components and their welds.
import { newManufacturingRecord, type ManufacturingKind, type ManufacturingRecord } from '../domain/manufacturing-record.ts';
import { gtawWeld } from '../rules/nb47014-2023/test-catalogue.ts';
import type { Requirement } from '../domain/requirement-record.ts';

type Values = Record<string, unknown>;

function node(kind: ManufacturingKind, parentId: string | null, number: string, name: string, extra: Values): ManufacturingRecord {
  return { ...newManufacturingRecord(kind, parentId), number, name, ...extra };
}

export const projectRecord = (extra: Values = {}) => node('project', null, 'J-2026-01', '液化气储罐', extra);
export const productRecord = (parentId: string, extra: Values = {}) => node('product', parentId, 'P-01', '50 m³ 储罐', extra);
export const componentRecord = (parentId: string, number = 'C-01', extra: Values = {}) => node('component', parentId, number, `筒节 ${number}`, extra);

/** A weld under a component whose conditions carry the weld's own id and name, as the tree requires. */
export function weldRecord(parentId: string, number = 'W-01', requirement: Requirement = gtawWeld('Q345R', 22), extra: Values = {}): ManufacturingRecord {
  const weld = node('weld', parentId, number, `纵缝 ${number}`, extra);
  return { ...weld, requirement: { ...structuredClone(requirement), id: weld.id, name: weld.name } };
}

/** A project, its product and one component, parents first. */
export function treeRecords(): { project: ManufacturingRecord; product: ManufacturingRecord; component: ManufacturingRecord } {
  const project = projectRecord();
  const product = productRecord(project.id);
  const component = componentRecord(product.id);
  return { project, product, component };
}
