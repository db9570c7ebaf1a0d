import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorScreen } from './ErrorScreen.tsx';
import { reportCrash, type SignalDeps } from './readySignal.ts';

interface CrashGuardProps {
  signals: SignalDeps;
  children: ReactNode;
}

interface CrashGuardState {
  message: string | null;
}

/**
 * Catches an error raised while drawing anything inside it. Everything inside is replaced by the
 * error screen (the ready signal's timer goes with it), and the Shell hears of the crash so that
 * an update that broke the till can be rolled back.
 */
export class CrashGuard extends Component<CrashGuardProps, CrashGuardState> {
  override state: CrashGuardState = { message: null };

  static getDerivedStateFromError(error: unknown): CrashGuardState {
    return { message: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    reportCrash(this.props.signals);
  }

  override render(): ReactNode {
    return this.state.message === null ? this.props.children : <ErrorScreen message={this.state.message} />;
  }
}
