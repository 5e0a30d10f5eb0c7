// The pages every ClassNK, BV, ABS and KR worksheet opens with: the basic-data page, the
// technical-conditions and stage pages, and the landscape run sheets; and the assembly pages
// of ClassNK and KR. Bound cells print the record's facts, every other cell a worksheet field.
import { escapeReport } from '../engine/escape-report.ts';
import { formLabel } from '../engine/output-language.ts';
import { isPlainObject as isRecord, textOf } from '../guards.ts';
import { weldingSequenceImage } from './joint-sequence.ts';
import { ASSEMBLY, FRONT_LINES, ORIENTATION, REPAIR } from '../standards/class-worksheet-rows.ts';
import { grid, heading, marineProposedThickness, passHeads, row, worksheetTitle, type ClassWorksheetForm, type WorksheetKind } from './class-worksheet.ts';

/** A run of the worksheet as the sequence drawing labels it. */
export interface WorksheetRun {
  /**
   * Must equal the id in the run's field keys; on a qualification record both come from identity.
   */
  id: string;
  label: string;
}

/**
 * False for both WPS and pWPS, which therefore share the planned-value wording on the run sheets.
 */
const qualification = (kind: WorksheetKind): boolean => kind === 'WPQR' || kind === 'PQR';
/**
 * The index counts through the whole stage list, not within a page, so a third stage without an id
 * is keyed "2" and cannot collide with the first stage of an earlier page.
 */
const stageKey = (stage: unknown, index: number): string =>
  isRecord(stage) && typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index);
const label = (zh: string, en: string): string => formLabel(zh, en);

/**
 * The basic-data page: identity, the supporting document, base metals, joint and the two
 * sketches. `source` is a WPS's source PQR number; `execution` is given on the qualification
 * record only, whose heat numbers it binds.
 */
export function front(form: ClassWorksheetForm, kind: WorksheetKind, passes: readonly WorksheetRun[], source: string, execution?: unknown): void {
  const { prefix: p, society } = form;
  form.sectionName = `${society.word} · 基本资料`;
  const parts: string[] = [];
  parts.push(form.line(`${p}.bind.number`, '文件编号', 'Document No.'));
  parts.push(form.line(`${p}.bind.organization`, '制造厂', 'Manufacturer'));
  parts.push(form.lines([
    ...FRONT_LINES.map(([name, zh, en]) => [`${p}.tech.${name}`, zh, en] as const),
    [`${p}.route`, society.routeLabel[0], society.routeLabel[1]],
  ]));
  // A WPS prints its source number as fixed text, a qualification record offers a field, and a
  // pWPS gets neither line. The pwpsNumber key carries no society prefix, unlike the tech keys
  // around it.
  if (kind === 'WPS') parts.push(form.fixed(`依据 ${society.recordKind}`, `Supporting ${society.recordKind}`, source));
  else if (qualification(kind)) parts.push(form.line('pwpsNumber', '依据 pWPS', 'Supporting pWPS'));
  parts.push(heading('母材与接头', 'Base metals and joint'));
  // Tests for presence, not content: an empty execution record still selects the heat-number
  // cells, and only an omitted argument selects the certificate requirements.
  const withExecution = execution !== undefined;
  const rows = [
    row([label('牌号／材料标准', 'Grade / material standard'), form.bound('materialA', '母材 A', 'Base metal A'), form.bound('materialB', '母材 B', 'Base metal B')]),
    row([label('交货状态', 'Delivery condition'),
      form.value(`${p}.tech.deliveryA`, 'A 交货状态 / Delivery condition A'), form.value(`${p}.tech.deliveryB`, 'B 交货状态 / Delivery condition B')]),
    row([label('炉批号／质保书', 'Heat No. / certificate'), ...(withExecution
      ? [form.bound('materialHeatA', 'A 炉批号', 'Heat No. A'), form.bound('materialHeatB', 'B 炉批号', 'Heat No. B')]
      : [form.value(`${p}.tech.certificateA`, 'A 材料证书要求 / Material certificate requirement A'),
        form.value(`${p}.tech.certificateB`, 'B 材料证书要求 / Material certificate requirement B')])]),
    row([label('厚度 mm', 'Thickness (mm)'), form.bound('thickness', 'A 厚度 mm', 'Thickness A (mm)'), form.value(`${p}.tech.thicknessB`, 'B 厚度 mm / Thickness B (mm)')]),
    row([label('外径／产品形式', 'Outside diameter / product form'),
      form.value(`${p}.tech.formA`, 'A 外径／产品形式 / Outside diameter / product form A'),
      form.value(`${p}.tech.formB`, 'B 外径／产品形式 / Outside diameter / product form B')]),
  ];
  // The three widths add up to 100 and match the three cells of every row above.
  parts.push(grid(p, [label('项目', 'Item'), label('母材 A', 'Base metal A'), label('母材 B', 'Base metal B')], rows, [26, 37, 37]));
  parts.push(form.line(`${p}.bind.joint`, '接头类型', 'Joint type'));
  parts.push(form.line(`${p}.tech.backing`, '衬垫材质／清根方法', 'Backing material / back gouging'));
  const sequence = weldingSequenceImage(form.data, passes);
  // The drawing reports its own problems as reasons, and each is passed on to the form's notes
  // under the joint sketch.
  for (const reason of sequence.notes) form.notes.add('接头简图', '焊接顺序 / Welding sequence', reason);
  // Added by hand because the drawing is inserted as finished HTML and not through a form cell;
  // the value stays empty.
  form.fields.push({ key: `${p}.image.weldingSequenceDiagram`, label: '焊接顺序图 / Welding sequence', section: form.sectionName, value: '' });
  const sketches = `<tr><td><div class="${p}-diagram">${form.diagram()}</div></td><td><div class="${p}-diagram ${p}-weldingSequenceDiagram">${sequence.html}</div></td></tr>`;
  parts.push(`<div class="${p}-diagrams">${grid(p, [label('接头设计与尺寸', 'Joint design and dimensions'), label('焊道布置及顺序', 'Bead arrangement and sequence')], [sketches], [50, 50])}</div>`);
  form.page(worksheetTitle(kind), parts.join(''));
}

