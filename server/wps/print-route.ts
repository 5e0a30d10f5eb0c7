import { wpsData } from '../../lib/wps/model.ts';
import { wpsReport } from '../../lib/standard-forms/wps-report.ts';
import type { PlainRecord } from '../../lib/engine/rule-pack.ts';
import { get, type Route } from '../http/route.ts';
import { errorReply, file } from '../http/reply.ts';
import { outputFilename } from '../../lib/standard-forms/print-output.ts';

// The page may carry any text a user typed; nothing in it may run or load from elsewhere.
const PRINT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const recordOf = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlainRecord) : {});
const WHOLE = /^[1-9]\d{0,8}$/u;

/**
 * GET /api/wps/<id>/print: a release as issued when its edition is asked for or the record is
 * released, else the draft at the revision the page shows.
 */
export const wpsPrintRoute: Route = get(/^\/api\/wps\/([^/]+)\/print$/u, ({ query, readSnapshot }, [encodedId]) => {
  let id: string;
  try {
    id = decodeURIComponent(encodedId);
  } catch {
    return errorReply(410, 'WPS 不存在，历史资料仍由完整备份保留');
  }
  const snapshot = readSnapshot() as unknown as PlainRecord;
  const { records, releases } = wpsData(snapshot);
  const record = records.find((entry) => entry.id === id);
  if (!record) return errorReply(410, 'WPS 不存在，历史资料仍由完整备份保留');
  const releaseOf = (edition: unknown): PlainRecord | undefined =>
    releases.find((entry) => recordOf(entry.record).id === id && recordOf(entry.record).edition === edition);
  const edition = query('edition');
  let release: PlainRecord | undefined;
  if (edition !== null) {
    release = WHOLE.test(edition) ? releaseOf(Number(edition)) : undefined;
    if (!release) return errorReply(404, 'WPS 定版不存在');
  } else {
    const revision = query('revision');
    if (revision !== null && revision !== String(record.revision)) return errorReply(409, 'WPS 草稿已变化，请刷新目录后重新输出');
    if (record.status !== 'draft') {
      release = releaseOf(record.edition);
      // A released record always has the release of its edition; an archived draft has none and prints as it stands.
      if (!release && record.status === 'released') return errorReply(404, 'WPS 定版不存在');
    }
  }
  const printed = release ? recordOf(release.record) : record;
  const html = release ? wpsReport(printed, snapshot, release) : wpsReport(record, snapshot);
  // Inline, so that the window shows it and the page's client receives it as a file.
  const name = outputFilename(`${String(printed.number ?? '')}-R${String(printed.edition ?? '')}.html`);
  return file('text/html; charset=utf-8', name, html, { disposition: 'inline', sized: true, headers: { 'Content-Security-Policy': PRINT_POLICY } });
});
