import { useState } from 'react';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { Panel } from '../../components/panel.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import type { WorkspaceId } from '../../frame/workspaces.ts';
import { WeldsStep } from './joints/welds-step.tsx';
import { WwiEditor } from './wwi/wwi-editor.tsx';
import { listOf, placedWeldIds, productDrawings, productWelds, textOf, weldingLists, type Plain, type StepId } from './pipeline-steps.ts';

const STATUS_NAMES: Readonly<Record<string, string>> = { draft: '草稿', released: '已定版', archived: '已归档', active: '在用' };

/** The welds step: the product's welds with their numbers and whether a drawing calls them out. */
export function WeldList({ snapshot, productId, onOpen }: { snapshot: Snapshot; productId: string; onOpen(view: WorkspaceId, tab?: string): void }) {
  const { t } = useTexts();
  const welds = productWelds(snapshot, productId);
  const placed = placedWeldIds(productDrawings(snapshot, productId));
  // The weld chosen here is the one the joint, bead and consumable editors below work on.
  const [chosen, setChosen] = useState('');
  return (
    <Panel title={t('产品焊缝')} actions={<button type="button" className="qz-button" onClick={() => onOpen('projects', 'tree')}>{t('在项目与工艺中编辑焊缝')}</button>}>
      {welds.length === 0 ? <EmptyState title={t('产品下尚无焊缝')}>{t('焊缝在“项目与工艺”的项目结构中建立。')}</EmptyState> : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-welding-welds">
            <thead><tr><th>{t('焊缝编号')}</th><th>{t('名称')}</th><th>{t('状态')}</th><th>{t('图上标注')}</th></tr></thead>
            <tbody>
              {welds.map((weld) => (
                <tr key={textOf(weld.id)} aria-selected={chosen === weld.id}>
                  <td><button type="button" className="qz-link-button" onClick={() => setChosen(textOf(weld.id))}>{textOf(weld.number)}</button></td>
                  <td>{textOf(weld.name)}</td>
                  <td>{t(STATUS_NAMES[textOf(weld.status)] ?? textOf(weld.status))}</td>
                  <td>{placed.has(textOf(weld.id)) ? <Pill tone="green">{t('已标注')}</Pill> : <Pill tone="amber">{t('未标注')}</Pill>}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {chosen === '' ? null : <WeldsStep key={chosen} snapshot={snapshot} productId={productId} weldId={chosen} />}
    </Panel>
  );
}

const STEP_TITLES: Readonly<Record<string, string>> = { instructions: '作业指导书（WWI）', check: '发布检查', release: '定版', output: '输出' };

/** The instruction steps: the product's WWI in the editor (entries, cells, check, release), and the releases with their outputs. */
export function InstructionSteps({ snapshot, productId, step }: { snapshot: Snapshot; productId: string; step: Exclude<StepId, 'drawing' | 'welds'> }) {
  const { t } = useTexts();
  const { releases } = weldingLists(snapshot);
  const released = releases.filter((release) => (release.record as Plain | undefined)?.productId === productId);
  return (
    <Panel title={t(STEP_TITLES[step])}>
      {step === 'instructions' || step === 'check' ? (
        <WwiEditor snapshot={snapshot} productId={productId} />
      ) : (
        <>
          {released.length === 0 ? <EmptyState title={t('尚未定版')}>{t('WWI 检查通过并定版后，在这里输出。')}</EmptyState> : (
            <ul className="qz-welding-list">
              {released.map((release) => {
                const record = release.record as Plain;
                return (
                  <li key={textOf(release.id)}>
                    <strong>{textOf(record.number)}</strong> · {t('第 {edition} 版', { edition: Number(record.edition) })} · {textOf(release.releasedAt).slice(0, 10)}
                  </li>
                );
              })}
            </ul>
          )}
          <WwiEditor snapshot={snapshot} productId={productId} />
        </>
      )}
    </Panel>
  );
}
