import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Runs every `*.test.ts(x)` under the source folders with Node's own test runner,
// so that its summary lines are printed. Arguments narrow the run to matching paths.
const ROOTS = ['server', 'lib', 'desktop', 'client', 'packages', 'scripts'];
const SKIP = new Set(['node_modules', 'dist']);

function findTests(directory: string, found: string[]): void {
  let entries;
  try {
    entries = readdirSync(directory, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP.has(entry.name)) findTests(path, found);
    } else if (/\.test\.tsx?$/.test(entry.name)) {
      found.push(relative(process.cwd(), path));
    }
  }
}

const filters = process.argv.slice(2);
const files: string[] = [];
for (const root of ROOTS) findTests(root, files);
const selected = files.sort().filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)));
if (selected.length === 0) {
  console.error('没有找到测试文件');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...selected], { stdio: 'inherit' });
process.exit(result.status ?? 1);
