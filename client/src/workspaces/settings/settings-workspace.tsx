/*
 * Holds the chosen tab in one local state and draws the tab bar and three panels from it. Every
 * panel element is given its content whichever tab is current; the state only decides which two
 * carry the hidden flag.
 */
import { useState } from 'react';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { AppearancePanels } from './appearance-panels.tsx';
import { CompanyForm } from './company-form.tsx';
import { UpdatesPanel } from './updates-panel.tsx';

type SettingsTab = 'company' | 'updates' | 'appearance';

const TABS: ReadonlyArray<{ id: SettingsTab; label: string }> = [
  { id: 'company', label: '公司信息' },
  { id: 'updates', label: '软件更新' },
  { id: 'appearance', label: '外观与语言' },
];

/** The settings page: the company information, the software update panel, appearance and language. */
export function SettingsWorkspace({ initialTab = 'company' }: { initialTab?: SettingsTab }) {
  const { t } = useTexts();
  // initialTab only seeds the state: a caller that passes another value later does not move a page
  // already drawn.
  const [tab, setTab] = useState<SettingsTab>(initialTab);
  return (
    <div className="qz-stack">
      <Tabs<SettingsTab> label={t('设置')} idPrefix="settings" tabs={TABS.map((entry) => ({ ...entry, label: t(entry.label) }))} current={tab} onChange={setTab} />
      <TabPanel idPrefix="settings" id="company" hidden={tab !== 'company'}><CompanyForm /></TabPanel>
      <TabPanel idPrefix="settings" id="updates" hidden={tab !== 'updates'}><UpdatesPanel /></TabPanel>
      <TabPanel idPrefix="settings" id="appearance" hidden={tab !== 'appearance'}><AppearancePanels /></TabPanel>
    </div>
  );
}
