/*
 * Presents one snapshot of master data as five tabs. On each render the snapshot is turned into a
 * library, and that one object feeds both the badge counts and the panels, so a count and its list
 * come from the same data. The only state kept here is the current tab, which decides which panels
 * are hidden.
 */
import { useState } from 'react';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { GasList } from './gas-list.tsx';
import { libraryOf } from './library.ts';
import { MaterialImport } from './material-import.tsx';
import { MaterialList } from './material-list.tsx';
import { PriceList } from './price-list.tsx';

type MasterTab = 'base' | 'fillers' | 'gases' | 'prices' | 'import';

/** The company's material library: base metals, fillers, gases and prices, adoption from the reference library, and the table import. */
export function MasterDataWorkspace({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  const [tab, setTab] = useState<MasterTab>('base');
  const library = libraryOf(snapshot);
  // A snapshot may come without standards; the empty list lets the editors and the import take an
  // array in every case.
  const standards = snapshot.standards ?? [];
  // Each id must equal the id of a TabPanel below, since the two are joined by id and idPrefix.
  // The import tab has no badge because it holds no records to count.
  const tabs: Array<{ id: MasterTab; label: string; badge?: string }> = [
    { id: 'base', label: t('母材'), badge: number(library.baseMaterials.length) },
    { id: 'fillers', label: t('焊材'), badge: number(library.fillers.length) },
    { id: 'gases', label: t('保护气体'), badge: number(library.gases.length) },
    { id: 'prices', label: t('价格'), badge: number(library.prices.length) },
    { id: 'import', label: t('导入') },
  ];
  return (
    <div className="qz-stack">
      <Tabs<MasterTab> label={t('材料与价格')} idPrefix="masterdata" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="masterdata" id="base" hidden={tab !== 'base'}><MaterialList kind="base-material" library={library} standards={standards} /></TabPanel>
      <TabPanel idPrefix="masterdata" id="fillers" hidden={tab !== 'fillers'}><MaterialList kind="filler" library={library} standards={standards} /></TabPanel>
      <TabPanel idPrefix="masterdata" id="gases" hidden={tab !== 'gases'}><GasList gases={library.gases} /></TabPanel>
      <TabPanel idPrefix="masterdata" id="prices" hidden={tab !== 'prices'}><PriceList library={library} /></TabPanel>
      <TabPanel idPrefix="masterdata" id="import" hidden={tab !== 'import'}><MaterialImport library={library} standards={standards} /></TabPanel>
    </div>
  );
}
