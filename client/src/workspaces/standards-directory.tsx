/*
 * Lists the standards a space holds together with the reference standards it lacks, one card for
 * each, and lets the user filter them and adopt a reference. The snapshot's standards are merged
 * with the references by id, the merged cards are sorted once, and the filters then only pick from
 * that list. Adopting sends a request and puts the returned record into the shared working copy;
 * the directory itself stores nothing, so a card changes when a new snapshot is passed down.
 */
import { useMemo, useState } from 'react';
import type { EntityRecord } from '../../../lib/domain/entity.ts';
import type { StandardRecord } from '../../../lib/standards/default-standards.ts';
import { codeNamesEdition } from '../../../lib/standards/code-edition.ts';
import { officialStandards, standardReferenceRevision } from '../../../lib/standards/official-standards.ts';
import { STANDARD_SYSTEM_LABELS, STANDARD_SYSTEMS, standardSystems, type StandardSystem } from '../../../lib/standards/systems.ts';
import { TextField } from '../components/fields.tsx';
import { Notice } from '../components/notice.tsx';
import { EmptyState, SegmentedChoice, StatisticCard } from '../components/small-parts.tsx';
import { StatusPill } from '../components/status-pill.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { pageService } from '../service/page-service.ts';
import { useServiceAction } from '../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../service/service-error.ts';
import { replaceRecords, type Snapshot } from '../service/working-copy.ts';
import { standardSupport, SUPPORT_LABELS, SUPPORT_NOTES, type StandardSupport } from './standard-support.ts';

/**
 * The entity fields are partial because the same type also carries plain reference standards,
 * which are no records of the space; adoption is absent on those and on entries that were
 * registered without adopting.
 */
type Standard = StandardRecord & Partial<EntityRecord> & { adoption?: { sourceRevision?: string; adoptedAt?: string } };
type SystemFilter = 'all' | StandardSystem;

/**
 * Turns a missing or non-text value into '', so sorting and searching can call string methods on
 * it without a check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One card of the directory: a standard of the space, or a reference standard the space does not hold yet. */
interface DirectoryCard {
  id: string;
  standard: Standard;
  held: boolean;
  reference: StandardRecord | undefined;
  support: StandardSupport;
  systems: StandardSystem[];
}

/**
 * Builds the merged list by id. A held standard yields one card even when a reference has the same
 * id; the reference then travels on the card for comparison and adoption.
 */
function directoryCards(held: readonly Standard[]): DirectoryCard[] {
  const references = new Map(officialStandards().map((standard) => [standard.id, standard]));
  // The space's own record is what the card shows, not the reference, so local changes to code,
  // name or scope stay visible.
  const cards: DirectoryCard[] = held.map((standard) => ({
    id: standard.id,
    standard,
    held: true,
    reference: references.get(standard.id),
    support: standardSupport(standard.id),
    systems: standardSystems(standard),
  }));
  for (const reference of references.values()) {
    // Skips the references already covered above; without the test such a standard would appear
    // twice, with two cards sharing one id and thus one React key.
    if (!held.some((standard) => standard.id === reference.id)) {
      cards.push({ id: reference.id, standard: reference, held: false, reference, support: standardSupport(reference.id), systems: standardSystems(reference) });
    }
  }
  // The standards the rules judge come first; then by code, the newer edition first.
  const rank = (card: DirectoryCard): number => (card.support === 'rules' ? 0 : card.support === 'retired' ? 1 : 2);
  // The edition operands are swapped to sort downwards: for two cards of equal rank and code,
  // "2023" comes before "2014". Editions are compared as text. The sort works in place on the
  // array built here, so the snapshot's own array keeps its order.
  return cards.sort((a, b) => rank(a) - rank(b) || text(a.standard.code).localeCompare(text(b.standard.code), 'zh-CN') || text(b.standard.edition).localeCompare(text(a.standard.edition)));
}

