/*
 * Renders the worklist page of one project and starts the actions that grow out of it.
 * WorklistView works out coverage, evidence and the currency of routes from the snapshot, and
 * holds the state its panels share: chosen items, chosen welds, the open editor and the notices.
 * The panels send changes to the service, refresh the local copy and report back through
 * callbacks, which clear selections and show a message. Selections are kept as ids and matched
 * against the current records when used, so an id whose record is gone drops out. A refused
 * request also refreshes the copy, so the next try starts from what is stored now.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { revealField } from '../../components/check-jump.ts';
import { useObservable } from '../../shell/observable.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { JOINT_SCHEMES, jointScheme, STANDARD_GROUPS, standardKey, worklistData } from '../../../../lib/engine/worklist-record.ts';
import { standardCodeWithEdition } from '../../../../lib/standards/code-edition.ts';
import { PROJECT_STANDARD_REFERENCE, referenceStandard } from '../../../../lib/worklist/reference-standards.ts';
import { planningData } from '../../../../lib/planning/data.ts';
import { wpsData } from '../../../../lib/engine/wps-record.ts';
import { downloadFile } from '../../service/downloads.ts';
import type { FileReply } from '../../service/service-client.ts';
import { previewWorklistRoute, routeWorklistComparison, type WorklistRoutePreview } from '../../../../lib/planning/route-source.ts';
import { planStates } from '../../../../lib/planning/records.ts';
import { projectWeldCoverage } from '../../../../lib/worklist/coverage.ts';
import { TEMPLATE_REGISTRY } from '../../../../lib/worklist/templates/registry.ts';
import { CheckField, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { standardOptions } from '../coverage/coverage-labels.ts';
import { categoryName } from '../time/time-state.ts';
import { listOf, nodeName, projectRecords, refreshCopy, STATUS_NAMES, textOf, treeOf, treeRows, type Plain } from './project-state.ts';
import { routeLabel } from './planning-view.tsx';
import { RouteSourceReview } from './route-source-review.tsx';
import { WorkItemEditor } from './work-item-editor.tsx';
import { EvidenceCell, standardsRequest, weldEvidence, WorklistOverview, wpsEditionText } from './worklist-overview.tsx';
import { WorklistWeldGrid } from './worklist-welds.tsx';
import { WpsBatchPanel } from './wps-batch-panel.tsx';
import './worklist.css';

/**
 * A text together with its values, translated when it is shown and not when it is caught, so it
 * follows the window's language. null means nothing was refused.
 */
type Failure = { source: string; values: Record<string, unknown> } | null;
/**
 * Derived from the list of groups, so the keys used in the draft cannot drift from the groups that
 * are drawn.
 */
type GroupKey = (typeof STANDARD_GROUPS)[number]['key'];
/**
 * The id is the value saved as the record's system, and the joint schemes on offer are those whose
 * system equals it.
 */
const SYSTEMS = [{ id: 'GB', label: 'GB 国家标准' }, { id: 'ASME', label: 'ASME' }, { id: 'ISO', label: 'ISO / EN' }, { id: 'AWS', label: 'AWS' }];

