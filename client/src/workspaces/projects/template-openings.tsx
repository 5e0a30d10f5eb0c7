/*
 * Edits the opening rows of a template form without holding any state of its own. Each keystroke,
 * choice, addition or removal builds a new array and hands it to onChange, and the change shows
 * once the parent passes that array back as openings. The places table of the template decides
 * both the hosts a row can choose and the kinds that get an add button. Rows are found by their
 * key, while the number shown to the user is just the current position.
 */
import type { OpeningForm } from '../../../../lib/worklist/templates/registry.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { KIND_NAMES, newOpening, openingPlaces, type OpeningKind } from './template-form-sections.ts';

/**
 * The empty id matches the blank reinforcingPad and flange of a new row, so an unanswered question
 * stays distinct from an explicit no.
 */
const YES_NO = [{ id: '', label: '未说明' }, { id: 'yes', label: '是' }, { id: 'no', label: '否' }];

/** The nozzle and manhole table of a template form; the generator reads the rows in this order. */
export function OpeningsTable({ templateId, openings, onChange }: { templateId: string; openings: readonly OpeningForm[]; onChange(openings: OpeningForm[]): void }) {
  const { t } = useTexts();
  const places = openingPlaces(templateId);
  // A template id without opening places, including the empty one, draws nothing at all.
  if (!places) return null;
  // Replaces one row and leaves the others as the same objects in the same order. With keys a and
  // b, set('b', { count: '2' }) returns a untouched and a copy of b whose count is 2.
  const set = (key: string, values: Partial<OpeningForm>) => onChange(openings.map((row) => (row.key === key ? { ...row, ...values } : row)));
  // The value stays text exactly as typed, even for diameters and counts; no number is parsed or
  // checked here. The position serves only the accessible label, and the edit goes by row key.
  const cell = (row: OpeningForm, position: number, member: keyof OpeningForm, caption: string, width = 8) => (
    <td><input className="qz-input" size={width} aria-label={t('第 {position} 行{caption}', { position, caption })} value={row[member]} maxLength={200}
      onChange={(event) => set(row.key, { [member]: event.target.value })} /></td>
  );
  const choice = (row: OpeningForm, position: number, member: 'reinforcingPad' | 'flange', caption: string) => (
    <td><select className="qz-input qz-select" aria-label={t('第 {position} 行{caption}', { position, caption })} value={row[member]}
      onChange={(event) => set(row.key, { [member]: event.target.value })}>
      {YES_NO.map((option) => <option key={option.id} value={option.id}>{t(option.label)}</option>)}
    </select></td>
  );
  return (
    <div className="qz-template-openings">
      {openings.length === 0 ? <p className="qz-hint">{t('还没有接管或人孔；没有开孔时可留空。')}</p> : (
        <div className="qz-table-scroll">
          <table className="qz-table">
            <thead><tr>
              <th scope="col">{t('序号')}</th><th scope="col">{t('类型')}</th><th scope="col">{t('编号')}</th><th scope="col">{t('所在部件')}</th><th scope="col">{t('公称尺寸')}</th>
              <th scope="col">{t('外径 mm')}</th><th scope="col">{t('壁厚 mm')}</th><th scope="col">{t('数量')}</th><th scope="col">{t('补强圈')}</th><th scope="col">{t('法兰')}</th><th scope="col" />
            </tr></thead>
            <tbody>
              {openings.map((row, index) => {
                // Counted from 1 and recomputed on each render: removing row 1 of 3 renumbers the
                // others to 1 and 2, while their keys, and so their inputs, stay the same.
                const position = index + 1;
                return (
                  <tr key={row.key}>
                    <td>{position}</td>
                    <td>{t(KIND_NAMES[row.kind as OpeningKind] ?? '')}</td>
                    {cell(row, position, 'number', '编号', 6)}
                    <td><select className="qz-input qz-select" aria-label={t('第 {position} 行所在部件', { position })} value={row.component}
                      onChange={(event) => set(row.key, { component: event.target.value })}>
                      {places.hosts.map(([key, label]) => <option key={key} value={key}>{t(label)}</option>)}
                    </select></td>
                    {cell(row, position, 'nominalSize', '公称尺寸', 6)}
                    {cell(row, position, 'diameter', '外径', 6)}
                    {cell(row, position, 'thickness', '壁厚', 5)}
                    {cell(row, position, 'count', '数量', 4)}
                    {choice(row, position, 'reinforcingPad', '补强圈')}
                    {choice(row, position, 'flange', '法兰')}
                    <td><button type="button" className="qz-link-button" onClick={() => onChange(openings.filter((entry) => entry.key !== row.key))}>
                      {t('移除第 {position} 行', { position })}
                    </button></td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      <div className="qz-form-actions">
        {places.kinds.map((kind) => (
          <button key={kind} type="button" className="qz-button" disabled={openings.length >= 200}
            onClick={() => onChange([...openings, newOpening(templateId, kind)])}>{t(kind === 'nozzle' ? '添加接管' : '添加人孔')}</button>
        ))}
      </div>
    </div>
  );
}
