/** One per-process detail of a stage, kept as free text in the stage's ASME values. */
export interface AsmeMethodField {
  readonly id: string;
  readonly label: string;
  readonly english: string;
  readonly unit?: string;
  readonly clause: string;
  readonly help: string;
  readonly methods: readonly string[];
  readonly section: string;
  readonly type: 'text';
}

const GAS_PROCESSES = ['GTAW', 'GMAW', 'FCAW', 'PAW'];

function field(
  id: string, chinese: string, english: string, unit: string | undefined, clause: string, methods: readonly string[], section: string,
): AsmeMethodField {
  return Object.freeze({
    id,
    label: `${chinese} / ${english}`,
    english,
    ...(unit === undefined ? {} : { unit }),
    clause,
    help: clause,
    methods: Object.freeze([...methods]),
    section,
    type: 'text' as const,
  });
}

/**
 * The per-process detail fields of an ASME stage (gas flows, tungsten, wire feed, nozzle,
 * contact tube distance, electrode spacing). The unit labels what the user types: a value is
 * free text and is never converted, so "12-15" or "Ø16" stay as written.
 */
export const ASME_METHOD_FORM_FIELDS: readonly AsmeMethodField[] = Object.freeze([
  field('gas.shieldFlow', '保护气流量', 'Shielding gas flow', 'L/min', 'QW-408.3 / QW-408.21', GAS_PROCESSES, '气体 / Gas'),
  field('gas.backFlow', '背面保护气流量', 'Backing gas flow', 'L/min', 'QW-408.5', GAS_PROCESSES, '气体 / Gas'),
  field('gas.trailingFlow', '尾部保护气流量', 'Trailing gas flow', 'L/min', 'QW-408.10', GAS_PROCESSES, '气体 / Gas'),
  field('gas.orifice', '等离子气种类及组成', 'Orifice gas / composition', undefined, 'QW-408.4', ['PAW'], '等离子弧焊 / Plasma-arc welding'),
  field('gas.orificeFlow', '等离子气流量', 'Orifice gas flow', 'L/min', 'QW-408.21', ['PAW'], '等离子弧焊 / Plasma-arc welding'),
  field('electric.tungsten', '钨极类型及尺寸', 'Tungsten electrode type and size', 'mm', 'QW-409.12', ['GTAW', 'PAW'], '电特性 / Electrical'),
  field('electric.wireFeed', '送丝速度', 'Wire feed speed', 'mm/min', 'QW-409.8 / QW-482', ['GMAW', 'FCAW', 'SAW', 'GTAW', 'PAW'], '电特性 / Electrical'),
  field('technique.nozzle', '小孔、喷嘴或气杯尺寸', 'Orifice, nozzle or gas cup size', 'mm', 'QW-410.3', GAS_PROCESSES, '技术措施 / Technique'),
  field('technique.ctwd', '导电嘴至工件距离', 'Contact tube to work distance', 'mm', 'QW-410.8', ['GMAW', 'FCAW', 'SAW'], '技术措施 / Technique'),
  field('technique.spacing', '电极间距', 'Electrode spacing', 'mm', 'QW-410.15', ['GMAW', 'FCAW', 'SAW', 'PAW', 'GTAW'], '技术措施 / Technique'),
]);

/**
 * The label a form prints for a method field: the Chinese name with its unit, then the English
 * name ("保护气流量 L/min / Shielding gas flow"), so that a free-text value says what it measures.
 */
export function asmeMethodFieldLabel(field: Pick<AsmeMethodField, 'label' | 'english' | 'unit'>): string {
  if (field.unit === undefined) return field.label;
  const chinese = field.label.slice(0, field.label.length - field.english.length - 3);
  return `${chinese} ${field.unit} / ${field.english}`;
}