/** The technical-conditions page, then one page for every two stages. */
export function techniques(form: ClassWorksheetForm, stages: readonly unknown[], kind: WorksheetKind): void {
  const { prefix: p, society } = form;
  const title = worksheetTitle(kind);
  form.sectionName = `${society.word} · 工艺条件`;
  form.page(title, [
    heading('工艺条件', 'Technical conditions'),
    form.line(`${p}.bind.pwht`, '焊后热处理状态', 'Postweld heat treatment condition'),
    form.lines(society.techniqueFields.map(([name, zh, en]) => [`${p}.tech.${name}`, zh, en] as const)),
    form.line(`${p}.tech.${ORIENTATION[0]}`, ORIENTATION[1], ORIENTATION[2]),
  ].join(''));
  // Without this branch the loop below would add nothing for an empty list, and the worksheet
  // would lose its process page.
  if (stages.length === 0) {
    form.page(title, heading('焊接方法及材料', 'Welding processes and consumables'));
    return;
  }
  // An empty string means that no row is printed, which covers both the other kinds and a pWPS
  // without a thickness. It is worked out once from the root, so each stage block shows the same
  // value.
  const proposed = kind === 'pWPS' ? marineProposedThickness(form.root) ?? '' : '';
  // Three stages give two pages: stages 1 and 2 on the first, stage 3 alone on the second.
  for (let start = 0; start < stages.length; start += 2) {
    const blocks = stages.slice(start, start + 2).map((stage, offset) => {
      const index = start + offset;
      const s = stageKey(stage, index);
      // Changed inside the map so that the fields of each stage fall under their own section, even
      // when two stages share a page.
      form.sectionName = `${society.word} · 方法 ${index + 1}`;
      const rows = [row([
        label('焊接方法', 'Welding process'), form.bound(`stage.${s}.process`, '焊接方法', 'Welding process'),
        label('焊材牌号', 'Filler designation'), form.bound(`stage.${s}.filler`, '焊材牌号', 'Filler designation'),
      ])];
      const fields = society.methodFields(textOf(isRecord(stage) ? stage.process : ''));
      for (let at = 0; at < fields.length; at += 2) {
        // The field label starts with the stage number, which tells apart the same field of two
        // stages, while the printed label goes without it.
        const cells = fields.slice(at, at + 2).flatMap(([name, zh, en]) =>
          [label(zh, en), form.value(`${p}.method.${s}.${name}`, `${index + 1} ${zh} / ${en}`)]);
        // Each field takes two cells and a row holds four. With five fields the third row has a
        // single pair, and two blanks fill it up to the four columns of the grid.
        rows.push(row(cells.length === 2 ? [...cells, '', ''] : cells));
      }
      if (proposed !== '') rows.push(row([label('拟用熔敷厚度 mm', 'Proposed deposited thickness (mm)'), escapeReport(proposed), '', '']));
      if (qualification(kind)) {
        rows.push(row([label('熔敷厚度 mm', 'Deposited thickness (mm)'), form.bound(`stage.${s}.deposited`, '熔敷厚度 mm', 'Deposited thickness (mm)'), '', '']));
      }
      return `<div class="${p}-method">${heading(`方法顺序 ${index + 1}`, `Process sequence ${index + 1}`)}${grid(p, [], rows, [25, 25, 25, 25])}</div>`;
    });
    form.page(title, blocks.join(''));
  }
}

