import { canonical } from '../../lib/domain/canonical.ts';
import { isRecordId, uid } from '../../lib/domain/identity.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { isPlainObject } from '../../lib/guards.ts';
import {
  MAX_CARD_LAYOUTS, cardLayouts, labelFields, layoutNameKey, validateCardFields, validateCardLogo,
  type CardLayout, type CardLogo,
} from '../../lib/planning/card-layouts.ts';
import type { Store } from '../store/index.ts';
import type { BackupDocument } from '../restore/backup-input.ts';
import { readFeedbackFile, type FileReference } from '../planning/files.ts';
import { storedWordTemplate } from './engine.ts';
import { runFileTask } from '../intake/file-thread.ts';
import { digestBytes } from '../store/document-files.ts';

const TEMPLATE_KINDS = ['route', 'operation'] as const;
// The version that first carried card layouts, and the one that first carried their templates.
const LAYOUT_VERSION = 10;
const TEMPLATE_VERSION = 11;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// The pixel size of a PNG (its IHDR) or a JPEG (its first start-of-frame), or null.
function imageSize(bytes: Uint8Array): { type: 'png' | 'jpg'; width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && PNG_SIGNATURE.every((byte, index) => bytes[index] === byte) && view.getUint32(12) === 0x49484452) {
    return { type: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: the restart markers, start of image and the padding 0x01.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return at + 9 <= bytes.length ? { type: 'jpg', height: view.getUint16(at + 5), width: view.getUint16(at + 7) } : null;
    at += 2 + length;
  }
  return null;
}

/**
 * The logo metadata of a stored or backed-up image, read from its bytes.
 * @throws UserError "Logo 标识无效", "Logo 文件名不能为空或格式无效", "Logo 原件完整性校验失败" or "Logo 元数据无效"
 */
export function logoMetadata(file: { id?: unknown; name?: unknown; size?: unknown; sha256?: unknown }, bytes: Uint8Array): CardLogo {
  if (!isRecordId(file.id)) throw new UserError('Logo 标识无效');
  if (typeof file.name !== 'string' || file.name.trim() === '' || file.name.length > 255) throw new UserError('Logo 文件名不能为空或格式无效');
  if (bytes.length !== file.size || digestBytes(bytes) !== file.sha256) throw new UserError('Logo 原件完整性校验失败');
  const image = imageSize(bytes);
  if (!image) throw new UserError('Logo 元数据无效');
  return { id: file.id, name: file.name, size: bytes.length, sha256: file.sha256, ...image };
}

/**
 * A stored logo's metadata and bytes, verified by the stored file reader.
 * @throws UserError "Logo 标识无效", "Logo 原件不存在或不属于本空间" or the reader's messages
 */
export function loadCardLogo(store: Store, space: Space, directory: string, logoId: unknown): { logo: CardLogo; bytes: Uint8Array } {
  if (!isRecordId(logoId)) throw new UserError('Logo 标识无效');
  const stored = store.read(space, 'document').find((document) => document.id === logoId);
  if (!stored) throw new UserError('Logo 原件不存在或不属于本空间');
  const file: FileReference = { id: logoId, name: String(stored.name), size: stored.size as number, sha256: String(stored.sha256) };
  const bytes = readFeedbackFile(store, space, directory, file);
  return { logo: logoMetadata(file, bytes), bytes };
}

/**
 * Saves a new edition of a layout: the first of a new family, or the next after its base.
 * Its company templates are parsed on the file thread first, so a large one never holds the
 * service; the stored files are content-checked, so the check still holds at the commit.
 * @throws UserError with the first fault; nothing is written then
 */
export async function saveCardLayout(store: Store, space: Space, input: unknown, directory: string): Promise<CardLayout> {
  if (!isPlainObject(input)) throw new UserError('企业版式请求无效');
  const fields = validateCardFields(input.fields);
  if (fields.templates !== undefined) {
    for (const kind of TEMPLATE_KINDS) {
      const template = fields.templates[kind];
      if (template === null) continue;
      const { metadata, bytes } = storedWordTemplate(store, space, directory, template);
      await runFileTask({ kind: 'check-template', bytes, template: metadata, templateKind: kind }, { file: metadata.name });
    }
  }
  return store.transaction(() => {
    const layouts = cardLayouts(store.snapshot(space));
    if (layouts.length >= MAX_CARD_LAYOUTS) throw new UserError('企业版式版本数量已达 1000，请先备份整理');
    let base: CardLayout | undefined;
    if (input.baseId !== undefined && input.baseId !== null) {
      base = layouts.find((layout) => layout.id === input.baseId);
      if (!base) throw new UserError('版式来源不存在或不属于本空间');
      const familyId = base.familyId;
      const edition = base.edition;
      if (layouts.some((layout) => layout.familyId === familyId && layout.edition > edition)) throw new UserError('企业版式已被其他窗口修改，请刷新后再保存新版');
    }
    const key = layoutNameKey(fields.name);
    if (layouts.some((layout) => layout.familyId !== base?.familyId && layoutNameKey(layout.name) === key)) throw new UserError('已有同名企业版式，请换一个名称');
    const kept: Record<string, unknown> = {};
    for (const [member] of labelFields) kept[member] = (fields[member] as string).trim();
    let logo: CardLogo | null = null;
    if (fields.logo !== null) {
      // The stored file's own metadata is kept, checked as any use and restore will check it,
      // so an oversized or unreadable logo is refused here and not at every later use.
      logo = validateCardLogo(loadCardLogo(store, space, directory, fields.logo.id).logo);
    }
    const record: Record<string, unknown> = {
      ...kept,
      routeOrientation: fields.routeOrientation,
      operationOrientation: fields.operationOrientation,
      logo,
      id: uid(),
      familyId: base?.familyId ?? uid(),
      edition: base ? base.edition + 1 : 1,
      revision: 0,
    };
    if (fields.templates !== undefined) {
      // Checked again inside the commit only for their files, which may have gone meanwhile.
      for (const kind of TEMPLATE_KINDS) {
        const template = fields.templates[kind];
        if (template !== null) storedWordTemplate(store, space, directory, template);
      }
      record.templates = fields.templates;
    }
    return store.save(space, 'planning-card-layout', record) as unknown as CardLayout;
  });
}

