import { uid } from '../../../../lib/domain/identity.ts';
import { HEAD_TYPES } from '../../../../lib/worklist/templates/framework.ts';
import type { FieldDescriptor, OpeningForm } from '../../../../lib/worklist/templates/registry.ts';
import { useTexts } from '../../i18n/page-language.ts';

type OpeningKind = 'nozzle' | 'manhole';

/** Where each template lets an opening sit, and which opening tables its generator reads. */
interface OpeningPlaces { kinds: readonly OpeningKind[]; hosts: ReadonlyArray<readonly [string, string]> }

const VESSEL_HOSTS = [['shell', '筒体'], ['head-top', '上封头'], ['head-bottom', '下封头']] as const;
const EXCHANGER_HOSTS = [['shell', '壳体'], ['channel-front', '前管箱'], ['head-front', '前端盖'], ['head-rear', '后端盖']] as const;
const BOTH: readonly OpeningKind[] = ['nozzle', 'manhole'];

// The fixed-tubesheet generator reads no manhole table; a manhole typed there would be dropped unseen.
const PLACES: Readonly<Record<string, OpeningPlaces>> = {
  'fixed-tubesheet-exchanger': {
    kinds: ['nozzle'],
    hosts: [['shell', '壳体'], ['channel-left', '左管箱'], ['channel-right', '右管箱'], ['head-left', '左管箱封头'], ['head-right', '右管箱封头']],
  },
  'horizontal-vessel': { kinds: BOTH, hosts: [['shell', '筒体'], ['head-left', '左封头'], ['head-right', '右封头']] },
  'vertical-vessel': { kinds: BOTH, hosts: VESSEL_HOSTS },
  tower: { kinds: BOTH, hosts: VESSEL_HOSTS },
  'jacketed-vessel': { kinds: BOTH, hosts: [...VESSEL_HOSTS, ['jacket', '夹套']] },
  'agitated-vessel': { kinds: BOTH, hosts: VESSEL_HOSTS },
  'u-tube-exchanger': { kinds: BOTH, hosts: EXCHANGER_HOSTS },
  'floating-head-exchanger': { kinds: BOTH, hosts: EXCHANGER_HOSTS },
};

const KIND_NAMES: Readonly<Record<OpeningKind, string>> = { nozzle: '接管', manhole: '人孔' };

const HEAD_KEY = /^(?:(?:left|right)(?:HeadType|Supply|HeadThickness|Splices)|headType|channelHeadSplices)$/u;

const headFields = (side: 'left' | 'right', word: string): FieldDescriptor[] => [
  { key: `${side}HeadType`, label: `${word}封头型式`, options: HEAD_TYPES },
  { key: `${side}Supply`, label: `${word}封头来源`, options: ['pressed', 'purchased'] },
  { key: `${side}HeadThickness`, label: `${word}封头壁厚 mm` },
  { key: `${side}Splices`, label: `${word}封头拼缝数`, integer: true, zero: true },
];

const PWHT_FIELD: FieldDescriptor = { key: 'pwht', label: '焊后热处理', options: ['yes', 'no'] };

/**
 * The template's form fields by section: the heads apart from the shell and structure, and
 * the fields a generator reads that its catalogue entry leaves out (the structure templates'
 * two heads and their heat treatment), so every parameter the generator reads can be given.
 */
export function templateSections(templateId: string, catalogFields: readonly FieldDescriptor[]): { structure: FieldDescriptor[]; heads: FieldDescriptor[] } {
  const structure = catalogFields.filter((field) => !HEAD_KEY.test(field.key));
  const heads = catalogFields.filter((field) => HEAD_KEY.test(field.key));
  const catalogued = templateId === 'fixed-tubesheet-exchanger' || templateId === 'horizontal-vessel';
  if (!catalogued) {
    const words = templateId.endsWith('exchanger') ? ['前', '后'] : ['上', '下'];
    heads.push(...headFields('left', words[0]), ...headFields('right', words[1]));
  }
  if (!catalogFields.some((field) => field.key === 'pwht')) structure.push(PWHT_FIELD);
  return { structure, heads };
}

/** A blank opening row of that kind on the template's first carrying component. */
export function newOpening(templateId: string, kind: OpeningKind): OpeningForm {
  const host = PLACES[templateId]?.hosts[0]?.[0] ?? '';
  return { kind, key: uid(), number: '', component: host, nominalSize: '', diameter: '', thickness: '', count: '1', reinforcingPad: '', flange: '' };
}

const YES_NO = [{ id: '', label: '未说明' }, { id: 'yes', label: '是' }, { id: 'no', label: '否' }];

/** The nozzle and manhole table of a template form; the generator reads the rows in this order. */
export function OpeningsTable({ templateId, openings, onChange }: { templateId: string; openings: readonly OpeningForm[]; onChange(openings: OpeningForm[]): void }) {
  const { t } = useTexts();
  const places = PLACES[templateId];
  if (!places) return null;
  const set = (key: string, values: Partial<OpeningForm>) => onChange(openings.map((row) => (row.key === key ? { ...row, ...values } : row)));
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
