import type { CatalogueTable } from '../catalogue-entry.ts';

/**
 * Why a reading of intake documents stopped, as the service records it on the batch; some name
 * the file or the figures of the limit, kept as written.
 */
export const INTAKE_FAILURE_TEXTS: CatalogueTable = {
  '资料读取超过 5 分钟，请分册或分批导入': 'Reading the documents took longer than 5 minutes; import them in parts or in smaller batches',
  '读取结果无效': 'The reading gave no valid result',
  '资料读取时超出 {heap} MB 内存上限，已停止读取；请拆分文件或另存为结构更简单的文件后重新读取':
    'Reading the documents went past the memory limit of {heap} MB and was stopped; split the file or save it in a simpler structure, then read it again',
  '「{file}」读取时超出 {heap} MB 内存上限，已停止读取；请拆分文件或另存为结构更简单的文件后重新读取':
    'Reading “{file}” went past the memory limit of {heap} MB and was stopped; split the file or save it in a simpler structure, then read it again',
  '资料读取进程退出（{code}），可重新读取': 'The reading process exited ({code}); you can read the documents again',
};
