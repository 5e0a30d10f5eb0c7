import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { adoptWpsFacts, wpsAddedFacts } from '../../../../lib/wps/added-facts.ts';
import { linkedWps } from '../../../../lib/worklist/wps-batch.ts';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import type { AskedFacts } from '../coverage/production-fields.ts';
import { listOf, textOf, type Plain } from './project-state.ts';

const plainOf = (value: unknown): Plain => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Plain : {});

/**
 * The production facts the WPS made for this weld compare it on, as the weld form keys them:
 * the form offers each of them, so every fact of the use check can be typed on the weld.
 */
export function wpsAskedFacts(snapshot: Snapshot, weldId: string): AskedFacts {
  const record = new Set<string>();
  const stages: Array<Set<string>> = [];
  for (const wps of linkedWps(snapshot as unknown as Plain, weldId)) {
    const declared = plainOf(wps.requirement);
    const asme = plainOf(plainOf(wps.source).standard).id === 'asme-ix-2025';
    const member = asme ? 'asme' : 'nb47014';
    const stageMember = asme ? 'asme' : 'nb';
    for (const key of Object.keys(plainOf(plainOf(declared[member]).values))) record.add(`${member}:${key}`);
    listOf(declared.stages).forEach((stage, index) => {
      stages[index] ??= new Set();
      for (const key of Object.keys(plainOf(stage[stageMember]))) stages[index].add(`${stageMember}:${key}`);
    });
  }
  return { record: [...record], stages: Array.from({ length: stages.length }, (_, index) => [...(stages[index] ?? [])]) };
}

/**
 * The facts each WPS made for this weld states that the weld leaves open (a WPS from the
 * weld's conditions keeps the source PQR's fixed conditions there). Using the WPS for the weld
 * asks the weld to hold them as well, so they are shown as added by the WPS and can be taken
 * over into the form in one step; the user still saves the weld.
 */
export function WpsAddedFacts({ snapshot, weldId, requirement, onAdopt }: {
  snapshot: Snapshot;
  weldId: string;
  requirement: Requirement;
  onAdopt(requirement: Requirement): void;
}) {
  const { t } = useTexts();
  const plain = requirement as unknown as Plain;
  const entries = linkedWps(snapshot as unknown as Plain, weldId)
    .map((wps) => ({ wps, facts: wpsAddedFacts(wps, plain) }))
    .filter((entry) => entry.facts.length > 0);
  if (entries.length === 0) return null;
  return (
    <div className="qz-stack qz-wps-added" aria-label={t('WPS 补充的条件')}>
      {entries.map(({ wps, facts }) => {
        const name = t('{number} · 第 {edition} 版', { number: textOf(wps.number), edition: String(wps.edition ?? 1) });
        return (
          <Notice key={textOf(wps.id)} tone="warning" actions={(
            <button type="button" className="qz-button" onClick={() => onAdopt(adoptWpsFacts(plain, wps) as unknown as Requirement)}>{t('采用 {wps} 补充的条件', { wps: name })}</button>
          )}>
            <p className="qz-notice-line">{t('{wps} 从来源 PQR 补充了以下条件，本焊缝尚未填写；采用该 WPS 前，焊缝须具备相同条件。', { wps: name })}</p>
            <table className="qz-table qz-table-compact">
              <thead><tr><th scope="col">{t('条件')}</th><th scope="col">{t('WPS 中的值')}</th></tr></thead>
              <tbody>
                {facts.map((fact) => (
                  <tr key={fact.field} data-weld-field={fact.field} tabIndex={-1}>
                    <td>{t(fact.label)}</td>
                    <td>{t(fact.shown)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Notice>
        );
      })}
    </div>
  );
}
