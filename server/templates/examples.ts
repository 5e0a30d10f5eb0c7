import { UserError } from '../../lib/errors.ts';
import { stableDocx } from '../export/archive.ts';

type ExampleKind = 'route' | 'operation';

const A4 = { width: 11906, height: 16838 };
const SIDE_MARGIN = 900;
// Column shares by the number of cells in a row; each width is rounded down to whole twips.
const COLUMN_SHARES: Readonly<Record<number, readonly number[]>> = {
  2: [0.22, 0.78],
  4: [0.13, 0.37, 0.13, 0.37],
  7: [0.07, 0.17, 0.15, 0.12, 0.12, 0.10, 0.27],
};

const TITLES: Record<ExampleKind, { document: string; heading: string }> = {
  route: { document: '企业路线卡模板', heading: '工艺路线卡' },
  operation: { document: '企业工序卡模板', heading: '工序卡' },
};

/** The file name an example is downloaded under. */
export const exampleFileName = (kind: ExampleKind): string => `${TITLES[kind].document}.docx`;

/** True for the kinds an example exists for. */
export const isExampleKind = (kind: unknown): kind is ExampleKind => kind === 'route' || kind === 'operation';

/**
 * An example company template whose markers all name their fields by label, so that it
 * passes inspection and binding unchanged; the route example marks its repeat row.
 * @throws UserError "示例模板类型无效" for any other kind
 */
export async function wordTemplateExample(kind: unknown): Promise<Uint8Array> {
  if (!isExampleKind(kind)) throw new UserError('示例模板类型无效');
  // The writer is large and only these downloads use it here: loaded at the first one.
  const {
    Document, Footer, Header, Packer, PageNumber, PageOrientation, Paragraph, Table, TableCell, TableLayoutType, TableRow, TextRun, WidthType,
  } = await import('docx');
  const width = (kind === 'route' ? A4.height : A4.width) - 2 * SIDE_MARGIN;
  const paragraph = (text: string, bold = false): InstanceType<typeof Paragraph> =>
    new Paragraph({ spacing: { after: 60 }, children: [new TextRun({ text, bold })] });
  const table = (rows: ReadonlyArray<readonly string[]>, heading = false): InstanceType<typeof Table> => {
    const columns = COLUMN_SHARES[rows[0].length].map((share) => Math.floor(width * share));
    return new Table({
      width: { size: width, type: WidthType.DXA },
      layout: TableLayoutType.FIXED,
      columnWidths: columns,
      margins: { top: 80, bottom: 80, left: 90, right: 90 },
      rows: rows.map((cells, index) => new TableRow({
        tableHeader: heading && index === 0,
        children: cells.map((text, column) => new TableCell({
          width: { size: columns[column], type: WidthType.DXA },
          children: [paragraph(text, heading && index === 0)],
        })),
      })),
    });
  };
  const steps = kind === 'route'
    ? table([
      ['工序号', '工序名称', '关联对象', '前置工序', '负责岗位', '执行方式', '采用 WPS'],
      ['{{#工序}}{{工序号}}', '{{工序名称}}', '{{关联对象}}', '{{前置工序}}', '{{负责岗位}}', '{{执行方式}}', '{{采用WPS}}{{/工序}}'],
    ], true)
    : table([['工序', '{{工序号}} · {{工序名称}}'], ['工艺要求与依据', '{{完整工序要求}}']]);
  const document = new Document({
    title: TITLES[kind].document,
    creator: 'Kelvane',
    styles: {
      default: {
        document: {
          run: { font: { ascii: 'Arial', hAnsi: 'Arial', eastAsia: 'Microsoft YaHei' }, size: 20 },
          paragraph: { spacing: { before: 0, after: 60 } },
        },
      },
    },
    sections: [{
      properties: {
        page: {
          size: { ...A4, orientation: kind === 'route' ? PageOrientation.LANDSCAPE : PageOrientation.PORTRAIT },
          margin: { top: 1100, bottom: 1000, left: SIDE_MARGIN, right: SIDE_MARGIN, header: 400, footer: 400 },
        },
      },
      headers: { default: new Header({ children: [paragraph('{{公司名称}} · {{页眉文字}}'), paragraph('{{卡片编号}} · {{文件状态}}')] }) },
      footers: {
        default: new Footer({
          children: [
            paragraph('{{版式版本}} · {{页脚文字}}'),
            new Paragraph({ spacing: { after: 60 }, children: [new TextRun('第 '), new TextRun({ children: [PageNumber.CURRENT] }), new TextRun(' 页')] }),
          ],
        }),
      },
      children: [
        paragraph(TITLES[kind].heading, true),
        table([['卡片编号', '{{卡片编号}}', '文件状态', '{{文件状态}}'], ['工艺名称', '{{工艺名称}}', '工艺版次', '{{工艺版次}}'], ['产品', '{{产品}}', '定版时间', '{{定版时间}}']]),
        paragraph(''),
        steps,
        paragraph('{{路线技术说明}}'),
        table([['编制', '{{编制人}}', '复核', '{{复核人}}']]),
        paragraph('导出后修改须重新编审；系统定版以所载版本为准。'),
      ],
    }],
  });
  return stableDocx(new Uint8Array(await Packer.toBuffer(document)));
}
