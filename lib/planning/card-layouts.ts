// Card layouts: the company's dress for process cards, in numbered editions that are never
// changed once saved. The page and the service check a layout with the same functions.
import { isRecordId } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import { validateTemplateMetadata, type WordTemplate } from './word-template.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

export type CardOrientation = 'portrait' | 'landscape';

export interface CardLogo {
  id: string;
  name: string;
  size: number;
  sha256: string;
  type: 'png' | 'jpg';
  width: number;
  height: number;
}

/** The members a user edits; the rest of a layout is set on save. */
export interface CardLayoutFields {
  name: string;
  companyName: string;
  headerText: string;
  footerText: string;
  numberPattern: string;
  preparedLabel: string;
  reviewedLabel: string;
  extraApprovalLabel: string;
  routeOrientation: CardOrientation;
  operationOrientation: CardOrientation;
  logo: CardLogo | null;
  templates?: { route: WordTemplate | null; operation: WordTemplate | null };
}

export interface CardLayout extends CardLayoutFields {
  id: string;
  familyId: string;
  edition: number;
  revision: number;
  createdAt: string;
  updatedAt: string;
}

export const MAX_CARD_LAYOUTS = kindLimit('planning-card-layout');
export const MAX_LOGO_BYTES = 1024 * 1024;
export const MAX_LOGO_PIXELS = 2048;

/** The eight text members, with their limits; all are trimmed on save. */
export const labelFields: ReadonlyArray<readonly [keyof CardLayoutFields, number, boolean]> = [
  ['name', 100, true],
  ['companyName', 100, false],
  ['headerText', 100, false],
  ['footerText', 100, false],
  ['numberPattern', 100, true],
  ['preparedLabel', 16, true],
  ['reviewedLabel', 16, true],
  ['extraApprovalLabel', 16, false],
];

const ORIENTATIONS: readonly string[] = ['portrait', 'landscape'];
const PLACEHOLDERS = ['{number}', '{edition}', '{card}'];

/** The built-in layout: never stored and never edited. */
export const standardCardLayout: CardLayout = {
  id: 'standard',
  familyId: 'standard',
  edition: 2,
  revision: 0,
  createdAt: '',
  updatedAt: '',
  name: '标准工艺卡',
  companyName: '',
  headerText: '',
  footerText: '',
  numberPattern: '{number}-R{edition}-{card}',
  preparedLabel: '编制',
  reviewedLabel: '复核',
  extraApprovalLabel: '会签',
  routeOrientation: 'landscape',
  operationOrientation: 'landscape',
  logo: null,
};

/** Every stored layout edition of a snapshot; an older snapshot has none. */
export function cardLayouts(snapshot: { cardLayouts?: unknown }): CardLayout[] {
  return Array.isArray(snapshot.cardLayouts) ? snapshot.cardLayouts.filter(isPlainObject) as unknown as CardLayout[] : [];
}

/** The comparison key of a layout name: NFKC, trimmed, upper case. */
export function layoutNameKey(name: unknown): string {
  return typeof name === 'string' ? name.normalize('NFKC').trim().toUpperCase() : '';
}

/**
 * The number of a card: the pattern with the record's number, its edition and the card code
 * ("ROUTE", or the step code) put in literally.
 */
export function cardNumber(layout: Pick<CardLayout, 'numberPattern'>, record: { number: string; edition: number | string }, card: string): string {
  // Split and join rather than replace: a number holding "$&" stays as it is written.
  return layout.numberPattern.split('{number}').join(record.number).split('{edition}').join(String(record.edition)).split('{card}').join(card);
}

/**
 * Checks the metadata of a logo read from or kept for a stored image.
 * @throws UserError "Logo 信息无效", "Logo 标识无效", "Logo 名称不能为空或格式无效" or "Logo 元数据无效"
 */
export function validateCardLogo(logo: unknown): CardLogo {
  if (!isPlainObject(logo)) throw new UserError('Logo 信息无效');
  if (!isRecordId(logo.id)) throw new UserError('Logo 标识无效');
  if (typeof logo.name !== 'string' || logo.name.trim() === '' || logo.name.length > 255) throw new UserError('Logo 名称不能为空或格式无效');
  const pixels = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= MAX_LOGO_PIXELS;
  if (!Number.isSafeInteger(logo.size) || (logo.size as number) < 1 || (logo.size as number) > MAX_LOGO_BYTES
    || typeof logo.sha256 !== 'string' || !/^[0-9a-f]{64}$/u.test(logo.sha256)
    || (logo.type !== 'png' && logo.type !== 'jpg') || !pixels(logo.width) || !pixels(logo.height)) {
    throw new UserError('Logo 元数据无效');
  }
  return logo as unknown as CardLogo;
}

/**
 * Checks the editable members of a layout, in their fixed order; the first fault is the message.
 * @throws UserError naming the first fault
 */
export function validateCardFields(fields: unknown): CardLayoutFields {
  if (!isPlainObject(fields)) throw new UserError('企业版式格式无效');
  for (const [key, limit, required] of labelFields) {
    const value = fields[key];
    if (typeof value !== 'string' || value.trim().length > limit || (required && value.trim() === '')) throw new UserError('版式文字不能为空或格式无效');
  }
  const pattern = (fields.numberPattern as string).trim();
  const rest = PLACEHOLDERS.reduce((text, placeholder) => text.split(placeholder).join(''), pattern);
  if (/[{}]/u.test(rest) || PLACEHOLDERS.some((placeholder) => !pattern.includes(placeholder))) {
    throw new UserError('编号格式须包含 {number}、{edition}、{card}，不能使用其他占位符');
  }
  if (!ORIENTATIONS.includes(fields.routeOrientation as string) || !ORIENTATIONS.includes(fields.operationOrientation as string)) {
    throw new UserError('工艺卡纸张方向无效');
  }
  if (fields.logo !== null) validateCardLogo(fields.logo);
  if (fields.templates !== undefined) {
    const { templates } = fields;
    if (!isPlainObject(templates) || Object.keys(templates).some((key) => key !== 'route' && key !== 'operation')) throw new UserError('Word 模板配置无效');
    for (const kind of ['route', 'operation'] as const) if (templates[kind] !== null) validateTemplateMetadata(templates[kind]);
  }
  return fields as unknown as CardLayoutFields;
}
