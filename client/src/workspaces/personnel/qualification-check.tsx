/*
 * Holds one certificate against one row of a project list and records a reviewer's decision on it.
 * The selected ids are looked up in the snapshot on each render, and coverage, state and the
 * reason against confirming are derived from the records found. Submitting sends the decision with
 * the revisions those results were based on. A saved review goes into the working copy, from which
 * the history is drawn; a refusal for stale records rereads the space instead.
 */
import { useState } from 'react';
import { isTsg, coverageLabels } from '../../../../lib/welder-qualification/coverage.ts';
import type { Qualification } from '../../../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { SelectField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { ServiceError, UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { loadWorkingCopy, type Snapshot } from '../../service/working-copy.ts';
import { currentSpace } from '../../service/data-space.ts';
import { careersOf, certificateLabel, coverageToday, confirmationBlock, keep, listOf, personLabel, stateToday, text, type Item, certificateStateText } from './records.ts';
import { REVIEW_DECISIONS, ReviewDecisionFields } from './review-decision.tsx';
import { noteText, projectRowHistory } from './review-history.ts';
import { qualificationRuleBlocks } from '../../../../lib/welder-qualification/rule-blocks.ts';
import { today } from '../../../../lib/welder-qualification/records.ts';

/**
 * Compared with the refusal's source text by plain equality, so it must match the service's
 * sentence character for character. With any difference the error would still be shown, but the
 * space would not be read again.
 */
const STALE = '核对依据已被其他窗口修改或缺少所查看的版本，请刷新资料并重新核对；本次结论未保存。';

