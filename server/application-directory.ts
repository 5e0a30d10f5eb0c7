import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findApplicationDirectory(start: string): string {
  for (let directory = start; ; directory = dirname(directory)) {
    if (existsSync(join(directory, 'package.json')) && existsSync(join(directory, 'reference-data'))) return directory;
    if (dirname(directory) === directory) throw new Error('找不到程序目录（缺少 package.json 或 reference-data），请重新安装衡纹');
  }
}

/**
 * The program's own folder, holding its package.json, the shipped reference data and the
 * built page. Found by walking up from this module, so that the sources and the program
 * bundled from them at install time find the same folder.
 */
export const APPLICATION_DIRECTORY = findApplicationDirectory(dirname(fileURLToPath(import.meta.url)));
