import { hasTranslation } from '../../../../packages/i18n/index.ts';
import { MAX_CUTTING_PIECES, type CuttingPartKind, type CuttingPlan } from '../../../../lib/cutting/model.ts';

type Translate = (source: string, values?: Record<string, unknown>) => string;

// The cutting calculation refuses with finished Chinese texts that may begin with the number
// of the part or opening they concern ("P1：请填写有效的板厚 / mm"), or name the figure asked
// for inside them. The page puts them in the window's language piece by piece; numbers and
// names typed by the user stay as typed.
const ASKING: ReadonlyArray<readonly [RegExp, string]> = [
  [/^请填写有效的(.+)$/u, '请填写有效的{label}'],
  [/^请填写(.+)$/u, '请填写{label}'],
  [/^(.+)有重复点或过短边$/u, '{label}有重复点或过短边'],
  [/^(.+)自交或重叠，请修改顶点顺序$/u, '{label}自交或重叠，请修改顶点顺序'],
  [/^(.+)须至少三个点并围成有效面积$/u, '{label}须至少三个点并围成有效面积'],
];

const known = (text: string, t: Translate): string => (hasTranslation(text) ? t(text) : text);

// The nesting names the part whose blank does not fit ahead of its sizes, as the user typed its number.
const BLANK_TOO_LARGE = /^(.+) 毛坯 ([\d.]+) × ([\d.]+) mm 放不进板材，请增大板材或核对允许旋转$/u;

/** A refusal of the cutting calculation in the window's language. */
export function cuttingMessageText(message: string, t: Translate): string {
  if (hasTranslation(message)) return t(message);
  const blank = BLANK_TOO_LARGE.exec(message);
  if (blank) return t('{part} 毛坯 {width} × {height} mm 放不进板材，请增大板材或核对允许旋转', { part: blank[1], width: blank[2], height: blank[3] });
  const colon = message.indexOf('：');
  if (colon > 0 && colon < message.length - 1) return `${message.slice(0, colon)}${t('：')}${cuttingMessageText(message.slice(colon + 1), t)}`;
  for (const [pattern, source] of ASKING) {
    const found = pattern.exec(message);
    if (found) return t(source, { label: inSentence(known(found[1], t)) });
  }
  return message;
}

// A form label stands inside the sentence: its first word loses the capital it has at the head
// of a field ("Plate thickness"), an abbreviation ("DXF", "OD") keeps it.
const inSentence = (label: string): string => (/^[A-Z][a-z]/u.test(label) ? `${label[0].toLowerCase()}${label.slice(1)}` : label);

// The calculation names the figure it asks for by its own words ("轴向长度 / 板宽 / mm"), the same
// for every kind of part; the form labels each field by the kind ("筒节长" on a cylinder, "外径 Φ"
// on a circular plate). A refusal is shown with the form's label, so the user finds the field.
const FORM_LABELS: Readonly<Record<string, string | Partial<Record<CuttingPartKind, string>>>> = {
  '板厚 / mm': '板厚',
  '轴向长度 / 板宽 / mm': { cylinder: '筒节长', rectangle: '高度 / 板宽' },
  '平板净长 / mm': '底边 / 板长',
  '筒体外径 / mm': '外径 / 大端直径',
  '大端展开基准直径': '外径 / 大端直径',
  '小端展开基准直径（锥尖填 0）': '小端直径',
  '锥筒轴高': '锥筒高',
  '外径': '外径 Φ',
  '内径': '内径 Φ',
  '内径（实心填 0）': '内径 Φ',
  '底边': '底边 / 板长',
  '高度': '高度 / 板宽',
  '顶点 / 上底偏移': { triangle: '顶点左侧偏移', trapezoid: '上底左侧偏移' },
};

/** Where a refusal of the calculation is settled in the plan form: the part it names (none for the plan) and the field, by the form's label. */
export interface CuttingIssuePlace {
  /** The refusal with the figure named as the form labels it. */
  message: string;
  partNumber: string | null;
  /** The form's label of the field, or null when the refusal names none. */
  field: string | null;
}

/** The place of a refusal of the cutting calculation in the form of this plan. */
export function cuttingIssuePlace(message: string, plan: Pick<CuttingPlan, 'parts'>): CuttingIssuePlace {
  const blank = BLANK_TOO_LARGE.exec(message);
  if (blank && plan.parts.some((entry) => entry.number.trim() === blank[1])) return { message, partNumber: blank[1], field: null };
  const colon = message.indexOf('：');
  const number = colon > 0 ? message.slice(0, colon) : '';
  const part = number === '' ? undefined : plan.parts.find((entry) => entry.number.trim() === number);
  const body = part ? message.slice(colon + 1) : message;
  const asked = /^请填写有效的(.+)$/u.exec(body)?.[1];
  const mapped = asked === undefined ? undefined : FORM_LABELS[asked];
  const field = body === QUANTITY_MESSAGE ? '数量'
    : mapped === undefined ? asked ?? null : typeof mapped === 'string' ? mapped : (part ? mapped[part.kind] : undefined) ?? asked ?? null;
  const text = asked !== undefined && field !== null ? `请填写有效的${field}` : body;
  // The plate thickness is a field of the plan, even when the part that needs it is named:
  // the refusal then names no part, so nobody looks for the fault in that part.
  const partNumber = part && field !== '板厚' ? number : null;
  return { message: partNumber !== null ? `${number}：${text}` : text, partNumber, field };
}

export const QUANTITY_MESSAGE = `数量须为 1–${MAX_CUTTING_PIECES} 的整数`;

/**
 * The first part whose quantity the plan's check would refuse, named with its number. The plan's
 * own check answers one sentence for every fault of a part's fields; the quantity is the one a
 * user types there, so the page names the part and the field before that sentence is reached.
 */
export function partQuantityIssue(plan: Pick<CuttingPlan, 'parts'>): string | null {
  const part = plan.parts.find((entry) => !(Number.isInteger(entry.quantity) && entry.quantity >= 1 && entry.quantity <= MAX_CUTTING_PIECES));
  if (part === undefined) return null;
  return part.number.trim() === '' ? QUANTITY_MESSAGE : `${part.number.trim()}：${QUANTITY_MESSAGE}`;
}
