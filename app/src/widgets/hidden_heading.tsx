import type { CSSProperties } from 'react';

// Kept in the page for screen readers and out of the drawing.
const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** The page's top heading, read out but not drawn: the layout already shows where one is. */
export function HiddenHeading({ text }: { text: string }) {
  return <h1 style={HIDDEN}>{text}</h1>;
}
