import { get, post, type Route } from '../http/route.ts';
import { file } from '../http/reply.ts';
import { sha256Hex } from '../../lib/domain/canonical.ts';
import { UserError } from '../../lib/errors.ts';
import { qualificationAction } from './actions.ts';
import { RELEASE_KIND, recordOf } from './context.ts';
import { readDocumentFile } from '../store/document-files.ts';

// Kept apart from /api/qualifications, which holds the welders' qualifications.
const ACTION_PATH = /^\/api\/pqr-qualifications\/([a-z-]{1,40})$/;
const REPORT_PATH = /^\/api\/pqr-qualifications\/releases\/([A-Za-z0-9_-]{1,100})\/report$/;

/** Every change of a qualification task: POST /api/pqr-qualifications/<action> with the action's input. */
export const qualificationActionRoute: Route = post(ACTION_PATH, ({ body, store, space, service }, [action]) =>
  qualificationAction(store, space, action, body, service.documentDir));

/**
 * The frozen report file of a release, served only when its bytes still have the size and
 * SHA-256 registered at the release: a changed file is refused, never shown as the report.
 */
export const qualificationReportRoute: Route = get(REPORT_PATH, ({ store, space, service }, [id]) => {
  const release = store.read(space, RELEASE_KIND).find((entry) => entry.id === id);
  if (!release) throw new UserError('定版记录不存在或不属于当前数据空间');
  const registered = recordOf(release.reportDocument);
  const document = store.read(space, 'document').find((entry) => entry.id === registered.id);
  const name = String(registered.name ?? '');
  if (!document || document.size !== registered.size || document.sha256 !== registered.sha256) {
    throw new UserError(`定版报告登记信息不一致：${name}`);
  }
  let bytes: Uint8Array;
  try {
    bytes = readDocumentFile(service.documentDir, document);
  } catch {
    throw new UserError(`无法读取定版报告：${name}`);
  }
  if (bytes.byteLength !== registered.size || sha256Hex(bytes) !== registered.sha256) {
    throw new UserError(`定版报告长度或指纹不一致：${name}`);
  }
  // The page prints user-entered texts; it may style itself and show the sketches and signatures
  // embedded in it as data addresses, but never load or run anything.
  const policy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";
  return file('text/html; charset=utf-8', name, bytes, { disposition: 'inline', sized: true, headers: { 'Content-Security-Policy': policy } });
});

export const qualificationRoutes: readonly Route[] = [qualificationReportRoute, qualificationActionRoute];
