/*
 * Checks the generated warm-up PDF twice: its cross-reference offsets by hand, then its page count
 * and text through pdf.js.
 */
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { warmUpPdf } from '../../src/platform/pdf_viewer/warm_up';

describe('the warm-up document', () => {
  it('is a well-formed one-page PDF with a line of Helvetica text', async () => {
    const bytes = warmUpPdf();
    // Its cross-reference table points at each object: pdf.js reads it without rebuilding it.
    const text = new TextDecoder().decode(bytes);
    // Each in-use entry holds a ten-digit offset; the first one, index 0, must lead to "1 0 obj".
    for (const [i, at] of [...text.matchAll(/^(\d{10}) 00000 n $/gm)].entries()) {
      expect(text.slice(Number(at[1])).startsWith(`${i + 1} 0 obj`)).toBe(true);
    }
    const task = getDocument({ data: bytes, isEvalSupported: false, verbosity: VerbosityLevel.ERRORS });
    try {
      const document = await task.promise;
      expect(document.numPages).toBe(1);
      const content = await (await document.getPage(1)).getTextContent();
      expect(content.items.map((item) => ('str' in item ? item.str : '')).join('')).toBe('Informe 1');
    } finally {
      // Releases the pdf.js task even when an expectation fails.
      await task.destroy();
    }
  });
});
