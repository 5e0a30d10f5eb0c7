/*
 * Shows the routes of one product and carries a route through adoption from a template, editing,
 * release, revision and archiving. PlanningView picks the product and route out of the snapshot
 * and holds the release preview and signatures, which its child panels share. Adoption and release
 * both work in two steps: a preview returns issues and a token, and the commit sends that token
 * back. After a change the working copy is refreshed and a message is set. The route's status
 * decides which panels appear.
 */
import { useEffect, useState } from 'react';
import { wpsData } from '../../../../lib/engine/wps-record.ts';
import { planningData } from '../../../../lib/planning/data.ts';
import { planStates } from '../../../../lib/planning/records.ts';
import type { ReadinessIssue } from '../../../../lib/planning/release.ts';
import { officialTemplates, templateData } from '../../../../lib/planning/templates.ts';
import { wpsLabel } from '../../../../lib/planning/wps-step.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { ServiceError, UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { PassedText, SignatureFields, SignatureIssues, useSignatures } from './release-signatures.tsx';
import type { Snapshot } from '../../service/working-copy.ts';
import { RouteDocuments } from './route-documents.tsx';
import { PlanningResources } from './planning-resources.tsx';
import { RouteCopy } from './route-copy.tsx';
import { RouteEditor } from './route-editor.tsx';
import { WeldCheckLine } from './weld-focus.tsx';
import { RouteDrawingView } from './route-graph.tsx';
import { ChangeReview, CompanyTemplates, RouteComparison, RouteFeedback } from './route-review.tsx';
import { listOf, localTime, nodeName, refreshCopy, textOf, treeOf, type Plain } from './project-state.ts';

/**
 * Holds the problems twice: issues as plain messages, and issueDetails with the weld and field a
 * message refers to. The panel uses the details only when both lists have the same length, and
 * otherwise falls back to the messages, so that no issue goes unshown.
 */
interface ReleasePreview { token: string; issues: string[]; issueDetails: ReadinessIssue[]; notes: string[] }

/**
 * The comma in <T,> is needed in a .tsx file, where a bare <T> would be read as the start of an
 * element.
 */
const act = <T,>(action: string, body: unknown) => pageService.json<T>(`/api/planning/actions/${action}`, { body });
const templateAct = <T,>(action: string, body: unknown) => pageService.json<T>(`/api/route-templates/actions/${action}`, { body });

type Translate = (source: string, values?: Record<string, string | number>) => string;

/** "R-01 焊接件路线 · 第 2 版": the route's number and name as recorded, its edition in the window's language. */
export const routeLabel = (route: Plain, t: Translate): string => `${[textOf(route.number), textOf(route.name)].filter(Boolean).join(' ')} · ${t('第 {edition} 版', { edition: String(route.edition ?? '') })}`;

/** The templates a route can be adopted from: the built-in ones and every released company template. */
function templateChoices(snapshot: Snapshot, t: Translate): Array<{ id: string; label: string; kind: 'official' | 'enterprise'; releaseId: string }> {
  // A built-in template's name is the program's own text; a company template's is what its author typed.
  const official = officialTemplates().map((source) => ({
    id: `official:${source.releaseId}`, kind: 'official' as const, releaseId: source.releaseId,
    label: t('{number} {name}（内置）', { number: textOf(source.content.number), name: t(textOf(source.content.name)) }),
  }));
  // Releases are matched to their template by id, and the template must still be listed and not
  // archived. A release whose template is absent from the list is therefore left out too.
  const { templates, releases } = templateData(snapshot as Plain);
  // An archived template's releases are no longer adopted; the service refuses them.
  const company = releases.filter((release) => templates.some((entry) => entry.id === (release.template as Plain | undefined)?.id && entry.status !== 'archived')).map((release) => {
    // The number, name and edition come from the template as held in the release, not from the
    // current template entry, so the label describes the edition that would be adopted.
    const template = (release.template ?? {}) as Plain;
    // The prefix keeps the two sources apart in one select: a release id "r7" becomes
    // "enterprise:r7" and cannot clash with "official:r7". The bare id is kept in releaseId,
    // because that is what the service is sent.
    return { id: `enterprise:${textOf(release.id)}`, kind: 'enterprise' as const, releaseId: textOf(release.id), label: `${textOf(template.number)} ${textOf(template.name)} · ${t('第 {edition} 版', { edition: String(template.edition ?? '') })}` };
  });
  // Built-in templates come first, so the form starts on one of them whenever there are any.
  return [...official, ...company];
}