/**
 * One width for each cell of runRow, adding up to 100; a new column needs a change here, in
 * passHeads and in the blank row.
 */
const RUN_WIDTHS = [5, 8, 10, 6, 8, 8, 7, 11, 8, 12, 17];
/**
 * Must not be smaller than ROWS_A_SHEET, or padding would push a full sheet beyond its own limit.
 */
const RUNS_A_SHEET = 8;
const ROWS_A_SHEET = 6;

/** The landscape run sheets: eight runs a sheet, at least six rows and at least one sheet. */
export function runSheets(form: ClassWorksheetForm, rows: ReadonlyArray<readonly string[]>, kind: WorksheetKind): void {
  const p = form.prefix;
  // Index 8 is the heat input column. A qualification record shows the measured figure, whereas
  // WPS and pWPS state a maximum. The test goes by position, so a column inserted before it would
  // relabel the wrong heading.
  const heads = passHeads.map(([zh, en], index) =>
    (index === 8 && !qualification(kind) ? label('最大热输入 kJ/cm', 'Maximum heat input (kJ/cm)') : label(zh, en)));
  const title = worksheetTitle(kind);
  const sheetHeading = qualification(kind) ? heading('逐道实测参数', 'Actual parameters of each run') : heading('焊层／焊道参数', 'Layer / run parameters');
  const blank = row(Array.from({ length: 11 }, () => ''));
  // The start === 0 test lets the body run once even without rows. No runs give one sheet of six
  // blank rows; nine runs give a sheet of eight, then one with a single run and five blanks.
  for (let start = 0; start === 0 || start < rows.length; start += RUNS_A_SHEET) {
    const chunk = rows.slice(start, start + RUNS_A_SHEET).map((cells) => row(cells));
    while (chunk.length < ROWS_A_SHEET) chunk.push(blank);
    form.page(title, `${sheetHeading}<div class="${p}-runs">${grid(p, heads, chunk, RUN_WIDTHS)}</div>`, true);
  }
}

function assemblyLines(form: ClassWorksheetForm): string {
  // Shared by ClassNK and KR; the prefix keeps their keys apart, as in nk.tech and kr.tech.
  return form.lines(ASSEMBLY.map(([name, zh, en]) => [`${form.prefix}.tech.${name}`, zh, en] as const));
}

/** The ClassNK assembly and repair page: fit-up tolerances, run technique and the repair of defects, as form text. */
export function assemblyAndRepair(form: ClassWorksheetForm, kind: WorksheetKind): void {
  form.sectionName = `${form.society.word} · 装配与返修`;
  form.page(worksheetTitle(kind), [
    heading('装配条件', 'Assembly conditions'),
    assemblyLines(form),
    heading('返修焊', 'Repair welding'),
    form.lines(REPAIR.map(([name, zh, en]) => [`${form.prefix}.repair.${name}`, zh, en] as const)),
  ].join(''));
}

/** The KR assembly page: fit-up tolerances and run technique, as form text. */
export function assemblyConditions(form: ClassWorksheetForm, kind: WorksheetKind): void {
  form.sectionName = `${form.society.word} · 装配条件`;
  form.page(worksheetTitle(kind), [heading('装配条件', 'Assembly conditions'), assemblyLines(form)].join(''));
}
