import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { appGradient, colors } from '../utilities/palette';
import { LogoModel } from '../widgets/logo_model';
import { productLogo } from '../widgets/logos';
import { NAV_TAB_STYLE, NavBar } from '../utilities/nav_bar';
import { session } from '../providers/session';
import { EmptyOnError } from '../widgets/empty_on_error';
import { TabBar } from '../widgets/tab_bar';
import { whenIdle } from '../utilities/when_idle';
import { preloadTabScreens } from './tab_pages';

/** Horizontal travel (px) that counts as a swipe, and how much further it must go than vertically. */
const SWIPE_MIN_PX = 60;

/** The home screen: the top bar with logo and tabs, and the page of the selected tab. */
export function HomeScreen() {
  // Built on each render: signing in or out shows once the "home" route is built again.
  const navBar = new NavBar(session.currentUser !== undefined);
  const pages = navBar.getPages();
  const tabs = navBar.getTabs();
  const startIndex = pages.length - (navBar.loggedIn ? 5 : 2);
  const [selected, setSelected] = useState(startIndex);
  const index = Math.min(Math.max(selected, 0), pages.length - 1);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // Once the screen is up, the other tabs' modules come in before a tap needs them.
  const { loggedIn } = navBar;
  useEffect(() => {
    whenIdle(() => void preloadTabScreens(loggedIn));
  }, [loggedIn]);

  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    setSelected(Math.min(Math.max(index + (dx < 0 ? 1 : -1), 0), pages.length - 1));
  };

  const page = pages[index];
  // Plain elements with inline styles: the home screen is the first screen of a configured device,
  // and each styled element costs its style's serialising and insertion on that first draw.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#FFFFFF' }}>
      <header
        style={{
          height: 70,
          flex: '0 0 70px',
          display: 'flex',
          alignItems: 'center',
          background: appGradient,
        }}
      >
        <div style={{ padding: '0 8px', display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
          <EmptyOnError>
            <LogoModel asset={productLogo} alt="Plovanta" />
          </EmptyOnError>
        </div>
        <EmptyOnError>
          <TabBar
            value={index}
            onChange={setSelected}
            items={tabs}
            aria-label="Secciones"
            indicator={{ height: 5, color: colors.tabIndicator }}
            style={{ flex: 1, minWidth: 0, minHeight: 70 }}
            tabStyle={NAV_TAB_STYLE}
          />
        </EmptyOnError>
      </header>
      <div
        role="tabpanel"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          backgroundColor: '#FFFFFF',
          touchAction: 'pan-y',
        }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
      >
        {/* Keyed by tab: a page that failed to build is tried again when it is shown again. */}
        <EmptyOnError key={index}>{page?.()}</EmptyOnError>
      </div>
    </div>
  );
}
