/*
 * Switches between five panels that read one snapshot; the only state held here is the current
 * tab. The check and the batch reviews are mounted only while their tab is open, so each visit
 * starts them anew from the current lists. The directory, the exams and the forms stay mounted
 * while hidden, so an editor left open there survives a change of tab.
 */
import { useState } from 'react';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { PeopleDirectory } from './people-directory.tsx';
import { QualificationCheck } from './qualification-check.tsx';
import { ExamView } from './exam-view.tsx';
import { NkForms } from './nk-forms.tsx';
import { WelderReviews } from './welder-reviews.tsx';

type PersonnelTab = 'people' | 'check' | 'reviews' | 'exams' | 'classnk';

/** The shop's people: the directory with certificates, the check against project welds, batch reviews against the welds of the project tree, exams in progress and the ClassNK forms. */
export function PersonnelWorkspace({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  // Changed by the tab bar and by the weld check, whose callback leads to 'reviews' when no
  // project list exists.
  const [tab, setTab] = useState<PersonnelTab>('people');
  // Built on each render so that the labels follow the page language.
  const tabs: Array<{ id: PersonnelTab; label: string }> = [
    { id: 'people', label: t('人员与证书') },
    { id: 'check', label: t('资格核对') },
    { id: 'reviews', label: t('焊缝批量核对') },
    { id: 'exams', label: t('考试') },
    { id: 'classnk', label: 'ClassNK' },
  ];
  return (
    <div className="qz-stack">
      <Tabs<PersonnelTab> label={t('人员与资格')} idPrefix="personnel" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="personnel" id="people" hidden={tab !== 'people'}><PeopleDirectory snapshot={snapshot} /></TabPanel>
      <TabPanel idPrefix="personnel" id="check" hidden={tab !== 'check'}>{tab === 'check' ? <QualificationCheck snapshot={snapshot} onOpenReviews={() => setTab('reviews')} /> : null}</TabPanel>
      <TabPanel idPrefix="personnel" id="reviews" hidden={tab !== 'reviews'}>{tab === 'reviews' ? <WelderReviews snapshot={snapshot} /> : null}</TabPanel>
      <TabPanel idPrefix="personnel" id="exams" hidden={tab !== 'exams'}><ExamView snapshot={snapshot} /></TabPanel>
      <TabPanel idPrefix="personnel" id="classnk" hidden={tab !== 'classnk'}><NkForms snapshot={snapshot} /></TabPanel>
    </div>
  );
}
