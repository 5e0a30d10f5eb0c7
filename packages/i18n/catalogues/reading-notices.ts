import type { CatalogueTable } from '../catalogue-entry.ts';

/**
 * What a reader of a file tells of it: the texts it left characters out of or could not read,
 * the code page it read by, the separator, title rows and hidden sheets of a list, why a list
 * gave no candidate and what a drawing's preview leaves out. A list of the file's own texts, a
 * code page, a separator and a line number are kept as read.
 */
export const READING_NOTICE_TEXTS: CatalogueTable = {
  '以下文字含 XML 不允许的控制字符，{how}：{texts}。请在原程序中核对这些文字。':
    'These texts hold control characters that XML does not allow, {how}: {texts}. Check them in the program that made the file.',
  '读取时已略去': 'left out as the file was read',
  '导入时已略去': 'left out on import',
  '显示和打印时已略去': 'left out on screen and in print',
  '以下文字含无法识别的字节，显示为“\uFFFD”：{texts}。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。':
    'These texts hold bytes that cannot be read, shown as “\uFFFD”: {texts}. Check them in the program that made the file, or save it as UTF-8 and import it again.',
  'DXF 注明代码页 {page}，但其字节是完整的 UTF-8 编码，已按 UTF-8 读取；如文字仍有乱码，请在原程序中核对代码页设置后重新导入。':
    'The DXF names code page {page}, but its bytes are whole UTF-8, so it was read as UTF-8. If texts are still garbled, check the code page setting in the program that made it and import it again.',
  '文件注明代码页 {page}，但其字节是完整的 UTF-8 编码，已按 UTF-8 读取；如文字仍有乱码，请在原程序中核对代码页设置后重新导入。':
    'The file names code page {page}, but its bytes are whole UTF-8, so it was read as UTF-8. If texts are still garbled, check the code page setting in the program that made it and import it again.',
  '文件不是 UTF-8 编码，已按 GB18030（简体中文）读取；如文字乱码，请在原程序中另存为 UTF-8 编码后重新导入。':
    'The file is not UTF-8 and was read as GB18030 (Simplified Chinese). If texts are garbled, save it as UTF-8 in the program that made it and import it again.',
  'SVG 未声明字符编码，文字也不是 UTF-8，已按 GB18030（简体中文）读取；如文字乱码，请在原程序中另存为 UTF-8 编码后重新导入。':
    'The SVG declares no character encoding and its text is not UTF-8, so it was read as GB18030 (Simplified Chinese). If texts are garbled, save it as UTF-8 in the program that made it and import it again.',
  '首行「sep={separator}」指明分隔符为{name}，已按{name}分列读取；该行不作为表格内容':
    'The first line “sep={separator}” names the {name} as the separator: the columns were split at each {name}, and the line is no part of the table',
  '文件的表头行以{name}而非逗号分隔各列，已按{name}分列读取': 'The header line separates its columns with the {name}, not the comma: the columns were split at each {name}',
  '逗号': 'comma',
  '分号': 'semicolon',
  '制表符': 'tab',
  '第 {rows} 行只有一个值（{titles}），按表格标题读取；表头取第 {header} 行': 'Line {rows} holds one value only ({titles}) and is read as the table’s title; the header is line {header}',
  '{from}～{to}': '{from}–{to}',
  '工作表{sheets}在表格中为隐藏工作表，其中的行排在显示的工作表之后读取；隐藏的多为作废或备查内容，请核对后再勾选采用。':
    'Hidden in the workbook: {sheets}. Their rows are read after those of the sheets shown; hidden sheets mostly hold obsolete or reference content, so check these rows before ticking them for adoption.',
  '表格没有表头以下的数据行，未读到候选行。': 'The table has no data rows below its header, so no candidate rows were read.',
  '未读到候选行：表头{headers}中没有可识别的名称或编号列；请核对表头行，或将列名改为“名称”“件号”等后重新导入。':
    'No candidate rows were read: the headers {headers} name no column recognised as a name or a number. Check the header row, or head the columns “Name”, “Part No.” and the like, then import again.',
  '未读到候选行：表格的名称和编号列均为空。': 'No candidate rows were read: the table’s name and number columns are all empty.',
  '未读到候选行：Word 表格中没有同时含名称列与编号或数量列的表头行；请核对表头，或将列名改为“名称”“件号”“数量”等后重新导入。':
    'No candidate rows were read: no Word table has a header row naming both a name column and a number or quantity column. Check the headers, or head the columns “Name”, “Part No.”, “Qty” and the like, then import again.',
  'DXF 未声明工程单位；预览坐标不能直接作为实际尺寸': 'The DXF declares no drawing units; the preview\'s coordinates cannot be taken as actual dimensions',
  '文字达到 12000 段上限，后续文字未进入知识索引': 'The texts reached their limit of 12000 pieces; the texts after it are not indexed',
  '几何预览达到 20000 个图元上限': 'The geometry preview reached its limit of 20000 entities',
  'DXF 中没有可画入几何预览的图元': 'The DXF holds no entity the geometry preview can draw',
  '二维图元和块实例数量仅用于资料检查，不直接视为零件数量；复杂曲线与标注不参与自动尺寸判定':
    'The counts of 2D entities and block inserts are for checking the documents only and are no part counts; complex curves and dimensions take no part in judging sizes',
  // A list of the file's texts, as the notices above name them.
  '「{text}」': '“{text}”',
  '{texts} 等 {count} 处': '{texts} and others, {count} in all',
  '{texts} 等 {count} 列': '{texts} and others, {count} columns in all',
  // What a drawing's preview leaves out, by entity type and reason.
  '以下 DXF 内容未画入几何预览：{items}': 'Not drawn in the geometry preview: {items}',
  '{what} {count} 个': '{what} ({count})',
  '属性文字': 'attribute text',
  '位置无效': 'invalid position',
  '文字高度为零': 'zero text height',
  '多行文字': 'text of several lines',
  '镜像文字': 'mirrored text',
  '非水平文字': 'text not horizontal',
  '图纸空间': 'in paper space',
  '长度为零': 'zero length',
  '半径为零': 'zero radius',
  '非等比缩放': 'scaled unevenly',
  '内核未载入': 'not read by the reader',
  '未解析图块': 'block not found',
  '未知': 'Unknown',
};
