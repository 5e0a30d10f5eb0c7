/*
 * Lets a user check one welder's certificate against the welds of one project and save the
 * outcome. The lists, coverage, blocking reasons and history are derived on each render from the
 * snapshot and a little local state, so nothing derived is stored and can go out of date. Ticked
 * welds run through the matching reasons, which decide whether a confirmation may be sent, and
 * then become request items carrying the revisions seen on the page. The saved reviews are put
 * back into the working copy, while a refusal over changed records makes the page load the space
 * again.
 */
import { useState } from 'react';
import { coverageLabels } from '../../../../lib/welder-qualification/coverage.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { ancestors } from '../../../../lib/domain/manufacturing-record.ts';
import { qualificationBasis } from '../../../../lib/worklist/qualification-basis.ts';
import { CheckField, SelectField } from '../../components/fields.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { useSingleRun } from '../../service/single-run.ts';
import { currentSpace } from '../../service/data-space.ts';
import { loadWorkingCopy, replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';
import { careersOf, certificateLabel, coverageToday, confirmationBlock, personLabel, stateToday, text, type Item, certificateStateText } from './records.ts';
import { REVIEW_DECISIONS, ReviewDecisionFields } from './review-decision.tsx';
import { currencyNote, latestWeldReview, noteText, weldReviewHistory } from './review-history.ts';
import { TsgWeldFactsForm } from './tsg-weld-facts.tsx';
import { AsmeWeldFactsForm } from './asme-fields.tsx';
import { isTsg } from '../../../../lib/welder-qualification/coverage.ts';
import { isAsmeStandard } from '../../../../lib/rules/asme-ix-2025/standard-name.ts';
import { BASIS_UNSET } from '../../../../lib/worklist/qualification-basis.ts';
import { weldReviewCurrency } from '../../../../lib/worklist/review-currency.ts';
import { indexWelderMatching, matchCertificate, type WelderMatchingIndex } from '../../../../lib/worklist/welder-matching.ts';
import { requestProjectStandards } from '../projects/standards-request.ts';
import { takeReviewCertificate } from './review-request.ts';
import { CoverageLines } from './coverage-lines.tsx';

/**
 * Turns the pairs of REVIEW_DECISIONS into a lookup by decision key. The values are source texts
 * that still go through t, and the places that read it fall back to 待定 for a key it doesn't hold.
 */
const DECISION_LABELS: Readonly<Record<string, string>> = Object.fromEntries(REVIEW_DECISIONS);
/**
 * Caps what select-all ticks and turns the save button off above it. The error text under the form
 * spells out 2000 itself, so a new limit must be changed there too.
 */
const BATCH_LIMIT = 2000;
// Answers that mean the page judged records another window has since changed: the page
// reads the space again, so the next check is made on what is stored.
const STALE = new Set(['资格或人员已被其他窗口修改，请刷新后重新核对', '焊缝已被其他窗口修改，请刷新后重新核对']);

/**
 * A missing manufacturing container, or a member that is not an array, gives an empty list, so
 * callers can filter and search without a check of their own.
 */
const group = (snapshot: Snapshot, member: string): Item[] => {
  const container = snapshot.manufacturing as Item | undefined;
  return Array.isArray(container?.[member]) ? container[member] as Item[] : [];
};
/**
 * The trim removes the space left over when the number or the name is empty.
 */
const recordLabel = (record: Item): string => `${text(record.number)} ${text(record.name)}`.trim();

/**
 * Why the service would refuse to confirm this certificate for this weld today, line by line:
 * the welder matching's own blocking reasons (the project's basis, the weld's conditions, the
 * certificate's rules, state and standard), so the page offers a confirmation only where the
 * service takes it and counts it.
 */
function confirmationReasons(snapshot: Snapshot, weld: Item, certificate: Item, index: WelderMatchingIndex): string[] {
  // The index is passed in because this runs for each ticked weld; the caller builds it once per
  // render and shares it.
  const match = matchCertificate(snapshot as never, weld, certificate, undefined, index);
  // An empty list means the weld may be confirmed. No match at all is not the same as no reasons,
  // so it gets one reason of its own and still blocks.
  return match ? match.blocked : ['证书已归档，或其人员已归档或不是焊工'];
}

// The welds a refusal names one by one; a longer batch is summed up after them.
const NAMED_WELDS = 5;

/** The welds of one project of the tree, not archived, in weld-number order. */
function projectWelds(records: Item[], projectId: string): Item[] {
  // Indexed once, so that each step up the tree is a lookup rather than a search through all
  // records.
  const byId = new Map(records.map((record) => [record.id, record]));
  const inProject = (record: Item): boolean => {
    // Walk up the parents; a bound on the walk keeps a damaged tree with a loop from hanging the page.
    let current: Item | undefined = record;
    // The record itself is depth 0, so a weld under a component, a product and a project meets its
    // project at depth 3. Twenty records are visited at most, which means a project more than 19
    // steps up is not found.
    for (let depth = 0; current && depth < 20; depth++) {
      // Tested before the project kind, so an archived project hides its welds just as an archived
      // weld or an archived parent in between does.
      if (current.status === 'archived') return false;
      if (current.kind === 'project') return current.id === projectId;
      // A parent id that matches no record gives undefined, which ends the loop.
      current = byId.get(current.parentId);
    }
    // Reached when the chain breaks or the bound runs out: a weld that can't be traced to a
    // project is left out of the list.
    return false;
  };
  // Sorting in place is fine here because filter has already made a new array; the snapshot's own
  // list keeps its order.
  return records.filter((record) => record.kind === 'weld' && inProject(record)).sort((a, b) => compareNames(text(a.number), text(b.number)));
}

/**
 * Welder reviews of one certificate against several welds of a project of the tree: the
 * coverage of each weld and the last review shown, the chosen welds reviewed together in
 * one batch that the service stores all or nothing.
 */
export function WelderReviews({ snapshot, focus }: {
  snapshot: Snapshot;
  /** A weld of the tree the view opens on: its project chosen, the weld ticked and its conditions shown. */
  focus?: { projectId: string; weldId: string };
}) {
  const { t } = useTexts();
  const certificates: Item[] = Array.isArray(snapshot.qualifications) ? snapshot.qualifications as Item[] : [];
  const people: Item[] = Array.isArray(snapshot.welders) ? snapshot.welders as Item[] : [];
  const records = group(snapshot, 'records');
  const reviews = group(snapshot, 'reviews');
  const projects = records.filter((record) => record.kind === 'project' && record.status !== 'archived');
  // The function form makes React ask for the requested certificate when the state is set up, not
  // on later renders.
  const [certificateId, setCertificateId] = useState(() => {
    const asked = takeReviewCertificate();
    // A requested certificate that is not in this snapshot is ignored, and the first certificate
    // is taken instead.
    return asked !== null && certificates.some((entry) => entry.id === asked) ? asked : text(certificates[0]?.id);
  });
  // The focus feeds initial state only, here and in the next two lines. A different focus passed
  // to a view that is already mounted changes nothing; it has to be mounted anew to open on
  // another weld.
  const [projectId, setProjectId] = useState(focus?.projectId ?? text(projects[0]?.id));
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(focus ? [focus.weldId] : []));
  // Not reset when the project changes: an id that is not among the new project's welds falls back
  // to the first weld where the detail is looked up.
  const [detailId, setDetailId] = useState(focus?.weldId ?? '');
  const [decision, setDecision] = useState('pending');
  const [reviewer, setReviewer] = useState('');
  const [basis, setBasis] = useState('');
  // Keeps the source text and its values rather than a finished sentence, so the message is
  // translated at render and follows the page language.
  const [message, setMessage] = useState<{ source: string; values: Record<string, unknown>; tone: 'plain' | 'error' } | null>(null);
  const save = useSingleRun();
  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render, also when there is nothing to show yet.
  if (certificates.length === 0 || projects.length === 0) {
    return <EmptyState title={t('还没有可批量核对的证书或项目焊缝')}>{t('先登记人员的资格证书，并在项目结构中建立焊缝。')}</EmptyState>;
  }
  // May be undefined when a newer snapshot no longer holds the chosen id; the values derived below
  // then become null or empty, and submit sends nothing.
  const certificate = certificates.find((entry) => entry.id === certificateId);
  const person = certificate && people.find((entry) => entry.id === certificate.welderId);
  const welds = projectWelds(records, projectId);
  // Reads the ticks through the project's current welds, so a ticked weld that was archived or has
  // left the project no longer counts and is not sent. It also puts the batch in weld-number
  // order, whatever the order of ticking.
  const selected = welds.filter((weld) => chosen.has(text(weld.id)));
  const detail = welds.find((weld) => weld.id === detailId) ?? welds[0];
  // Null without a certificate or without recorded weld conditions, in which case the detail panel
  // leaves out its coverage block.
  const detailCoverage = certificate && detail?.requirement ? coverageToday(certificate, detail.requirement, snapshot) : null;
  const history = certificate && detail ? weldReviewHistory(reviews, snapshot, text(detail.id), text(certificate.id), careersOf(snapshot)) : [];
  const state = certificate ? stateToday(certificate, snapshot) : null;
  // Null means that neither the certificate nor the person stands in the way. Otherwise it is a
  // finished sentence, which replaces the reasons of the single welds.
  const blocked = confirmationBlock(certificate, person, snapshot, t);
  const latest = (weld: Item): Item | undefined => latestWeldReview(reviews, text(weld.id), certificateId);
  const matchingIndex = indexWelderMatching(snapshot as never);
  // The reasons of each chosen weld, named by its number; the state and person reasons come first, worded for the page.
  const weldBlocks = certificate && blocked === null ? selected.map((weld) => ({ weld, reasons: confirmationReasons(snapshot, weld, certificate, matchingIndex) }))
    .filter((entry) => entry.reasons.length > 0) : [];
  // The full stop at the end of a reason is cut because the joins add their own punctuation:
  // reasons "A。" and "B" for W-01 become "W-01：A；B", and the welds are then joined by "。".
  const named = weldBlocks.slice(0, NAMED_WELDS).map(({ weld, reasons }) => `${text(weld.number)}：${reasons.map((reason) => reason.replace(/。$/u, '')).join('；')}`).join('。');
  // With 7 blocked welds the first 5 are named and the count given is 2. Null leaves confirming
  // open; it does not matter for the other decisions, which the save button accepts regardless.
  const confirmBlock = blocked ?? (weldBlocks.length === 0 ? null : t('不能确认：{reason}', {
    reason: weldBlocks.length > NAMED_WELDS ? t('{named}。另有 {count} 条焊缝不能确认', { named, count: weldBlocks.length - NAMED_WELDS }) : named,
  }));
  // One weld is enough to ask about, since the listed welds all belong to the chosen project.
  const basisUnset = welds.length > 0 && qualificationBasis(snapshot as never, welds[0]).issues.includes(BASIS_UNSET);
  const standard = text(certificate?.standard);
  // Picks the heading and the facts form for the detail weld. A standard that is neither TSG nor
  // ASME gets a hint to check by hand instead of a form.
  const family = isTsg(standard) ? 'tsg' : isAsmeStandard(standard) ? 'asme' : 'other';
  // Works on a copy because React compares state by identity: changing the existing set and
  // passing it back would not redraw the ticks.
  const choose = (weldId: string, on: boolean) => {
    const next = new Set(chosen);
    if (on) next.add(weldId); else next.delete(weldId);
    setChosen(next);
  };
  const submit = () => void save.run(async () => {
    setMessage(null);
    // Narrows certificate and person for the code below, and keeps an empty batch from being sent
    // should the form be submitted by another way than the button.
    if (!certificate || !person || selected.length === 0) return;
    // Weld, certificate and person each go with the revision this page was showing. That is how
    // the service can tell that one of them was changed elsewhere and refuse the check.
    const items = selected.map((weld) => {
      // The project's welder standards the check rests on are frozen into it, with the weld's
      // ancestors as seen: a check without them is kept but never counts as current for the
      // schedule, which offers only welders whose check holds on the project's standards.
      const frozen = qualificationBasis(snapshot as never, weld).basis;
      // Without a basis the spread adds nothing, so qualificationBasis and contextVersions are
      // either both in the item or both absent. With one, each ancestor is reduced to its id and
      // revision.
      return {
        weldId: weld.id, weldRevision: weld.revision, qualificationId: certificate.id, qualificationRevision: certificate.revision,
        welderId: person.id, welderRevision: person.revision, decision, reviewer, basis,
        ...(frozen ? { qualificationBasis: frozen, contextVersions: (ancestors(weld as never, records as never) as Item[]).map((ancestor) => ({ id: text(ancestor.id), revision: ancestor.revision })) } : {}),
      };
    });
    try {
      // One weld goes through the single route; several go as one batch, stored all or nothing.
      const saved = items.length === 1
        ? [await pageService.json<EntityRecord>('/api/manufacturing/reviews', { body: items[0] })]
        : await pageService.json<EntityRecord[]>('/api/manufacturing/reviews-batch', { body: { reviews: items } });
      // The single route's answer was wrapped in an array above, so both routes hand over a list
      // here.
      replaceGroupRecords('manufacturing', 'reviews', saved);
      // Ticks are cleared after a success only, so a refused batch can be sent again as it was.
      // Decision, reviewer and basis stay in both cases, ready for the next welds.
      setChosen(new Set());
      setMessage({ source: '已保存 {count} 条焊工资格核对', values: { count: saved.length }, tone: 'plain' });
    } catch (error) {
      // The source is the untranslated text, which is what STALE holds; comparing the translated
      // message would miss the match in another page language.
      const failure = failureText(error);
      setMessage({ ...failure, tone: 'error' });
      // Runs in the background, and its own failure is swallowed so that the refusal already on
      // screen stays the message the user reads.
      if (STALE.has(failure.source)) void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
    }
  });
  // Choosing another certificate or project clears the ticks and the message, because both
  // belonged to the earlier pair. Select-all takes the first 2000 welds in list order, so 2500
  // welds leave 500 unticked. The facts forms are keyed by weld id: switching the detail weld
  // mounts a fresh form, and input typed for one weld can't carry over to another. A blocked
  // confirmation turns the save off, while pending and rejected remain available.
  return (
    <div className="qz-stack" data-welder-reviews="">
      <Panel title={t('核对对象')}>
        <div className="qz-form-grid">
          <SelectField label={t('资格证书')} value={certificateId}
            options={certificates.map((entry) => ({ id: text(entry.id), label: `${certificateLabel(entry)} · ${personLabel(people.find((p) => p.id === entry.welderId))}` }))}
            onChange={(id) => { setCertificateId(id); setChosen(new Set()); setMessage(null); }} />
          <SelectField label={t('项目')} value={projectId} options={projects.map((entry) => ({ id: text(entry.id), label: recordLabel(entry) }))}
            onChange={(id) => { setProjectId(id); setChosen(new Set()); setMessage(null); }} />
        </div>
        {state ? <p className="qz-hint">{t('今日状态：{state}', { state: certificateStateText(state.label, t) })}</p> : null}
      </Panel>
      <Panel title={t('项目焊缝')}>
        {welds.length === 0 ? <p className="qz-muted">{t('此项目还没有焊缝')}</p> : (
          <div className="qz-table-scroll">
            <table className="qz-table" data-review-welds="">
              <thead>
                <tr>
                  <th scope="col">
                    <CheckField label={t('全选')} checked={selected.length === welds.length}
                      onChange={(on) => setChosen(new Set(on ? welds.slice(0, BATCH_LIMIT).map((weld) => text(weld.id)) : []))} />
                  </th>
                  <th scope="col">{t('焊缝')}</th>
                  <th scope="col">{t('焊缝覆盖')}</th>
                  <th scope="col">{t('最近核对')}</th>
                </tr>
              </thead>
              <tbody>
                {welds.map((weld) => {
                  // Judged against the chosen certificate as of today, so this column changes with
                  // the certificate. A weld without recorded conditions shows a text saying so.
                  const coverage = certificate && weld.requirement ? coverageToday(certificate, weld.requirement, snapshot) : null;
                  const last = latest(weld);
                  // Whether the last review still counts is worked out anew from the snapshot, not
                  // read from the review. Without a review it is null, and the cell is marked none
                  // rather than stale.
                  const currency = last ? weldReviewCurrency(last, snapshot as never, undefined, undefined, careersOf(snapshot)) : null;
                  return (
                    <tr key={text(weld.id)}>
                      <td><CheckField label={t('选择 {weld}', { weld: text(weld.number) })} checked={chosen.has(text(weld.id))} onChange={(on) => choose(text(weld.id), on)} /></td>
                      <td>{recordLabel(weld)}</td>
                      <td>{coverage ? t(coverageLabels[coverage.status]) : t('焊缝条件尚未登记')}</td>
                      <td data-review-currency={currency ? (currency.current ? 'current' : 'stale') : 'none'}>{last && currency ? (
                        <>
                          {t('第 {sequence} 次 · {decision} · {reviewer} · {date}', {
                            sequence: Number(last.sequence), decision: t(DECISION_LABELS[text(last.decision)] ?? '待定'), reviewer: text(last.reviewer), date: text(last.checkedAt).slice(0, 10),
                          })}{' '}
                          <Pill tone={currency.current ? 'green' : 'amber'}>{noteText(currencyNote(currency, last.decision), t)}</Pill>
                        </>
                      ) : t('未核对')}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      {detail ? (
        <Panel title={t('焊缝条件与核对记录')}>
          <div className="qz-form-grid">
            <SelectField label={t('查看焊缝')} value={text(detail.id)} options={welds.map((weld) => ({ id: text(weld.id), label: recordLabel(weld) }))} onChange={setDetailId} />
          </div>
          {/* The weld facts the certificate's own rules read: TSG Z6002 and ASME IX have their own; other systems are checked against the certificate by hand. */}
          <h3 className="qz-subheading">{t(family === 'tsg' ? 'TSG Z6002 焊件条件' : family === 'asme' ? 'ASME IX 焊缝条件' : '焊缝条件')}</h3>
          {!detail.requirement ? <p className="qz-muted">{t('焊缝条件尚未登记')}</p>
            : family === 'tsg' ? <TsgWeldFactsForm key={text(detail.id)} weld={detail} />
              : family === 'asme' ? <AsmeWeldFactsForm key={text(detail.id)} weld={detail} />
                : <p className="qz-hint" data-manual-weld-facts="">{t('此证书体系没有自动覆盖规则，不需登记专项焊件条件；请按原证核对适用范围。')}</p>}
          {detailCoverage ? (
            <div data-detail-coverage="">
              <p>{`${detailCoverage.standard} · ${t(coverageLabels[detailCoverage.status])}`}</p>
              <CoverageLines result={detailCoverage} certificate={certificate} snapshot={snapshot} />
            </div>
          ) : null}
          <h3 className="qz-subheading">{t('已保存的核对')}</h3>
          {history.length === 0 ? <p className="qz-muted">{t('未核对')}</p> : (
            <ul className="qz-member-list" data-review-list="">
              {history.map(({ review, current, note }) => (
                <li key={text(review.id)} className="qz-row" data-current={current ? 'yes' : 'no'}>
                  <span>{t('第 {sequence} 次 · {decision} · {reviewer} · {date}', {
                    sequence: Number(review.sequence), decision: t(DECISION_LABELS[text(review.decision)] ?? '待定'), reviewer: text(review.reviewer), date: text(review.checkedAt).slice(0, 10),
                  })}</span>
                  <Pill tone={current ? 'green' : 'amber'}>{noteText(note, t)}</Pill>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      ) : null}
      <Panel title={t('核对结论')}>
        {basisUnset ? (
          <Notice tone="warning">
            <span data-basis-unset="">{t('项目尚未设定焊工资格标准：确认的核对须依据项目的焊工资格标准及版本，设定前保存的确认不计入排产。')}</span>{' '}
            <button type="button" className="qz-link-button" onClick={() => requestProjectStandards('welderQualificationIds', true)}>{t('转到项目标准')}</button>
          </Notice>
        ) : null}
        <form className="qz-form-grid" data-review-form="" onSubmit={(event) => { event.preventDefault(); submit(); }}>
          <ReviewDecisionFields decision={decision} reviewer={reviewer} basis={basis} onDecision={setDecision} onReviewer={setReviewer} onBasis={setBasis}
            confirmBlocked={confirmBlock} />
          <div className="qz-form-actions qz-field-wide">
            <button type="submit" className="qz-button qz-button-primary"
              disabled={save.running || selected.length === 0 || selected.length > BATCH_LIMIT || reviewer.trim() === '' || basis.trim() === '' || (decision === 'confirmed' && confirmBlock !== null)}>
              {t('保存 {count} 条焊缝核对', { count: selected.length })}
            </button>
            {decision === 'confirmed' && confirmBlock ? <span className="qz-save-block" data-save-block="">{confirmBlock}</span> : null}
          </div>
        </form>
        {selected.length > BATCH_LIMIT ? <Notice tone="error">{t('批量核对记录数量须为 1 至 2000 条')}</Notice> : null}
        {message ? <Notice tone={message.tone}>{t(message.source, message.values)}</Notice> : null}
      </Panel>
    </div>
  );
}
