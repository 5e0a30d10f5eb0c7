// The records a product template adds to a project, as the page sends them in one request:
// the product with its application, a component per component row, the welds under their
// components with the weld's own id in its conditions, and the work items on their targets.
import { newManufacturingRecord } from '../../../../lib/domain/manufacturing-record.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import type { GenerationResult } from '../../../../lib/worklist/templates/builder.ts';
import type { TemplateForm } from '../../../../lib/worklist/templates/registry.ts';

type Plain = Record<string, unknown>;

export interface TemplateImport {
  records: Plain[];
  items: Plain[];
}

/**
 * The import of one generated product under the project; the application records the
 * project standards in force when it was made, by code and edition.
 * @throws Error when a row names a parent the generation does not hold (a generator bug)
 */
export function templateImport(projectId: string, product: { number: string; name: string }, form: TemplateForm, result: GenerationResult, appliedAt: string,
  standards: ReadonlyArray<{ id: string; code: string; edition: string }> = []): TemplateImport {
  const rows = [...result.components, ...result.welds, ...result.workItems];
  const record = {
    ...newManufacturingRecord('product', projectId), number: product.number, name: product.name,
    templateApplication: {
      templateVersion: result.template.version, appliedAt, selectedRows: rows.map((row) => row.templateSource.rowKey), standards: standards.map((entry) => ({ ...entry })), form: structuredClone(form),
    },
  };
  const ids = new Map<string, string>([['product', record.id]]);
  const idOf = (key: string): string => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`template row names an unknown parent ${key}`);
    return id;
  };
  const components = result.components.map((row) => {
    const component = { ...newManufacturingRecord('component', idOf(row.parentKey)), number: row.number, name: row.name, notes: row.notes ?? '', templateSource: row.templateSource };
    ids.set(row.number, component.id);
    return component;
  });
  const welds = result.welds.map((row) => {
    const weld = newManufacturingRecord('weld', idOf(row.parentKey));
    const joined = row.production.connections as Plain | undefined;
    // The template names the parts a weld joins by row key; the ids are the ones given here.
    const production = joined
      ? { ...row.production, connections: { ...joined, partAId: ids.get(String(joined.partAKey)) ?? '', partBId: ids.get(String(joined.partBKey)) ?? '' } }
      : row.production;
    return { ...weld, number: row.number, name: row.name, notes: row.notes, production, templateSource: row.templateSource, requirement: { ...row.requirement, id: weld.id } };
  });
  const items = result.workItems.map(({ targetKey, ...row }) => ({
    ...row, id: uid(), revision: 0, createdAt: '', updatedAt: '', projectId, targetId: idOf(targetKey),
  }));
  return { records: [record, ...components, ...welds], items };
}
