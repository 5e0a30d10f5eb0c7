import { useMemo, useState } from 'react';
import { Notice } from '../../../components/notice.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { UserError } from '../../../../../lib/errors.ts';
import type { CadDocument } from '../../../../../lib/cad/types.ts';
import type { WeldPlacement } from '../../../../../lib/welding/placement.ts';
import { pipePortLabels } from '../../../../../lib/welding/pipe-connection-welds.ts';
import {
  bindPipeJoint, bindableWelds, linkPipeJoint, markPipeJoint, pipeJointRows, unlinkPipeJoint,
  type PipeJointDraft, type PipeJointRow, type PipeJointRowEnd,
} from '../../../../../lib/welding/pipe-joint-edit.ts';
import { textOf, type Plain } from '../pipeline-steps.ts';
import { WeldSelect } from './weld-select.tsx';

interface PipeConnectionsProps {
  /** The drawing as the editor holds it, unsaved edits included. */
  draft: PipeJointDraft;
  /** The drawing as last saved: binding follows its review, as the service's does. */
  saved: PipeJointDraft;
  welds: readonly Plain[];
  /** The sheet the callouts are projected onto. */
  sheet: { width: number; height: number };
  locked: boolean;
  busy: boolean;
  onChange(draft: PipeJointDraft): void;
}

/**
 * The joints of a CAD pipe drawing: its butt-weld links with their welds and the joints still
 * owing a decision, with the edits that link two ends, bind a hand-placed weld and unlink.
 * Edits stay in the editor's draft until its save; a refusal here leaves the draft as it was.
 */
export function PipeConnections({ draft, saved, welds, sheet, locked, busy, onChange }: PipeConnectionsProps) {
  const { t } = useTexts();
  const [refusal, setRefusal] = useState('');
  const [marking, setMarking] = useState('');
  // Both reviews pair every port with every other: each is made once per drawing state, not per row or render.
  const read = useMemo((): { rows: PipeJointRow[] } | { error: unknown } => {
    try {
      return { rows: pipeJointRows(draft.cad, draft.placements) };
    } catch (error) {
      return { error };
    }
  }, [draft.cad, draft.placements]);
  const bindable = useMemo(() => bindableWelds(saved), [saved]);
  if ('error' in read) return <Notice tone="warning">{t(read.error instanceof UserError ? read.error.message : '管道连接无法读取')}</Notice>;
  const { rows } = read;
  if (rows.length === 0) return null;
  const numberOf = (weldId: string): string => textOf(welds.find((weld) => weld.id === weldId)?.number) || t('（已移除的焊缝）');
  const end = (entry: PipeJointRowEnd) =>
    `${entry.name} #${entry.index} ${t(pipePortLabels[entry.port] ?? entry.port)}${entry.specification ? ` ${entry.specification}` : ''}`;
  const edit = (change: () => PipeJointDraft) => {
    setRefusal('');
    try {
      onChange(change());
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      setRefusal(error.message);
    }
  };
  const link = (key: string) => edit(() => ({ cad: linkPipeJoint(draft.cad, draft.placements, key), placements: draft.placements }));
  const bind = (key: string) => edit(() => bindPipeJoint(draft, saved, key));
  const unlink = (key: string) => edit(() => unlinkPipeJoint(draft.cad, draft.placements, key));
  const mark = (key: string) => edit(() => {
    const next = markPipeJoint(draft, key, marking, sheet);
    setMarking('');
    return next;
  });

  const weldCell = (row: PipeJointRow) => {
    if (!row.link) return t('未接入');
    if (row.link.weldId) return numberOf(row.link.weldId);
    return t('尚未关联焊缝');
  };
  const actions = (row: PipeJointRow) => {
    if (locked) return null;
    // A weld is called out at a joint that has neither its weld nor a callout placed there yet.
    const markable = row.point !== undefined && row.ends !== undefined && row.link?.weldId === undefined && (row.issue?.manualIds.length ?? 0) === 0;
    const markButton = markable ? <button type="button" className="qz-button" disabled={busy || marking === ''} onClick={() => mark(row.key)}>{t('在此接头标注')}</button> : null;
    if (!row.link) {
      return (
        <span className="qz-pipe-joint-actions">
          {row.ends && !row.issue?.linked ? <button type="button" className="qz-button" disabled={busy} onClick={() => link(row.key)}>{t('接入为对焊焊口')}</button> : null}
          {markButton}
        </span>
      );
    }
    const candidate = row.link.weldId === undefined ? bindable.get(row.key) : undefined;
    return (
      <span className="qz-pipe-joint-actions">
        {markButton}
        {candidate !== undefined ? (
          <button type="button" className="qz-button" disabled={busy} onClick={() => bind(row.key)}>{t('关联焊缝 {number}', { number: numberOf(candidate) })}</button>
        ) : null}
        <button type="button" className="qz-button" disabled={busy} onClick={() => unlink(row.key)}>{t('解除连接')}</button>
      </span>
    );
  };

  return (
    <section className="qz-pipe-joints" aria-labelledby="qz-pipe-joints-title">
      <h4 id="qz-pipe-joints-title">{t('管道对接焊口')}</h4>
      {!locked ? (
        <>
          <p className="qz-hint">{t('已有焊缝须先在接头处手工标注并保存，方可关联到该焊口；解除连接在保存时核对。')}</p>
          <WeldSelect label={t('在接头处标注焊缝')} prompt={t('选择焊缝后点“在此接头标注”')} welds={welds} value={marking}
            onChange={(weldId) => { setRefusal(''); setMarking(weldId); }} />
        </>
      ) : null}
      {refusal ? <Notice tone="warning">{t(refusal)}</Notice> : null}
      <div className="qz-table-scroll">
        <table className="qz-table qz-pipe-connections" aria-label={t('管道对接焊口')}>
          <thead><tr><th>{t('对接焊口')}</th><th>{t('连接两端')}</th><th>{t('焊缝记录')}</th><th>{t('待定事项')}</th><th /></tr></thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={row.key} data-linked={row.link ? 'true' : 'false'}>
                <td>{index + 1}</td>
                <td>{row.ends ? `${end(row.ends[0])} — ${end(row.ends[1])}` : '—'}</td>
                <td>{weldCell(row)}</td>
                <td>{row.issue ? t(row.issue.message) : ''}</td>
                <td>{actions(row)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
