import { isExamApplication } from '../../../../lib/welder-qualification/records.ts';
import { qualificationState } from '../../../../lib/welder-qualification/state.ts';
import { Panel } from '../../components/panel.tsx';
import { EmptyState } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { certificateLabel, listOf, personLabel, text, type Item } from './records.ts';

const PHASES: Readonly<Record<string, string>> = { application: '考试申请', tested: '考试完成', recorded: '原证已登记' };

const phaseOf = (certificate: Item): string => text(certificate.international?.phase ?? certificate.tsg?.phase ?? certificate.asme?.phase);

/** The exams in progress: every certificate still an application, with its exam items and its state. */
export function ExamView({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  const people = listOf(snapshot, 'welders');
  const exams = listOf(snapshot, 'qualifications').filter((certificate) => isExamApplication(certificate));
  if (exams.length === 0) return <EmptyState title={t('没有进行中的考试')}>{t('在人员档案中新增证书并选择考试申请状态，即在此列出。')}</EmptyState>;
  return (
    <Panel title={t('进行中的考试')}>
      <p className="qz-hint">{t('共 {count} 项考试尚未取得资格。', { count: exams.length })}</p>
      <div className="qz-table-scroll">
        <table className="qz-table" data-exam-table="">
          <thead>
            <tr>
              <th scope="col">{t('证书')}</th>
              <th scope="col">{t('人员')}</th>
              <th scope="col">{t('考试项目')}</th>
              <th scope="col">{t('办理状态')}</th>
              <th scope="col">{t('今日状态')}</th>
            </tr>
          </thead>
          <tbody>
            {exams.map((certificate) => (
              <tr key={text(certificate.id)}>
                <td className="qz-wrap-anywhere">{certificateLabel(certificate)}</td>
                <td>{personLabel(people.find((person) => person.id === certificate.welderId))}</td>
                <td>{(Array.isArray(certificate.examItems) ? certificate.examItems : []).map((item: Item) => text(item.code)).join('；') || t('未列考试项目')}</td>
                <td>{t(PHASES[phaseOf(certificate)] ?? '考试申请')}</td>
                <td>{t(qualificationState(certificate).label)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Panel>
  );
}
