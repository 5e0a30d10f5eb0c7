import { documentEditionText } from '../../../../lib/domain/manufacturing-record.ts';
import { resourceUsable } from '../../../../lib/planning/records.ts';
import type { ReadinessIssue } from '../../../../lib/planning/release.ts';
import { routeDocuments, routeScope } from '../../../../lib/planning/scope.ts';
import { planningData } from '../../../../lib/planning/data.ts';
import { certificateStateText, stateToday } from '../personnel/records.ts';
import { CheckField, SelectField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { KIND_NAMES, listOf, nodeName, textOf, type Plain } from './project-state.ts';

export const RESOURCE_TYPES: Readonly<Record<string, string>> = { equipment: '设备', tooling: '工装', supplier: '外协' };
const TARGET_KINDS = new Set(['product', 'component', 'weld']);

/** The issue texts a release preview gave for one field of one step; null when there are none. */
export function stepIssue(issues: readonly ReadinessIssue[], stepId: string, field: string): string | null {
  const found = issues.filter((issue) => issue.stepId === stepId && (field === 'wps' ? issue.section === 'wps' : issue.field === field));
  return found.length > 0 ? found.map((issue) => issue.message).join('；') : null;
}

/** "EQ-01 焊机 · 设备 · 已核实" as a resource is offered to a step. */
export function resourceText(resource: Plain, t: (source: string) => string): string {
  const state = resource.status === 'archived' ? t('已归档') : resourceUsable(resource) ? t('已核实') : t('待核实');
  return `${textOf(resource.number)} ${textOf(resource.name)} · ${t(RESOURCE_TYPES[textOf(resource.type)] ?? '')} · ${state}`;
}

function BindingList({ caption, label, issue, entries, chosen, onChange, empty }: {
  caption: string;
  /** The caption with the step's title, for the list's accessible name. */
  label: string;
  issue: string | null;
  entries: ReadonlyArray<{ id: string; label: string }>;
  chosen: readonly unknown[];
  onChange(ids: string[]): void;
  empty: string;
}) {
  const toggle = (entryId: string, on: boolean) => {
    const held = chosen.filter((entry): entry is string => typeof entry === 'string' && entry !== entryId);
    onChange(on ? [...held, entryId] : held);
  };
  return (
    <div className={`qz-step-binding${issue ? ' qz-step-binding-issue' : ''}`} role="group" aria-label={label}>
      <span className="qz-field-caption">{caption}</span>
      {entries.length === 0 ? <p className="qz-hint">{empty}</p> : (
        <div className="qz-step-binding-list">
          {entries.map((entry) => <CheckField key={entry.id} label={entry.label} checked={chosen.includes(entry.id)} onChange={(on) => toggle(entry.id, on)} />)}
        </div>
      )}
      {issue ? <p className="qz-field-error">{issue}</p> : null}
    </div>
  );
}

/**
 * What one step works on and rests on: the manufacturing objects, the equipment, tooling and
 * suppliers, the personnel qualifications, the technical documents and an external WPS file.
 * Only what the route may cite is offered (its product's records and documents); a binding
 * that a release preview found wanting is marked on its own list.
 */
export function StepBindings({ snapshot, route, step, issues, onChange }: {
  snapshot: Snapshot;
  route: Plain;
  step: Plain;
  issues: readonly ReadinessIssue[];
  onChange(change: (step: Plain) => Plain): void;
}) {
  const { t } = useTexts();
  const stepId = textOf(step.id);
  const title = `${textOf(step.code)} ${textOf((step.spec as Plain | undefined)?.name)}`;
  const chosen = (member: string): unknown[] => (Array.isArray(step[member]) ? step[member] as unknown[] : []);
  const set = (member: string) => (ids: string[]) => onChange((current) => ({ ...current, [member]: ids }));
  const targets = routeScope(route, snapshot).filter((record) => TARGET_KINDS.has(textOf(record.kind)))
    .map((record) => ({ id: textOf(record.id), label: `${t(KIND_NAMES[record.kind as keyof typeof KIND_NAMES] ?? '')} ${nodeName(record)}` }));
  // An archived resource or qualification stays listed while the step still names it, so it can be taken off.
  const resources = planningData(snapshot as Plain).resources.filter((resource) => resource.status !== 'archived' || chosen('resourceIds').includes(resource.id))
    .map((resource) => ({ id: textOf(resource.id), label: resourceText(resource, t) }));
  const welders = new Map(listOf(snapshot.welders).map((welder) => [welder.id, welder]));
  const qualifications = listOf(snapshot.qualifications).filter((entry) => entry.status !== 'archived' || chosen('qualificationIds').includes(entry.id))
    .map((entry) => ({
      id: textOf(entry.id),
      label: `${textOf(entry.number)} ${textOf(welders.get(entry.welderId)?.name)} · ${certificateStateText(stateToday(entry, snapshot).label, t)}`,
    }));
  const documents = routeDocuments(route, snapshot).map((document) => ({
    id: textOf(document.id),
    label: [textOf(document.number), textOf(document.title), documentEditionText(document) ? t('第 {edition} 版', { edition: documentEditionText(document) }) : ''].filter(Boolean).join(' '),
  }));
  const wpsDocument = typeof step.wpsDocumentId === 'string' ? step.wpsDocumentId : '';
  return (
    <div className="qz-step-bindings">
      <BindingList caption={t('关联对象')} label={t('关联对象：{step}', { step: title })} issue={stepIssue(issues, stepId, 'targetIds')} entries={targets} chosen={chosen('targetIds')}
        onChange={set('targetIds')} empty={t('本产品没有可关联的部件或焊缝。')} />
      <BindingList caption={t('设备、工装与外协')} label={t('设备、工装与外协：{step}', { step: title })} issue={stepIssue(issues, stepId, 'resourceIds')} entries={resources} chosen={chosen('resourceIds')}
        onChange={set('resourceIds')} empty={t('还没有登记资源，可在下方“设备、工装与外协资源”中登记。')} />
      <BindingList caption={t('人员资格')} label={t('人员资格：{step}', { step: title })} issue={stepIssue(issues, stepId, 'qualificationIds')} entries={qualifications} chosen={chosen('qualificationIds')}
        onChange={set('qualificationIds')} empty={t('还没有人员资格记录。')} />
      <BindingList caption={t('技术文件')} label={t('技术文件：{step}', { step: title })} issue={stepIssue(issues, stepId, 'documentIds')} entries={documents} chosen={chosen('documentIds')}
        onChange={set('documentIds')} empty={t('本产品及其上级、下级记录还没有技术文件。')} />
      {documents.length > 0 ? (
        <SelectField label={t('外部 WPS 文件')} value={wpsDocument} error={null}
          options={[{ id: '', label: t('未选择') }, ...documents]}
          // A step has one WPS source: an external file takes the place of a released WPS.
          onChange={(value) => onChange((current) => ({ ...current, wpsDocumentId: value === '' ? null : value, ...(value !== '' && Object.hasOwn(current, 'wpsReleaseId') ? { wpsReleaseId: null } : {}) }))} />
      ) : null}
    </div>
  );
}
