// The service alone in a process of its own, and the processes of a program as Linux lists
// them, for the tests that stop it.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const CLI = fileURLToPath(new URL('../cli.ts', import.meta.url));

/** The service started alone from its sources on a data directory, once it prints its origin; `errors` is what it wrote to stderr so far. */
export async function startServiceProcess(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcessByStdio<null, Readable, Readable>; origin: string; errors(): string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI], { env: { ...process.env, ...env, KELVANE_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
  const origin = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^(http:\/\/127\.0\.0\.1:\d+)\n/mu.exec(out);
      if (line) done(line[1]);
    });
    child.once('exit', (code) => fail(new Error(`service ended with ${code}: ${errors}`)));
  });
  return { child, origin, errors: () => errors };
}

/** The processes below a process (Linux): its children, their children, and so on. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid …": the name may hold blanks and parentheses, so read after the last ")".
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length) for (const child of parents.get(queue.shift()!) ?? []) queue.push(child), found.push(child);
  return found;
}

/** Waits up to ten seconds for the given processes to end; the caller asserts what it needs. */
export async function ended(pids: readonly number[]): Promise<void> {
  for (let waited = 0; pids.some(alive) && waited < 10_000; waited += 100) await new Promise((done) => setTimeout(done, 100));
}

/** Whether a process still runs; a zombie waiting to be reaped has ended. */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
