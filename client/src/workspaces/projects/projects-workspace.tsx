/*
 * Renders a tabbed view over one snapshot, keeping two pieces of local state: the open tab and the
 * chosen record. The current project belongs to the parent, arrives as a prop and changes only
 * through onProject. Choosing a record in the tree, or a pending weld focus, runs through select,
 * which stores the id and reports the owning project if it differs. The other four tabs then
 * receive that project id.
 */
import { useEffect, useMemo, useState } from 'react';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { standardOptions } from '../coverage/coverage-labels.ts';
import type { FormSuggestions } from '../coverage/requirement-form.tsx';
import { ProjectTree } from './project-tree.tsx';
import { EvidenceCheck } from './evidence-check.tsx';
import { PlanningView } from './planning-view.tsx';
import { TemplateView } from './template-view.tsx';
import { WorklistView } from './worklist-view.tsx';
import { usePendingWeldFocus } from './weld-focus.tsx';
import { projectOf, textOf, treeOf, type Plain } from './project-state.ts';
import './projects.css';

type ProjectTab = 'tree' | 'worklist' | 'templates' | 'evidence' | 'planning';
/**
 * Runtime counterpart of ProjectTab, used to check initialTab; a new tab needs an entry in both,
 * in the tabs list and among the panels.
 */
const PROJECT_TABS: readonly ProjectTab[] = ['tree', 'worklist', 'templates', 'evidence', 'planning'];

/**
 * Drops blank values and keeps the first of each duplicate in order: ['B', '', 'A', 'B'] gives
 * ['B', 'A']. Values are compared untrimmed, so 'A' and 'A ' both stay.
 */
const distinct = (values: readonly string[]): string[] => [...new Set(values.filter((value) => value.trim() !== ''))];

/** The project tree with its weld rows and product conditions, the project's evidence check, and the process routes of its products. */
export function ProjectsWorkspace({ snapshot, project, onProject, initialTab }: { snapshot: Snapshot; project: string; onProject(id: string): void; initialTab?: string }) {
  const { t } = useTexts();
  // An absent or unknown initialTab falls back to the tree. The initializer runs on mount only, so
  // a later change of the prop does not switch tabs.
  const [tab, setTab] = useState<ProjectTab>(() => (PROJECT_TABS.includes(initialTab as ProjectTab) ? initialTab as ProjectTab : 'tree'));
  const [selected, setSelected] = useState(project);
  const records = treeOf(snapshot);
  const pqrs = (snapshot.pqrs ?? []) as Plain[];
  const suggestions = useMemo<FormSuggestions>(() => {
    const materials = (snapshot.materials as { baseMaterials?: Plain[]; fillers?: Plain[] } | undefined) ?? {};
    return {
      standards: standardOptions((snapshot.standards ?? []) as Plain[]),
      materials: distinct([...pqrs.flatMap((pqr) => [textOf(pqr.materialA), textOf(pqr.materialB)]), ...(materials.baseMaterials ?? []).map((record) => textOf(record.name))]),
      fillers: distinct((materials.fillers ?? []).map((record) => textOf(record.name))),
      products: distinct(pqrs.flatMap((pqr) => (Array.isArray(pqr.products) ? pqr.products.map(textOf) : []))),
    };
  }, [snapshot, pqrs]);
  // The project of the chosen record follows into the other tabs and the top bar. A record just
  // saved is handed along: this render's records were read before it was, so a new project
  // would not be found among them.
  const select = (id: string, saved?: EntityRecord) => {
    setSelected(id);
    // The saved record replaces any older entry with its id, so the owner is worked out from its
    // new content: saving B over [A, B] gives [new B, A].
    const known = saved ? [saved, ...records.filter((entry) => entry.id !== saved.id)] : records;
    const record = known.find((entry) => entry.id === id);
    const owner = record ? projectOf(record, known) : undefined;
    // Without a resolvable owner the current project stays.
    if (owner && owner.id !== project) onProject(owner.id);
  };
  // A check line about a weld (route release, work instruction) opens the weld in the tree.
  const focus = usePendingWeldFocus();
  // Keyed on focus alone, so ordinary re-renders do not pull the user back to the tree after they
  // switch tabs.
  useEffect(() => {
    if (!focus) return;
    setTab('tree');
    select(focus.weldId);
  }, [focus]);
  const tabs: Array<{ id: ProjectTab; label: string }> = [
    { id: 'tree', label: t('项目结构') },
    { id: 'worklist', label: t('作业清单') },
    { id: 'templates', label: t('产品模板') },
    { id: 'evidence', label: t('证据核对') },
    { id: 'planning', label: t('工艺规划') },
  ];
  // The tree stays mounted while hidden and keeps its component state; the other views mount only
  // while their tab is open and start afresh each time.
  return (
    <div className="qz-stack">
      <Tabs<ProjectTab> label={t('项目与工艺')} idPrefix="projects" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="projects" id="tree" hidden={tab !== 'tree'}><ProjectTree snapshot={snapshot} suggestions={suggestions} selected={selected} focus={focus} onSelect={select} /></TabPanel>
      <TabPanel idPrefix="projects" id="worklist" hidden={tab !== 'worklist'}>{tab === 'worklist' ? <WorklistView snapshot={snapshot} projectId={project} /> : null}</TabPanel>
      <TabPanel idPrefix="projects" id="templates" hidden={tab !== 'templates'}>{tab === 'templates' ? <TemplateView snapshot={snapshot} projectId={project} /> : null}</TabPanel>
      <TabPanel idPrefix="projects" id="planning" hidden={tab !== 'planning'}>{tab === 'planning' ? <PlanningView snapshot={snapshot} projectId={project} /> : null}</TabPanel>
      <TabPanel idPrefix="projects" id="evidence" hidden={tab !== 'evidence'}>{tab === 'evidence' ? <EvidenceCheck snapshot={snapshot} projectId={project} /> : null}</TabPanel>
    </div>
  );
}
