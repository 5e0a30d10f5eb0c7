// A reading batch is named by the service after its first file, with the count of files after it
// when there are several ("PQR-101.pdf 等 3 个文件"). The file name is the user's; the words
// around it are the program's, shown in the window's language.
const SEVERAL = /^(.+) 等 (\d+) 个文件$/u;

type Translate = (source: string, values?: Record<string, string | number>) => string;

/** A batch's stored name in the window's language; a name of one file stays as it is. */
export function batchNameText(name: string, t: Translate): string {
  const found = SEVERAL.exec(name);
  return found ? t('{name} 等 {count} 个文件', { name: found[1], count: Number(found[2]) }) : name;
}
