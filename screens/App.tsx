import type { ReactNode } from 'react';
import { EnvironmentContext, type ScreensEnvironment } from './environment.ts';
import { CrashGuard } from './frame/CrashGuard.tsx';
import { ReadySignal } from './frame/ReadySignal.tsx';
import type { SignalDeps } from './frame/readySignal.ts';
import { ScreensRoot } from './frame/ScreensRoot.tsx';
import type { UsersAtStart } from './signIn/users.ts';
import './styles/base.css';
// The shared elements' sheets come after the screens' own (which their components import), so
// that on equal specificity the shared element's rule holds wherever a screen reuses it.
import './ui/IconBadge.css';
import './ui/PageHeader.css';
import './ui/Button.css';
import './ui/TextField.css';
import './ui/SegmentedControl.css';
import './ui/Dialog.css';
import './ui/SuccessNotice.css';
import './ui/UnprintedReceiptsHost.css';
import './frame/Frame.css';
import './frame/Sidebar.css';
import './frame/WindowButtons.css';
import './frame/ErrorScreen.css';
import './home/HomeScreen.css';
import './signIn/SignInScreen.css';

export interface AppProps {
  environment: ScreensEnvironment;
  signals: SignalDeps;
  usersAtStart: Promise<UsersAtStart>;
  logoAtStart: Promise<string>;
  /** Development builds may pass something that fails while drawing (a crash test). */
  probe?: ReactNode;
}

/** Everything the Screens show, and the ready signal, inside the crash guard. */
export function App({ environment, signals, usersAtStart, logoAtStart, probe }: AppProps) {
  return (
    <EnvironmentContext value={environment}>
      <CrashGuard signals={signals}>
        <ReadySignal signals={signals} />
        {probe}
        <ScreensRoot usersAtStart={usersAtStart} logoAtStart={logoAtStart} />
      </CrashGuard>
    </EnvironmentContext>
  );
}
