import { CsvError, parse } from 'csv-parse/sync';

export type CsvRow = { line: number; values: string[] };

/** A CSV file that cannot be read as a whole (an unclosed quote); `line` is where it breaks. */
export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
    this.name = 'CsvSyntaxError';
  }
}

/**
 * Reads RFC 4180 CSV (quoted fields, doubled quotes, CRLF, LF or CR, a leading BOM); line breaks
 * inside fields come back as LF. Each row
 * carries the line number it starts on, so messages can point into the file; blank lines are
 * skipped. Rows may differ in length: the caller says what a short row means.
 */
export function parseCsv(text: string): CsvRow[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // One kind of line break, so the parser's line count matches an editor's.
    records = parse(text.replace(/\r\n?/g, '\n'), {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      record_delimiter: '\n',
    }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      const line = typeof error.lines === 'number' ? error.lines : 1;
      const message =
        error.code === 'CSV_QUOTE_NOT_CLOSED'
          ? 'উদ্ধৃতিচিহ্ন (") দিয়ে শুরু হওয়া ঘরটি বন্ধ হয়নি।'
          : 'ফাইলটি CSV হিসেবে পড়া যায়নি।';
      throw new CsvSyntaxError(line, message);
    }
    throw error;
  }
  // `info.lines` is the line a record ends on; line breaks inside its quoted fields move the start back.
  return records.map(({ record, info }) => ({
    line: info.lines - record.reduce((n, value) => n + (value.match(/\n/g)?.length ?? 0), 0),
    values: record,
  }));
}
