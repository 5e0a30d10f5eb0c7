/*
 * Previews and downloads what one release offers: the document package and the Word cards. Each
 * half keeps the service's last reply in its own state, `pack` or `cards`, and offers its
 * downloads while that reply is held. Requests are addressed through `path` and run inside
 * `guarded`, which shares one service action, so a request under way disables the buttons of both
 * halves and an error from either appears in the same notice. The card preview depends on layout,
 * scope and step, so changing one of them drops it and a new preview is needed before the next
 * download.
 */
import { useState } from 'react';
import { SelectField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { downloadFile } from '../../service/downloads.ts';
import { pageService } from '../../service/page-service.ts';
import type { FileReply } from '../../service/service-client.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { PaperPreview } from '../qualification/common/paper-preview.tsx';
import { standardCardLayout, type CardLayout } from '../../../../lib/planning/card-layouts.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { CardLayouts, layoutLabel } from './card-layouts.tsx';
import { listOf, textOf, type Plain } from './project-state.ts';

/**
 * Entries in `issues` keep the ZIP button disabled, while `warnings` are only listed. An
 * attachment with `verified` false disables just its own link.
 */
interface PackagePreview {
  token: string; title: string; filename: string; html: string;
  counts: { steps: number; wps: number; attachments: number; bytes: number };
  attachments: Array<{ id: string; name: string; path: string; verified: boolean }>;
  issues: string[]; warnings: string[];
}
/**
 * Has no `issues` list: a card preview can carry warnings, but they do not hold back the download.
 */
interface CardPreview { token: string; filename: string; title: string; html: string; count: number; warnings: string[]; layout: Pick<CardLayout, 'id' | 'edition' | 'name'> }

/**
 * The planning documents of one release: the whole package previewed and downloaded as a ZIP
 * with its originals, and the Word process cards. Each download carries the preview's token;
 * a refusal shows the service's message and previews again.
 */
export function RouteDocuments({ snapshot, route, release }: { snapshot: Snapshot; route: Plain; release: Plain }) {
  const { t, number } = useTexts();
  const [pack, setPack] = useState<PackagePreview | null>(null);
  const [scope, setScope] = useState<'all' | 'route' | 'operation'>('all');
  const steps = listOf((release.record as Plain | undefined)?.steps);
  // Read at mount, so the step select starts on the release's first step. The value is kept while
  // another scope is chosen and is there again on return.
  const [step, setStep] = useState(textOf(steps[0]?.id));
  const [cards, setCards] = useState<CardPreview | null>(null);
  const [layout, setLayout] = useState(standardCardLayout.id);
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // The id is encoded so that it stays one path segment: an id such as "a/b" becomes "a%2Fb"
  // instead of adding a level to the path.
  const path = (tail: string) => `/api/planning/${encodeURIComponent(textOf(route.id))}/${tail}`;
  const releaseQuery = { release: textOf(release.id) };
  // Built when called, from the current choices. Scope 'route' sends release, scope and layout;
  // 'operation' adds the step. Preview and download both use it, and since a changed choice clears
  // `cards`, the token is sent with the choices that preview was made for.
  const cardQuery = () => ({ ...releaseQuery, scope, layout, ...(scope === 'operation' ? { step } : {}) });
  // Replaces the whole preview, token included, so the next download uses the token of what is on
  // screen.
  const askPack = async () => setPack(await pageService.json<PackagePreview>(path('document-package'), { query: releaseQuery }));
  const askCards = async () => setCards(await pageService.json<CardPreview>(path('word-cards'), { query: cardQuery() }));
  // `work` is the request and `again` the recovery after it fails. A failed preview clears itself,
  // so no older preview stays beside the error; a failed download fetches the preview anew.
  const guarded = (work: () => Promise<void>, again: () => Promise<void>) => void run.run(async () => {
    try {
      await work();
    } catch (error) {
      // A second failure is dropped here; otherwise it would replace the first error, which is the
      // one the user needs to read.
      await again().catch(() => undefined);
      // Thrown again so that the shared action still sees the failure and `run.error` can show it.
      throw error;
    }
  });
  // Serves the ZIP, a single attachment and the cards alike; the query decides which. The reply is
  // handed to the browser download when its kind is 'file'.
  const file = async (tail: string, query: Record<string, string>) => {
    const reply = await pageService.request(path(tail), { query });
    if ((reply as FileReply).kind === 'file') downloadFile(reply as FileReply);
  };
  return (
    <div className="qz-route-documents">
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy} onClick={() => guarded(askPack, async () => setPack(null))}>{t('预览成套资料')}</button>
        {pack ? (
          <button type="button" className="qz-button qz-button-primary" disabled={run.busy || pack.issues.length > 0}
            onClick={() => guarded(() => file('document-package', { ...releaseQuery, token: pack.token, format: 'zip' }), askPack)}>{t('下载资料包（ZIP）')}</button>
        ) : null}
      </div>
      {pack ? (
        <>
          <p>{t('{steps} 道工序 · {wps} 份 WPS · {attachments} 份原件', { steps: number(pack.counts.steps), wps: number(pack.counts.wps), attachments: number(pack.counts.attachments) })}</p>
          {pack.issues.length > 0 ? <Notice tone="warning"><ul>{pack.issues.map((issue) => <li key={issue}>{issue}</li>)}</ul></Notice> : null}
          {pack.warnings.length > 0 ? <ul className="qz-hint">{pack.warnings.map((warning) => <li key={warning}>{warning}</li>)}</ul> : null}
          {pack.attachments.length > 0 ? (
            <ul className="qz-package-attachments">
              {pack.attachments.map((attachment) => (
                <li key={attachment.id}>
                  <button type="button" className="qz-link-button" disabled={run.busy || !attachment.verified}
                    onClick={() => guarded(() => file('document-package', { ...releaseQuery, token: pack.token, attachment: attachment.id }), askPack)}>{attachment.name}</button>
                  {attachment.verified ? null : <span className="qz-time-issue">{t('原件无法核对')}</span>}
                </li>
              ))}
            </ul>
          ) : null}
          <PaperPreview html={pack.html} title={pack.title} />
        </>
      ) : null}
      <h4 className="qz-subheading">{t('Word 工艺卡')}</h4>
      <CardLayouts snapshot={snapshot} layoutId={layout} onLayout={(id) => { setLayout(id); setCards(null); }} />
      <div className="qz-form-grid">
        <SelectField<'all' | 'route' | 'operation'> label={t('工艺卡范围')} value={scope} onChange={(next) => { setScope(next); setCards(null); }}
          options={[{ id: 'all', label: t('路线卡与全部工序卡') }, { id: 'route', label: t('仅路线卡') }, { id: 'operation', label: t('单道工序卡') }]} />
        {scope === 'operation' ? (
          <SelectField label={t('工序')} value={step} onChange={(next) => { setStep(next); setCards(null); }}
            options={steps.map((entry) => ({ id: textOf(entry.id), label: `${textOf(entry.code)} ${textOf((entry.spec as Plain | undefined)?.name)}` }))} />
        ) : null}
      </div>
      {cards ? <p>{t('{count} 张工艺卡 · {name} · {layout}', { count: number(cards.count), name: cards.filename, layout: layoutLabel(cards.layout, t) })}</p> : null}
      {cards && cards.warnings.length > 0 ? <ul className="qz-hint">{cards.warnings.map((warning) => <li key={warning}>{warning}</li>)}</ul> : null}
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy} onClick={() => guarded(askCards, async () => setCards(null))}>{t('预览 Word 工艺卡')}</button>
        {cards ? (
          <button type="button" className="qz-button qz-button-primary" disabled={run.busy}
            onClick={() => guarded(() => file('word-cards', { ...cardQuery(), token: cards.token }), askCards)}>{t('下载 Word 工艺卡')}</button>
        ) : null}
      </div>
    </div>
  );
}
