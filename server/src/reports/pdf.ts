import PDFDocument from 'pdfkit';

export interface ReportTable {
  title: string;
  subtitle: string[];
  columns: { header: string; width: number }[];
  rows: string[][];
  /** Shown when there are no rows. */
  emptyText: string;
  footer?: string;
}

/** Renders a one-table report as PDF bytes (A4, Helvetica). */
export function renderReport(table: ReportTable, createdAt: Date): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: table.title, Author: 'Plovanta', CreationDate: createdAt },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.font('Helvetica-Bold').fontSize(18).text(table.title);
    doc.moveDown(0.5);
    doc.font('Helvetica').fontSize(11);
    for (const line of table.subtitle) doc.text(line);
    doc.moveDown();

    const left = doc.page.margins.left;
    const drawRow = (cells: string[], bold: boolean): void => {
      if (doc.y > doc.page.height - doc.page.margins.bottom - 20) doc.addPage();
      const y = doc.y;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10);
      let x = left;
      let height = 0;
      table.columns.forEach((column, i) => {
        const text = cells[i] ?? '';
        height = Math.max(height, doc.heightOfString(text, { width: column.width - 6 }));
        doc.text(text, x, y, { width: column.width - 6 });
        x += column.width;
      });
      doc.x = left;
      doc.y = y + height + 4;
    };

    drawRow(
      table.columns.map((c) => c.header),
      true,
    );
    if (table.rows.length === 0) {
      doc.font('Helvetica-Oblique').fontSize(10).text(table.emptyText, left);
    } else {
      for (const row of table.rows) drawRow(row, false);
    }
    if (table.footer) {
      doc.moveDown();
      doc.font('Helvetica-Bold').fontSize(11).text(table.footer, left);
    }
    doc.end();
  });
}
