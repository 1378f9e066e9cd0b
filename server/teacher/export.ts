// The answers as a spreadsheet: one row per questionnaire (time, round, form,
// name, phone, then each question's answer as its option's text, which holds
// its score), as CSV or as an Excel workbook. The same table feeds both.

import type ExcelJS from 'exceljs';
import { CUSTOMER_QUESTIONS, CUSTOMER_SCALE, PROFESSIONAL_QUESTIONS } from '../../protocol/questionnaire';
import type { FormName } from '../questionnaire/submission';
import type { StoredSubmission } from './repo';

export const FORM_TITLES: Record<FormName, string> = { customer: '顾客问卷', professional: '专业问卷' };

const QUESTIONS = [...CUSTOMER_QUESTIONS, ...PROFESSIONAL_QUESTIONS];

/** The option's text of a score; the customer scale holds every score the forms take (0: "不适用"). */
const OPTION_TEXT = new Map(CUSTOMER_SCALE.map((o) => [Number(o.value), o.label]));

interface ExportTable {
  header: string[];
  rows: (string | number)[][];
}

export function exportTable(submissions: readonly StoredSubmission[]): ExportTable {
  return {
    header: ['提交时间', '轮次', '问卷', '填卷人', '手机', ...QUESTIONS.map((q) => q.text)],
    rows: submissions.map((s) => [
      s.time, s.round, FORM_TITLES[s.form], s.name, s.phone,
      ...QUESTIONS.map((q) => {
        const score = s.answers.get(q.field);
        return score === undefined ? '' : (OPTION_TEXT.get(score) ?? String(score));
      }),
    ]),
  };
}

/**
 * A text a spreadsheet program would take for a formula (or for the start of
 * one) is kept as text: a single quote goes before it.
 */
export function defused(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = defused(value);
  return /[",\r\n]/.test(text) || text !== value ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV in UTF-8 with a byte order mark (so that spreadsheet programs read the Chinese), lines ended by CRLF. */
export function toCsv(table: ExportTable): Buffer {
  const lines = [table.header, ...table.rows].map((row) => row.map(csvCell).join(','));
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}

export async function toWorkbook(table: ExportTable): Promise<Buffer> {
  const { default: Excel } = await import('exceljs');
  const book: ExcelJS.Workbook = new Excel.Workbook();
  const sheet = book.addWorksheet('答卷', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.addRow(table.header).font = { bold: true };
  for (const row of table.rows) sheet.addRow(row.map((v) => (typeof v === 'number' ? v : defused(v))));
  sheet.columns.forEach((column, i) => {
    column.width = i === 0 ? 20 : i < 5 ? 12 : 16;
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The download's name: what it holds and the day, e.g. 答卷-第2轮-2026-12-23.csv. */
export function exportFileName(round: number | null, day: string, extension: 'csv' | 'xlsx'): { name: string; ascii: string } {
  return {
    name: `答卷-${round === null ? '全部轮次' : `第${round}轮`}-${day}.${extension}`,
    ascii: `answers-${round === null ? 'all-rounds' : `round-${round}`}-${day}.${extension}`,
  };
}

/** A Content-Disposition for the name: an ASCII name for old programs, the UTF-8 one (RFC 6266) for the others. */
export function attachment({ name, ascii }: { name: string; ascii: string }): string {
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
