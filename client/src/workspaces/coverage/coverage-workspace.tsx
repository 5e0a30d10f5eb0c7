import { clearAssessmentRequest, pendingAssessment } from './assess-request.ts';
import { useEffect, useMemo, useState } from 'react';
import type { AnalysisMode } from '../../../../lib/analysis/modes.ts';
import { DEFAULT_ANALYSIS_MODE } from './analysis-mode.tsx';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { AssessmentView } from './assessment-view.tsx';
import { CapabilityView } from './capability-view.tsx';
import { emptyQuery, type CapabilityQuery } from './capability-filter.ts';
import { CoverageBoard } from './coverage-board.tsx';
import { standardOptions } from './coverage-labels.ts';
import { PlanningView } from './planning-view.tsx';
import { PortfolioView, PqrList } from './portfolio-view.tsx';
import type { FormSuggestions } from './requirement-form.tsx';
import { sourceProjects } from './requirement-sources.ts';
import type { Proposal } from './planning-targets.ts';
import { taskFromProposal } from './proposal-adoption.ts';
import { taskDraft, taskMode, taskTab } from '../qualification/tasks/task-state.ts';
import { archiveRequest, requestPqrField } from '../qualification/common/navigation.ts';
import { fieldTarget } from '../qualification/common/field-targets.ts';
import { unsavedDrafts } from '../../drafts/unsaved-drafts.ts';
import type { WorkspaceId } from '../../frame/workspaces.ts';

type Item = Record<string, unknown>;
type CoverageTab = 'assess' | 'capability' | 'board' | 'planning' | 'portfolio' | 'pqrs';
const TAB_IDS: readonly CoverageTab[] = ['assess', 'capability', 'board', 'planning', 'portfolio', 'pqrs'];
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const distinct = (values: string[]): string[] => [...new Set(values.map((value) => value.trim()).filter(Boolean))].sort((a, b) => a.localeCompare(b, 'zh-CN'));

/**
 * The coverage, capability and qualification planning views. All of them compute in the page
 * with the shared analysis functions on the working copy; nothing is stored by looking.
 */
export function CoverageWorkspace({ snapshot, initialTab, project, onOpen }: { snapshot: Snapshot; initialTab?: string; project: string; onOpen?(view: WorkspaceId): void }) {
  const { t, number } = useTexts();
  const [tab, setTab] = useState<CoverageTab>(TAB_IDS.includes(initialTab as CoverageTab) ? (initialTab as CoverageTab) : 'assess');
  // The capability view and the board share their query, so switching between them keeps it.
  const [query, setQuery] = useState<CapabilityQuery>(emptyQuery);
  // The capability table and the board are two drawings of one query, so they share its mode too.
  const [mode, setMode] = useState<AnalysisMode>(DEFAULT_ANALYSIS_MODE);
  // A finding of the planning opens its weld in the assessment, candidate by candidate.
  const [request, setRequest] = useState<{ key: string; count: number } | null>(() => {
    const key = pendingAssessment();
    return key === null ? null : { key, count: 1 };
  });
  useEffect(clearAssessmentRequest, []);
  const assess = (key: string) => {
    setRequest({ key, count: (request?.count ?? 0) + 1 });
    setTab('assess');
  };
  // A proposal becomes a new task in the qualification workspace, as an unsaved draft there;
  // an unsaved draft anywhere else is never discarded for it.
  const adopt = (proposal: Proposal): string | null => {
    if (!onOpen) return '此处不能打开新做评定。';
    if (unsavedDrafts.has()) return '还有未保存的修改，请先保存或放弃后再采用建议。';
    onOpen('pqr-qualification');
    taskDraft.open(null, taskFromProposal(proposal));
    taskTab.set('plan');
    taskMode.set('task');
    return null;
  };
  // A gap the PQR leaves open is settled in its record: the archive opens it at that field.
  const openPqrField = onOpen ? (pqrId: string, member: string): void => {
    archiveRequest.set({ kind: 'stored', id: pqrId });
    requestPqrField({ pqrId, target: fieldTarget(member) });
    onOpen('pqr-archive');
  } : undefined;
  const pqrs = (snapshot.pqrs ?? []) as Item[];
  const standards = (snapshot.standards ?? []) as Item[];
  const projects = useMemo(() => sourceProjects(snapshot as Parameters<typeof sourceProjects>[0]), [snapshot]);
  const suggestions = useMemo<FormSuggestions>(() => {
    const materials = (snapshot.materials as { baseMaterials?: Item[]; fillers?: Item[] } | undefined) ?? {};
    const stages = pqrs.flatMap((pqr) => (Array.isArray(pqr.stages) ? pqr.stages as Item[] : []));
    return {
      standards: standardOptions(standards),
      materials: distinct([...pqrs.flatMap((pqr) => [text(pqr.materialA), text(pqr.materialB)]), ...(materials.baseMaterials ?? []).map((record) => text(record.name))]),
      fillers: distinct([...stages.map((stage) => text(stage.filler)), ...(materials.fillers ?? []).map((record) => text(record.name))]),
      products: distinct(pqrs.flatMap((pqr) => (Array.isArray(pqr.products) ? pqr.products.map(text) : []))),
    };
  }, [snapshot, pqrs, standards]);
  const tabs: Array<{ id: CoverageTab; label: string; badge?: string }> = [
    { id: 'assess', label: t('覆盖判断') },
    { id: 'capability', label: t('评定能力') },
    { id: 'board', label: t('覆盖看板') },
    { id: 'planning', label: t('评定规划') },
    { id: 'portfolio', label: t('评定组合') },
    { id: 'pqrs', label: t('评定记录'), badge: number(pqrs.length) },
  ];
  return (
    <div className="qz-stack">
      <Tabs<CoverageTab> label={t('覆盖与能力')} idPrefix="coverage" tabs={tabs} current={tab} onChange={setTab} />
      {/* The requirement being typed and the planning stay mounted through a tab switch; the
          capability views keep their shared query here and are drawn only while shown. */}
      <TabPanel idPrefix="coverage" id="assess" hidden={tab !== 'assess'}><AssessmentView snapshot={snapshot} projects={projects} suggestions={suggestions} request={request} onPqrField={openPqrField} /></TabPanel>
      <TabPanel idPrefix="coverage" id="capability" hidden={tab !== 'capability'}>
        {tab === 'capability' ? <CapabilityView pqrs={pqrs} standards={standards} query={query} mode={mode} onQuery={setQuery} onMode={setMode} /> : null}
      </TabPanel>
      <TabPanel idPrefix="coverage" id="board" hidden={tab !== 'board'}>
        {tab === 'board' ? <CoverageBoard pqrs={pqrs} standards={standards} query={query} mode={mode} onQuery={setQuery} onMode={setMode} /> : null}
      </TabPanel>
      <TabPanel idPrefix="coverage" id="planning" hidden={tab !== 'planning'}><PlanningView pqrs={pqrs} standards={standards} projects={projects} selectedProject={project} onAssess={assess} onAdopt={adopt} /></TabPanel>
      <TabPanel idPrefix="coverage" id="portfolio" hidden={tab !== 'portfolio'}>{tab === 'portfolio' ? <PortfolioView pqrs={pqrs} standards={standards} /> : null}</TabPanel>
      <TabPanel idPrefix="coverage" id="pqrs" hidden={tab !== 'pqrs'}><PqrList pqrs={pqrs} standards={standards} /></TabPanel>
    </div>
  );
}
