/*
 * Lays out the signed-in till around one page. The cloud status is read once here and handed to
 * both the sidebar's badge and the unsaved-sales warning, so the two work from the same answer.
 * The place asked for goes through `shownPlace` first, and its result drives the sidebar's
 * highlight, the page and the page's key. The window buttons and both warnings sit outside that
 * keyed box, so a change of page does not remount them.
 */
import { useEnvironment } from '../environment.ts';
import type { SystemUser } from '../signIn/users.ts';
import type { Theme } from '../ui/palette.ts';
import { allowedPages, shownPlace, type Place } from './pages.ts';
import { PageView } from './PageView.tsx';
import { Sidebar } from './Sidebar.tsx';
import { UnsavedSalesWarning } from './UnsavedSalesWarning.tsx';
import { DataFolderWarning } from './DataFolderWarning.tsx';
import { useCloudStatus } from './useCloudStatus.ts';
import { WaitingSalesBadge } from './WaitingSalesBadge.tsx';
import { WindowButtons } from './WindowButtons.tsx';

export interface FrameProps {
  theme: Theme;
  user: SystemUser;
  place: Place;
  logo: string | undefined;
  onOpen: (place: Place) => void;
  onToggleTheme: () => void;
  onSwitchAccount: () => void;
}

/** The signed-in till: sidebar, window buttons and the main area with the page shown. */
export function Frame({ theme, user, place, logo, onOpen, onToggleTheme, onSwitchAccount }: FrameProps) {
  const { isWeb, localisation, bridge } = useEnvironment();
  const status = useCloudStatus(bridge);
  const pages = allowedPages(user, isWeb);
  // `place` survives a switch of account in ScreensRoot, so it may have been chosen under another
  // user; use `shown` for anything drawn.
  const shown = shownPlace(place, user, isWeb);
  return (
    <div className="frame" dir={localisation.textDirection} lang="ckb">
      <Sidebar
        pages={pages}
        shown={shown}
        theme={theme}
        user={user}
        onOpen={onOpen}
        onToggleTheme={onToggleTheme}
        onSwitchAccount={onSwitchAccount}
        waiting={<WaitingSalesBadge status={status} />}
      />
      <main className="main-area" data-testid="main-area">
        <div className="page-view" key={shown} data-shown={shown}>
          <PageView theme={theme} place={shown} pages={pages} logo={logo} onOpen={onOpen} />
        </div>
      </main>
      <WindowButtons />
      <UnsavedSalesWarning status={status} />
      <DataFolderWarning />
    </div>
  );
}
