import { describe, expect, it } from 'vitest';
import { readableZoom } from '../../src/widgets/pdf_zoom';

describe('the zoom a report opens at', () => {
  it.each([
    ['a 320 px phone viewer', 320, 20, 2.25],
    ['a viewer as wide as a readable page', 720, 20, 1],
    ['a desktop viewer wider than that', 1100, 20, 1],
    ['a tiny viewer, bounded by the largest zoom', 20, 20, 20],
    ['a viewer not laid out yet', 0, 20, 1],
    ['a lower largest zoom', 320, 2, 2],
  ])('%s', (_case, width, maxZoom, zoom) => {
    expect(readableZoom(width, maxZoom)).toBeCloseTo(zoom, 5);
  });
});
