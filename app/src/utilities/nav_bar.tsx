import type { ReactElement, ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PermContactCalendarIcon from '@mui/icons-material/PermContactCalendar';
import TodayIcon from '@mui/icons-material/Today';
import EditDocumentIcon from '@mui/icons-material/EditDocument';
import SettingsIcon from '@mui/icons-material/Settings';
import { SettingsPage } from '../screens/tab_pages';
import { FicharScreen } from '../screens/fichar_screen';
import { AusenciasPage, CalendarioTurnosPage, InformesPage } from '../screens/tab_pages';
import type { TabBarItem } from '../widgets/tab_bar';

/** One tab of the home screen: its label and what it shows in the tab bar. */
export type NavTab = TabBarItem;

const TAB_ICON_SX = { fontSize: 35, color: '#F8FAFC' } as const;

/** The size of each tab of the home tab bar. */
export const NAV_TAB_SX = { minWidth: 72, px: 1.5, py: 0.5, minHeight: 70 } as const;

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
      this._crearTab(<SettingsIcon sx={TAB_ICON_SX} />, 'Ajustes'),
    );
    if (loggedIn) {
      this._add(() => <InformesPage />, this._crearTab(<EditDocumentIcon sx={TAB_ICON_SX} />, 'Informes'));
      this._add(() => <AusenciasPage />, this._crearTab(<TodayIcon sx={TAB_ICON_SX} />, 'Ausencias'));
      this._add(
        () => <CalendarioTurnosPage />,
        this._crearTab(<PermContactCalendarIcon sx={TAB_ICON_SX} />, 'Turnos'),
      );
    }
    this._add(() => <FicharScreen />, this._crearTab(<AccessTimeIcon sx={TAB_ICON_SX} />, 'Fichar'));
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
          <Typography
            component="span"
            sx={{
              color: '#FFFFFF',
              fontSize: 16,
              lineHeight: 1.2,
              textAlign: 'center',
              textTransform: 'none',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {label}
          </Typography>
        </>
      ),
    };
  }
}
