/*
 * Renders the pipeline steps of one product that follow the drawing step. Both components take the
 * working copy and a product id as props and hold no state of their own; leaving for the project
 * tree goes through the caller's onOpen. The four instruction steps share one editor, and release
 * and output put the product's releases above it.
 */
import { EmptyState } from '../../components/small-parts.tsx';
import { Panel } from '../../components/panel.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import type { WorkspaceId } from '../../frame/workspaces.ts';
import { WeldsStep } from './joints/welds-step.tsx';
import { WwiEditor } from './wwi/wwi-editor.tsx';
import { textOf, weldingLists, type Plain, type StepId } from './pipeline-steps.ts';

/** The welds step: the product's one weld list with the editors of the weld chosen in it, and the way to the tree where welds are made. */
export function WeldList({ snapshot, productId, onOpen }: { snapshot: Snapshot; productId: string; onOpen(view: WorkspaceId, tab?: string): void }) {
  const { t } = useTexts();
  // Keying by product id makes React remount WeldsStep when the product changes, so no component
  // state carries over from the previous one.
  return (
    <Panel title={t('产品焊缝')} actions={<button type="button" className="qz-button" onClick={() => onOpen('projects', 'tree')}>{t('在项目与工艺中编辑焊缝')}</button>}>
      <WeldsStep key={productId} snapshot={snapshot} productId={productId} />
    </Panel>
  );
}

/**
 * Defined outside the component so every render passes the same object.
 */
const WELDING_PLACE = { view: 'welding' } as const;
/**
 * The string key type hides gaps from the compiler: a step id added to StepId needs an entry here,
 * or its title lookup gives undefined.
 */
const STEP_TITLES: Readonly<Record<string, string>> = { instructions: '作业指导书（WWI）', check: '发布检查', release: '定版', output: '输出' };

/** The instruction steps: the product's WWI in the editor (entries, cells, check, release), and the releases with their outputs. */
export function InstructionSteps({ snapshot, productId, step, onOpen }: {
  snapshot: Snapshot;
  productId: string;
  step: Exclude<StepId, 'drawing' | 'welds'>;
  onOpen(view: WorkspaceId, tab?: string): void;
}) {
  const { t } = useTexts();
  const { releases } = weldingLists(snapshot);
  // The product id sits on the nested record, so a release without a record matches no product and
  // drops out, which makes the plain cast in the list below hold.
  const released = releases.filter((release) => (release.record as Plain | undefined)?.productId === productId);
  return (
    <Panel title={t(STEP_TITLES[step])}>
      {step === 'instructions' || step === 'check' ? (
        <WwiEditor snapshot={snapshot} productId={productId} onOpenWeld={() => onOpen('projects', 'tree')} place={WELDING_PLACE} />
      ) : (
        <>
          {released.length === 0 ? <EmptyState title={t('尚未定版')}>{t('WWI 检查通过并定版后，在这里输出。')}</EmptyState> : (
            <ul className="qz-welding-list">
              {released.map((release) => {
                const record = release.record as Plain;
                // Ten characters keep the date part: 2024-05-01T08:00:00Z shows as 2024-05-01.
                return (
                  <li key={textOf(release.id)}>
                    <strong>{textOf(record.number)}</strong> · {t('第 {edition} 版', { edition: Number(record.edition) })} · {textOf(release.releasedAt).slice(0, 10)}
                  </li>
                );
              })}
            </ul>
          )}
          <WwiEditor snapshot={snapshot} productId={productId} onOpenWeld={() => onOpen('projects', 'tree')} place={WELDING_PLACE} />
        </>
      )}
    </Panel>
  );
}
