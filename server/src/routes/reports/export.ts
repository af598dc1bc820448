/*
 * Writes the response headers for an exported document and returns its text, which the route
 * handler passes on as the body. Reports and member statements both end here, so their downloads
 * behave alike.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { localDate } from '../../lib/dates.js';
import { documentCsv, documentHtml } from '../../lib/report-document.js';
import type { ReportDocument } from '../../lib/report-document.js';
import { getSettings } from '../../repositories/settings.js';

export type ExportFormat = 'csv' | 'html';

/** Sends a report document as a CSV download or a print-ready page. */
export async function sendDocument(
  app: FastifyInstance,
  reply: FastifyReply,
  doc: ReportDocument,
  format: ExportFormat,
): Promise<string> {
  if (format === 'csv') {
    // The name goes between the quotes as it is, so a document's `fileName` must hold no quotes or
    // line breaks.
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${doc.fileName}.csv"`);
    return documentCsv(doc);
  }
  // Read for the print page alone, which shows the society's name and logo; a CSV needs neither.
  const settings = await getSettings(app.db);
  // The page is inert: its own styles and the logo, never a script.
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-disposition', `inline; filename="${doc.fileName}.html"`)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src 'self' https: data:",
    )
    .header('x-content-type-options', 'nosniff');
  return documentHtml(doc, {
    societyName: settings.app_name,
    logoUrl: settings.logo_url,
    madeOn: localDate(app.clock(), app.config.timeZone),
  });
}
