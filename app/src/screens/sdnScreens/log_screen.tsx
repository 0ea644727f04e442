import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../../utilities/debug_console';
import { BodyModel } from '../../widgets/body_model';
import { BoxContainer } from '../../widgets/box_container';
import { CustomText } from '../../widgets/custom_text';
import { FooterModel } from '../../widgets/footer_model';
import { HeaderModel } from '../../widgets/header_model';
import { colors } from '../../utilities/palette';

export interface LogScreenProps {
  /** The log book as text, newest entry first: the whole, or its start while `whole` is read. */
  text: string;
  /** The whole log book, which replaces `text` once it is read; a failed read leaves `text` shown. */
  whole?: Promise<string>;
}

const FONT_PX = 13;
/** One line of the log's text; a longer line wraps and is measured once drawn. */
const LINE_PX = 18;
/** Lines drawn beyond each edge of the view, so that a quick fling shows text, not blank space. */
const OVERSCAN_LINES = 40;

/**
 * Shows the log book handed over by the hidden gesture of the footer. A long book has some hundred
 * thousand lines: only those in and near the view are drawn.
 */
export function LogScreen({ text: start, whole }: LogScreenProps) {
  const [text, setText] = useState(start);
  useEffect(() => {
    let shown = true;
    whole?.then(
      (all) => shown && setText(all),
      (error: unknown) => debugLog(`No se pudo leer el log entero: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [whole]);
  const lines = useMemo(() => text.split('\n'), [text]);
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => LINE_PX,
    overscan: OVERSCAN_LINES,
  });
  return (
    <BodyModel
      header={<HeaderModel />}
      body={
        <BoxContainer
          expand
          child={
            <>
              <CustomText text="Logs" style={{ fontSize: 24, fontWeight: 700 }} align="center" />
              <hr
                style={{
                  border: 'none',
                  height: 4,
                  backgroundColor: colors.primary,
                  width: '100%',
                  margin: '10px 0',
                }}
              />
              {/* Its own scroller, sized by the card (a zero basis), never by its lines. */}
              <div
                data-testid="log-text"
                ref={scroller}
                style={{ flex: '1 1 0', height: 0, overflowY: 'auto', touchAction: 'pan-y pinch-zoom' }}
              >
                <div style={{ position: 'relative', width: '100%', height: rows.getTotalSize() }}>
                  {rows.getVirtualItems().map((item) => (
                    <div
                      key={item.key}
                      data-index={item.index}
                      ref={rows.measureElement}
                      style={{
                        position: 'absolute',
                        top: 0,
                        left: 0,
                        width: '100%',
                        minHeight: LINE_PX,
                        transform: `translateY(${item.start}px)`,
                      }}
                    >
                      <CustomText
                        text={lines[item.index] ?? ''}
                        align="left"
                        maxLines={null}
                        style={{ fontSize: FONT_PX }}
                      />
                    </div>
                  ))}
                </div>
              </div>
            </>
          }
        />
      }
      footer={<FooterModel />}
    />
  );
}
