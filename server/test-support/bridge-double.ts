import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './temp-dir.ts';

/** What the double does for one action: the result it writes (none when absent), and how it ends. */
export interface DoubleAction {
  result?: unknown;
  stderr?: string;
  exit?: number;
  sleepMs?: number;
  /** Files written into the request's `output` folder first, by name, as their contents. */
  files?: Record<string, string | Uint8Array>;
}

export interface DoubleCall {
  args: string[];
  request: Record<string, unknown>;
  start: number;
  end: number;
}

// Stands in for the document runtime's interpreter: it reads the request file as the bridge
// script would and answers as told, logging every call with its arguments and times.
const DOUBLE = `
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
const start = Date.now();
const args = process.argv.slice(2);
const at = (name) => args[args.indexOf(name) + 1];
const here = dirname(fileURLToPath(import.meta.url));
const request = JSON.parse(readFileSync(at('--request'), 'utf8'));
const behaviour = JSON.parse(readFileSync(join(here, 'behaviour.json'), 'utf8'))[request.action] ?? {};
for (const [name, content] of Object.entries(behaviour.files ?? {})) writeFileSync(join(request.output, name), Buffer.from(content, 'base64'));
if (behaviour.stderr) process.stderr.write(behaviour.stderr);
setTimeout(() => {
  if (behaviour.result !== undefined) writeFileSync(at('--result'), JSON.stringify(behaviour.result));
  appendFileSync(join(here, 'calls.log'), JSON.stringify({ args, request, start, end: Date.now() }) + '\\n');
  process.exit(behaviour.exit ?? 0);
}, behaviour.sleepMs ?? 0);
`;

/** A stand-in interpreter for the document bridge, named by `KELVANE_DOCUMENT_PYTHON` while it is in use. */
export function bridgeDouble(): { python: string; behave(actions: Record<string, DoubleAction>): void; calls(): DoubleCall[]; use(): () => void; remove(): void } {
  const dir = tempDir('kelvane-bridge-');
  const python = join(dir.path, 'python');
  writeFileSync(join(dir.path, 'double.mjs'), DOUBLE);
  writeFileSync(python, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(join(dir.path, 'double.mjs'))} "$@"\n`);
  chmodSync(python, 0o755);
  const behave = (actions: Record<string, DoubleAction>): void => {
    const encoded = Object.fromEntries(Object.entries(actions).map(([action, entry]) => [action, {
      ...entry, files: Object.fromEntries(Object.entries(entry.files ?? {}).map(([name, content]) => [name, Buffer.from(content).toString('base64')])),
    }]));
    writeFileSync(join(dir.path, 'behaviour.json'), JSON.stringify(encoded));
  };
  behave({});
  return {
    python,
    behave,
    calls: () => {
      const log = join(dir.path, 'calls.log');
      return existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as DoubleCall) : [];
    },
    use: () => {
      const before = process.env.KELVANE_DOCUMENT_PYTHON;
      process.env.KELVANE_DOCUMENT_PYTHON = python;
      return () => {
        if (before === undefined) delete process.env.KELVANE_DOCUMENT_PYTHON;
        else process.env.KELVANE_DOCUMENT_PYTHON = before;
      };
    },
    remove: () => dir.remove(),
  };
}
