import { useEffect, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { SCREENS_VERSION } from './screensVersion.ts';

export interface ScreensVersions {
  /** The Screens running now: a downloaded update's version, or the built-in one. */
  running: string;
  /** The Screens the program was built with; null until the Shell said, and without it. */
  builtIn: string | null;
  /** A newer version of the whole program that was rolled back to this one, when the last start did so. */
  programRolledBack?: string;
}

/**
 * Which Screens run, as the Shell that chose them says. A downloaded update may carry the same
 * bundle as the program (the version lives in its signed manifest), so the version written into
 * these Screens is only the answer without the Shell.
 */
export function useScreensVersions(): ScreensVersions {
  const { bridge } = useEnvironment();
  const [versions, setVersions] = useState<ScreensVersions>({ running: SCREENS_VERSION, builtIn: null });
  useEffect(() => {
    const ask = bridgeOperation(bridge(), 'codeInfo');
    if (!ask) return;
    let live = true;
    ask().then((info) => {
      if (!live || info === null || typeof info !== 'object') return;
      const { version, builtIn, program } = info as { version?: unknown; builtIn?: unknown; program?: { rolledBack?: { version?: unknown } | null } };
      const rolledBack = program?.rolledBack?.version;
      if (typeof version === 'string' && version !== '') {
        setVersions({ running: version, builtIn: typeof builtIn === 'string' && builtIn !== '' ? builtIn : null, ...(typeof rolledBack === 'string' ? { programRolledBack: rolledBack } : {}) });
      }
    }, () => {});
    return () => { live = false; };
  }, [bridge]);
  return versions;
}

/** Whether downloaded Screens run, so that going back to the built-in ones means something. */
export function runsDownloaded(versions: ScreensVersions): versions is ScreensVersions & { builtIn: string } {
  return versions.builtIn !== null && versions.running !== versions.builtIn;
}
