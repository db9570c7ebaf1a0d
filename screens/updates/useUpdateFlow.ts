import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { viewOfCheck, type UpdateView } from './updateFlow.ts';

/**
 * The check, download and apply of the updates dialog, through the bridge. Outside the program
 * (no `codeCheck`) it shows "not_app" at once.
 */
export function useUpdateFlow(bridge: BridgeSource): { view: UpdateView; updateNow: () => void; restartNow: () => void; cancel: (() => void) | undefined } {
  const [view, setView] = useState<UpdateView>({ kind: 'checking' });
  const open = useRef(true);
  // The offer being downloaded, when it is a version of the whole program.
  const program = useRef<string | null>(null);
  if (view.kind === 'available') program.current = view.program ? view.version : null;
  else if (view.kind === 'staged') program.current = view.version;

  useEffect(() => {
    open.current = true;
    const source = bridge();
    const check = bridgeOperation(source, 'codeCheck');
    if (!check) {
      setView({ kind: 'error', word: 'not_app' });
      return () => { open.current = false; };
    }
    // Only this opening's answer counts: one of an earlier opening may come in late.
    let live = true;
    check().then((answer) => { if (live) setView(viewOfCheck(answer)); }, () => { if (live) setView({ kind: 'error', word: 'offline' }); });
    let stopListening: (() => void) | undefined;
    try {
      stopListening = source?.onCodeProgress?.((percent) => {
        if (!open.current || typeof percent !== 'number') return;
        setView((shown) => (shown.kind === 'downloading' ? { kind: 'downloading', percent: Math.max(0, Math.min(100, Math.round(percent))) } : shown));
      });
    } catch {
      // without progress the bar waits at 0 until the download ends
    }
    return () => {
      live = false;
      open.current = false;
      stopListening?.();
    };
  }, [bridge]);

  const updateNow = useCallback(() => {
    const source = bridge();
    const download = bridgeOperation(source, 'codeDownload');
    const apply = bridgeOperation(source, 'codeApply');
    setView({ kind: 'downloading', percent: 0 });
    void (async () => {
      let answer;
      try {
        answer = download ? await download() : undefined;
      } catch {
        answer = undefined;
      }
      if (!open.current) return;
      if (!answer?.ok) {
        setView({ kind: 'error', word: typeof answer?.error === 'string' ? answer.error : 'offline' });
        return;
      }
      // A new program version waits for the next start, or for the owner's "restart now".
      if (program.current !== null) {
        setView({ kind: 'staged', version: program.current, busy: false });
        return;
      }
      setView({ kind: 'restarting' });
      let applied = false;
      try {
        applied = apply ? (await apply()) === true : false;
      } catch {
        applied = false;
      }
      // When applied, the Shell restarts the program in a moment; the dialog stays as it is.
      if (!applied && open.current) setView({ kind: 'error', word: 'bad_package' });
    })();
  }, [bridge]);

  // The Shell restarts only while no ticket has lines and nothing prints or pays; else the next start switches.
  const restartNow = useCallback(() => {
    const apply = bridgeOperation(bridge(), 'codeApply');
    const version = program.current ?? '';
    setView({ kind: 'restarting' });
    void (async () => {
      let restarting = false;
      try {
        restarting = apply ? (await apply()) === true : false;
      } catch {
        restarting = false;
      }
      if (!restarting && open.current) setView({ kind: 'staged', version, busy: true });
    })();
  }, [bridge]);

  // A Shell without the operation offers no way out of a download; the Screens still run on it.
  const stop = bridgeOperation(bridge(), 'codeCancel');
  const cancel = useCallback(() => {
    void stop?.().catch(() => false);
  }, [stop]);

  return { view, updateNow, restartNow, cancel: stop ? cancel : undefined };
}
