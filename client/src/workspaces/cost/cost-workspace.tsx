/*
 * Shows the cost work as three tabs: one project's cost, the company rates and the import of old
 * backups. It keeps no records of its own: the snapshot comes from the caller and goes on to the
 * project and rates panels, while the import panel takes no props. The current tab drives the tab
 * bar, the hidden flags of the panels and the way back offered after leaving.
 */
import { useOpenWithWayBack, useWorkspaceTab } from '../../frame/workspace-tab.ts';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { CostRates } from './cost-rates.tsx';
import { costOf } from './cost-state.ts';
import { LegacyImport } from './legacy-import.tsx';
import { ProjectCost } from './project-cost.tsx';
import '../time/time.css';
import type { OpenView } from '../time/time-focus.ts';
import './cost.css';

type CostTab = 'project' | 'rates' | 'import';
const COST_TABS: readonly CostTab[] = ['project', 'rates', 'import'];
/**
 * The Record type makes a tab without a label a compile error. These are source texts, put through
 * t where the tabs are built.
 */
const TAB_LABELS: Readonly<Record<CostTab, string>> = { project: '项目成本', rates: '企业费率', import: '旧库导入' };

/** Company rates, a project's cost and frozen quotes, and the import of the earlier products' backups. */
export function CostWorkspace({ snapshot, project, onProject, onOpen, initialTab }: { snapshot: Snapshot; project: string; onProject(id: string): void; onOpen?: OpenView; initialTab?: string }) {
  const { t, number } = useTexts();
  const [tab, setTab] = useWorkspaceTab<CostTab>('cost', COST_TABS, initialTab);
  const tabs: Array<{ id: CostTab; label: string; badge?: string }> = [
    { id: 'project', label: t(TAB_LABELS.project) },
    { id: 'rates', label: t(TAB_LABELS.rates), badge: number(costOf(snapshot).rates.length) },
    { id: 'import', label: t(TAB_LABELS.import) },
  ];
  // Only the project panel receives this opener, because its open items can lead to other pages.
  const leave = useOpenWithWayBack('cost', tab, TAB_LABELS[tab], onOpen);
  return (
    <div className="qz-stack">
      <Tabs<CostTab> label={t('成本报价')} idPrefix="cost" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="cost" id="project" hidden={tab !== 'project'}><ProjectCost snapshot={snapshot} projectId={project} onProject={onProject} onOpen={leave} /></TabPanel>
      <TabPanel idPrefix="cost" id="rates" hidden={tab !== 'rates'}><CostRates snapshot={snapshot} /></TabPanel>
      <TabPanel idPrefix="cost" id="import" hidden={tab !== 'import'}><LegacyImport /></TabPanel>
    </div>
  );
}
