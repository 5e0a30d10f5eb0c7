import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { pqrVersions } from '../../../../lib/domain/manufacturing-record.ts';

type Item = Record<string, unknown>;

/** A weld requirement the coverage views can load: a row of a requirement project, or a weld of the project tree. */
export interface RequirementSource {
  /** Unique among the sources: "row:<project>:<row>" or "weld:<id>". */
  key: string;
  kind: 'project-row' | 'weld';
  /** The project it belongs to, for grouping and selection. */
  projectId: string;
  projectLabel: string;
  label: string;
  requirement: Requirement;
  /** The weld record, for a weld of the project tree; its analyses are frozen through the service. */
  weld?: EntityRecord;
  /** The product the weld of the tree sits under, as the tree names it. */
  productLabel?: string;
}

/** A project the planning view lists: a requirement project or a project of the tree, with its welds. */
export interface SourceProject {
  id: string;
  label: string;
  kind: 'requirement-project' | 'tree-project';
  sources: RequirementSource[];
  /** The project record, for a project of the tree; its condition checks are kept on it. */
  record?: EntityRecord;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isObject = (value: unknown): value is Item => typeof value === 'object' && value !== null && !Array.isArray(value);
const joined = (...parts: unknown[]): string => parts.map(text).filter((part) => part.trim() !== '').join(' ');

/**
 * The projects of a working copy with the weld requirements they hold, in the working
 * copy's order: requirement projects first, then the projects of the tree with the welds
 * under their products and components. Archived tree records are left out.
 */
export function sourceProjects(snapshot: { projects?: unknown; manufacturing?: { records?: readonly Item[] } }): SourceProject[] {
  const projects: SourceProject[] = [];
  for (const project of Array.isArray(snapshot.projects) ? (snapshot.projects as Item[]) : []) {
    const id = text(project.id);
    const label = joined(project.number, project.name) || id;
    const rows = Array.isArray(project.rows) ? project.rows.filter(isObject) : [];
    projects.push({
      id,
      label,
      kind: 'requirement-project',
      sources: rows.map((row, index) => ({
        key: `row:${id}:${text(row.id) || index}`,
        kind: 'project-row',
        projectId: id,
        projectLabel: label,
        label: text(row.name) || text(row.id),
        requirement: row as unknown as Requirement,
      })),
    });
  }
  const records = (snapshot.manufacturing?.records ?? []).filter((record) => record.status !== 'archived');
  const byId = new Map(records.map((record) => [text(record.id), record]));
  const above = (record: Item, kind: string): Item | undefined => {
    let current: Item | undefined = record;
    // A tree is at most four levels deep; the bound also ends a damaged cycle.
    for (let depth = 0; current && depth < 8; depth++) {
      if (current.kind === kind) return current;
      current = byId.get(text(current.parentId));
    }
    return undefined;
  };
  const treeProjects = new Map<string, SourceProject>();
  for (const record of records.filter((entry) => entry.kind === 'project')) {
    const id = text(record.id);
    treeProjects.set(id, { id, label: joined(record.number, record.name) || id, kind: 'tree-project', sources: [], record: record as EntityRecord });
  }
  for (const weld of records.filter((entry) => entry.kind === 'weld' && isObject(entry.requirement))) {
    const project = above(weld, 'project');
    const entry = project ? treeProjects.get(text(project.id)) : undefined;
    if (!entry) continue;
    const product = above(weld, 'product');
    entry.sources.push({
      key: `weld:${text(weld.id)}`,
      kind: 'weld',
      projectId: entry.id,
      projectLabel: entry.label,
      label: joined(weld.number, weld.name) || text(weld.id),
      requirement: weld.requirement as Requirement,
      weld: weld as EntityRecord,
      ...(product ? { productLabel: joined(product.number, product.name) || text(product.id) } : {}),
    });
  }
  return [...projects, ...treeProjects.values()];
}

/**
 * Whether a frozen analysis still rests on the catalogue as it is: the same PQRs at the same
 * revisions, and the weld at the revision it was analysed at.
 */
export function analysisIsCurrent(analysis: Item, pqrs: ReadonlyArray<{ id: string; revision: number; updatedAt: string }>, weld: { revision: number } | undefined): boolean {
  if (weld && analysis.weldRevision !== weld.revision) return false;
  const frozen = Array.isArray(analysis.pqrVersions) ? (analysis.pqrVersions as Item[]) : [];
  const now = pqrVersions({ pqrs });
  return frozen.length === now.length && frozen.every((entry, index) => entry.id === now[index].id && entry.revision === now[index].revision);
}
