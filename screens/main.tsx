import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { EnvironmentContext, type ScreensEnvironment } from './environment.ts';
import { installFonts } from './fonts/installFonts.ts';
import { applyTheme } from './frame/applyTheme.ts';
import { CrashProbe } from './frame/CrashProbe.tsx';
import { developmentView } from './frame/developmentViews.ts';
import { applySavedZoom, loadBrandingLogo, loadUsersAtStart } from './frame/frameStart.ts';
import type { CrashFlagHolder } from './frame/readySignal.ts';
import { readTheme } from './frame/theme.ts';
import { ElementGallery } from './gallery/ElementGallery.tsx';
import { createLocalisation, type KeyValueStorage } from './i18n/localisation.ts';
import { uiStrings } from './i18n/uiStrings.ts';
import { UpdatesPreview } from './updates/UpdatesPreview.tsx';
import { isWebMode, readBridge } from './lib/bridgeAccess.ts';
import { createDataAccess } from './lib/dataAccess.ts';
import { newId } from './lib/newId.ts';

// The start of the Screens: everything is made here once per load and handed down.

/** The longest the first drawing of the frame waits for the saved screen size to be applied. */
const ZOOM_WAIT_MS = 1_000;

function pageStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off in the page engine: the Screens still run, in Kurdish and light.
    return null;
  }
}

const storage = pageStorage();
const bridge = () => readBridge(window);
const isWeb = isWebMode(bridge());
const localisation = createLocalisation({ storage, reload: () => window.location.reload(), development: import.meta.env.DEV });
const strings = localisation.translateTable(uiStrings);
const data = createDataAccess({
  bridge,
  fetch: (url, init) => fetch(url, init),
  webDataFolder: 'data/',
  now: Date.now,
  newId: () => newId(),
});
const environment: ScreensEnvironment = { localisation, strings, data, bridge, isWeb, storage };

const root = document.documentElement;
root.lang = 'ckb';
root.dir = localisation.textDirection;
installFonts(document);
// Before the first paint, so a dark till never flashes light.
applyTheme(root, readTheme(storage));

// The frame is first drawn at the café's saved screen size: a size that changed after the first
// paint would move every button from under a finger already on its way.
const zoomAtStart = Promise.race([applySavedZoom({ collections: data, bridge, isWeb }), new Promise((done) => setTimeout(done, ZOOM_WAIT_MS))]);
const usersAtStart = Promise.all([loadUsersAtStart({ collections: data, newId: () => newId(), ownerName: strings.usersPage.owner }), zoomAtStart]).then(([users]) => users);
const logoAtStart = loadBrandingLogo(data);

const view = import.meta.env.DEV ? developmentView(window.location.search) : null;
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      {view === 'elements' || view === 'updates' ? (
        <EnvironmentContext value={environment}>
          {view === 'elements' ? <ElementGallery /> : <UpdatesPreview />}
        </EnvironmentContext>
      ) : (
        <App
          environment={environment}
          signals={{ bridge, isWeb, page: window as CrashFlagHolder }}
          usersAtStart={usersAtStart}
          logoAtStart={logoAtStart}
          probe={view === 'crash-test' ? <CrashProbe /> : null}
        />
      )}
    </StrictMode>,
  );
}