const isTime = (value: unknown): boolean => typeof value === 'string' && value.length <= 50 && !Number.isNaN(Date.parse(value));

/**
 * The restore check of the card layouts of a backup, before anything is written.
 * @throws UserError with the first fault
 */
export async function validateCardLayoutBackup(snapshot: Record<string, unknown>, version: number, files: readonly BackupDocument[]): Promise<void> {
  const given = snapshot.cardLayouts;
  if (version >= LAYOUT_VERSION) {
    if (!Array.isArray(given)) throw new UserError('备份缺少企业工艺卡版式');
  } else if (given !== undefined && !(Array.isArray(given) && given.length === 0)) {
    throw new UserError('旧版备份不能夹带企业工艺卡版式');
  }
  const layouts: unknown[] = Array.isArray(given) ? given : [];
  if (layouts.length > MAX_CARD_LAYOUTS) throw new UserError('企业版式备份数量无效');
  const fileOf = (id: unknown): BackupDocument | undefined => files.find((file) => file.record.id === id);
  const ids = new Set<string>();
  const editions = new Map<string, number[]>();
  const names = new Map<string, string>();
  for (const entry of layouts) {
    const fields = validateCardFields(entry);
    const layout = entry as Record<string, unknown>;
    if (fields.templates !== undefined) {
      for (const kind of TEMPLATE_KINDS) {
        const template = fields.templates[kind];
        if (template === null) continue;
        if (version < TEMPLATE_VERSION) throw new UserError('Word 模板需要版本 11 备份');
        const file = fileOf(template.id);
        if (!file || file.record.name !== template.name || file.record.size !== template.size || file.record.sha256 !== template.sha256) {
          throw new UserError('Word 模板原件缺失或不一致');
        }
        // Parsed on the file thread: a backup may carry many large templates.
        await runFileTask({ kind: 'check-template', bytes: file.bytes, template, templateKind: kind }, { file: template.name });
      }
    }
    if (!isRecordId(layout.id) || !isRecordId(layout.familyId)) throw new UserError('记录标识无效');
    if (layout.id === 'standard' || layout.familyId === 'standard' || layout.revision !== 1
      || !Number.isSafeInteger(layout.edition) || (layout.edition as number) < 1 || !isTime(layout.createdAt) || !isTime(layout.updatedAt)) {
      throw new UserError('企业版式版本记录无效');
    }
    const family = editions.get(layout.familyId) ?? [];
    if (ids.has(layout.id) || family.includes(layout.edition as number)) throw new UserError('企业版式版本重复');
    ids.add(layout.id);
    family.push(layout.edition as number);
    editions.set(layout.familyId, family);
    const key = layoutNameKey(fields.name);
    const owner = names.get(key);
    if (owner !== undefined && owner !== layout.familyId) throw new UserError('企业版式名称重复');
    names.set(key, layout.familyId);
    if (fields.logo !== null) {
      const file = fileOf(fields.logo.id);
      if (!file || canonical(logoMetadata(file.record, file.bytes)) !== canonical(fields.logo)) throw new UserError('企业版式 Logo 原件缺失或不一致');
    }
  }
  for (const family of editions.values()) {
    if (family.sort((a, b) => a - b).some((edition, index) => edition !== index + 1)) throw new UserError('企业版式历史版本不连续');
  }
}

/**
 * The card layouts a restore would add beside those the space holds: a name another family
 * of the space already carries, editions of a family the space holds, or an edition count
 * past the limit, would leave layouts that no later save could get past.
 * @throws UserError "企业版式备份数量无效", "企业版式版本重复" or "企业版式名称重复"
 */
export function checkCardLayoutsAgainst(restored: readonly CardLayout[], held: readonly CardLayout[]): void {
  if (restored.length + held.length > MAX_CARD_LAYOUTS) throw new UserError('企业版式备份数量无效');
  if (restored.some((layout) => held.some((kept) => kept.familyId === layout.familyId || kept.id === layout.id))) throw new UserError('企业版式版本重复');
  if (restored.some((layout) => held.some((kept) => kept.familyId !== layout.familyId && layoutNameKey(kept.name) === layoutNameKey(layout.name)))) {
    throw new UserError('企业版式名称重复');
  }
}
