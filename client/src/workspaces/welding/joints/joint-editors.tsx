// The joint editors of one weld: its groove in a grid with the live section, the plate welded
// on with it, the bead layout over the section and the joint sketch of the standard forms.
// They hold what is typed; saving belongs to the step that mounts them.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import { canonical } from '../../../../../lib/domain/canonical.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { plateQuantity, type PlateSpec } from '../../../../../lib/domain/plates.ts';
import { isPadAssembly } from '../../../../../lib/domain/groove-types.ts';
import { COST_JOINT_TYPES } from '../../../../../lib/domain/joint-geometry.ts';
import { geometrySection, type JointSectionDrawing } from '../../../../../lib/drawing/section.ts';
import { renderStandardJoint, type StandardJointSketch } from '../../../../../lib/standard-forms/joint-sketch.ts';
import { emptyWeldProduction, type WeldGroove } from '../../../../../lib/worklist/production.ts';
import { CheckField, NumberField, SelectField, TextField } from '../../../components/fields.tsx';
import { Notice } from '../../../components/notice.tsx';
import { Pill } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { appearance } from '../../../shell/appearance.ts';
import { useObservable } from '../../../shell/observable.ts';
import {
  addBead, appendPassBeads, BEAD_REGIONS, changeBead, fieldsOfType, formOfPlate, GROOVE_LABELS, GROOVE_TYPES, inDrawingColours,
  LIGHT_PALETTE, moveBead, newPlate, paletteOf, PLATE_EDGE_LABELS, PLATE_NUMBER_FIELDS, PLATE_SHAPES, PLATE_WELD_EDGES, plateShapes,
  readPlateForm, removeBead, svgSource, type BeadLayout, type BeadRegionId, type GrooveForm, type PassRow, type PlateForm,
} from './joint-form.ts';

// The recomputation waits for a pause in typing, so the drawing does not flicker per key.
const RECOMPUTE_PAUSE_MS = 250;

/** The weld with this groove in place of its own, for drawing and checking only; as the service does, a weld without production data gets empty ones. */
export function weldWithGroove(weld: EntityRecord, groove: WeldGroove): EntityRecord {
  const production = isObject(weld.production) ? weld.production : emptyWeldProduction();
  return { ...weld, production: { ...production, groove } };
}

type Drawn = { drawing: JointSectionDrawing; reason: null } | { drawing: null; reason: string };

function drawSection(draw: () => JointSectionDrawing): Drawn {
  try {
    return { drawing: draw(), reason: null };
  } catch (error) {
    // A figure still to be given is the drawing's own answer; anything else is a fault of the page.
    if (error instanceof UserError) return { drawing: null, reason: error.message };
    console.error(error);
    return { drawing: null, reason: '剖面图暂时无法生成，输入已保留' };
  }
}

/** The value shown after a pause once it stops changing, and whether the shown one is behind. */
function useSettled<T>(value: T): { settled: T; pending: boolean } {
  const [settled, setSettled] = useState(value);
  const key = canonical(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), RECOMPUTE_PAUSE_MS);
    return () => clearTimeout(timer);
    // The key stands for the value: a new object of the same content restarts nothing.
  }, [key]);
  return { settled, pending: canonical(settled) !== key };
}

/** The section drawing in the page's drawing colours, as an image, with its notes. */
export function SectionPreview({ drawn, pending, title }: { drawn: Drawn; pending: boolean; title: string }) {
  const { t } = useTexts();
  const frame = useRef<HTMLDivElement>(null);
  const [palette, setPalette] = useState(LIGHT_PALETTE);
  // An image does not read the page's tokens itself: the colours are laid in again when the theme or skin changes.
  const { theme, skin } = useObservable(appearance);
  useEffect(() => {
    const element = frame.current;
    if (element) setPalette(paletteOf((token) => getComputedStyle(element).getPropertyValue(token)));
  }, [theme, skin]);
  return (
    <figure className="qz-joint-preview" ref={frame} aria-busy={pending ? 'true' : undefined} data-pending={pending ? 'true' : undefined}>
      <figcaption className="qz-joint-preview-head">
        <span>{title}</span>
        {pending ? <Pill tone="blue">{t('正在重新计算剖面')}</Pill> : null}
      </figcaption>
      {drawn.drawing ? (
        <>
          <img className="qz-joint-section qz-screen-image" alt={t('接头剖面图')} src={svgSource(inDrawingColours(drawn.drawing.svg, palette))} />
          {/* Paper is white: the print shows the drawing in its own black on white, whatever the theme. */}
          <img className="qz-joint-section qz-print-image" alt="" src={svgSource(drawn.drawing.svg)} />
          <ul className="qz-joint-notes">{drawn.drawing.notes.map((note) => <li key={note}>{t(note)}</li>)}</ul>
        </>
      ) : <p className="qz-joint-empty" role="status">{t(drawn.reason)}</p>}
    </figure>
  );
}

