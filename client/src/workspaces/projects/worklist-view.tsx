import { useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import { JOINT_SCHEMES, STANDARD_GROUPS, WORK_CATEGORIES, worklistData } from '../../../../lib/engine/worklist-record.ts';
import { planningData } from '../../../../lib/planning/data.ts';
import { wpsData } from '../../../../lib/engine/wps-record.ts';
import { downloadFile } from '../../service/downloads.ts';
import type { FileReply } from '../../service/service-client.ts';
import { previewWorklistRoute, type WorklistRoutePreview } from '../../../../lib/planning/route-source.ts';
import { CheckField, NumberField, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { useSingleRun } from '../../service/single-run.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { standardOptions } from '../coverage/coverage-labels.ts';
import { categoryName } from '../time/time-state.ts';
import { listOf, nodeName, projectRecords, refreshCopy, STATUS_NAMES, textOf, treeOf, treeRows, type Plain } from './project-state.ts';
import { routeLabel } from './planning-view.tsx';

type Failure = { source: string; values: Record<string, unknown> } | null;
type GroupKey = (typeof STANDARD_GROUPS)[number]['key'];
const SYSTEMS = [{ id: 'GB', label: 'GB 国家标准' }, { id: 'ASME', label: 'ASME' }, { id: 'ISO', label: 'ISO / EN' }, { id: 'AWS', label: 'AWS' }];

/** The project's standards: a search over the registered standards, the chosen ones as tags per group, and the joint scheme. */
function StandardsPicker({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  const stored = worklistData(snapshot).projectStandards.find((entry) => entry.projectId === projectId);
  const base: Plain = stored ?? {
    id: projectId, revision: 0, createdAt: '', updatedAt: '', projectId, system: 'GB', designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: [], ndeIds: [], jointScheme: '',
  };
  const [draft, setDraft] = useState<Plain>(base);
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState<GroupKey>('designCodeIds');
  const [failure, setFailure] = useState<Failure>(null);
  const [saved, setSaved] = useState(false);
  const save = useSingleRun();
  const options = standardOptions((snapshot.standards ?? []) as Plain[]);
  const labelOf = (id: unknown) => options.find((option) => option.id === id)?.label ?? t('未登记的标准');
  const found = search.trim() === '' ? [] : options.filter((option) => option.label.toLowerCase().includes(search.trim().toLowerCase())).slice(0, 20);
  const dirty = JSON.stringify(draft) !== JSON.stringify(base);
  useUnsavedDraft(`projects:standards:${projectId}`, dirty);
  const idsOf = (key: GroupKey): string[] => (Array.isArray(draft[key]) ? (draft[key] as string[]) : []);
  const submit = () => void save.run(async () => {
    setFailure(null);
    setSaved(false);
    try {
      const record = await pageService.json<EntityRecord>('/api/worklist/standards', { body: draft });
      await refreshCopy(pageService).catch(() => undefined);
      setDraft(record);
      setSaved(true);
    } catch (error) {
      setFailure(failureText(error));
    }
  });
  return (
    <div className="qz-standards-picker">
      <div className="qz-form-grid">
        <SelectField label={t('标准体系')} value={textOf(draft.system)} onChange={(system) => setDraft({ ...draft, system, jointScheme: '' })} options={SYSTEMS} />
        <SelectField label={t('接头分类方案')} value={textOf(draft.jointScheme)} onChange={(jointScheme) => setDraft({ ...draft, jointScheme })}
          options={[{ id: '', label: t('不分类') }, ...JOINT_SCHEMES.filter((scheme) => scheme.system === draft.system).map((scheme) => ({ id: scheme.id, label: scheme.label }))]} />
        <SelectField<GroupKey> label={t('加入到')} value={group} onChange={setGroup} options={STANDARD_GROUPS.map((entry) => ({ id: entry.key, label: t(entry.label) }))} />
        <TextField label={t('搜索标准')} value={search} onChange={setSearch} placeholder={t('标准号或名称')} />
      </div>
      {found.length > 0 ? (
        <ul className="qz-standard-results" aria-label={t('搜索结果')}>
          {found.map((option) => (
            <li key={option.id}>
              <button type="button" className="qz-link-button" disabled={idsOf(group).includes(option.id)}
                onClick={() => setDraft({ ...draft, [group]: [...idsOf(group), option.id] })}>{option.label}</button>
            </li>
          ))}
        </ul>
      ) : null}
      {STANDARD_GROUPS.map((entry) => (
        <div key={entry.key} className="qz-standard-tags">
          <span className="qz-field-caption">{t(entry.label)}</span>
          {idsOf(entry.key).length === 0 ? <span className="qz-hint">{t('未选择')}</span> : idsOf(entry.key).map((id) => (
            <span key={id} className="qz-tag">{labelOf(id)}
              <button type="button" className="qz-link-button" aria-label={t('移除 {label}', { label: labelOf(id) })}
                onClick={() => setDraft({ ...draft, [entry.key]: idsOf(entry.key).filter((other) => other !== id) })}>×</button>
            </span>
          ))}
        </div>
      ))}
      {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
      {saved && !dirty ? <Notice>{t('已保存项目标准')}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={save.running || !dirty} onClick={submit}>{t('保存项目标准')}</button>
      </div>
    </div>
  );
}

function NewItem({ projectId, targetId, sequence, onDone }: { projectId: string; targetId: string; sequence: number; onDone(): void }) {
  const { t } = useTexts();
  const [category, setCategory] = useState('CUT');
  const [name, setName] = useState('');
  const [order, setOrder] = useState(String(sequence));
  const [basis, setBasis] = useState('');
  const [quantity, setQuantity] = useState('');
  const [unit, setUnit] = useState('件');
  const [failure, setFailure] = useState<Failure>(null);
  const [id] = useState(uid);
  const save = useSingleRun();
  useUnsavedDraft(`projects:item:${id}`, name !== '' || basis !== '' || quantity !== '');
  const count = readNumber(quantity);
  const orderNumber = readNumber(order);
  const issue = Number.isNaN(count) ? t('工程量须为数值；未知时请留空。') : orderNumber === null || !Number.isInteger(orderNumber) ? t('工序顺序须为整数') : '';
  const submit = () => void save.run(async () => {
    if (issue) return;
    setFailure(null);
    const item = {
      id, revision: 0, createdAt: '', updatedAt: '', projectId, targetId, category, name, sequence: orderNumber,
      drivers: basis.trim() === '' && count === null ? [] : [{ basis, quantity: count, unit }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
    };
    try {
      await pageService.json('/api/worklist/items', { body: { items: [item] } });
      await refreshCopy(pageService).catch(() => undefined);
      onDone();
    } catch (error) {
      setFailure(failureText(error));
    }
  });
  return (
    <form className="qz-editor qz-item-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <SelectField label={t('类别')} value={category} onChange={setCategory} options={WORK_CATEGORIES.filter((entry) => entry.code !== 'WELD').map((entry) => ({ id: entry.code, label: t(entry.name) }))} />
        <TextField label={t('工序名称')} value={name} onChange={setName} maxLength={200} />
        <NumberField label={t('工序顺序')} value={order} onChange={setOrder} />
        <TextField label={t('计量依据')} value={basis} onChange={setBasis} maxLength={200} />
        <NumberField label={t('工程量')} value={quantity} onChange={setQuantity} error={Number.isNaN(count) ? t('工程量须为数值；未知时请留空。') : null} />
        <TextField label={t('单位')} value={unit} onChange={setUnit} maxLength={40} />
      </div>
      {issue && !Number.isNaN(count) ? <p className="qz-field-error" role="alert">{issue}</p> : null}
      {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.running || issue !== ''}>{t('保存工序')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t('取消')}</button>
      </div>
    </form>
  );
}

/** A route of the product from the chosen items: the preview, then the route made from the reviewed source. */
function RouteFromItems({ snapshot, productId, itemIds, onDone }: { snapshot: Snapshot; productId: string; itemIds: string[]; onDone(message: string): void }) {
  const { t } = useTexts();
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const [failure, setFailure] = useState<Failure>(null);
  const run = useSingleRun();
  const preview = useMemo((): { value: WorklistRoutePreview | null; error: string } => {
    try {
      return { value: previewWorklistRoute(snapshot as never, productId, itemIds), error: '' };
    } catch (error) {
      return { value: null, error: (error as Error).message };
    }
  }, [snapshot, productId, itemIds]);
  const submit = () => void run.run(async () => {
    if (!preview.value?.source) return;
    setFailure(null);
    try {
      const route = await pageService.json<Plain>('/api/worklist/route', { body: { number, name, source: preview.value.source } });
      await refreshCopy(pageService).catch(() => undefined);
      onDone(t('已生成路线 {label}', { label: routeLabel(route) }));
    } catch (error) {
      setFailure(failureText(error));
      // The preview is worked out again from the space as it now stands.
      await refreshCopy(pageService).catch(() => undefined);
    }
  });
  return (
    <div className="qz-route-from-items">
      {preview.error ? <Notice tone="error">{preview.error}</Notice> : null}
      {preview.value?.rows.some((row) => row.issue !== '' || row.linked.length > 0) ? (
        <Notice tone="warning"><ul>{preview.value.rows.filter((row) => row.issue !== '' || row.linked.length > 0).map((row) => (
          <li key={textOf(row.item.id)}>{`${textOf(row.item.name)}：${row.issue || t('已编入 {routes}', { routes: row.linked.map(routeLabel).join('、') })}`}</li>
        ))}</ul></Notice>
      ) : null}
      <div className="qz-form-grid">
        <TextField label={t('路线编号')} value={number} onChange={setNumber} maxLength={200} />
        <TextField label={t('路线名称')} value={name} onChange={setName} maxLength={200} />
      </div>
      {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={run.running || !preview.value?.source} onClick={submit}>{t('由所选工序生成路线')}</button>
      </div>
    </div>
  );
}

/** The WPS and welding cards of chosen WPS records, as one ZIP; each record named at the revision shown. */
function WpsCards({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  const records = wpsData(snapshot as Plain).records.filter((record) => record.status !== 'archived');
  const [chosen, setChosen] = useState<string[]>([]);
  const [failure, setFailure] = useState<Failure>(null);
  const run = useSingleRun();
  if (records.length === 0) return <p className="qz-hint">{t('本空间还没有 WPS。')}</p>;
  const download = () => void run.run(async () => {
    setFailure(null);
    const query = new URLSearchParams();
    for (const record of records.filter((entry) => chosen.includes(textOf(entry.id)))) query.append('record', `${textOf(record.id)}:${String(record.revision)}`);
    query.set('format', 'zip');
    try {
      const reply = await pageService.request(`/api/worklist/wps-cards?${query.toString()}`);
      if ((reply as FileReply).kind === 'file') downloadFile(reply as FileReply);
    } catch (error) {
      setFailure(failureText(error));
      await refreshCopy(pageService).catch(() => undefined);
    }
  });
  return (
    <div className="qz-wps-cards">
      <div className="qz-route-pqrs">
        {records.map((record) => (
          <CheckField key={textOf(record.id)} label={`${textOf(record.number)} · 第 ${String(record.edition ?? 1)} 版`} checked={chosen.includes(textOf(record.id))}
            onChange={(on) => setChosen(on ? [...chosen, textOf(record.id)] : chosen.filter((id) => id !== record.id))} />
        ))}
      </div>
      {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.running} onClick={download}>{t('下载 WPS 与焊接工艺卡（ZIP）')}</button>
      </div>
    </div>
  );
}

/** The worklist of a project: its standards, the work items per product and component, and routes made from them. */
export function WorklistView({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  const records = treeOf(snapshot);
  const project = records.find((record) => record.id === projectId && record.kind === 'project');
  const [selected, setSelected] = useState<string[]>([]);
  const [adding, setAdding] = useState('');
  const [message, setMessage] = useState('');
  if (!project) return <EmptyState title={t('请选择项目')}>{t('在项目结构中选择一个项目，或在顶栏选择项目。')}</EmptyState>;
  const targets = treeRows(projectRecords(project.id, records)).map((row) => row.record).filter((record) => record.kind === 'product' || record.kind === 'component');
  const items = worklistData(snapshot).items.filter((item) => item.projectId === project.id);
  const routes = planningData(snapshot as Plain).routes;
  const stepRoute = (stepId: unknown) => routes.find((route) => listOf(route.steps).some((step) => step.id === stepId));
  const chosen = items.filter((item) => selected.includes(textOf(item.id)));
  // A route belongs to one product: the chosen items must all sit under it.
  const productOf = (targetId: unknown): string => {
    const target = records.find((record) => record.id === targetId);
    if (!target) return '';
    if (target.kind === 'product') return target.id;
    return textOf(records.find((record) => record.id === target.parentId && record.kind === 'product')?.id);
  };
  const products = [...new Set(chosen.map((item) => productOf(item.targetId)))];
  return (
    <div className="qz-stack">
      <Panel title={t('项目标准')}><StandardsPicker key={`${project.id}`} snapshot={snapshot} projectId={project.id} /></Panel>
      {message ? <Notice>{message}</Notice> : null}
      {targets.length === 0 ? <EmptyState title={t('本项目还没有产品或部件')} /> : targets.map((target) => {
        const own = items.filter((item) => item.targetId === target.id).sort((a, b) => Number(a.sequence) - Number(b.sequence));
        return (
          <Panel key={target.id} title={`${t(target.kind === 'product' ? '产品' : '部件')} · ${nodeName(target)}`} actions={(
            <button type="button" className="qz-button" onClick={() => setAdding(target.id)}>{t('新增工序')}</button>
          )}>
            {own.length === 0 ? <p className="qz-hint">{t('还没有工序')}</p> : (
              <table className="qz-table qz-worklist-items">
                <thead><tr><th scope="col">{t('选择')}</th><th scope="col">{t('类别')}</th><th scope="col">{t('工序名称')}</th><th scope="col">{t('顺序')}</th><th scope="col">{t('计量依据')}</th><th scope="col">{t('状态')}</th><th scope="col">{t('来源')}</th></tr></thead>
                <tbody>
                  {own.map((item) => {
                    const route = item.routeStepId ? stepRoute(item.routeStepId) : undefined;
                    const source = item.templateSource as Plain | null;
                    return (
                      <tr key={textOf(item.id)}>
                        <td><CheckField label={t('选择 {name}', { name: textOf(item.name) })} className="qz-check-quiet" checked={selected.includes(textOf(item.id))}
                          onChange={(on) => setSelected(on ? [...selected, textOf(item.id)] : selected.filter((id) => id !== item.id))} /></td>
                        <td>{t(categoryName(item.category))}</td>
                        <td>{textOf(item.name)}</td>
                        <td>{String(item.sequence ?? '')}</td>
                        <td>{listOf(item.drivers).map((driver) => `${textOf(driver.basis)} ${driver.quantity === null ? t('待补') : String(driver.quantity)} ${textOf(driver.unit)}`).join('；')}</td>
                        <td>{t(STATUS_NAMES[textOf(item.status)] ?? '')}</td>
                        <td>
                          {route ? <Pill tone="blue">{t('路线 {label}', { label: routeLabel(route) })}</Pill> : null}
                          {source ? <Pill tone="green">{t('产品模板')}</Pill> : null}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            )}
            {adding === target.id ? <NewItem projectId={project.id} targetId={target.id} sequence={(own.length + 1) * 10} onDone={() => setAdding('')} /> : null}
          </Panel>
        );
      })}
      <Panel title={t('WPS 与焊接工艺卡')}><WpsCards snapshot={snapshot} /></Panel>
      <div className="qz-status-line" role="status">{t('共 {count} 条工序，已选 {chosen} 条', { count: items.length, chosen: chosen.length })}</div>
      {chosen.length > 0 ? (
        <Panel title={t('由所选工序生成路线')}>
          {products.length === 1 && products[0] !== ''
            ? <RouteFromItems snapshot={snapshot} productId={products[0]} itemIds={chosen.map((item) => textOf(item.id))} onDone={(text) => { setSelected([]); setMessage(text); }} />
            : <Notice tone="warning">{t('请只选择同一产品下的工序')}</Notice>}
        </Panel>
      ) : null}
    </div>
  );
}
