import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { stringify } from 'csv-stringify/sync';

// One shape for every export: the CSV and the print page are two renderings of it, so the
// file an auditor takes away holds exactly the rows and totals the screen shows.

type ColumnKind = 'text' | 'amount' | 'count' | 'date';
type Column = { label: string; kind: ColumnKind };
type Cell = string | number | null;

type DocumentTable = { title: string; columns: Column[]; rows: Cell[][] };

export type ReportDocument = {
  /** File name without extension: ASCII, safe in a Content-Disposition header. */
  fileName: string;
  title: string;
  /** The filter the figures belong to, in words. */
  filter: string;
  tables: DocumentTable[];
  totals: { label: string; value: Cell; kind: ColumnKind }[];
  /** The audit chain's last entry when the file was made, so a kept copy anchors the chain. */
  auditHead?: { id: number; hash: string };
};

const AUDIT_HEAD_LABEL = 'অডিট চেইনের শেষ এন্ট্রি';
const auditHeadText = (head: { id: number; hash: string }): string => `${head.id}:${head.hash}`;

export type Letterhead = { societyName: string; logoUrl: string | null; madeOn: string };

const BOM = '\uFEFF';

/**
 * UTF-8 CSV with a byte-order mark (spreadsheet programs then read Bengali correctly): each
 * table's header and rows, the table's name in a first column when there are several, then
 * one row per total.
 */
export function documentCsv(doc: ReportDocument): string {
  const several = doc.tables.length > 1;
  const records: Cell[][] = [];
  if (several) {
    const width = Math.max(...doc.tables.map((t) => t.columns.length));
    records.push(['তালিকা', ...doc.tables[0]!.columns.map((c) => c.label)]);
    for (const table of doc.tables) {
      if (table !== doc.tables[0]) records.push(['তালিকা', ...table.columns.map((c) => c.label)]);
      for (const row of table.rows) records.push([table.title, ...row, ...Array(width - row.length).fill(null)]);
    }
    for (const t of doc.totals) records.push(['মোট', t.label, t.value]);
  } else {
    const table = doc.tables[0];
    if (table) {
      records.push(table.columns.map((c) => c.label));
      records.push(...table.rows);
    }
    for (const t of doc.totals) records.push([t.label, t.value]);
  }
  if (doc.auditHead) records.push([AUDIT_HEAD_LABEL, auditHeadText(doc.auditHead)]);
  return BOM + stringify(records, { record_delimiter: 'windows', cast: { number: (n) => String(n) } });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

function fmtTaka(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}৳${Math.abs(amount).toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;
}

function cellText(value: Cell, kind: ColumnKind): string {
  if (value === null) return '';
  if (kind === 'amount' && typeof value === 'number') return fmtTaka(value);
  return String(value);
}

/** Only web addresses and the server's own paths may become the logo's source. */
function safeLogo(url: string | null): string | null {
  if (!url) return null;
  const trimmed = url.trim();
  return /^https?:\/\//i.test(trimmed) || /^\/[^/\\]/.test(trimmed) ? trimmed : null;
}

let bengaliFontFaces: string | undefined;

/**
 * Noto Sans Bengali (OFL), embedded in the page: a saved or shared page then shapes Bengali
 * on any machine, also one without a Bengali font. Read once; without the files the page
 * falls back to the system fonts of the stack.
 */
function bengaliFonts(): string {
  if (bengaliFontFaces !== undefined) return bengaliFontFaces;
  const require = createRequire(import.meta.url);
  try {
    bengaliFontFaces = ([400, 700] as const)
      .map((weight) => {
        const file = require.resolve(
          `@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-${weight}-normal.woff2`,
        );
        const data = readFileSync(file).toString('base64');
        return `@font-face { font-family: 'Somiti Bengali'; font-style: normal; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); unicode-range: U+0951-0952, U+0964-0965, U+0980-09FE, U+1CD0, U+1CD2, U+1CD5-1CD6, U+1CD8, U+1CE1, U+1CEA, U+1CED, U+1CF2, U+1CF5-1CF7, U+200C-200D, U+20B9, U+25CC, U+A8F1; }`;
      })
      .join('\n');
  } catch {
    bengaliFontFaces = '';
  }
  return bengaliFontFaces;
}

const STYLE = `
  body { font-family: 'Somiti Bengali', 'Noto Sans Bengali', 'Hind Siliguri', 'SolaimanLipi', 'Kalpurush', 'Nirmala UI', 'Vrinda', 'Shonar Bangla', sans-serif; color: #1b1b1b; margin: 24px; font-size: 13px; }
  header { display: flex; align-items: center; gap: 16px; border-bottom: 2px solid #1a5276; padding-bottom: 12px; margin-bottom: 16px; }
  header img { height: 56px; }
  h1 { font-size: 20px; margin: 0; color: #1a5276; }
  h2 { font-size: 16px; margin: 4px 0 0; }
  h3 { font-size: 14px; margin: 20px 0 6px; }
  .filter { margin: 4px 0 0; color: #555; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border: 1px solid #bbb; padding: 4px 8px; text-align: left; }
  th { background: #eaf2f8; }
  td.num { text-align: right; white-space: nowrap; }
  table.totals { width: auto; margin-top: 20px; }
  table.totals th { text-align: left; }
  footer { margin-top: 24px; color: #555; font-size: 12px; }
  @media print { body { margin: 12mm; } th { -webkit-print-color-adjust: exact; print-color-adjust: exact; } }
`;

/** A print-ready page: letterhead, the filter, every table, the totals and the date it was made. */
export function documentHtml(doc: ReportDocument, head: Letterhead): string {
  const e = escapeHtml;
  const logo = safeLogo(head.logoUrl);
  const tables = doc.tables
    .map((t) => {
      const header = t.columns.map((c) => `<th>${e(c.label)}</th>`).join('');
      const body =
        t.rows.length === 0
          ? `<tr><td colspan="${t.columns.length}">কোনো তথ্য নেই</td></tr>`
          : t.rows
              .map((row) => {
                const cells = t.columns.map((c, i) => {
                  const cls = c.kind === 'amount' || c.kind === 'count' ? ' class="num"' : '';
                  return `<td${cls}>${e(cellText(row[i] ?? null, c.kind))}</td>`;
                });
                return `<tr>${cells.join('')}</tr>`;
              })
              .join('\n');
      return `<section><h3>${e(t.title)}</h3><table><thead><tr>${header}</tr></thead><tbody>\n${body}\n</tbody></table></section>`;
    })
    .join('\n');
  const totals = doc.totals
    .map((t) => `<tr><th>${e(t.label)}</th><td class="num">${e(cellText(t.value, t.kind))}</td></tr>`)
    .join('');
  return `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(doc.title)} — ${e(head.societyName)}</title>
<style>${bengaliFonts()}${STYLE}</style>
</head>
<body>
<header>${logo ? `<img src="${e(logo)}" alt="">` : ''}<div><h1>${e(head.societyName)}</h1><h2>${e(doc.title)}</h2><p class="filter">${e(doc.filter)}</p></div></header>
${tables}
<table class="totals"><tbody>${totals}</tbody></table>
<footer>তৈরির তারিখ: ${e(head.madeOn)}${doc.auditHead ? `<br>${AUDIT_HEAD_LABEL}: <code>${e(auditHeadText(doc.auditHead))}</code>` : ''}</footer>
</body>
</html>
`;
}