/** The groove type and its numbers in a grid; the section beside it follows what is typed. */
export function JointGeometryEditor({ weld, groove, form, issues, onChange, beads }: {
  weld: EntityRecord;
  /** The groove the grid reads as. */
  groove: WeldGroove;
  form: GrooveForm;
  issues: Record<string, string>;
  onChange(form: GrooveForm): void;
  beads?: BeadLayout;
}) {
  const { t } = useTexts();
  const { settled, pending } = useSettled({ groove, beads });
  const drawn = useMemo(() => drawSection(() => geometrySection(
    weldWithGroove(weld, settled.groove), settled.groove.section, 'process', true, settled.beads ? { beads: settled.beads } : {},
  )), [weld, settled]);
  const types = [{ id: '', label: t('请选择') }, ...GROOVE_TYPES.map((type) => ({ id: type, label: t(GROOVE_LABELS[type]) }))];
  return (
    <div className="qz-joint-geometry">
      <div className="qz-joint-grid">
        {/* Each field is the place a check line about it leads to. */}
        <div className="qz-check-anchor" data-check="groove:type">
          <SelectField<string> label={t('坡口型式')} value={form.type} options={types} onChange={(type) => onChange({ ...form, type })} />
        </div>
        {fieldsOfType(form.type).map((field) => (
          <div key={field.key} className="qz-check-anchor" data-check={`groove:${field.key}`}>
            <NumberField label={t(field.label)} unit={field.unit} value={form.values[field.key] ?? ''} error={issues[field.key] ? t(issues[field.key]) : null}
              onChange={(text) => onChange({ ...form, values: { ...form.values, [field.key]: text } })} />
          </div>
        ))}
        {/* A work instruction card that follows this groove prints the note as the basis of its dimensions. */}
        <div className="qz-check-anchor" data-check="groove:notes">
          <TextField label={t('坡口说明')} value={form.notes ?? ''} maxLength={2000} onChange={(notes) => onChange({ ...form, notes })} wide />
        </div>
      </div>
      <SectionPreview drawn={drawn} pending={pending} title={t('接头剖面')} />
    </div>
  );
}

/** Whether the groove's plate is a pad under a welded part rather than a backing strip. */
export const isPadGroove = (type: string): boolean => Object.hasOwn(COST_JOINT_TYPES, type) && isPadAssembly(COST_JOINT_TYPES[type]);

function PlateSketch({ plate }: { plate: PlateSpec }) {
  const { t } = useTexts();
  // A plan view scaled into a fixed box; the shape matters here, not the scale.
  const round = plate.shape === 'circle' || plate.shape === 'ring';
  const long = round ? plate.diameterMm : plate.shape === 'curved' ? (Math.PI * plate.meanDiameterMm * plate.angleDeg) / 360 : plate.lengthMm;
  const wide = round ? plate.diameterMm : plate.widthMm;
  const scale = Math.min(200 / Math.max(long, 1), 100 / Math.max(wide, 1));
  const w = Math.max(long * scale, 4);
  const h = Math.max(wide * scale, 4);
  const x = 10 + (200 - w) / 2;
  const y = 10 + (100 - h) / 2;
  let shape;
  if (round) {
    const inner = plate.shape === 'ring' ? (plate.innerDiameterMm * scale) / 2 : 0;
    shape = (
      <>
        <circle cx={110} cy={60} r={w / 2} className="qz-plate-shape" />
        {inner > 0 ? <circle cx={110} cy={60} r={inner} className="qz-plate-hole" /> : null}
      </>
    );
  } else {
    shape = <rect x={x} y={y} width={w} height={h} rx={plate.shape === 'obround' ? h / 2 : 0} className="qz-plate-shape" />;
  }
  return <svg className="qz-plate-sketch" viewBox="0 0 220 120" role="img" aria-label={t('垫板外形示意')}>{shape}</svg>;
}