/** The project's standards: a search over the registered standards, the chosen ones as tags per group, and the joint scheme. */
function StandardsPicker({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  // A project has at most one record in use here, found by its project id; undefined means its
  // standards have not been saved yet.
  const stored = worklistData(snapshot).projectStandards.find((entry) => entry.projectId === projectId);
  // The starting record for a project without saved standards. It takes the project's id as its
  // own, so two windows saving for the first time aim at the same record, and revision 0 marks it
  // as not stored.
  const base: Plain = stored ?? {
    id: projectId, revision: 0, createdAt: '', updatedAt: '', projectId, system: 'GB', designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: [], ndeIds: [], jointScheme: '',
  };
  // The stored record seeds the draft on the first render only; a later snapshot does not
  // overwrite what the user is changing. The parent keys this component by project id, so
  // switching projects starts with a fresh draft.
  const [draft, setDraft] = useState<Plain>(base);
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState<GroupKey>('designCodeIds');
  // Shown only while the draft equals the stored record, so the notice disappears with the next
  // change without being reset there.
  const [saved, setSaved] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // A weld's reason that asks for the project's procedure standards opens their group here, on the search field.
  const request = useObservable(standardsRequest);
  const searchField = useRef<HTMLDivElement>(null);
  // A request is used once. It selects the group, brings the search field into view and is then
  // cleared; the clearing runs the effect again, which stops at the guard. Left in place, the
  // request would pull the user back here the next time this component mounts.
  useEffect(() => {
    if (!request) return;
    setGroup(request.group);
    const field = searchField.current;
    if (field) revealField(field);
    standardsRequest.set(null);
  }, [request]);
  const library = (snapshot.standards ?? []) as Plain[];
  // The built-in catalogue is offered beside the library; the service adopts an entry named from it.
  const held = new Set(library.map((standard) => standardKey(standard)));
  // An entry the library already holds under the same key is left out, so a standard is not
  // offered twice. After a catalogue entry is adopted, its label therefore loses the （目录） suffix.
  const catalogue = PROJECT_STANDARD_REFERENCE.filter((entry) => !held.has(standardKey(entry)));
  const options = [
    ...standardOptions(library),
    ...catalogue.map((entry) => ({ id: entry.id, label: `${standardCodeWithEdition(entry.code, entry.edition)} ${t('（目录）')}` })),
  ];
  // Falls back to a fixed text for an id found neither in the library nor in the catalogue, so a
  // tag stays visible and can still be removed.
  const labelOf = (id: unknown) => options.find((option) => option.id === id)?.label ?? t('未登记的标准');
  // The basis shown with a standard: its title, and the note on how it applies.
  const recordOf = (id: unknown): { name?: unknown; scope?: unknown } | undefined => library.find((standard) => standard.id === id) ?? referenceStandard(id);
  // Blank parts are dropped before joining: a standard with a title and no scope gives just the
  // title, without a trailing "；".
  const basisOf = (id: unknown): string => [textOf(recordOf(id)?.name), textOf(recordOf(id)?.scope)].filter((part) => part.trim() !== '').join('；');
  const needle = search.trim().toLowerCase();
  // An empty search finds nothing instead of listing the whole catalogue, and the list stops at 20
  // hits. The basis is searched as well as the label, so "工业管道" finds a standard whose code does
  // not contain those words.
  const found = needle === '' ? [] : options.filter((option) => `${option.label} ${basisOf(option.id)}`.toLowerCase().includes(needle)).slice(0, 20);
  const scheme = jointScheme(draft.jointScheme);
  // Compares the two as text, which depends on the order of the keys. Changes are made by
  // spreading the draft and replacing a key it already has, which keeps that order: adding a
  // standard and removing it again gives the same text and reads as unchanged.
  const dirty = JSON.stringify(draft) !== JSON.stringify(base);
  // The project id is part of the key, so drafts of different projects are told apart.
  useUnsavedDraft(`projects:standards:${projectId}`, dirty);
  // A group that is missing or not a list counts as empty, so the callers can filter and spread
  // without checking.
  const idsOf = (key: GroupKey): string[] => (Array.isArray(draft[key]) ? (draft[key] as string[]) : []);
  // The copy is refreshed before the draft takes the service's answer, so the stored record and
  // the draft meet again and the form stops reading as changed. The answer also brings the new
  // revision, which the next save must send. A failed refresh is swallowed because the standards
  // are already stored; letting it through would show a successful save as an error.
  const submit = () => void save.run(async () => {
    setSaved(false);
    const record = await pageService.json<EntityRecord>('/api/worklist/standards', { body: draft });
    await refreshCopy(pageService).catch(() => undefined);
    setDraft(record);
    setSaved(true);
  });
  // Changing the system also empties the joint scheme, since the schemes offered are filtered by
  // system and the old choice would no longer be in the list. A result already in the selected
  // group is disabled, so an id is not added twice to one group, though it may stand in several
  // groups.
  return (
    <div className="qz-standards-picker">
      <div className="qz-form-grid">
        <SelectField label={t('标准体系')} value={textOf(draft.system)} onChange={(system) => setDraft({ ...draft, system, jointScheme: '' })} options={SYSTEMS.map((system) => ({ ...system, label: t(system.label) }))} />
        <SelectField label={t('接头分类方案')} value={textOf(draft.jointScheme)} onChange={(jointScheme) => setDraft({ ...draft, jointScheme })}
          hint={scheme ? t('依据：{reference}', { reference: scheme.reference }) : undefined}
          options={[{ id: '', label: t('不分类') }, ...JOINT_SCHEMES.filter((scheme) => scheme.system === draft.system).map((scheme) => ({ id: scheme.id, label: t(scheme.label) }))]} />
        <SelectField<GroupKey> label={t('加入到')} value={group} onChange={setGroup} options={STANDARD_GROUPS.map((entry) => ({ id: entry.key, label: t(entry.label) }))} />
        <div ref={searchField} className="qz-check-anchor"><TextField label={t('搜索标准')} value={search} onChange={setSearch} placeholder={t('标准号或名称')} /></div>
      </div>
      {found.length > 0 ? (
        <ul className="qz-standard-results" aria-label={t('搜索结果')}>
          {found.map((option) => (
            <li key={option.id}>
              <button type="button" className="qz-link-button" disabled={idsOf(group).includes(option.id)}
                onClick={() => setDraft({ ...draft, [group]: [...idsOf(group), option.id] })}>{option.label}</button>
              {basisOf(option.id) ? <span className="qz-hint"> {basisOf(option.id)}</span> : null}
            </li>
          ))}
        </ul>
      ) : null}
      {STANDARD_GROUPS.map((entry) => (
        <div key={entry.key} className="qz-standard-tags">
          <span className="qz-field-caption">{t(entry.label)}</span>
          {idsOf(entry.key).length === 0 ? <span className="qz-hint">{t('未选择')}</span> : idsOf(entry.key).map((id) => (
            <span key={id} className="qz-tag" title={basisOf(id) || undefined}>{labelOf(id)}
              {textOf(recordOf(id)?.name) ? <span className="qz-hint">{textOf(recordOf(id)?.name)}</span> : null}
              <button type="button" className="qz-link-button" aria-label={t('移除 {label}', { label: labelOf(id) })}
                onClick={() => setDraft({ ...draft, [entry.key]: idsOf(entry.key).filter((other) => other !== id) })}>×</button>
            </span>
          ))}
        </div>
      ))}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      {saved && !dirty ? <Notice>{t('已保存项目标准')}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={save.busy || !dirty} onClick={submit}>{t('保存项目标准')}</button>
      </div>
    </div>
  );
}

/** A route of the product from the chosen items: the preview, then the route made from the reviewed source. */
function RouteFromItems({ snapshot, productId, itemIds, onDone }: { snapshot: Snapshot; productId: string; itemIds: string[]; onDone(message: string): void }) {
  const { t } = useTexts();
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // previewWorklistRoute can throw while the panel renders; the error is turned into a value so
  // that the panel shows it as a notice instead of failing. Typing a number or name changes state
  // in this component alone and leaves the props as they are, so the preview is not worked out
  // again for it.
  const preview = useMemo((): { value: WorklistRoutePreview | null; error: string } => {
    try {
      return { value: previewWorklistRoute(snapshot as never, productId, itemIds), error: '' };
    } catch (error) {
      // This message is shown as it was thrown, whereas errors from the service action below pass
      // through the translation.
      return { value: null, error: (error as Error).message };
    }
  }, [snapshot, productId, itemIds]);
  // Sends the very source the preview showed, not a list of item ids, so the service receives what
  // the user looked at. After success the parent clears the selection, which removes this panel.
  const submit = () => void run.run(async () => {
    // The button is disabled without a source; the check here also lets the type checker know that
    // one exists.
    if (!preview.value?.source) return;
    try {
      const route = await pageService.json<Plain>('/api/worklist/route', { body: { number, name, source: preview.value.source } });
      // The route exists by now, so a failed refresh must not turn the result into an error.
      await refreshCopy(pageService).catch(() => undefined);
      onDone(t('已生成路线 {label}', { label: routeLabel(route, t) }));
    } catch (error) {
      // The preview is worked out again from the space as it now stands.
      await refreshCopy(pageService).catch(() => undefined);
      // Thrown again after the refresh so that the service action can record it and the notice
      // appears.
      throw error;
    }
  });
  // Items with an issue, or already carried by a route, are listed as a warning; where an item has
  // both, the issue is the text shown. The button depends on the source alone, so an item that is
  // merely linked elsewhere does not block a new route by itself.
  return (
    <div className="qz-route-from-items">
      {preview.error ? <Notice tone="error">{preview.error}</Notice> : null}
      {preview.value?.rows.some((row) => row.issue !== '' || row.linked.length > 0) ? (
        <Notice tone="warning"><ul>{preview.value.rows.filter((row) => row.issue !== '' || row.linked.length > 0).map((row) => (
          <li key={textOf(row.item.id)}>{`${textOf(row.item.name)}：${row.issue || t('已编入 {routes}', { routes: row.linked.map((linked) => routeLabel(linked, t)).join(t('、')) })}`}</li>
        ))}</ul></Notice>
      ) : null}
      <div className="qz-form-grid">
        <TextField label={t('路线编号')} value={number} onChange={setNumber} maxLength={200} />
        <TextField label={t('路线名称')} value={name} onChange={setName} maxLength={200} />
      </div>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={run.busy || !preview.value?.source} onClick={submit}>{t('由所选工序生成路线')}</button>
      </div>
    </div>
  );
}

/** The WPS and welding cards of chosen WPS records, as one ZIP; each record named at the revision shown. */
function WpsCards({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  // Archived records are left out here, and the download below goes through this same list, so a
  // WPS archived in the meantime is not requested even if its id is still chosen.
  const records = wpsData(snapshot as Plain).records.filter((record) => record.status !== 'archived');
  const [chosen, setChosen] = useState<string[]>([]);
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // Stands after the hooks: React needs the same hooks in the same order on each render, whether
  // or not there are records.
  if (records.length === 0) return <p className="qz-hint">{t('本空间还没有 WPS。')}</p>;
  const download = () => void run.run(async () => {
    const query = new URLSearchParams();
    // Walks the shown records, not the chosen ids, so the order follows the list and not the order
    // of clicking. append repeats the parameter: two records give record=a:2 and record=b:1, with
    // the colon percent-encoded in the address.
    for (const record of records.filter((entry) => chosen.includes(textOf(entry.id)))) query.append('record', `${textOf(record.id)}:${String(record.revision)}`);
    query.set('format', 'zip');
    try {
      const reply = await pageService.request(`/api/worklist/wps-cards?${query.toString()}`);
      // The service client can answer with other kinds of reply as well; just a file is handed to
      // the browser as a download.
      if ((reply as FileReply).kind === 'file') downloadFile(reply as FileReply);
    } catch (error) {
      // A refusal may mean that a revision has moved on. The choice is kept as bare ids, so after
      // the refresh a second click names the same records at their new revisions.
      await refreshCopy(pageService).catch(() => undefined);
      throw error;
    }
  });
  // An edition missing from a record is shown as 1. The label marks an unreleased edition as a
  // draft, and such a record can still be chosen for download.
  return (
    <div className="qz-wps-cards">
      <div className="qz-route-pqrs">
        {records.map((record) => (
          <CheckField key={textOf(record.id)} label={wpsEditionText({ number: textOf(record.number), edition: Number(record.edition ?? 1), released: record.status === 'released' }, t)} checked={chosen.includes(textOf(record.id))}
            onChange={(on) => setChosen(on ? [...chosen, textOf(record.id)] : chosen.filter((id) => id !== record.id))} />
        ))}
      </div>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy} onClick={download}>{t('下载 WPS 与焊接工艺卡（ZIP）')}</button>
      </div>
    </div>
  );
}

/** The items of one target under the heading of where they came from: a route, a product template, or typed in by hand. */
interface SourceGroup { key: string; route: Plain | null; template: Plain | null; items: Plain[] }

/**
 * Groups keep the order in which they are first met, and items keep the order they come in, so the
 * caller sorts by sequence beforehand.
 */
function sourceGroups(items: readonly Plain[], routeOf: (item: Plain) => Plain | undefined): SourceGroup[] {
  const groups = new Map<string, SourceGroup>();
  for (const item of items) {
    const route = routeOf(item);
    // A route takes precedence: an item made by a template and later put into a route is listed
    // under the route and no longer under its template.
    const template = !route && item.templateSource && typeof item.templateSource === 'object' ? item.templateSource as Plain : null;
    // The version is part of a template's key, so items from versions 1 and 2 of the same template
    // get separate headings. Items with neither a route nor a template share the key 'manual'.
    const key = route ? `route:${textOf(route.id)}` : template ? `template:${textOf(template.templateId)}:${String(template.templateVersion)}` : 'manual';
    const group = groups.get(key) ?? { key, route: route ?? null, template, items: [] };
    group.items.push(item);
    groups.set(key, group);
  }
  // Routes first, then templates, then what was typed in, as a route is what the shop works to.
  const rank = (group: SourceGroup) => (group.route ? 0 : group.template ? 1 : 2);
  // The sort is stable, so two routes keep the order in which their first items appeared: items of
  // route B, template T, route A and a manual one give B, A, T, manual.
  return [...groups.values()].sort((a, b) => rank(a) - rank(b));
}

/**
 * A template that is no longer registered still gets a heading, under the general title.
 */
const templateTitle = (templateId: unknown): string => TEMPLATE_REGISTRY.find((entry) => entry.info.id === templateId)?.info.title ?? '产品模板';

/**
 * The width of a source heading row. It must equal the number of header cells in the items table,
 * from 选择 to 操作, or the heading will not span the table.
 */
const ITEM_COLUMNS = 9;

/**
 * The worklist of a project: its standards, an overview of its operations, the work items and
 * welds per product and component with where each came from and what backs each weld, and
 * from the checked rows a route, a batch of WPS drafts, or the current source adopted into a route.
 */
export function WorklistView({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  const records = treeOf(snapshot);
  // The kind is checked along with the id, so the id of a product or weld does not open a
  // worklist.
  const project = records.find((record) => record.id === projectId && record.kind === 'project');
  // May hold ids of items that have since gone; the status line and the route panel use the
  // filtered list further down.
  const [selected, setSelected] = useState<string[]>([]);
  const [selectedWelds, setSelectedWelds] = useState<string[]>([]);
  // An empty itemId stands for a new item under that target, and null for no open editor. There is
  // one such state for the page, so opening an editor in one panel closes the one in another.
  const [editing, setEditing] = useState<{ targetId: string; itemId: string } | null>(null);
  const [message, setMessage] = useState('');
  // The refusal an editor reported. It is kept here because the editor itself is closed at that
  // moment and could not show it.
  const [stale, setStale] = useState<Failure>(null);
  const coverage = useMemo(() => (project ? projectWeldCoverage(snapshot as never, project.id, 'full') : []), [snapshot, project]);
  // The table cells, the overview and the WPS batch panel all rest on the one coverage result, so
  // they cannot disagree about a weld.
  const evidence = useMemo(() => weldEvidence(snapshot, coverage), [snapshot, coverage]);
  const routes = planningData(snapshot as Plain).routes;
  // Only the routes of this project's products are compared: each comparison resolves the route's whole source again.
  const currency = useMemo(() => {
    // Product ids of this project. Without a project the set is empty, the map below is empty too,
    // and the hook still runs before the early return.
    const own = new Set(project ? projectRecords(project.id, treeOf(snapshot)).filter((record) => record.kind === 'product').map((record) => record.id) : []);
    // Maps a route's id to whether its work item source is current. Routes of other projects are
    // absent and give undefined, which is why the uses below test for false and not for a falsy
    // value.
    return new Map(planningData(snapshot as Plain).routes.filter((route) => own.has(textOf(route.productId)))
      .map((route) => [route.id, routeWorklistComparison(route, snapshot as never).current]));
  }, [snapshot, project]);
  // Taken from the coverage rows, so "select all" picks just the welds that are judged; a weld
  // without a row shows the evidence cell's text for archived ones.
  const liveWelds = useMemo(() => new Set(coverage.map((row) => textOf(row.weld.id))), [coverage]);
  // A weld archived or removed after it was checked drops out here, before its id can reach the
  // batch panel.
  const chosenWelds = useMemo(() => selectedWelds.filter((id) => liveWelds.has(id)), [selectedWelds, liveWelds]);
  // The hooks stand above this return, because a render without a project must call the same hooks
  // as one with a project.
  if (!project) return <EmptyState title={t('请选择项目')}>{t('在项目结构中选择一个项目，或在顶栏选择项目。')}</EmptyState>;
  const tree = projectRecords(project.id, records);
  // Panels follow the order of the project tree. Project and weld nodes get no panel; welds are
  // listed inside the panel of their parent.
  const targets = treeRows(tree).map((row) => row.record).filter((record) => record.kind === 'product' || record.kind === 'component');
  const items = worklistData(snapshot).items.filter((item) => item.projectId === project.id);
  // Finds the route that holds the step an item points to, skipping archived routes. An item whose
  // route is archived therefore falls back to its template or to the manual group.
  const stepRoute = (stepId: unknown) => routes.find((route) => route.status !== 'archived' && listOf(route.steps).some((step) => step.id === stepId));
  // Keeps the order of the stored items, not the order of clicking, and this is the order in which
  // the ids go to the route preview.
  const chosen = items.filter((item) => selected.includes(textOf(item.id)));
  // A route belongs to one product: the chosen items must all sit under it.
  const productOf = (targetId: unknown): string => {
    // Gives an empty text when the target is unknown or its parent is not a product. Only one step
    // upwards is taken: a component directly under a product resolves, one under another component
    // does not.
    const target = records.find((record) => record.id === targetId);
    if (!target) return '';
    if (target.kind === 'product') return target.id;
    return textOf(records.find((record) => record.id === target.parentId && record.kind === 'product')?.id);
  };
  // One product among the chosen items leaves a single entry. Items of two products give two, and
  // an item whose product was not found gives an empty text; in both cases the warning is shown
  // instead of the route form.
  const products = [...new Set(chosen.map((item) => productOf(item.targetId)))];
  const productIds = new Set(tree.filter((record) => record.kind === 'product').map((record) => record.id));
  // A route made without work items has no source to compare and is passed over, as are archived
  // routes.
  const staleRoutes = routes.filter((route) => route.status !== 'archived' && route.worklistSource && typeof route.worklistSource === 'object'
    && productIds.has(textOf(route.productId)) && currency.get(route.id) === false);
  const welds = tree.filter((record) => record.kind === 'weld');
  // Lets the weld grid look up the parent of a weld by id without searching the tree for each row.
  const parents = new Map(tree.map((record) => [record.id, record]));
  // Returns a new list instead of changing the old one, since React compares the reference to
  // decide whether to render again.
  const toggle = (list: string[], id: string, on: boolean) => (on ? [...list, id] : list.filter((entry) => entry !== id));
  // Closes the editor and removes an earlier refusal along with showing the result, so an outdated
  // error does not stand beside a success.
  const done = (text: string) => { setEditing(null); setStale(null); setMessage(text); };
  // The panels at the bottom exist only while there is something to act on: chosen items, chosen
  // welds or changed routes. Finishing a route or a batch empties its selection and so closes its
  // panel, while the message stays. A source review is keyed by route id and revision, so once its
  // route is stored at a new revision it starts again from that state.
  return (
    <div className="qz-stack">
      <Panel title={t('项目标准')}><StandardsPicker key={`${project.id}`} snapshot={snapshot} projectId={project.id} /></Panel>
      <Panel title={t('作业概览')}><WorklistOverview items={items} evidence={evidence} /></Panel>
      <div className="qz-form-actions qz-worklist-tools" role="toolbar" aria-label={t('作业清单工具')}>
        <button type="button" className="qz-button" disabled={liveWelds.size === 0} onClick={() => setSelectedWelds([...liveWelds])}>{t('选择全部焊缝')}</button>
        <button type="button" className="qz-button" disabled={selected.length === 0 && selectedWelds.length === 0} onClick={() => { setSelected([]); setSelectedWelds([]); }}>{t('清除选择')}</button>
      </div>
      {message ? <Notice>{message}</Notice> : null}
      {stale ? <Notice tone="error">{t(stale.source, stale.values)}</Notice> : null}
      {targets.length === 0 ? <EmptyState title={t('本项目还没有产品或部件')} /> : targets.map((target) => {
        // filter has already made a new array, so sorting it in place leaves the stored items as
        // they were. Sequences are compared as numbers, which puts 20 before 100; as texts they
        // would stand the other way round.
        const own = items.filter((item) => item.targetId === target.id).sort((a, b) => Number(a.sequence) - Number(b.sequence));
        const ownWelds = welds.filter((weld) => weld.parentId === target.id).sort((a, b) => compareNames(textOf(a.number), textOf(b.number)));
        // Undefined for a new item, and also when the edited item has left this target or no
        // longer exists. The condition on the editor below separates the two: an empty itemId
        // opens a blank form, a missing item opens none.
        const editedItem = editing?.targetId === target.id && editing.itemId !== '' ? own.find((item) => item.id === editing.itemId) : undefined;
        // The editor is keyed by item id and revision, so a newer stored revision replaces the
        // form instead of leaving old values under it. A new item is offered the sequence
        // (own.length + 1) * 10: with two items already there it is 30, which leaves room to
        // insert between neighbours.
        return (
          <Panel key={target.id} title={`${t(target.kind === 'product' ? '产品' : '部件')} · ${nodeName(target)}`} actions={(
            <button type="button" className="qz-button" onClick={() => { setStale(null); setEditing({ targetId: target.id, itemId: '' }); }}>{t('新增工序')}</button>
          )}>
            {own.length === 0 ? <p className="qz-hint">{t('还没有工序')}</p> : (
              <table className="qz-table qz-worklist-items">
                <thead><tr>
                  <th scope="col">{t('选择')}</th><th scope="col">{t('类别')}</th><th scope="col">{t('工序名称')}</th><th scope="col">{t('加工方式')}</th><th scope="col">{t('顺序')}</th>
                  <th scope="col">{t('计量依据')}</th><th scope="col">{t('设备')}</th><th scope="col">{t('状态')}</th><th scope="col">{t('操作')}</th>
                </tr></thead>
                <tbody>
                  {sourceGroups(own, (item) => (item.routeStepId ? stepRoute(item.routeStepId) : undefined)).flatMap((group) => [
                    <tr key={group.key} className="qz-source-heading">
                      <td colSpan={ITEM_COLUMNS}>
                        {group.route ? (
                          <>
                            {`${t('路线 {label}', { label: routeLabel(group.route, t) })} · ${t(planStates[group.route.status as keyof typeof planStates] ?? '')}`}
                            {currency.get(group.route.id) === false ? <> <Pill tone="amber">{t('工序行来源已变化')}</Pill></> : null}
                          </>
                        ) : group.template ? t('产品模板 {title} · 生成器第 {version} 版', { title: templateTitle(group.template.templateId), version: String(group.template.templateVersion ?? '') })
                          : t('手工添加')}
                      </td>
                    </tr>,
                    ...group.items.map((item) => (
                      <tr key={textOf(item.id)}>
                        <td><CheckField label={t('选择 {name}', { name: textOf(item.name) })} className="qz-check-quiet" checked={selected.includes(textOf(item.id))}
                          onChange={(on) => setSelected(toggle(selected, textOf(item.id), on))} /></td>
                        <td>{t(categoryName(item.category))}</td>
                        <td>{textOf(item.name)}</td>
                        <td>{textOf(item.method)}</td>
                        <td>{String(item.sequence ?? '')}</td>
                        <td>{listOf(item.drivers).map((driver) => `${textOf(driver.basis)} ${driver.quantity === null ? t('待补') : String(driver.quantity)} ${textOf(driver.unit)}`).join('；')}</td>
                        <td>{listOf(item.equipment).map((entry) => textOf(entry.text)).join('；')}</td>
                        <td>{t(STATUS_NAMES[textOf(item.status)] ?? '')}</td>
                        <td><button type="button" className="qz-link-button" aria-label={t('编辑 {name}', { name: textOf(item.name) })}
                          onClick={() => { setStale(null); setEditing({ targetId: target.id, itemId: textOf(item.id) }); }}>{t('编辑')}</button></td>
                      </tr>
                    )),
                  ])}
                </tbody>
              </table>
            )}
            {editing?.targetId === target.id && (editing.itemId === '' || editedItem) ? (
              <WorkItemEditor key={editedItem ? `${textOf(editedItem.id)}:${String(editedItem.revision)}` : 'new'} projectId={project.id} targetId={target.id} item={editedItem}
                targets={targets.map((entry) => ({ id: entry.id, label: `${t(entry.kind === 'product' ? '产品' : '部件')} · ${nodeName(entry)}` }))}
                sequence={(own.length + 1) * 10} onCancel={() => setEditing(null)} onStale={(failure) => { setEditing(null); setMessage(''); setStale(failure); }}
                onDone={(saved) => done(t('已保存工序 {name}', { name: textOf(saved.name) }))} />
            ) : null}
            {ownWelds.length > 0 ? (
              <WorklistWeldGrid welds={ownWelds} parents={parents} selected={selectedWelds} onMessage={done}
                evidence={(weld) => <EvidenceCell evidence={evidence.get(weld.id)} />} onToggle={(id, on) => setSelectedWelds(toggle(selectedWelds, id, on))} />
            ) : null}
          </Panel>
        );
      })}
      <Panel title={t('WPS 与焊接工艺卡')}><WpsCards snapshot={snapshot} /></Panel>
      <div className="qz-status-line" role="status">
        {t('共 {count} 条工序，已选 {chosen} 条', { count: items.length, chosen: chosen.length })}
        {t('；')}
        {t('焊缝 {count} 条，已选 {chosen} 条', { count: welds.length, chosen: chosenWelds.length })}
        {staleRoutes.length > 0 ? <>{t('；')}{t('{count} 条路线的工序行来源已变化', { count: staleRoutes.length })}</> : null}
      </div>
      {chosen.length > 0 ? (
        <Panel title={t('由所选工序生成路线')}>
          {products.length === 1 && products[0] !== ''
            ? <RouteFromItems snapshot={snapshot} productId={products[0]} itemIds={chosen.map((item) => textOf(item.id))} onDone={(text) => { setSelected([]); setMessage(text); }} />
            : <Notice tone="warning">{t('请只选择同一产品下的工序')}</Notice>}
        </Panel>
      ) : null}
      {chosenWelds.length > 0 ? (
        <Panel title={t('为所选焊缝批量编制 WPS')}>
          <WpsBatchPanel snapshot={snapshot} projectId={project.id} weldIds={chosenWelds} coverage={coverage} onDone={(text) => { setSelectedWelds([]); setMessage(text); }} />
        </Panel>
      ) : null}
      {staleRoutes.length > 0 ? (
        <Panel title={t('路线来源核对')}>
          {staleRoutes.map((route) => <RouteSourceReview key={`${textOf(route.id)}:${String(route.revision)}`} snapshot={snapshot} route={route} onDone={setMessage} />)}
        </Panel>
      ) : null}
    </div>
  );
}
