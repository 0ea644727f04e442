import type { ReactNode } from 'react';
import { appGradient } from '../utilities/palette';
import { EmptyOnError } from './empty_on_error';

/** The widest the page's content grows (px). */
const CONTENT_MAX_WIDTH = 720;

export interface BodyModelProps {
  /** The header band's content (a HeaderModel); no band when omitted. */
  header?: ReactNode;
  body: ReactNode;
  /** A FooterModel, or a screen's own bottom bar. */
  footer: ReactNode;
  /** The body scrolls vertically; otherwise it sizes or scrolls its own content. */
  scrollable?: boolean;
  /** 10 pixels above and below the body. */
  padded?: boolean;
}

/** The page frame inside the device's safe area: header band, body, footer. */
export function BodyModel({ header, body, footer, scrollable = false, padded = false }: BodyModelProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        // Fills its container: the whole page, or the tab panel below the home screen's tab bar.
        height: '100%',
        flex: '1 1 auto',
        minHeight: 0,
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        backgroundColor: '#FFFFFF',
      }}
    >
      {header === undefined || header === null ? null : (
        <header style={{ height: 70, flex: '0 0 70px', width: '100%', background: appGradient }}>
          <EmptyOnError>{header}</EmptyOnError>
        </header>
      )}
      <main
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          backgroundColor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          overflowY: scrollable ? 'auto' : 'hidden',
          // Vertical pans scroll here; horizontal ones reach the gesture that lives on the page (the
          // home tabs' swipe) instead of being claimed by this scroller and cancelled.
          touchAction: 'pan-y pinch-zoom',
          paddingTop: padded ? 10 : 0,
          paddingBottom: padded ? 10 : 0,
        }}
      >
        {/* On a wide screen the content keeps a phone's reading width, centred, instead of stretching. */}
        <div
          style={{
            width: '100%',
            maxWidth: CONTENT_MAX_WIDTH,
            margin: '0 auto',
            display: 'flex',
            flexDirection: 'column',
            ...(scrollable ? { flex: '1 0 auto' } : { flex: '1 1 auto', minHeight: 0 }),
          }}
        >
          <EmptyOnError>{body}</EmptyOnError>
        </div>
      </main>
      <EmptyOnError>{footer}</EmptyOnError>
    </div>
  );
}