/** The check of one certificate against one weld row of a project list: its coverage and state today, and the reviewer's frozen decision. */
export function QualificationCheck({ snapshot, onOpenReviews }: { snapshot: Snapshot; onOpenReviews?(): void }) {
  const { t } = useTexts();
  const certificates = listOf(snapshot, 'qualifications');
  const people = listOf(snapshot, 'welders');
  const projects = listOf(snapshot, 'projects');
  const reviews = listOf(snapshot, 'qualificationReviews');
  // The initial value counts on the first render only. An empty list gives '', which matches no
  // certificate.
  const [certificateId, setCertificateId] = useState(text(certificates[0]?.id));
  const [projectId, setProjectId] = useState(text(projects[0]?.id));
  // Only the id is kept in state. Looking the record up each time means a replaced snapshot brings
  // its newer revision into the check and the next submission.
  const project = projects.find((entry) => entry.id === projectId);
  // A missing project or a row list that is no array becomes an empty list, so the lookups below
  // need no further guard.
  const rows: Item[] = Array.isArray(project?.rows) ? project.rows : [];
  const [rowId, setRowId] = useState(text(rows[0]?.id));
  // Starts at 'pending', which the confirmation block does not hold back.
  const [decision, setDecision] = useState('pending');
  const [reviewer, setReviewer] = useState('');
  const [basis, setBasis] = useState('');
  const [saved, setSaved] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const certificate = certificates.find((entry) => entry.id === certificateId);
  // Undefined when there is no certificate or its welderId matches nobody; confirmationBlock then
  // names the missing person, and submit sends nothing.
  const person = certificate && people.find((entry) => entry.id === certificate.welderId);
  const row = rows.find((entry) => entry.id === rowId);
  // The early returns stand below all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (certificates.length === 0) {
    return <EmptyState title={t('还没有可核对的资格证书')}>{t('先在“人员与证书”中登记人员的资格证书。')}</EmptyState>;
  }
  if (projects.length === 0) {
    // This check holds a certificate against the weld rows of a project list; the welds of the
    // project tree are checked in the batch view, so an empty list here must send the user there.
    const treeWelds = (Array.isArray((snapshot.manufacturing as Item | undefined)?.records) ? (snapshot.manufacturing as Item).records as Item[] : [])
      .filter((record) => record.kind === 'weld' && record.status !== 'archived').length;
    // Three weld records with one archived count as 2: the text names 2 and, given the callback,
    // offers the way to the batch view. At 0 the user is told to list or create welds first.
    return (
      <EmptyState title={t('还没有项目清单的焊缝行')}>
        {treeWelds > 0 ? (
          <>
            {t('资格核对对照项目清单中的焊缝行；项目结构中的 {count} 条焊缝请在“焊缝批量核对”中核对。', { count: treeWelds })}
            {onOpenReviews ? <> <button type="button" className="qz-button" onClick={onOpenReviews}>{t('转到焊缝批量核对')}</button></> : null}
          </>
        ) : t('在项目清单中列出焊缝，或在项目结构中建立焊缝后用“焊缝批量核对”核对。')}
      </EmptyState>
    );
  }
  // Coverage needs both certificate and row, the state only the certificate. The panel below asks
  // for both, so without a row neither is shown.
  const coverage = certificate && row ? coverageToday(certificate, row, snapshot) : null;
  const state = certificate ? stateToday(certificate, snapshot) : null;
  // The service also refuses a confirmation its standard's rules do not cover: said here before anything is sent.
  const ruleBlock = certificate && row ? qualificationRuleBlocks(certificate as unknown as Qualification, row as unknown as Requirement, today()) : '';
  // The certificate's state and its person come first; the rules are consulted only when those
  // give null. Their reasons arrive one per line and are joined for display, so 'A\nB' reads
  // 'A；B'. Null means nothing here stands against confirming.
  const blocked = confirmationBlock(certificate, person, snapshot, t) ?? (ruleBlock === '' ? null : t('不能确认：{reason}', { reason: ruleBlock.split('\n').join('；') }));
  const submit = () => void save.run(async () => {
    // Cleared first, so an earlier success notice does not stand beside a new failure.
    setSaved(false);
    if (!certificate || !person || !project || !row) return;
    try {
      // The expected revisions tell the service which records the reviewer was looking at. If the
      // page showed certificate revision 2 and the store holds 3, the decision rests on outdated
      // data and can be refused instead of being frozen.
      const review = await pageService.json<EntityRecord>('/api/qualification-reviews', { body: {
        qualificationId: certificate.id, projectId: project.id, rowId: row.id,
        expected: { qualificationRevision: certificate.revision, welderId: person.id, welderRevision: person.revision, projectRevision: project.revision },
        decision, reviewer, basis,
      } });
      // Placed in the working copy, so the new review joins the history below without the whole
      // space being read again.
      keep('qualificationReviews', review);
      setSaved(true);
    } catch (error) {
      // What the check relied on changed elsewhere: read the space again before a new check.
      if (error instanceof ServiceError && error.source === STALE) void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
      // Thrown on so that save.run sees the failure; swallowed here, the save would look
      // successful and no error would show. The reread above is not awaited and its own failure is
      // dropped, which leaves the refusal as the message the user sees.
      throw error;
    }
  });
  // Called even when the person is missing, but not without a certificate and a project. The
  // career records are grouped once per snapshot, so asking for them on each render costs little.
  const history = certificate && project ? projectRowHistory(reviews, { certificate, person, project, rowId }, careersOf(snapshot)) : [];
  // Changing the project also resets the row to the new list's first, since the old row id belongs
  // to the former list. The check list leaves out what is covered and puts stage checks after the
  // general ones. A blank reviewer or basis disables saving for every decision, while the block
  // does so for 'confirmed' alone.
  return (
    <div className="qz-stack" data-qualification-check="">
      <Panel title={t('核对对象')}>
        <div className="qz-form-grid">
          <SelectField label={t('资格证书')} value={certificateId} options={certificates.map((entry) => ({ id: text(entry.id), label: `${certificateLabel(entry)} · ${personLabel(people.find((p) => p.id === entry.welderId))}` }))} onChange={setCertificateId} />
          <SelectField label={t('项目清单')} value={projectId} options={projects.map((entry) => ({ id: text(entry.id), label: text(entry.name) }))} onChange={(id) => { setProjectId(id); setRowId(text((projects.find((entry) => entry.id === id)?.rows ?? [])[0]?.id)); }} />
          <SelectField label={t('焊缝')} value={rowId} options={rows.map((entry) => ({ id: text(entry.id), label: text(entry.name) || t('未命名焊缝') }))} onChange={setRowId} />
        </div>
      </Panel>
      {coverage && state ? (
        <Panel title={t('证书状态与覆盖')}>
          <p data-check-state="">{t('今日状态：{state}', { state: certificateStateText(state.label, t) })}</p>
          <p data-check-coverage="">{`${coverage.standard} · ${t(coverageLabels[coverage.status])}`}</p>
          {certificate && isTsg(text(certificate.standard))
            ? <p className="qz-hint" data-check-tsg-hint="">{t('项目清单的焊缝行不登记 TSG 焊件条件；TSG 证书请在“焊缝批量核对”中对项目结构的焊缝登记条件并核对。')}</p>
            : null}
          <ul className="qz-check-list">
            {[...coverage.checks, ...coverage.stages.flatMap((stage) => stage.checks)].filter((entry) => entry.status !== 'covered').map((entry, index) => (
              <li key={index}>{`${t(entry.field)}${t('：')}${t(entry.message)}`}</li>
            ))}
          </ul>
        </Panel>
      ) : null}
      <Panel title={t('核对结论')}>
        <form className="qz-form-grid" onSubmit={(event) => { event.preventDefault(); submit(); }}>
          <ReviewDecisionFields decision={decision} reviewer={reviewer} basis={basis} onDecision={setDecision} onReviewer={setReviewer} onBasis={setBasis} confirmBlocked={blocked} />
          <div className="qz-form-actions qz-field-wide">
            <button type="submit" className="qz-button qz-button-primary"
              disabled={save.busy || reviewer.trim() === '' || basis.trim() === '' || (decision === 'confirmed' && blocked !== null)}>{t('保存核对结论')}</button>
            {decision === 'confirmed' && blocked ? <span className="qz-save-block" data-save-block="">{blocked}</span> : null}
          </div>
        </form>
        {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
        {saved ? <Notice>{t('核对结论已保存')}</Notice> : null}
        {history.length > 0 ? (
          <ul className="qz-member-list" data-review-list="">
            {history.map(({ review, current, note }) => (
              <li key={text(review.id)} className="qz-row" data-current={current ? 'yes' : 'no'}>
                <span>{`${t(REVIEW_DECISIONS.find(([id]) => id === review.decision)?.[1] ?? '待定')} · ${text(review.reviewer)} · ${text(review.checkedAt).slice(0, 10)}`}</span>
                <Pill tone={current ? 'green' : 'amber'}>{noteText(note, t)}</Pill>
              </li>
            ))}
          </ul>
        ) : null}
      </Panel>
    </div>
  );
}
