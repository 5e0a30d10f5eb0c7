/*
 * Draws a project's welds as a table with tick boxes and, under it, a form that records the ticked
 * welds in one batch request. The rows are derived again from the snapshot on each render, while
 * the ticks, the form values and the notice live in local state. A press on the button runs the
 * page's own checks first. If they pass, the request goes out, and its answer clears the ticks and
 * fills the notice with the service's counts.
 */
import { useState } from 'react';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { isCalendarDate } from '../../../../lib/domain/record-checks.ts';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { enterprisePeople } from '../../../../lib/masterdata/people.ts';
import { deriveProjectWeldLedgerRows } from '../../../../lib/production/weld-ledger.ts';
import { NumberField, SelectField, TextField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { editionText, productionRequest, taskLabel, textOf } from './production-state.ts';

/**
 * The mode decides which fields the form draws and which checks apply: 'nde-and-release' leaves
 * out the welder and WPS fields, 'dispatch-and-weld' leaves out the report fields, and
 * 'full-close' needs both a welder and a report number.
 */
type Mode = 'dispatch-and-weld' | 'nde-and-release' | 'full-close';
const MODE_NAMES: Readonly<Record<Mode, string>> = { 'dispatch-and-weld': '派工并施焊', 'nde-and-release': '检验并放行', 'full-close': '施焊、检验并放行' };
/**
 * The refusal text spells out 500 itself, so a new limit means changing that text too.
 */
const LIMIT = 500;
// The ledger's own words for a weld's inspection, as the rows derive it; a text typed elsewhere
// has not this form and is shown as typed.
const NDE = /^(.+) 无损检测$/u;
/**
 * A label such as "RT 无损检测" matches with "RT" captured, so the methods stay as they are and the
 * phrase around them is translated. A text without that ending goes to t whole.
 */
const checkText = (text: string, t: ReturnType<typeof useTexts>['t']): string => {
  const found = NDE.exec(text);
  return found ? t('{methods} 无损检测', { methods: found[1] }) : t(text);
};

/** The project's welds as the shop keeps them in its ledger, and the batch that records many of them at once. */
export function WeldLedger({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t } = useTexts();
  const action = useServiceAction();
  // The order set here is also the order of ids, and so the order in which "select all" sends the
  // welds.
  const rows = deriveProjectWeldLedgerRows(snapshot, projectId).sort((a, b) => compareNames(textOf(a.weld.number), textOf(b.weld.number)));
  const [chosen, setChosen] = useState<string[]>([]);
  // The cast keeps mode typed as Mode; without it the state would infer a plain string and the
  // select's setter would no longer fit. The hours are held as text, so an empty field stays
  // distinct from 0.
  const [form, setForm] = useState({ mode: 'full-close' as Mode, occurredOn: localDateText(), actor: '', welder: '', welderName: '', wpsNumber: '', wpsEdition: '', process: '', reportNumber: '', acceptance: '', personHoursEach: '' });
  const [notice, setNotice] = useState('');
  // Returns a setter for one member. It builds on the previous state, so two changes before a
  // render both survive.
  const set = <K extends keyof typeof form>(member: K) => (value: (typeof form)[K]) => setForm((previous) => ({ ...previous, [member]: value }));
  const people = enterprisePeople(snapshot as never);
  const ids = rows.map((row) => textOf(row.weld.id));
  // Ticks can outlive their rows when the snapshot or project changes. With w1 and w2 ticked and
  // only w2 still listed, this gives w2 alone; the counter, the checks and the request all use
  // this list, not chosen.
  const selected = chosen.filter((id) => ids.includes(id));
  // The same first refusals the service gives, before anything is sent.
  const fault = selected.length === 0 || selected.length > LIMIT ? '请勾选 1～500 条不重复的焊缝'
    : !isCalendarDate(form.occurredOn) ? '发生日期无效'
      : form.actor.trim() === '' ? '登记人无效'
        : form.mode !== 'nde-and-release' && form.welder === '' && form.welderName.trim() === '' ? '施焊批量登记须选择或填写至少一名施焊焊工'
          : form.mode !== 'dispatch-and-weld' && form.reportNumber.trim() === '' ? '检验/探伤报告编号无效'
            : form.wpsEdition.trim() !== '' && form.wpsNumber.trim() === '' ? '指定规程版次时须同时填写 WPS 编号' : '';
  // Holds the refusal text back until the first press, so an untouched form shows no error.
  const [tried, setTried] = useState(false);
  const record = () => {
    setTried(true);
    // The checks run in a fixed order and the first that fails is the one shown: 501 welds with a
    // bad date reports the count, not the date.
    if (fault !== '') return;
    void action.run(async () => {
      // The chosen welder travels as a list of one id, or an empty list when none is picked; a
      // name typed by hand goes beside it in its own member.
      const answer = await productionRequest<{ dispatchedCount: number; weldedCount: number; releasedCount: number }>(pageService, currentSpace.get(), 'batch-weld-ledger', {
        projectId, weldIds: selected, mode: form.mode, occurredOn: form.occurredOn, actor: form.actor,
        welderIds: form.welder === '' ? [] : [form.welder], welderName: form.welderName,
        wpsNumber: form.wpsNumber, wpsEdition: form.wpsEdition, process: form.process,
        reportNumber: form.reportNumber, acceptance: form.acceptance, personHoursEach: form.personHoursEach,
      });
      // Reached only once the request has succeeded, so a failed one keeps the ticks for another
      // try. The form values stay for the next batch. Resetting tried matters because the emptied
      // choice is itself a fault and would otherwise show at once as an error.
      setChosen([]);
      setTried(false);
      setNotice(t('已登记：新派工 {dispatched} 条，施焊 {welded} 条，放行 {released} 条', { dispatched: answer.dispatchedCount, welded: answer.weldedCount, released: answer.releasedCount }));
    });
  };
  // The header box compares two lengths, which would read as ticked at 0 of 0, but the table is
  // not drawn without rows. It takes in every row: with 600 welds it ticks 600, and the limit
  // check then refuses the batch. A single tick builds on selected, which also drops stale ids
  // from chosen.
  return (
    <div className="qz-stack">
      <Panel title={t('焊缝台账')} actions={<span className="qz-hint">{t('已选 {count} / {total} 条', { count: selected.length, total: rows.length })}</span>}>
        {rows.length === 0 ? <p className="qz-muted">{t('本项目没有焊缝')}</p> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-weld-ledger">
              <thead>
                <tr>
                  <th><input type="checkbox" aria-label={t('全选焊缝')} checked={selected.length === rows.length} onChange={(event) => setChosen(event.target.checked ? ids : [])} /></th>
                  <th>{t('焊缝')}</th><th>{t('产品 / 部件')}</th><th>{t('材料')}</th><th>{t('工艺')}</th><th>{t('检验要求')}</th><th>{t('派工')}</th><th>{t('焊工')}</th><th>{t('报告')}</th><th>{t('状态')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => {
                  const id = textOf(row.weld.id);
                  const number = textOf(row.weld.number);
                  // The status pill takes the first case that holds: released, then failed
                  // inspection, then welded, then not welded. A weld that is welded and has failed
                  // its inspection therefore shows red, not blue.
                  return (
                    <tr key={id} className={selected.includes(id) ? 'is-selected' : undefined}>
                      <td><input type="checkbox" aria-label={t('选择焊缝 {number}', { number })} checked={selected.includes(id)} onChange={(event) => setChosen(event.target.checked ? [...selected, id] : selected.filter((entry) => entry !== id))} /></td>
                      <td>{number}</td>
                      <td>{[row.productName, row.componentName].filter((part) => part !== '').join(' / ')}</td>
                      <td>{row.materialSummary}</td>
                      <td>{[row.wpsDefaults.process, row.wpsDefaults.wpsNumber, editionText(row.wpsDefaults.wpsEdition, t)].filter((part) => part !== '').join(' ') || t('待补')}</td>
                      <td>{checkText(row.ndeSummary.checkLabel, t)}</td>
                      <td>{row.task ? taskLabel(row.task) : t('未派工')}</td>
                      <td>{row.welderText}</td>
                      <td>{row.reportNumber}</td>
                      <td>{row.released ? <Pill tone="green">{t('已放行')}</Pill> : row.quality === 'failed' ? <Pill tone="red">{t('检验不合格')}</Pill> : row.workCompleted ? <Pill tone="blue">{t('已施焊')}</Pill> : <Pill tone="amber">{t('未施焊')}</Pill>}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      <Panel title={t('批量登记')}>
        <div className="qz-form-grid">
          <SelectField<Mode> label={t('登记方式')} value={form.mode} onChange={set('mode')} options={(Object.keys(MODE_NAMES) as Mode[]).map((id) => ({ id, label: t(MODE_NAMES[id]) }))} />
          <TextField label={t('发生日期')} value={form.occurredOn} onChange={set('occurredOn')} />
          <TextField label={t('登记人')} value={form.actor} onChange={set('actor')} />
          {form.mode !== 'nde-and-release' ? (
            <>
              <SelectField label={t('施焊焊工')} value={form.welder} onChange={set('welder')} options={[{ id: '', label: t('不选主数据人员') }, ...people.map((person) => ({ id: String(person.id), label: `${String(person.number ?? '')} ${String(person.name ?? '')}`.trim() }))]} />
              <TextField label={t('手工填写焊工')} value={form.welderName} onChange={set('welderName')} />
              <TextField label={t('WPS 编号')} value={form.wpsNumber} onChange={set('wpsNumber')} hint={t('留空时采用焊缝的规程')} />
              <TextField label={t('WPS 版次')} value={form.wpsEdition} onChange={set('wpsEdition')} />
              <TextField label={t('焊接方法')} value={form.process} onChange={set('process')} />
              <NumberField label={t('每条实际人时')} value={form.personHoursEach} onChange={set('personHoursEach')} unit="h" hint={t('留空为待补')} />
            </>
          ) : null}
          {form.mode !== 'dispatch-and-weld' ? (
            <>
              <TextField label={t('检验/探伤报告编号')} value={form.reportNumber} onChange={set('reportNumber')} />
              <TextField label={t('验收标准')} value={form.acceptance} onChange={set('acceptance')} hint={t('留空时采用焊缝的验收要求')} />
            </>
          ) : null}
        </div>
        {tried && fault !== '' ? <p className="qz-field-error" role="alert">{t(fault)}</p> : null}
        <div className="qz-form-actions"><button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={record}>{t('批量登记 {count} 条焊缝', { count: selected.length })}</button></div>
        {notice ? <p className="qz-notice-line" role="status">{notice}</p> : null}
        <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
      </Panel>
    </div>
  );
}
