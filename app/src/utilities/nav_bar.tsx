import type { CSSProperties, ReactElement, ReactNode } from 'react';
import {
  AccessTimeIcon,
  EditDocumentIcon,
  PermContactCalendarIcon,
  SettingsIcon,
  TodayIcon,
} from '../widgets/icons';
import { SettingsPage } from '../screens/tab_pages';
import { FicharScreen } from '../screens/fichar_screen';
import { AusenciasPage, CalendarioTurnosPage, InformesPage } from '../screens/tab_pages';
import type { TabBarItem } from '../widgets/tab_bar';
import { fontFamily } from './palette';

/** One tab of the home screen: its label and what it shows in the tab bar. */
export type NavTab = TabBarItem;

// Inline styles, not `sx`: the tab bar is part of the first screen, where every `sx` is worked out
// and inserted as a style rule before the screen appears.
// The bar sets the sizes for its width (`--tab-icon`, `--tab-label`).
const TAB_ICON_STYLE: CSSProperties = { fontSize: 'var(--tab-icon, 35px)', color: '#F8FAFC' };

// White, centred, on one line, in the body text's face.
const TAB_LABEL_STYLE: CSSProperties = {
  margin: 0,
  fontFamily,
  fontWeight: 400,
  color: '#FFFFFF',
  fontSize: 'var(--tab-label, 16px)',
  lineHeight: 1.2,
  textAlign: 'center',
  textTransform: 'none',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The home screen's pages and tabs. Both lists are kept in the reverse of the display order and
 * handed out reversed, so the tabs that appear only when signed in sit between "Fichar" and "Ajustes".
 */
export class NavBar {
  private readonly _pages: (() => ReactNode)[] = [];
  private readonly _tabs: NavTab[] = [];

  constructor(readonly loggedIn: boolean) {
    this._add(
      () => <SettingsPage initialSetup={false} />,
      this._crearTab(<SettingsIcon style={TAB_ICON_STYLE} />, 'Ajustes'),
    );
    if (loggedIn) {
      this._add(
        () => <InformesPage />,
        this._crearTab(<EditDocumentIcon style={TAB_ICON_STYLE} />, 'Informes'),
      );
      this._add(() => <AusenciasPage />, this._crearTab(<TodayIcon style={TAB_ICON_STYLE} />, 'Ausencias'));
      this._add(
        () => <CalendarioTurnosPage />,
        this._crearTab(<PermContactCalendarIcon style={TAB_ICON_STYLE} />, 'Turnos'),
      );
    }
    this._add(() => <FicharScreen />, this._crearTab(<AccessTimeIcon style={TAB_ICON_STYLE} />, 'Fichar'));
  }

  /** The pages in display order. */
  getPages(): (() => ReactNode)[] {
    return [...this._pages].reverse();
  }

  /** The tabs in display order. */
  getTabs(): NavTab[] {
    return [...this._tabs].reverse();
  }

  private _add(page: () => ReactNode, tab: NavTab): void {
    this._pages.push(page);
    this._tabs.push(tab);
  }

  private _crearTab(icon: ReactElement, label: string): NavTab {
    return {
      label,
      content: (
        <>
          {icon}
          <span style={TAB_LABEL_STYLE}>{label}</span>
        </>
      ),
    };
  }
}
