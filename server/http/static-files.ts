import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { errorReply, Reply } from './reply.ts';
import { DEVELOPMENT_ORIGIN } from '../service-context.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const PAGE_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; worker-src 'self' blob:; frame-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";
const BROKEN_ESCAPE = '页面路径含无效的百分号编码，请检查地址';

/**
 * A file of the page, or its entry page for any path the page routes itself. A path
 * that decodes to a step out of the static directory is refused.
 * @throws for a file that cannot be read
 */
export function staticFile(staticDir: string | undefined, pathname: string): Reply {
  if (!staticDir) return errorReply(404, `请打开开发界面 ${DEVELOPMENT_ORIGIN}`);
  const root = resolve(staticDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A broken escape ("%", "%E0%A4%A", "%ZZ") names no file; the reader is told in words, not the decoder's English.
    return errorReply(400, BROKEN_ESCAPE);
  }
  const target = join(root, `.${decoded}`);
  if (target !== root && !target.startsWith(root + sep)) return errorReply(403, '无效路径');
  let served = join(root, 'index.html');
  try {
    if (statSync(target).isFile()) served = target;
  } catch {
    // Unknown paths belong to the page's own routing.
  }
  const type = TYPES[extname(served)] ?? 'application/octet-stream';
  return new Reply(200, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': PAGE_POLICY }, readFileSync(served));
}
