import { createContext, useContext } from 'react';
import type { KeyValueStorage, Localisation } from './i18n/localisation.ts';
import type { UiStrings } from './i18n/uiStrings.ts';
import type { BridgeSource } from './lib/bridgeAccess.ts';
import type { DataAccess } from './lib/dataAccess.ts';

/** What every screen works with, made once when the Screens load. */
export interface ScreensEnvironment {
  localisation: Localisation;
  /** The UI string table, translated once at load. */
  strings: UiStrings;
  data: DataAccess;
  bridge: BridgeSource;
  /** Fixed at load: no bridge, or one that cannot read collections. */
  isWeb: boolean;
  /** The page's local storage, or null where the page has none. */
  storage: KeyValueStorage | null;
}

export const EnvironmentContext = createContext<ScreensEnvironment | null>(null);

export function useEnvironment(): ScreensEnvironment {
  const environment = useContext(EnvironmentContext);
  if (!environment) throw new Error('a screen was drawn outside the Screens environment');
  return environment;
}
