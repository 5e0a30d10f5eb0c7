/*
 * Shows the qualification tasks held in a snapshot as a table, with a form above it that starts a
 * new one. The form builds a complete draft locally and hands it to the parent through a callback;
 * nothing is sent to the service from here. Opening a row, or the PQR a task has produced, is
 * likewise left to the parent's callbacks.
 */
import { useState } from 'react';
import { offeredAsProcedureStandard } from '../../../../../lib/worklist/reference-standards.ts';
import { newPqrQualification } from '../../../../../lib/pqr/qualification.ts';
import { type QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { EmptyState } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { ChoiceField, TextField } from '../common/fields.tsx';
import { plainOf, pqrsOf, standardTitle, standardLabel, standardsOf, tasksOf, textOf } from '../common/records.ts';
import { TaskStatus } from '../common/status.tsx';

/** A new task under the chosen standard: edition 1, a draft; its actual record goes by the task's number. */
export function createTask(standardId: string, number: string, name: string): QualificationTask {
  // The template supplies the id, status, edition and the other defaults; the return below
  // overrides just what the form asked for.
  const task = newPqrQualification();
  const trimmed = number.trim();
  // The trimmed number goes into both the task and its actual record, so " PQR-7 " becomes "PQR-7"
  // in both places and the two start out equal. The template's actual record is spread first so
  // that its other members survive.
  return { ...task, number: trimmed, name: name.trim(), actual: { ...task.actual, standardId, number: trimmed } };
}

/** The list of qualification tasks with the row that starts a new one. */
export function TaskList({ snapshot, onOpen, onCreate, onOpenPqr }: {
  snapshot: Snapshot;
  onOpen(task: QualificationTask): void;
  onCreate(task: QualificationTask): void;
  onOpenPqr(id: string): void;
}) {
  const { t } = useTexts();
  const standards = standardsOf(snapshot);
  const tasks = tasksOf(snapshot);
  const pqrs = pqrsOf(snapshot);
  // The initial choice is worked out on the first render alone: this standard if the snapshot has
  // it, otherwise the first in the list. A later snapshot does not change what the user has
  // chosen.
  const [standardId, setStandardId] = useState(standards.some((standard) => standard.id === 'nb-47014-2023') ? 'nb-47014-2023' : textOf(standards[0]?.id));
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  return (
    <div className="qz-stack">
      <form className="qz-create-row" onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onCreate(createTask(standardId, number, name));
        // Number and name are emptied for the next task, while the chosen standard stays.
        setNumber('');
        setName('');
      }}>
        <ChoiceField label="评定标准" value={standardId} emptyLabel={null}
          choices={standards.filter((standard) => offeredAsProcedureStandard(standard, standardId)).map((standard) => ({ value: standard.id, label: standardTitle(standard, t) }))} onChange={setStandardId} />
        <TextField label="评定编号" value={number} onChange={setNumber} placeholder="如 PQR-2026-001" />
        <TextField label="评定名称" value={name} onChange={setName} placeholder="如 Q345R GTAW 12 mm 对接评定" />
        <button type="submit" className="qz-button qz-button-primary" disabled={standardId === ''}>{t('新建评定任务')}</button>
      </form>
      {tasks.length === 0 ? (
        <EmptyState title={t('还没有评定任务')}>{t('新建任务后，按方案、施焊记录、检验试验、编审的顺序填写，最后定版生成评定档案。')}</EmptyState>
      ) : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-record-table">
            <thead>
              <tr>
                <th scope="col">{t('评定编号')}</th>
                <th scope="col">{t('名称')}</th>
                <th scope="col">{t('标准')}</th>
                <th scope="col" className="qz-number-cell">{t('版次')}</th>
                <th scope="col">{t('状态')}</th>
                <th scope="col">{t('生成的评定档案')}</th>
              </tr>
            </thead>
            <tbody>
              {tasks.map((task) => {
                // The link runs from the PQR back to the task: a PQR names its task in its
                // qualification source. Where none does, the cell shows a hint instead of a
                // button.
                const pqr = pqrs.find((entry) => plainOf(entry.qualificationSource).recordId === task.id);
                return (
                  <tr key={task.id}>
                    <td><button type="button" className="qz-link-button qz-record-link" onClick={() => onOpen(task)}>{task.number || t('（未编号）')}</button></td>
                    <td>{task.name}</td>
                    <td className="qz-nowrap">{standardLabel(standards, plainOf(task.actual).standardId)}</td>
                    <td className="qz-number-cell">{t('第 {edition} 版', { edition: task.edition })}</td>
                    <td><TaskStatus status={task.status} /></td>
                    <td>{pqr ? <button type="button" className="qz-link-button" onClick={() => onOpenPqr(pqr.id)}>{pqr.number}</button> : <span className="qz-hint">{t('定版后生成')}</span>}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
