// The printed ClassNK forms: the welder exam application and the certificate transfer as A4
// HTML pages, drawn from the form fields the records keep. Every value a user typed goes
// through `escapeHtml`, so a name or remark never becomes markup; the page carries no
// script and no time of printing, so the same record always prints the same bytes.
import { escapeHtml } from '../../engine/escape-report.ts';
import { NK_EXAM_FIELDS, NK_MAIN_FIELDS, NK_PERSON_FIELDS, nkKey, type NkApplication } from './application.ts';
import { NKT_MAIN_FIELDS, NKT_PERSON_FIELDS, nktKey, type NkTransfer } from './transfer.ts';

type Fields = ReadonlyArray<readonly [name: string, label: string]>;

const STYLE = `@page { size: A4; margin: 12mm; }
body { margin: 0; color: #000; background: #fff; font: 9pt/1.35 "Times New Roman", "SimSun", serif; }
h1 { margin: 0 0 3mm; font-size: 14pt; text-align: center; }
h2 { margin: 4mm 0 1.5mm; font-size: 10.5pt; break-after: avoid; }
h3 { margin: 2mm 0 1mm; font-size: 9.5pt; break-after: avoid; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; break-inside: auto; }
tr { break-inside: avoid; }
th, td { border: 1px solid #000; padding: 1mm 1.5mm; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
th { font-weight: 600; }
.nk-pairs th { width: 22%; }
.nk-meta { display: flex; justify-content: space-between; margin-bottom: 2mm; }
.nk-draft { font-weight: 600; }`;

const cell = (value: string | undefined): string => escapeHtml(value ?? '');

/** A label–value table, two pairs a row, in the order the fields are listed. */
function pairs(fields: Fields, value: (name: string) => string | undefined): string {
  const rows: string[] = [];
  for (let index = 0; index < fields.length; index += 2) {
    const cells = fields.slice(index, index + 2).map(([name, label]) => `<th>${cell(label)}</th><td>${cell(value(name))}</td>`);
    if (cells.length === 1) cells.push('<th></th><td></td>');
    rows.push(`<tr>${cells.join('')}</tr>`);
  }
  return `<table class="nk-pairs">${rows.join('')}</table>`;
}

function page(kindClass: string, title: string, number: string, filed: boolean, body: string): string {
  const state = filed ? '' : '<span class="nk-draft">草稿，未留档 / Draft, not filed</span>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${cell(`${title} ${number}`.trim())}</title><style>${STYLE}</style></head>`
    + `<body><div class="std-sheet"><div class="${kindClass}"><h1>${cell(title)}</h1>`
    + `<div class="nk-meta"><span>申请编号 / Application No.: ${cell(number)}</span>${state}</div>${body}</div></div></body></html>`;
}

/** The ClassNK welder exam application as an A4 page: the main fields, then each person with the exams of that person. */
export function renderNkApplicationHtml(application: NkApplication): string {
  const fields = application.form.fields;
  const sections = [`<h2>申请资料 / Application</h2>${pairs(NK_MAIN_FIELDS, (name) => fields[nkKey('main', name)])}`];
  application.people.forEach((person, index) => {
    const exams = application.exams.filter((exam) => exam.personId === person.id);
    sections.push(`<h2>第 ${index + 1} 人 / Person ${index + 1}</h2>${pairs(NK_PERSON_FIELDS, (name) => fields[nkKey('person', name, person.id)])}`);
    exams.forEach((exam, examIndex) => {
      const examFields: Fields = [['specimenCount', '试件数 / Number of specimens'], ...NK_EXAM_FIELDS];
      sections.push(`<h3>考试 ${examIndex + 1} / Exam ${examIndex + 1}</h3>`
        + pairs(examFields, (name) => (name === 'specimenCount' ? exam.specimenCount : fields[nkKey('exam', name, exam.id)])));
    });
  });
  return page('nk-application', 'ClassNK 焊工考试申请 / Application for welder qualification test', application.number, application.status === 'filed', sections.join(''));
}

/** The ClassNK certificate transfer as an A4 page: the two companies, then each person with the certificates and copies taken along. */
export function renderNkTransferHtml(transfer: NkTransfer): string {
  const fields = transfer.form.fields;
  const sections = [`<h2>申请资料 / Application</h2>${pairs(NKT_MAIN_FIELDS, (name) => fields[nktKey('main', name)])}`];
  transfer.people.forEach((person, index) => {
    const certificates = person.certificates.map((entry) => `<tr><td>${cell(entry.number)}</td><td>${cell(`${entry.standard} ${entry.edition}`.trim())}</td>`
      + `<td>${cell(entry.issuer)}</td><td>${cell(entry.issuedAt)}</td><td>${cell(entry.expiresAt)}</td></tr>`).join('');
    const copies = person.copies.map((copy) => cell(copy.name)).join('；');
    sections.push(`<h2>第 ${index + 1} 人 / Person ${index + 1}</h2>${pairs(NKT_PERSON_FIELDS, (name) => fields[nktKey('person', name, person.id)])}`
      + '<h3>ClassNK 原证 / ClassNK certificates</h3>'
      + '<table><tr><th>证书编号 / Certificate No.</th><th>标准及版本 / Standard</th><th>发证机构 / Issuer</th><th>发证日 / Issued</th><th>到期日 / Expires</th></tr>'
      + `${certificates || '<tr><td colspan="5">—</td></tr>'}</table>`
      + `<h3>证书副本 / Certificate copies</h3><p>${copies || '—'}</p>`);
  });
  return page('nk-transfer', 'ClassNK 焊工资格转入申请 / Application for transference of welder certificates', transfer.number, transfer.status === 'filed', sections.join(''));
}
