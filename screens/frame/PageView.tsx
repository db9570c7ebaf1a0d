import { ExpensesScreen } from '../expenses/ExpensesScreen.tsx';
import { useEnvironment } from '../environment.ts';
import { HomeScreen } from '../home/HomeScreen.tsx';
import { ReceiptsScreen } from '../receipts/ReceiptsScreen.tsx';
import { SettingsScreen } from '../settings/SettingsScreen.tsx';
import { UpdateDialog } from '../updates/UpdateDialog.tsx';
import { usePaintMark } from '../lib/usePaintMark.ts';
import { OrderScreen } from '../order/OrderScreen.tsx';
import type { Theme } from '../ui/palette.ts';
import type { PageInfo, Place } from './pages.ts';
import { closeProgram } from './windowActions.ts';

export interface PageViewProps {
  theme: Theme;
  place: Place;
  pages: readonly PageInfo[];
  /** The café's logo as a data URL, "" for the built-in one, undefined while it loads. */
  logo: string | undefined;
  onOpen: (place: Place) => void;
}

/** The screen of one place. The frame keys it by place, so every visit starts afresh. */
export function PageView({ theme, place, pages, logo, onOpen }: PageViewProps) {
  // For measuring: load to home painted, and a tap to the next place painted.
  usePaintMark(`tevori:shown:${place}`);
  const { bridge, isWeb, localisation } = useEnvironment();
  switch (place) {
    case 'home':
      return <HomeScreen theme={theme} pages={pages} logo={logo} onOpen={onOpen} />;
    case 'order':
      return <OrderScreen />;
    case 'receipts':
      return <ReceiptsScreen />;
    case 'expenses':
      return <ExpensesScreen />;
    case 'settings':
      return (
        <SettingsScreen
          onSignOut={() => closeProgram({ bridge, isWeb, isEnglish: localisation.isEnglish })}
          updatesDialog={(close) => <UpdateDialog bridge={bridge} onClose={close} />}
        />
      );
    default:
      return assertNever(place);
  }
}

function assertNever(place: never): never {
  throw new Error(`no screen for ${String(place)}`);
}
