// A one-page document made here, drawn once off the page: the first report's page then meets
// pdf.js's drawing code already run (parsing, operator list, canvas drawing, the system font).

const OBJECTS = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 120 40] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  null, // the content stream, with its length
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
] as const;
const CONTENT = '0.5 w 4 4 m 116 4 l S BT /F1 10 Tf 4 20 Td (Informe 1) Tj ET';

/** The bytes of a tiny PDF: a line and a word in Helvetica, as the reports are drawn. */
export function warmUpPdf(): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  OBJECTS.forEach((body, i) => {
    offsets.push(text.length);
    const value = body ?? `<< /Length ${CONTENT.length} >>\nstream\n${CONTENT}\nendstream`;
    text += `${i + 1} 0 obj\n${value}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${OBJECTS.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${OBJECTS.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
