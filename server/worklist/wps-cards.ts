import { zipSync } from 'fflate';
import { UserError } from '../../lib/errors.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { wpsData } from '../../lib/wps/model.ts';
import { wpsReport } from '../../lib/standard-forms/wps-report.ts';
import { ZIP_ENTRY_TIME } from '../export/archive.ts';
import { batchWeldingCards, batchWelds, type CardSet } from '../../lib/standard-forms/wps-cards.ts';

const SELECTION_LIMIT = 100;
const CARD_LIMIT = 2000;
const NAME_LIMIT = 100;
const TOKEN = /^([A-Za-z0-9_-]{1,100}):([1-9][0-9]*)$/u;

/**
 * A WPS number as one ZIP entry name: the characters a file system or an archive reads
 * as a separator or a reserved mark become "_", so no number can reach outside "WPS/";
 * cut to 100 characters without splitting a character.
 */
export function safeWpsNumber(number: string): string {
  const replaced = number.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/gu, '_');
  let cut = '';
  for (const character of replaced) {
    if (cut.length + character.length > NAME_LIMIT) break;
    cut += character;
  }
  return cut;
}

/**
 * The cards of the selected WPS, each named by id and the revision the page listed, and
 * the archive of the card page with each WPS's print page, built when asked for.
 * @throws UserError when the selection is empty, too long, repeated, malformed or stale
 */
export function wpsBatchOutput(snapshot: PlainRecord, tokens: readonly string[]): CardSet & { zip: () => Uint8Array } {
  if (tokens.length < 1 || tokens.length > SELECTION_LIMIT || new Set(tokens).size !== tokens.length) {
    throw new UserError('单次输出 1–100 份不重复 WPS 的工艺卡');
  }
  const { records: stored, releases } = wpsData(snapshot);
  const records = tokens.map((token) => {
    const found = TOKEN.exec(token);
    if (!found || !isRecordId(found[1]) || !Number.isSafeInteger(Number(found[2]))) throw new UserError('WPS 输出版本无效');
    const record = stored.find((entry) => entry.id === found[1]);
    if (!record || record.status === 'archived' || record.revision !== Number(found[2])) {
      throw new UserError('WPS 已被其他窗口修改、归档或不存在，请刷新后重新输出');
    }
    return record;
  });
  if (records.reduce((sum, record) => sum + batchWelds(record, snapshot).length, 0) > CARD_LIMIT) throw new UserError('单次最多输出 2000 条焊缝工艺卡，请分批选择');
  const cards = batchWeldingCards(records, snapshot);
  const zip = (): Uint8Array => {
    const encoder = new TextEncoder();
    const files: Record<string, [Uint8Array, { mtime: Date }]> = { '焊接工艺卡-草稿.html': [encoder.encode(cards.html), { mtime: ZIP_ENTRY_TIME }] };
    records.forEach((record, index) => {
      const release = record.status === 'released'
        ? releases.find((entry) => {
          const frozen = entry.record as PlainRecord | undefined;
          return frozen?.id === record.id && frozen?.edition === record.edition;
        })
        : undefined;
      const name = `WPS/${String(index + 1).padStart(3, '0')}-${safeWpsNumber(String(record.number ?? ''))}-R${String(record.edition ?? '')}.html`;
      // A released WPS prints from the record its release froze, as the print route does.
      const html = release ? wpsReport(release.record as PlainRecord, snapshot, release) : wpsReport(record, snapshot);
      files[name] = [encoder.encode(html), { mtime: ZIP_ENTRY_TIME }];
    });
    return zipSync(files, { level: 6, mtime: ZIP_ENTRY_TIME });
  };
  return { ...cards, zip };
}
