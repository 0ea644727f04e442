import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { appGradient, colors } from '../utilities/palette';
import { LogoModel } from '../widgets/logo_model';
import { productLogo } from '../widgets/logos';
import { NavBar } from '../utilities/nav_bar';
import { session } from '../providers/session';
import { takeRequestedHomeTab } from '../routes/app_navigator';
import { EmptyOnError } from '../widgets/empty_on_error';
import { HiddenHeading } from '../widgets/hidden_heading';
import { TAB_BAR_CSS, TabBar } from '../widgets/tab_bar';
import { debugLog } from '../utilities/debug_console';
import { whenIdle } from '../utilities/when_idle';
import { preloadTabScreens } from './tab_pages';

/** Horizontal travel (px) that counts as a swipe, and how much further it must go than vertically. */
const SWIPE_MIN_PX = 60;

/** Below this width the tabs leave the top band for a bar of their own at the bottom. */
const NARROW_MAX_PX = 599.98;

// Wide: the logo and the tabs share the top band. Narrow (a phone held upright): the band keeps the
// logo and the tabs move to a bar at the bottom, within reach of the thumb, every tab whole down to
// 320 px.
const HOME_CSS = `
${TAB_BAR_CSS}
.home{display:grid;height:100%;background:#FFFFFF;grid-template-columns:auto minmax(0,1fr);
grid-template-rows:70px minmax(0,1fr);grid-template-areas:"logo tabs" "page page"}
.home-band{grid-area:1/1/2/3;background:${appGradient}}
.home-logo{grid-area:logo;display:flex;align-items:center;padding:0 8px;position:relative}
.home-tabs{grid-area:tabs;--tab-max-width:120px;--tab-icon:35px;--tab-label:16px}
.home-page{grid-area:page;min-height:0;display:flex;flex-direction:column;overflow:auto;background:#FFFFFF;touch-action:pan-y}
@media (max-width:${NARROW_MAX_PX}px){
.home{grid-template-columns:minmax(0,1fr);grid-template-rows:56px minmax(0,1fr) auto;
grid-template-areas:"logo" "page" "tabs"}
.home-band{grid-area:1/1/2/2}
.home-tabs{background:${appGradient};--tab-max-width:none;--tab-min-height:60px;--tab-icon:26px;--tab-label:12px;
padding-bottom:env(safe-area-inset-bottom)}
:root:has([data-route]:not([aria-hidden]) .home-tabs){--bottom-bar-height:calc(60px + env(safe-area-inset-bottom))}
}
@media (max-width:359.98px){.home-tabs{--tab-label:11px}}
`;

/** The home screen: the top bar with logo and tabs, and the page of the selected tab. */
export function HomeScreen() {
  // Built on each render: signing in or out shows once the "home" route is built again.
  const navBar = new NavBar(session.currentUser !== undefined);
  const pages = navBar.getPages();
  const tabs = navBar.getTabs();
  const startIndex = pages.length - (navBar.loggedIn ? 5 : 2);
  const [selected, setSelected] = useState(() => {
    // A tapped notice may ask for a tab other than the first.
    const asked = takeRequestedHomeTab();
    const at = asked === null ? -1 : tabs.findIndex((tab) => tab.label === asked);
    return at >= 0 ? at : startIndex;
  });
  const index = Math.min(Math.max(selected, 0), pages.length - 1);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // Once the screen is up, the other tabs' modules come in before a tap needs them; signed in, the
  // controls of their screens are drawn once off the page, so their first opening is quick too.
  const { loggedIn } = navBar;
  useEffect(() => {
    whenIdle(() => {
      const preloaded = preloadTabScreens(loggedIn);
      if (!loggedIn) return;
      void preloaded
        .then(() => import('../widgets/tab_warm_up'))
        .then(({ warmUpTabControls }) => warmUpTabControls())
        .catch((error: unknown) => debugLog('Controles de formulario no preparados: ' + String(error)));
    });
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
  // Plain elements and one static stylesheet: the home screen is the first screen of a configured
  // device, and each styled element costs its style's serialising and insertion on that first draw.
  return (
    <div className="home">
      <style>{HOME_CSS}</style>
      <HiddenHeading text={tabs[index]?.label ?? ''} />
      <div className="home-band" />
      <div className="home-logo">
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
          className="home-tabs"
        />
      </EmptyOnError>
      <div
        role="tabpanel"
        className="home-page"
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
