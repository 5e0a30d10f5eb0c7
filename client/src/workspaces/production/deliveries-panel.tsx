/*
 * Shows the completion editions of one project and offers one of two forms, depending on the state
 * of the latest edition. With no edition yet, or with an amendment running, the user can issue an
 * edition; otherwise the latest one is frozen and the user can only open an amendment. Both forms
 * send their request through the same service action, so they share its busy flag and its error
 * notice. What is shown comes from the snapshot, and local state holds just the typed fields and
 * the last success text.
 */
import { useState } from 'react';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { activeAmendment, latestDelivery, productionData, productionDeliveryIssues } from '../../../../lib/production/data.ts';
import { TextField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { deliveryEditions, deliveryIssueText, productionRequest, textOf, type Plain } from './production-state.ts';

/** A project's hand-over editions: what still blocks the next one, its creation, and the amendment that reopens the current one. */
export function DeliveriesPanel({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const production = productionData(snapshot);
  // The order of this list matters: the table numbers the editions by position, so index 0 is
  // shown as edition 1.
  const deliveries = deliveryEditions(production.deliveries, projectId);
  const latest = latestDelivery(production, projectId);
  const amendment = activeAmendment(production, projectId);
  // Worked out again from the snapshot on each render; an empty list shows the hint that all tasks
  // are released.
  const issues = productionDeliveryIssues(snapshot, projectId);
  const [fields, setFields] = useState({ number: '', reviewer: '', basis: '' });
  const [revision, setRevision] = useState({ reviewer: '', basis: '' });
  const [notice, setNotice] = useState('');
  // Spaces alone don't count as input, so a field holding only blanks does not mark the panel as
  // an unsaved draft.
  const typed = (values: Record<string, string>): boolean => Object.values(values).some((value) => value.trim() !== '');
  // Input in either form counts, and the project id in the key keeps the drafts of different
  // projects apart.
  useUnsavedDraft(`production-delivery:${projectId}`, typed(fields) || typed(revision));
  const create = () => action.run(async () => {
    // The fields are cleared after the await, so a request that throws leaves the typed values in
    // place for another try.
    const saved = await productionRequest<Plain>(pageService, currentSpace.get(), 'delivery-create', { projectId, ...fields });
    setFields({ number: '', reviewer: '', basis: '' });
    // The number is read from the service's answer, so the notice names the edition as it was
    // stored.
    setNotice(t('竣工版本 {number} 已定版', { number: textOf(saved.number) }));
  });
  const revise = () => action.run(async () => {
    // The form behind this call is rendered only when a latest edition exists, so the optional
    // access satisfies the type checker rather than covering a real case.
    await productionRequest(pageService, currentSpace.get(), 'delivery-revise', { projectId, deliveryId: latest?.id, ...revision });
    setRevision({ reviewer: '', basis: '' });
    setNotice(t('已开启竣工修订'));
  });
  // No edition gives true, a latest edition with an active amendment gives true, and a latest
  // edition without one gives false, which swaps the issue form for the amendment form.
  const open = !latest || amendment !== undefined;
  return (
    <div className="qz-stack">
      <Panel title={t('竣工版本')}>
        {deliveries.length === 0 ? <p className="qz-muted">{t('尚无竣工定版')}</p> : (
          <table className="qz-table qz-production-deliveries">
            <thead><tr><th>{t('竣工编号')}</th><th>{t('版次')}</th><th>{t('汇编人')}</th><th>{t('汇编依据')}</th><th>{t('任务')}</th><th>{t('状态')}</th></tr></thead>
            <tbody>
              {deliveries.map((delivery, index) => {
                // Missing evidence becomes an empty object and the task count then reads 0. The
                // amendment mark further down compares objects by identity, so deliveryEditions
                // and latestDelivery must hand back the same delivery objects from production; a
                // copy made in either would make the mark disappear.
                const evidence = (delivery.evidence ?? {}) as Plain;
                return (
                  <tr key={textOf(delivery.id)}>
                    <td>{textOf(delivery.number)}</td>
                    <td>{t('第 {edition} 版', { edition: index + 1 })}</td>
                    <td>{textOf(delivery.issuedBy)}</td>
                    <td>{textOf(delivery.basis)}</td>
                    <td>{Array.isArray(evidence.tasks) ? evidence.tasks.length : 0}</td>
                    <td><Pill tone="green">{t('已冻结')}</Pill>{delivery === latest && amendment ? <> <Pill tone="amber">{t('修订中')}</Pill></> : null}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
        {notice ? <p className="qz-notice-line" role="status">{notice}</p> : null}
      </Panel>
      {open ? (
        <Panel title={amendment ? t('汇编修订后的竣工版本') : t('竣工定版')}>
          {issues.length > 0 ? (
            <ul className="qz-production-issues" aria-label={t('竣工待办')}>{issues.map((issue) => <li key={issue}>{deliveryIssueText(issue, t)}</li>)}</ul>
          ) : <p className="qz-hint">{t('所有任务均已放行，可以定版')}</p>}
          <div className="qz-form-grid">
            <TextField label={t('竣工编号')} value={fields.number} onChange={(number) => setFields({ ...fields, number })} />
            <TextField label={t('汇编人')} value={fields.reviewer} onChange={(reviewer) => setFields({ ...fields, reviewer })} />
            <TextField label={t('汇编依据')} value={fields.basis} onChange={(basis) => setFields({ ...fields, basis })} wide />
          </div>
          <div className="qz-form-actions"><button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={() => { void create(); }}>{t('竣工定版')}</button></div>
        </Panel>
      ) : (
        <Panel title={t('开启竣工修订')}>
          <p className="qz-hint">{t('竣工版本冻结，不能修改；修订后汇编新的版本。')}</p>
          <div className="qz-form-grid">
            <TextField label={t('修订人')} value={revision.reviewer} onChange={(reviewer) => setRevision({ ...revision, reviewer })} />
            <TextField label={t('修订原因')} value={revision.basis} onChange={(basis) => setRevision({ ...revision, basis })} wide />
          </div>
          <div className="qz-form-actions"><button type="button" className="qz-button" disabled={action.busy} onClick={() => { void revise(); }}>{t('开启修订')}</button></div>
        </Panel>
      )}
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
    </div>
  );
}