/** The plate welded on with the groove: its fields, a plan sketch, its quantities and totals. */
export function PlateEditor({ plate, grooveType, weldLengthMm, onChange }: {
  plate: PlateSpec | undefined;
  grooveType: string;
  weldLengthMm: number | null;
  onChange(plate: PlateSpec | undefined, issues: Record<string, string>): void;
}) {
  const { t, number } = useTexts();
  const pad = isPadGroove(grooveType);
  const [form, setForm] = useState<PlateForm | null>(() => (plate ? formOfPlate(plate) : null));
  const base = plate ?? newPlate(!pad);
  const read = form ? readPlateForm(base, form, weldLengthMm) : null;
  const change = (next: PlateForm | null) => {
    setForm(next);
    if (!next) onChange(undefined, {});
    else {
      const reading = readPlateForm(base, next, weldLengthMm);
      onChange(reading.plate, reading.issues);
    }
  };
  let quantity: ReturnType<typeof plateQuantity> | null = null;
  let refusal = '';
  if (read && Object.keys(read.issues).length === 0) {
    try {
      quantity = plateQuantity(read.plate);
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      refusal = error.message;
    }
  }
  const title = pad ? '垫板' : '衬垫';
  if (!form || !read) {
    return (
      <div className="qz-plate-editor">
        <p className="qz-hint">{t(pad ? '此接头尚未登记垫板。' : '此接头尚未登记衬垫。')}</p>
        <button type="button" className="qz-button" onClick={() => change(formOfPlate(newPlate(!pad)))}>{t('添加{plate}', { plate: t(title) })}</button>
      </div>
    );
  }
  const follows = !pad && form.shape === 'rectangle' && form.followWeldLength;
  // A strip that follows the weld takes its length from the weld; a field for it would only disagree.
  const fields = PLATE_NUMBER_FIELDS.filter((field) => field.shapes.includes(form.shape) && !(follows && field.key === 'lengthMm'));
  const format = (value: number, digits = 1) => number(value, { maximumFractionDigits: digits });
  return (
    <div className="qz-plate-editor">
      <div className="qz-joint-grid">
        <SelectField<string> label={t('{plate}形状', { plate: t(title) })} value={form.shape}
          options={PLATE_SHAPES.map((shape) => ({ id: shape, label: t(plateShapes[shape]) }))}
          onChange={(shape) => change({ ...form, shape: shape as PlateForm['shape'] })} />
        <SelectField<string> label={t('焊接边')} value={form.weldEdges}
          options={PLATE_WELD_EDGES.map((edge) => ({ id: edge, label: t(PLATE_EDGE_LABELS[edge]) }))}
          onChange={(edge) => change({ ...form, weldEdges: edge as PlateForm['weldEdges'] })} />
        {fields.map((field) => (
          <NumberField key={field.key} label={t(field.label)} unit={field.unit} value={form.values[field.key] ?? ''}
            error={read.issues[field.key] ? t(read.issues[field.key]) : null}
            onChange={(text) => change({ ...form, values: { ...form.values, [field.key]: text } })} />
        ))}
        <TextField label={t('材质')} value={form.materialText} maxLength={200} onChange={(materialText) => change({ ...form, materialText })} />
        <TextField label={t('采购规格')} value={form.spec} maxLength={200} onChange={(spec) => change({ ...form, spec })} />
        {!pad && form.shape === 'rectangle'
          ? <CheckField label={t('长度随焊缝单条长度')} checked={form.followWeldLength} onChange={(followWeldLength) => change({ ...form, followWeldLength })} />
          : null}
      </div>
      <div className="qz-plate-result">
        <PlateSketch plate={read.plate} />
        {quantity ? (
          <dl className="qz-plate-quantities">
            <div><dt>{t('单件展开长度')}</dt><dd>{format(quantity.developedLengthMm)} mm</dd></div>
            <div><dt>{t('面积合计')}</dt><dd>{format(quantity.areaMm2 / 1e6, 4)} m²</dd></div>
            <div><dt>{t('体积合计')}</dt><dd>{format(quantity.volumeMm3 / 1e9, 6)} m³</dd></div>
            <div><dt>{t('质量合计')}</dt><dd>{quantity.massKg === null ? t('未填密度') : `${format(quantity.massKg, 2)} kg`}</dd></div>
            <div><dt>{t('周边焊缝长度合计')}</dt><dd>{format(quantity.weldLengthMm)} mm</dd></div>
          </dl>
        ) : <p className="qz-hint" role="status">{t(refusal || '填齐尺寸后计算用量')}</p>}
        <button type="button" className="qz-button" onClick={() => change(null)}>{t('移除{plate}', { plate: t(title) })}</button>
      </div>
    </div>
  );
}

