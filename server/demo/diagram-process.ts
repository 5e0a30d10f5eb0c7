import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const BUNDLE = 'diagram-render.mjs';

/** How the diagram process starts: its built bundle beside the service, or its source through the compiler's loader. */
function renderArguments(): string[] {
  if (import.meta.url.endsWith('.ts')) return ['--import', import.meta.resolve('tsx'), fileURLToPath(new URL('./diagram-render.ts', import.meta.url))];
  const built = [new URL(`./${BUNDLE}`, import.meta.url), new URL(`../${BUNDLE}`, import.meta.url)].find((url) => existsSync(url));
  if (!built) throw new Error('找不到接头示意图绘制程序');
  return [fileURLToPath(built)];
}

/**
 * The SVG drawings as PNG data addresses, each as `svgToPngDataUrl` draws it, drawn by a
 * process of their own: it runs beside the service's thread, and the native canvas it loads
 * (its library, fonts and threads, some 40 MiB) goes with it.
 * @throws Error with the drawing process's message when it fails
 */
export function svgsToPngDataUrls(svgs: readonly string[]): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = execFile(process.execPath, renderArguments(), { maxBuffer: 256 * 1024 * 1024, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) {
        fail(new Error(`接头示意图无法绘制：${(stderr.trim().split('\n').find((line) => /Error/u.test(line)) ?? error.message).slice(0, 500)}`));
        return;
      }
      try {
        const urls = JSON.parse(stdout) as unknown;
        if (!Array.isArray(urls) || urls.length !== svgs.length || !urls.every((url) => typeof url === 'string' && url.startsWith('data:image/png;base64,'))) throw new Error('接头示意图无法绘制');
        done(urls as string[]);
      } catch (parseError) {
        fail(parseError as Error);
      }
    });
    child.stdin!.end(JSON.stringify(svgs));
  });
}
