/*
 * Shows a product's welding pipeline as a bar of steps and, under it, the workspace of the step
 * that is open. The snapshot and the project filter come from the parent; the product, the open
 * step and a switch awaiting confirmation are local state, from which the product record and step
 * list are derived on each render. The choices in the two select fields first ask whether unsaved
 * drafts are held and then either switch at once or wait for the dialog. Requests to show an
 * instruction or place a weld arrive through hooks, and one effect turns them into a product and a
 * step. Another effect records the current place so that a reload can restore it.
 */
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { EmptyState, LoadingLine, Pill, type PillTone } from '../../components/small-parts.tsx';
import { Panel } from '../../components/panel.tsx';
import { SelectField } from '../../components/fields.tsx';
import { Dialog } from '../../components/dialog.tsx';
import { unsavedDrafts } from '../../drafts/unsaved-drafts.ts';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import type { WorkspaceId } from '../../frame/workspaces.ts';
import { pipelineSteps, productsOf, textOf, treeRecords, type PipelineStep, type StepId, type StepState } from './pipeline-steps.ts';
import { InstructionSteps, WeldList } from './later-steps.tsx';
import { clearInstructionRequest, rememberWorkspacePlace, restoredWorkspacePlace, usePendingInstruction } from '../../frame/page-place.ts';
import { usePendingPlacing } from './placing-request.ts';
import './welding.css';

// The drawing step carries the viewer, the PDF reader and the CAD model: it loads when first opened.
const DrawingStep = lazy(() => import('./drawings/drawing-step.tsx').then((module) => ({ default: module.DrawingStep })));

/**
 * Also the check on a restored step: a remembered value that is not listed here becomes null,
 * which shows the bar with no step open.
 */
const STEP_IDS: readonly StepId[] = ['drawing', 'welds', 'instructions', 'check', 'release', 'output'];
/**
 * Keyed by StepState, so a state added to that type fails type checking until it has both a name
 * here and a tone below.
 */
const STATE_NAMES: Readonly<Record<StepState, string>> = { done: '已完成', partial: '进行中', missing: '未开始' };
const STATE_TONES: Readonly<Record<StepState, PillTone>> = { done: 'green', partial: 'amber', missing: 'red' };

/** The bar of steps: each head with its number, name and state, and the meta line beneath. */
export function StepBar({ steps, current, onOpen }: { steps: readonly PipelineStep[]; current: StepId | null; onOpen(step: StepId): void }) {
  const { t } = useTexts();
  return (
    <ol className="qz-pipeline" aria-label={t('焊接流程步骤')}>
      {steps.map((step) => (
        <li key={step.id} className="qz-pipeline-step" data-step={step.id} data-state={step.state} aria-current={current === step.id ? 'step' : undefined}>
          <button type="button" className="qz-pipeline-head" onClick={() => onOpen(step.id)}>
            <span className="qz-pipeline-number">{step.number}</span>
            <span className="qz-pipeline-name">{t(step.name)}</span>
            <Pill tone={STATE_TONES[step.state]}>{t(STATE_NAMES[step.state])}</Pill>
          </button>
          <p className="qz-pipeline-meta">{t(step.meta, step.values)}</p>
        </li>
      ))}
    </ol>
  );
}