/** A bead's layer as typed: the text may be empty or half typed, and only a layer of 1 to 100 reaches the layout. */
function LayerInput({ label, layer, onChange, onValidity }: { label: string; layer: number; onChange(layer: number): void; onValidity(valid: boolean): void }) {
  const { t } = useTexts();
  const [text, setText] = useState(String(layer));
  const valid = isLayerText(text);
  return (
    <input className="qz-input qz-input-number" inputMode="numeric" aria-label={label} value={text} aria-invalid={valid ? undefined : true}
      title={valid ? undefined : t('层号须为 1–100 的整数')}
      onChange={(event) => {
        setText(event.target.value);
        const next = event.target.value.normalize('NFKC').trim();
        onValidity(isLayerText(next));
        if (isLayerText(next)) onChange(Number(next));
      }} />
  );
}

const isLayerText = (text: string): boolean => {
  const typed = text.normalize('NFKC').trim();
  return /^\d+$/u.test(typed) && Number(typed) >= 1 && Number(typed) <= 100;
};

/** The beads of the section, one row each; the regions the current joint offers come first. */
export function BeadLayoutEditor({ layout, regions, passRows, onChange, onPending }: {
  layout: BeadLayout | undefined;
  /**
   * Told whether a typed layer cannot be kept (the layout still holds the last good one), so
   * the owner of the layout holds its save back rather than store a value the user did not type.
   */
  onPending?(message: string | null): void;
  /** The regions the drawn joint has; a bead elsewhere is kept and the drawing's note says so. */
  regions: readonly BeadRegionId[];
  passRows: readonly PassRow[];
  onChange(layout: BeadLayout | undefined): void;
}) {
  const { t } = useTexts();
  const offered = (regions.length > 0 ? regions : (Object.keys(BEAD_REGIONS) as BeadRegionId[]));
  const [region, setRegion] = useState<BeadRegionId>(offered[0]);
  const chosen = offered.includes(region) ? region : offered[0];
  const beads = layout?.beads ?? [];
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  const firstInvalid = beads.findIndex((bead) => invalid.has(bead.id));
  const pending = firstInvalid === -1 ? null : t('第 {row} 道的层号须为 1–100 的整数', { row: firstInvalid + 1 });
  useEffect(() => { onPending?.(pending); }, [pending, onPending]);
  // Leaving the editor leaves nothing pending behind it.
  useEffect(() => () => { onPending?.(null); }, [onPending]);
  const markLayer = (id: string, valid: boolean) => setInvalid((current) => {
    if (valid === !current.has(id)) return current;
    const next = new Set(current);
    if (valid) next.delete(id); else next.add(id);
    return next;
  });
  const passLabel = (id: string | undefined) => {
    const row = passRows.find((candidate) => candidate.id === id);
    return row ? String(row.label ?? '') : '';
  };
  return (
    <section className="qz-bead-layout" aria-labelledby="qz-bead-layout-title">
      <h4 id="qz-bead-layout-title">{t('焊层与焊道布置')}</h4>
      <p className="qz-hint">{t('每行一道焊道：层号自根部向外计数，编号显示在剖面图中。布置为顺序示意，不参与熔敷量计算。')}</p>
      {beads.length === 0 ? <p className="qz-hint">{t('尚未布置焊道。')}</p> : (
        <table className="qz-table qz-bead-table">
          <thead><tr><th>{t('层')}</th><th>{t('焊道编号')}</th><th>{t('区域')}</th><th>{t('参数行')}</th><th>{t('操作')}</th></tr></thead>
          <tbody>
            {beads.map((bead, index) => (
              <tr key={bead.id}>
                <td>
                  <LayerInput label={t('第 {row} 道的层号', { row: index + 1 })} layer={bead.layer} onChange={(layer) => onChange(changeBead(layout!, index, { layer }))}
                    onValidity={(valid) => markLayer(bead.id, valid)} />
                </td>
                <td>
                  {bead.passId !== undefined ? <span>{passLabel(bead.passId) || t('参数行已不存在')}</span> : (
                    <input className="qz-input" maxLength={40} aria-label={t('第 {row} 道的编号', { row: index + 1 })} value={bead.label}
                      onChange={(event) => onChange(changeBead(layout!, index, { label: event.target.value }))} />
                  )}
                </td>
                <td>
                  <select className="qz-input qz-select" aria-label={t('第 {row} 道的区域', { row: index + 1 })} value={bead.region}
                    onChange={(event) => onChange(changeBead(layout!, index, { region: event.target.value as BeadRegionId }))}>
                    {(Object.keys(BEAD_REGIONS) as BeadRegionId[]).map((id) => <option key={id} value={id}>{t(BEAD_REGIONS[id])}</option>)}
                  </select>
                </td>
                <td>{bead.passId !== undefined ? t('已关联') : t('手工编号')}</td>
                <td className="qz-row-actions">
                  <button type="button" className="qz-button qz-button-small" disabled={index === 0} onClick={() => onChange(moveBead(layout!, index, -1))}>{t('上移')}</button>
                  <button type="button" className="qz-button qz-button-small" disabled={index === beads.length - 1} onClick={() => onChange(moveBead(layout!, index, 1))}>{t('下移')}</button>
                  <button type="button" className="qz-button qz-button-small" aria-label={t('删除第 {row} 道', { row: index + 1 })}
                    onClick={() => { const next = removeBead(layout!, index); onChange(next.beads.length === 0 ? undefined : next); }}>{t('删除')}</button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className="qz-form-actions">
        <SelectField<string> label={t('新焊道区域')} value={chosen} options={offered.map((id) => ({ id, label: t(BEAD_REGIONS[id]) }))} onChange={(id) => setRegion(id as BeadRegionId)} />
        <button type="button" className="qz-button" disabled={beads.length >= 100} onClick={() => onChange(addBead(layout, chosen))}>{t('添加焊道')}</button>
        {passRows.length > 0
          ? <button type="button" className="qz-button" onClick={() => onChange(appendPassBeads(layout, passRows, chosen))}>{t('按参数行补齐焊道')}</button>
          : null}
      </div>
    </section>
  );
}

/** A standard-form sketch of the weld's joint: its thickness and groove without the plate. */
export function sketchOfGroove(groove: WeldGroove, thicknessMm: number | null, beads: BeadLayout | undefined): StandardJointSketch {
  const { backingPlate: _plate, ...rest } = groove;
  return { version: 2, thicknessMm, groove: structuredClone(rest), ...(beads ? { beads } : {}) };
}

/** The joint sketch of the standard forms, drawn as a form prints it, with the regions marked. */
export function StandardJointEditor({ sketch, passRows }: { sketch: StandardJointSketch; passRows: readonly PassRow[] }) {
  const { t } = useTexts();
  const { settled, pending } = useSettled(sketch);
  const drawn = useMemo(() => drawSection(() => renderStandardJoint(settled, passRows)), [settled, passRows]);
  return (
    <div className="qz-standard-joint">
      <p className="qz-hint">{t('标准表格中的接头图按当前坡口、厚度与焊道布置绘制，并标出各焊道区域。')}</p>
      <SectionPreview drawn={drawn} pending={pending} title={t('标准表格接头图')} />
    </div>
  );
}
