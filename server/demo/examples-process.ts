import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { UserError } from '../../lib/errors.ts';
import type { StagedExamples } from './stage-examples.ts';
import { processStart } from '../intake/worker-start.ts';

type Plain = Record<string, unknown>;

const BUNDLE = 'examples-build.mjs';
const STAGING_PREFIX = 'kelvane-pqr-examples-';

/** How the build process starts: its built bundle beside the service, or its source through the compiler's loader. */
const buildArguments = (): string[] => processStart(new URL('./examples-process-main.ts', import.meta.url), BUNDLE, '找不到教学示例生成程序');

/** The staging directory is removed only where it was made: inside the temporary directory, under its own prefix. */
function removeStaging(path: string): void {
  if (!existsSync(path)) return;
  const root = realpathSync(resolve(tmpdir()));
  const rest = relative(root, realpathSync(resolve(path)));
  if (rest === '' || rest.startsWith('..') || rest.includes(sep) || !rest.startsWith(STAGING_PREFIX)) return;
  rmSync(path, { recursive: true, force: true });
}

// The answer is taken as bytes and decoded once: decoded chunk by chunk, its texts were
// copied over and over in the service's memory.
function run(input: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = execFile(process.execPath, buildArguments(), { maxBuffer: 256 * 1024 * 1024, encoding: 'buffer' }, (error, stdout, stderr) => {
      if (error) fail(new Error(`教学示例无法生成：${(stderr.toString('utf8').trim().split('\n').find((line) => /Error/u.test(line)) ?? error.message).slice(0, 500)}`));
      else done(stdout.toString('utf8'));
    });
    child.stdin!.end(input);
  });
}

/**
 * The teaching examples staged by a process of its own, in a staging directory made and
 * removed here: the native canvas of their diagrams (its library, fonts and threads, some
 * 40 MiB) and the memory the build passes through never stay in the service, which
 * answers meanwhile.
 * @throws UserError with the build's refusal; Error when the process fails
 */
export async function stageExamplesApart(standards: readonly Plain[], standard: Plain & { id: string }): Promise<StagedExamples> {
  const stagingDir = mkdtempSync(join(tmpdir(), STAGING_PREFIX));
  try {
    const answer = JSON.parse(await run(JSON.stringify({ standards, standard, stagingDir }))) as Plain;
    if (typeof answer.refusal === 'string') throw new UserError(answer.refusal);
    if (!Array.isArray(answer.rows) || !Array.isArray(answer.documents)) throw new Error('教学示例无法生成');
    const documents = (answer.documents as Array<Plain & { id: string; content: string }>).map(({ content, ...document }) => ({
      ...document, bytes: new Uint8Array(Buffer.from(content, 'base64')),
    }));
    return { rows: answer.rows as StagedExamples['rows'], documents };
  } finally {
    removeStaging(stagingDir);
  }
}