/** Adoption of a template into a new route of the product: a preview with its issues and token, then the commit with that token. */
function TemplateAdoption({ snapshot, productId, onAdopted }: { snapshot: Snapshot; productId: string; onAdopted(route: Plain): void }) {
  const { t } = useTexts();
  const choices = templateChoices(snapshot, t);
  // Read on the first render only. Choices that arrive later do not move the selection, and with
  // no choices at all it is ''.
  const [choice, setChoice] = useState(choices[0]?.id ?? '');
  const [number, setNumber] = useState('');
  const [preview, setPreview] = useState<{ token: string; issues: string[] } | null>(null);
  const action = useServiceAction(UNEXPECTED_MESSAGE);
  // Undefined when the selected id is no longer among the choices, for instance after its template
  // was archived. The kind and releaseId in the body are then undefined as well.
  const chosen = choices.find((entry) => entry.id === choice);
  // Preview and adoption build their request here, so both describe the template, product and
  // number in the same way. Editing the template or the number clears the preview, which keeps a
  // token from being sent with other values of those two.
  const body = () => ({ kind: chosen?.kind, releaseId: chosen?.releaseId, productId, number, parameterValues: [] });
  const ask = async () => {
    const reply = await templateAct<{ token: string; issues: string[] }>('adopt-preview', body());
    setPreview(reply);
  };
  const previewNow = () => void action.run(async () => {
    try {
      await ask();
    } catch (error) {
      // Without a valid reply there is no token to adopt with, so the older preview goes and the
      // button that creates the route is disabled.
      setPreview(null);
      throw error;
    }
  });
  const adopt = () => void action.run(async () => {
    if (!preview) return;
    try {
      const route = await templateAct<Plain>('adopt', { ...body(), token: preview.token });
      // Refreshed before onAdopted, which selects the new route by its id: an id not found in the
      // snapshot falls back to the first route. A failed refresh is ignored because the route
      // already exists.
      await refreshCopy(pageService).catch(() => undefined);
      setPreview(null);
      // Clears the number after success only. After a refusal it stays in the field to be
      // corrected.
      setNumber('');
      onAdopted(route);
    } catch (error) {
      // The owner's message stays; the preview is asked again so no old token is sent twice.
      await ask().catch(() => setPreview(null));
      // Passes on the refusal itself. An error from the repeated preview is swallowed above and
      // merely clears the preview.
      throw error;
    }
  });
  return (
    <div className="qz-planning-adopt">
      <div className="qz-form-grid">
        <SelectField label={t('路线模板')} value={choice} onChange={(next) => { setChoice(next); setPreview(null); }} options={choices.map((entry) => ({ id: entry.id, label: entry.label }))} />
        <TextField label={t('新路线编号')} value={number} onChange={(next) => { setNumber(next); setPreview(null); }} maxLength={200} />
      </div>
      {preview ? (
        preview.issues.length > 0
          ? <Notice tone="warning"><ul>{preview.issues.map((issue) => <li key={issue}>{issue}</li>)}</ul></Notice>
          : <Notice>{t('模板可以采用：将生成路线 {number}。', { number })}</Notice>
      ) : null}
      {action.error ? <Notice tone="error">{t(action.error.source, action.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={action.busy} onClick={previewNow}>{t('预览采用')}</button>
        <button type="button" className="qz-button qz-button-primary" disabled={action.busy || !preview || preview.issues.length > 0} onClick={adopt}>{t('生成路线')}</button>
      </div>
    </div>
  );
}

// The route record has no place for its sign-offs: the release holds them. Said beside the
// fields, so that saving the draft is not read as having kept them in it.
const SIGNATURES_APART = '编制人、复核人和复核说明只随定版保存，不存入路线草稿；保存草稿后本页仍保留已填写的内容。';

/**
 * The release of a draft: the preview with its issues and token, the review fields, and the
 * commit with that very token. A refusal shows the service's message and asks for a fresh
 * preview; the old token is never sent again.
 */
function ReleasePanel({ route, preview, signatures, onPreview, onReleased }: {
  route: Plain;
  /**
   * Owned by PlanningView, because the route editor beside this panel receives the same
   * issueDetails. Null means there is nothing to release yet, and the signature fields are hidden.
   */
  preview: ReleasePreview | null;
  /** Held by the route's page: a saved draft is a new revision, and the names typed for its release stay. */
  signatures: ReturnType<typeof useSignatures>;
  onPreview(preview: ReleasePreview | null): void;
  onReleased(): void;
}) {
  const { t } = useTexts();
  const action = useServiceAction(UNEXPECTED_MESSAGE);
  // The preview is asked for one exact revision, the one this panel was rendered with, and the
  // release below names the same revision next to the token.
  const ask = async () => onPreview(await act<ReleasePreview>('release-preview', { id: route.id, revision: route.revision }));
  const previewNow = () => void action.run(async () => {
    try {
      await ask();
    } catch (error) {
      // Clearing it also takes the old issues out of the route editor, which reads them from the
      // same preview.
      onPreview(null);
      throw error;
    }
  });
  const release = () => void action.run(async () => {
    // Ends without a request when there is no preview or the signatures are not ready. The button
    // checks only the preview and its issues, so incomplete signatures are stopped here.
    if (!preview || !signatures.ready()) return;
    try {
      await act('release', { id: route.id, revision: route.revision, token: preview.token, ...signatures.values });
      // The token is used up, so the preview goes before the refresh starts.
      onPreview(null);
      // The names belong to this release and are cleared only once it has succeeded. A refused
      // release keeps them for the next try.
      signatures.clear();
      await refreshCopy(pageService).catch(() => undefined);
      onReleased();
    } catch (error) {
      // Only a refusal from the service is handed to the signatures. Other failures, such as a
      // programming error, say nothing about the names.
      if (error instanceof ServiceError) signatures.refused(error.source);
      // Refreshed after a failure too. An error from the refresh is swallowed, so that the new
      // preview is still asked for and the first error is the one passed on.
      await refreshCopy(pageService).catch(() => undefined);
      await ask().catch(() => onPreview(null));
      throw error;
    }
  });
  return (
    <div className="qz-release-panel" data-release-signatures="">
      {preview ? (
        <>
          {preview.issues.length > 0
            ? (
              <Notice tone="warning">
                <p>{t('暂不能定版：')}</p>
                <ul className="qz-release-issues">
                  {(preview.issueDetails.length === preview.issues.length ? preview.issueDetails : preview.issues.map((message) => ({ message } as ReadinessIssue))).map((issue, index) => (
                    <li key={`${index}:${issue.message}`}><WeldCheckLine text={issue.message} weldId={issue.weldId} field={issue.weldField} /></li>
                  ))}
                  <SignatureIssues values={signatures.values} />
                </ul>
              </Notice>
            )
            : <Notice><PassedText values={signatures.values} /></Notice>}
          {preview.notes.length > 0 ? <ul className="qz-hint">{preview.notes.map((note) => <li key={note}>{note}</li>)}</ul> : null}
          <SignatureFields state={signatures} />
          <p className="qz-hint">{t(SIGNATURES_APART)}</p>
        </>
      ) : null}
      {action.error ? <Notice tone="error">{t(action.error.source, action.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={action.busy} onClick={previewNow}>{t('定版预览')}</button>
        <button type="button" className="qz-button qz-button-primary" disabled={action.busy || !preview || preview.issues.length > 0} onClick={release}>{t('定版')}</button>
      </div>
    </div>
  );
}

/**
 * Offers the two ways on from a route that is neither a draft nor archived. Both share the one
 * reason field and the one action, so while either runs both buttons are disabled.
 */
function ReviseForm({ route, onDone }: { route: Plain; onDone(message: string): void }) {
  const { t } = useTexts();
  const [reason, setReason] = useState('');
  const action = useServiceAction(UNEXPECTED_MESSAGE);
  // The step is both the name of the service action and the choice of message. If the service
  // refuses, the lines after the request do not run: the reason stays in the field and the error
  // is shown.
  const perform = (step: 'revise' | 'archive') => void action.run(async () => {
    await act(step, { id: route.id, revision: route.revision, reason });
    // The revision or archiving has already taken effect, so a failed refresh must not stop the
    // message.
    await refreshCopy(pageService).catch(() => undefined);
    onDone(step === 'revise' ? t('已建立修订草稿') : t('已归档'));
  });
  return (
    <div className="qz-route-revise">
      <div className="qz-form-grid"><TextField label={t('修订说明')} value={reason} onChange={setReason} maxLength={2000} wide /></div>
      {action.error ? <Notice tone="error">{t(action.error.source, action.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={action.busy} onClick={() => perform('revise')}>{t('建立修订')}</button>
        <button type="button" className="qz-button" disabled={action.busy} onClick={() => perform('archive')}>{t('归档')}</button>
      </div>
    </div>
  );
}

/** The routes of a product: adoption from a template, the steps of the chosen route, its release, revision and archive. */
export function PlanningView({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  const records = treeOf(snapshot);
  // An empty projectId means the products of all projects. Otherwise only direct children of the
  // project count, and archived products are left out in both cases.
  const products = records.filter((record) => record.kind === 'product' && record.status !== 'archived' && (projectId === '' || record.parentId === projectId));
  const [productId, setProductId] = useState(products[0]?.id ?? '');
  // The stored id may point to a product that is gone from the list, for instance after it was
  // archived or another project was opened. The first product then stands in, and with none left
  // the result is undefined.
  const product = products.find((record) => record.id === productId) ?? products[0];
  // Without a product the test fails for each route and the list is empty, so the lines below need
  // no check of their own.
  const routes = planningData(snapshot as Plain).routes.filter((route) => product && route.productId === product.id);
  const [routeId, setRouteId] = useState('');
  // Choosing another product resets routeId to '', which matches nothing here and so opens that
  // product's first route.
  const route = routes.find((entry) => entry.id === routeId) ?? routes[0];
  // Kept here and not in the release panel, because the route editor marks the same issues.
  const [preview, setPreview] = useState<ReleasePreview | null>(null);
  const [message, setMessage] = useState('');
  // Held above the release panel, whose key contains the revision: a saved draft mounts a new
  // panel, and names kept inside it would be lost.
  const signatures = useSignatures();
  // A preview belongs to one revision of one route; the names typed for its release, to the route.
  useEffect(() => setPreview(null), [route?.id, route?.revision]);
  // Depends on the id alone, unlike the effect above. Saving a draft from revision 3 to 4 drops
  // the preview but keeps the names, while switching to another route clears both.
  useEffect(() => signatures.clear(), [route?.id]);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the product can appear or vanish between renders.
  if (!product) return <EmptyState title={t('还没有产品')}>{t('在项目结构中建立产品后，为其编制工艺路线。')}</EmptyState>;
  // Oldest edition first: the last one is the current release.
  const releases = planningData(snapshot as Plain).releases.filter((release) => route && (release.record as Plain | undefined)?.id === route.id)
    .sort((a, b) => Number((a.record as Plain).edition) - Number((b.record as Plain).edition));
  // Only a draft gets the editor and the release panel; other states show the drawing and a plain
  // list of steps. Keys with the route's id and revision mount these children anew when either
  // changes, so no form carries on from an outdated record. The releases are sorted by edition as
  // numbers, which puts 10 after 9, and releases.at(-1) below relies on that order to pass the
  // newest release to the documents.
  return (
    <div className="qz-stack">
      <Panel title={t('工艺路线')}>
        <div className="qz-form-grid">
          <SelectField label={t('产品')} value={product.id} onChange={(id) => { setProductId(id); setRouteId(''); }} options={products.map((record) => ({ id: record.id, label: nodeName(record) }))} />
          {routes.length > 0 ? (
            <SelectField label={t('路线')} value={textOf(route?.id)} onChange={setRouteId}
              options={routes.map((entry) => ({ id: textOf(entry.id), label: `${routeLabel(entry, t)} · ${t(planStates[entry.status as keyof typeof planStates] ?? '')}` }))} />
          ) : null}
        </div>
        {routes.length === 0 ? <EmptyState title={t('本产品还没有路线')}>{t('从路线模板采用，生成本产品的路线草稿。')}</EmptyState> : null}
        <h3 className="qz-subheading">{t('从模板采用')}</h3>
        <TemplateAdoption snapshot={snapshot} productId={product.id} onAdopted={(adopted) => { setRouteId(textOf(adopted.id)); setMessage(t('已生成路线 {label}', { label: routeLabel(adopted, t) })); }} />
        <h3 className="qz-subheading">{t('企业路线模板')}</h3>
        <CompanyTemplates snapshot={snapshot} route={route} />
      </Panel>
      {message ? <Notice>{message}</Notice> : null}
      {route ? (
        <Panel title={`${routeLabel(route, t)} · ${t(planStates[route.status as keyof typeof planStates] ?? '')}`}>
          {route.status === 'draft' ? (
            <>
              <RouteEditor key={`${textOf(route.id)}:${String(route.revision)}`} snapshot={snapshot} route={route} issues={preview?.issueDetails ?? []}
                released={releases.length > 0} onSaved={() => setMessage(t('已保存路线草稿'))} />
              <h3 className="qz-subheading">{t('定版')}</h3>
              <ReleasePanel key={`release:${textOf(route.id)}:${String(route.revision)}`} route={route} preview={preview} signatures={signatures} onPreview={setPreview}
                onReleased={() => setMessage(t('已定版 {label}', { label: routeLabel(route, t) }))} />
            </>
          ) : (
            <>
              <RouteDrawingView route={route} />
              <ol className="qz-route-steps">
                {listOf(route.steps).map((step) => {
                  // A step without a spec is still listed, by its code.
                  const spec = (step.spec ?? {}) as Plain;
                  // The lookup runs only for a step whose wpsReleaseId is a string. A release that
                  // cannot be found gives undefined, just like a step without one.
                  const wps = typeof step.wpsReleaseId === 'string' ? wpsData(snapshot as Plain).releases.find((release) => release.id === step.wpsReleaseId) : undefined;
                  // A step with code "10", name "Weld" and a found release reads "10 Weld · "
                  // followed by the release's label. Without a release the line ends after the
                  // name.
                  return <li key={textOf(step.id)}>{`${textOf(step.code)} ${textOf(spec.name)}`}{wps ? ` · ${wpsLabel(wps)}` : ''}</li>;
                })}
              </ol>
            </>
          )}
          {route.status !== 'archived' && route.status !== 'draft' ? <ReviseForm key={`revise:${String(route.revision)}`} route={route} onDone={setMessage} /> : null}
          <h3 className="qz-subheading">{t('复制路线')}</h3>
          <RouteCopy key={`copy:${textOf(route.id)}`} snapshot={snapshot} route={route}
            onCopied={(copy) => { setRouteId(textOf(copy.id)); setMessage(t('已复制为 {label}', { label: routeLabel(copy, t) })); }} />
          {releases.length > 0 ? (
            <>
              <h3 className="qz-subheading">{t('定版记录')}</h3>
              <ul className="qz-route-releases">
                {releases.map((release) => (
                  <li key={textOf(release.id)}>{t('第 {edition} 版 · 编制 {preparedBy} · 复核 {reviewedBy} · {date}', {
                    edition: String((release.record as Plain).edition ?? ''), preparedBy: textOf(release.preparedBy), reviewedBy: textOf(release.reviewedBy), date: localTime(release.releasedAt),
                  })}</li>
                ))}
              </ul>
            </>
          ) : null}
          {releases.length > 0 ? (
            <>
              <h3 className="qz-subheading">{t('版本对比')}</h3>
              <RouteComparison key={`compare:${textOf(route.id)}:${String(route.revision)}:${releases.length}`} snapshot={snapshot} route={route} />
            </>
          ) : null}
          {route.status === 'released' ? (
            <>
              <h3 className="qz-subheading">{t('变更复核')}</h3>
              <ChangeReview key={`review:${textOf(route.id)}:${String(route.revision)}`} route={route} />
            </>
          ) : null}
          {releases.length > 0 ? (
            <>
              <h3 className="qz-subheading">{t('工艺资料')}</h3>
              <RouteDocuments key={`documents:${textOf(releases.at(-1)?.id)}`} snapshot={snapshot} route={route} release={releases.at(-1)!} />
            </>
          ) : null}
          {releases.length > 0 ? (
            <>
              <h3 className="qz-subheading">{t('车间反馈')}</h3>
              <RouteFeedback snapshot={snapshot} route={route} releases={releases} />
            </>
          ) : null}
        </Panel>
      ) : null}
      <Panel title={t('设备、工装与外协资源')}>
        <PlanningResources snapshot={snapshot} />
      </Panel>
    </div>
  );
}
