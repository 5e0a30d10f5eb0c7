// The process that builds the demo's teaching examples: `{ standards, standard, stagingDir }`
// as JSON on its input; on its output `{ rows, documents }` with each file's bytes as base64
// `content`, or `{ refusal }` with the message of a refusal the engineer can read.
import { UserError } from '../../lib/errors.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { stageExamples } from './stage-examples.ts';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const input = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Parameters<typeof stageExamples>[0] extends infer S
  ? { standards: S; standard: Parameters<typeof stageExamples>[1]; stagingDir: string } : never;
try {
  const { rows, documents } = stageExamples(input.standards, input.standard, validateRequirement, input.stagingDir);
  const files = documents.map(({ bytes, ...document }) => ({ ...document, content: Buffer.from(bytes).toString('base64') }));
  process.stdout.write(JSON.stringify({ rows, documents: files }));
} catch (error) {
  if (!(error instanceof UserError)) throw error;
  process.stdout.write(JSON.stringify({ refusal: error.message }));
}