function StandardCard({ card }: { card: DirectoryCard }) {
  const { t, date, list } = useTexts();
  // Every card has its own action, so busy and error belong to one card, and the others can be
  // used while this one waits.
  const adopt = useServiceAction(UNEXPECTED_MESSAGE);
  const { standard, reference } = card;
  // Reference cards are never adopted. On a held card any adoption entry counts, and it takes the
  // button away.
  const adopted = card.held && standard.adoption !== undefined;
  // A space entry whose code or edition differs from the reference under its id is the company's own.
  const matchesReference = reference !== undefined && (!card.held || (standard.code === reference.code && standard.edition === reference.edition));
  // Adopts the reference under this card's id, either registering it anew or putting it over the
  // space's matching entry; the button is only drawn when matchesReference holds.
  const start = () => void adopt.run(async () => {
    if (!reference) return;
    // Only the id and a revision worked out from the page's copy of the reference are sent, not
    // its content, so the request names the state of the reference that the user was looking at.
    const reply = await pageService.json<{ record: EntityRecord }>('/api/reference/standards/adopt', { body: { id: reference.id, revision: standardReferenceRevision(reference) } });
    // Runs only after the service has answered; if the request throws, the working copy is left as
    // it was and the error is shown on the card.
    replaceRecords('standards', [reply.record]);
  });
  return (
    <article className={`qz-standard-card${card.held ? '' : ' is-reference'}`} data-standard-id={card.id}>
      <header className="qz-standard-card-head">
        {/* A shipped title, and a code written in Chinese, in the window's language; a registered one as typed. */}
        <h3 className="qz-standard-title">{t(standard.code)}</h3>
        {codeNamesEdition(standard.code, standard.edition) ? null : <span className="qz-standard-edition">{standard.edition}</span>}
      </header>
      <p className="qz-standard-name">{t(standard.name)}</p>
      <div className="qz-tag-list">
        {card.systems.map((system) => <span className="qz-tag" key={system}>{t(STANDARD_SYSTEM_LABELS[system])}</span>)}
        <StatusPill status={card.support === 'reviewed' ? 'recorded' : 'active'}>{t(SUPPORT_LABELS[card.support])}</StatusPill>
      </div>
      <p className="qz-standard-scope">{text(standard.scope) || t(SUPPORT_NOTES[card.support])}</p>
      {(standard.products ?? []).length > 0 ? <p className="qz-hint">{t('适用产品：{products}', { products: list(standard.products) })}</p> : null}
      <footer className="qz-standard-footer">
        {adopted ? (
          <span className="qz-hint">{t('已采用参考版本')}{standard.adoption?.adoptedAt ? ` · ${date(standard.adoption.adoptedAt)}` : ''}</span>
        ) : card.held ? (
          <span className="qz-hint">{t('已登记在本空间')}</span>
        ) : (
          <span className="qz-hint">{t('参考标准，本空间尚未登记')}</span>
        )}
        {!adopted && matchesReference ? (
          <button type="button" className="qz-button qz-button-small" disabled={adopt.busy} onClick={start}>
            {t(adopt.busy ? '正在采用' : card.held ? '采用参考版本' : '登记并采用')}
          </button>
        ) : null}
      </footer>
      {adopt.error ? <Notice tone="error">{t(adopt.error.source, adopt.error.values)}</Notice> : null}
    </article>
  );
}

/** The directory of standards and editions: the space's own, the reference ones it may adopt, and the rules behind each. */
export function StandardsDirectory({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  const [system, setSystem] = useState<SystemFilter>('all');
  const [query, setQuery] = useState('');
  const held = (snapshot.standards ?? []) as Standard[];
  // Keyed on the standards array itself, so typing a query or changing the system redraws without
  // merging and sorting again while the snapshot keeps that array.
  const cards = useMemo(() => directoryCards(held), [held]);
  // Both filters must pass. The query is trimmed and compared without regard to case against the
  // stored code, name, edition and id, not their translations: " nb/t 47014 " finds "NB/T
  // 47014-2023". A blank query lets every card through.
  const shown = cards.filter((card) => (system === 'all' || card.systems.includes(system))
    && (query.trim() === '' || [card.standard.code, card.standard.name, card.standard.edition, card.id].some((value) => text(value).toLowerCase().includes(query.trim().toLowerCase()))));
  // Offers a system only if some card belongs to it, in the fixed order of STANDARD_SYSTEMS. It
  // reads the unfiltered cards, as do the counters below, so choosing one system or typing a query
  // does not make the other choices vanish. In the counters retired standards count as judged by
  // rules, so the first figure is the sum of the next two.
  const presentSystems = STANDARD_SYSTEMS.filter((entry) => cards.some((card) => card.systems.includes(entry)));
  return (
    <div className="qz-stack">
      <div className="qz-stat-row">
        <StatisticCard label={t('本空间登记的标准')} value={number(cards.filter((card) => card.held).length)} />
        <StatisticCard label={t('规则包判断')} value={number(cards.filter((card) => card.held && card.support !== 'reviewed').length)} />
        <StatisticCard label={t('工程师核定范围')} value={number(cards.filter((card) => card.held && card.support === 'reviewed').length)} />
        <StatisticCard label={t('可采用的参考标准')} value={number(cards.filter((card) => !card.held).length)} />
      </div>
      <div className="qz-toolbar">
        <SegmentedChoice<SystemFilter>
          label={t('标准体系')}
          value={system}
          options={[{ id: 'all', label: t('全部') }, ...presentSystems.map((entry) => ({ id: entry, label: t(STANDARD_SYSTEM_LABELS[entry]) }))]}
          onChange={setSystem}
        />
        <TextField label={t('查找标准')} value={query} onChange={setQuery} placeholder={t('代号、名称或版次')} />
      </div>
      {shown.length === 0 ? <EmptyState title={t('没有符合条件的标准')} /> : (
        <div className="qz-standard-grid">
          {shown.map((card) => <StandardCard key={card.id} card={card} />)}
        </div>
      )}
    </div>
  );
}
