import PDFDocument from 'pdfkit';

export interface ReportColumn {
  header: string;
  /** Width in points; the columns together span the page between its margins (495 pt on A4). */
  width: number;
}

export interface ReportRow {
  cells: string[];
  /** A free text shown across the whole table under the row (an absence's notes). */
  note?: string;
}

/** Everything a report shows, as plain data: it crosses to the rendering thread. */
export interface ReportTable {
  title: string;
  subtitle: string[];
  columns: ReportColumn[];
  rows: ReportRow[];
  /** Shown when there are no rows. */
  emptyText: string;
  footer?: string;
  /** Author and creation time written into the document's information. */
  createdAt: Date;
}

/** A cell or note longer than this is cut, with "…": one row never spans more than a page. */
export const MAX_CELL_CHARS = 1_000;
const CELL_GAP = 6;
const ROW_GAP = 4;
const FONT_SIZE = 10;
const NOTE_SIZE = 9;
const FOOTER_SPACE = 30;

const cut = (text: string): string =>
  text.length > MAX_CELL_CHARS ? `${text.slice(0, MAX_CELL_CHARS - 1)}…` : text;

/**
 * The text cut to `MAX_CELL_CHARS`, with every word wider than `width` broken into lines that fit, in
 * the document's current font. The line wrapper would measure such a word one character at a time over
 * and over, which for a word of tens of thousands of characters holds the thread for minutes.
 */
function fitText(doc: PDFKit.PDFDocument, text: string, width: number): string {
  return cut(text).replace(/\S+/g, (word) => {
    if (doc.widthOfString(word) <= width) return word;
    const lines: string[] = [];
    let line = '';
    let lineWidth = 0;
    for (const char of word) {
      const charWidth = doc.widthOfString(char);
      if (line !== '' && lineWidth + charWidth > width) {
        lines.push(line);
        line = '';
        lineWidth = 0;
      }
      line += char;
      lineWidth += charWidth;
    }
    lines.push(line);
    return lines.join('\n');
  });
}

/** Renders a one-table report as PDF bytes: A4 portrait, Helvetica, the header row on every page, "Página n de m" at the foot. */
export function renderReport(table: ReportTable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      bufferPages: true,
      info: { Title: table.title, Author: 'Plovanta', CreationDate: table.createdAt },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const left = doc.page.margins.left;
    const fullWidth = table.columns.reduce((sum, c) => sum + c.width, 0);
    const bottom = (): number => doc.page.height - doc.page.margins.bottom - FOOTER_SPACE;

    const pageWidth = doc.page.width - left - doc.page.margins.right;
    doc
      .font('Helvetica-Bold')
      .fontSize(18)
      .text(fitText(doc, table.title, pageWidth));
    doc.moveDown(0.5);
    doc.font('Helvetica').fontSize(11);
    for (const line of table.subtitle) doc.text(fitText(doc, line, pageWidth));
    doc.moveDown();

    // Each cell's text as laid out in the given font, and the row's height.
    const layoutCells = (cells: string[], font: string): { texts: string[]; height: number } => {
      doc.font(font).fontSize(FONT_SIZE);
      const texts = table.columns.map((c, i) => fitText(doc, cells[i] ?? '', c.width - CELL_GAP));
      const height = Math.max(
        ...texts.map((t, i) => doc.heightOfString(t, { width: table.columns[i]!.width - CELL_GAP })),
      );
      return { texts, height };
    };
    const layoutNote = (note: string): { text: string; height: number } => {
      doc.font('Helvetica-Oblique').fontSize(NOTE_SIZE);
      const text = fitText(doc, note, fullWidth);
      return { text, height: doc.heightOfString(text, { width: fullWidth }) };
    };

    const drawCells = (cells: string[], bold: boolean): void => {
      const font = bold ? 'Helvetica-Bold' : 'Helvetica';
      const { texts, height } = layoutCells(cells, font);
      doc.font(font).fontSize(FONT_SIZE);
      const y = doc.y;
      let x = left;
      texts.forEach((text, i) => {
        const width = table.columns[i]!.width;
        doc.text(text, x, y, { width: width - CELL_GAP });
        x += width;
      });
      doc.x = left;
      doc.y = y + height;
    };

    const drawHeader = (): void => {
      drawCells(
        table.columns.map((c) => c.header),
        true,
      );
      const y = doc.y + 2;
      doc
        .moveTo(left, y)
        .lineTo(left + fullWidth, y)
        .lineWidth(0.5)
        .stroke();
      doc.y = y + ROW_GAP;
    };

    const rowHeight = (row: ReportRow): number =>
      layoutCells(row.cells, 'Helvetica').height + (row.note ? layoutNote(row.note).height : 0) + ROW_GAP;

    drawHeader();
    if (table.rows.length === 0) {
      doc.font('Helvetica-Oblique').fontSize(FONT_SIZE);
      doc.text(fitText(doc, table.emptyText, fullWidth), left);
    }
    for (const row of table.rows) {
      if (doc.y + rowHeight(row) > bottom()) {
        doc.addPage();
        drawHeader();
      }
      drawCells(row.cells, false);
      if (row.note) {
        const note = layoutNote(row.note);
        doc.text(note.text, left, doc.y, { width: fullWidth });
      }
      doc.y += ROW_GAP;
    }
    if (table.footer) {
      if (doc.y + 40 > bottom()) doc.addPage();
      doc.moveDown();
      doc.font('Helvetica-Bold').fontSize(11);
      doc.text(fitText(doc, table.footer, fullWidth), left);
    }

    // Page numbers go below the bottom margin, where text would otherwise start a new page.
    const { start, count } = doc.bufferedPageRange();
    for (let i = start; i < start + count; i++) {
      doc.switchToPage(i);
      const margin = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      doc
        .font('Helvetica')
        .fontSize(9)
        .text(`Página ${i - start + 1} de ${count}`, left, doc.page.height - margin + 10, {
          width: fullWidth,
          align: 'center',
          lineBreak: false,
        });
      doc.page.margins.bottom = margin;
    }
    doc.end();
  });
}