/** The welding pipeline of a product: the step bar, and the workspace of the step chosen with its way back. */
export function WeldingWorkspace({ snapshot, project, onProject, onOpen }: { snapshot: Snapshot; project: string; onProject(id: string): void; onOpen(view: WorkspaceId, tab?: string): void }) {
  const { t } = useTexts();
  const products = productsOf(snapshot, project);
  // A reload comes back to the product and the step it left.
  const [kept] = useState(() => restoredWorkspacePlace('welding'));
  // Only an id, which may match nothing in the current list: the empty string, or a product
  // outside the project filter. The lookup of the product below settles what is shown.
  const [chosen, setChosen] = useState(kept.product ?? '');
  const [step, setStep] = useState<StepId | null>(() => (STEP_IDS.includes(kept.step as StepId) ? kept.step as StepId : null));
  // Once opened, the drawing step stays mounted while other steps are shown, so a callout draft survives a look at the welds.
  const [drawingOpened, setDrawingOpened] = useState(step === 'drawing');
  // The switch the dialog asks about. A missing project means only the product changes, while an
  // empty string is a real choice, all projects; the confirm button relies on that difference.
  const [pending, setPending] = useState<{ project?: string; product: string } | null>(null);
  // With no match the first product of the list is shown, so entering an empty id after a project
  // change lands on that project's first product. An empty list leaves the product undefined and
  // the id empty.
  const product = products.find((record) => record.id === chosen) ?? products[0];
  const productId = textOf(product?.id);
  // Recomputed only when the snapshot or product changes. Without a product there are no steps, so
  // nothing asks the pipeline about an empty id.
  const steps = useMemo(() => (productId ? pipelineSteps(snapshot, productId) : []), [snapshot, productId]);
  const projects = treeRecords(snapshot).filter((record) => record.kind === 'project');

  // Carries out a switch without asking, so callers settle the question of drafts first. Clearing
  // the drawing flag unmounts the drawing step along with whatever it holds, and the new product
  // starts with no step open.
  const enter = (id: string) => {
    setPending(null);
    setChosen(id);
    setStep(null);
    setDrawingOpened(false);
  };
  // Another product closes this one's editors: with a draft in one of them the user decides first.
  const choose = (id: string) => {
    if (unsavedDrafts.heldIn()) setPending({ product: id });
    else enter(id);
  };
  // The flag is only ever raised here, so going from the drawing to the welds hides the drawing
  // step instead of unmounting it.
  const open = (next: StepId) => {
    if (next === 'drawing') setDrawingOpened(true);
    setStep(next);
  };
  useEffect(() => {
    // The derived product id is stored, not the chosen one, so a fallback to the first product is
    // remembered too. The step is left out when none is open, and the restore reads its absence as
    // null.
    rememberWorkspacePlace('welding', productId === '' ? null : { product: productId, ...(step === null ? {} : { step }) });
  }, [productId, step]);
  // A work instruction asked for (the way back, a reload) opens at the instructions step of its
  // product; a weld to call out opens the drawing step, which takes the weld on. A product of
  // another project is found through the whole space.
  const instruction = usePendingInstruction();
  const placing = usePendingPlacing();
  // Runs when a request changes, not when the step does, so a user who moves on to another step
  // while a request is still pending is not pulled back.
  useEffect(() => {
    // A weld to place wins over an instruction when both are pending; the same order decides the
    // step further down.
    const wanted = placing?.productId ?? instruction?.productId;
    if (wanted === undefined) return;
    // The empty project searches all projects, since the wanted product may lie outside the
    // current filter.
    const found = productsOf(snapshot, '').find((record) => record.id === wanted);
    if (!found) {
      // An instruction whose product is not in the snapshot is dropped, but not while a placing
      // request is the one being answered.
      if (instruction && !placing) clearInstructionRequest();
      return;
    }
    // The filter has to widen first: with the wanted product outside the list, the lookup above
    // would fall back to the first product instead.
    if (!products.some((record) => record.id === wanted)) onProject('');
    setChosen(wanted);
    if (placing) {
      setDrawingOpened(true);
      setStep('drawing');
    } else if (step !== 'instructions' && step !== 'check' && step !== 'release' && step !== 'output') {
      // The later steps share one component, so a user already at check, release or output stays
      // there; only the drawing, the welds or no step lead here.
      setStep('instructions');
    }
  }, [instruction, placing]);
  const current = steps.find((entry) => entry.id === step);
  return (
    <div className="qz-welding">
      <div className="qz-welding-choice">
        <SelectField
          label={t('项目')}
          value={project}
          options={[{ id: '', label: t('全部项目') }, ...projects.map((record) => ({ id: textOf(record.id), label: `${textOf(record.number)} · ${textOf(record.name)}` }))]}
          onChange={(id) => {
            // The select keeps showing the old project while the dialog is open, because its value
            // is the parent's and the parent has not been told yet.
            if (unsavedDrafts.heldIn()) return setPending({ project: id, product: '' });
            onProject(id);
            enter('');
          }}
        />
        {products.length > 0 ? (
          <SelectField label={t('产品')} value={productId} options={products.map((record) => ({ id: textOf(record.id), label: `${textOf(record.number)} · ${textOf(record.name)}` }))} onChange={choose} />
        ) : null}
      </div>
      {!product ? (
        <EmptyState title={t('还没有产品')}>{t('先在“项目与工艺”中建立项目、产品与焊缝，再回到焊接流程。')}</EmptyState>
      ) : (
        <>
          {current ? (
            <div className="qz-return-banner" role="region" aria-label={t('返回焊接流程')}>
              <span>{t('焊接流程 · 第 {number} 步 {name} · {product}', { number: current.number, name: t(current.name), product: `${textOf(product.number)} ${textOf(product.name)}` })}</span>
              <button type="button" className="qz-button" onClick={() => setStep(null)}>{t('返回焊接流程')}</button>
            </div>
          ) : null}
          <StepBar steps={steps} current={step} onOpen={open} />
          {step === null ? (
            <Panel title={t('焊接流程')}>
              <p className="qz-hint">{t('选择一个步骤进入其工作区；完成后用顶部的返回条回到流程。')}</p>
            </Panel>
          ) : null}
          {drawingOpened ? (
            <div hidden={step !== 'drawing'}>
              <Suspense fallback={<LoadingLine label={t('正在载入图纸工作区')} />}>
                <DrawingStep key={productId} snapshot={snapshot} product={product} />
              </Suspense>
            </div>
          ) : null}
          {step === 'welds' ? <WeldList snapshot={snapshot} productId={productId} onOpen={onOpen} /> : null}
          {step === 'instructions' || step === 'check' || step === 'release' || step === 'output' ? (
            <InstructionSteps snapshot={snapshot} productId={productId} step={step} onOpen={onOpen} />
          ) : null}
        </>
      )}
      {pending ? (
        <Dialog
          title={t('切换产品')}
          onCancel={() => setPending(null)}
          actions={(
            <>
              <button type="button" className="qz-button qz-button-primary" onClick={() => setPending(null)}>{t('返回编辑')}</button>
              <button type="button" className="qz-button" onClick={() => {
                // Compared with undefined because the empty string, all projects, is a valid
                // target that a plain truth test would skip.
                if (pending.project !== undefined) onProject(pending.project);
                enter(pending.product);
              }}>{t('放弃修改并切换')}</button>
            </>
          )}
        >
          <p>{t('当前图纸有未保存的标注，切换产品会放弃这些修改。')}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
