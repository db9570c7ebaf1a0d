/*
 * Draws the settings list, and beside it the printer page, the past shifts page and the updates
 * dialog. One piece of state says which card is unfolded, and separate flags say which page or
 * dialog is up. Heads marked `leadsOn` raise a flag, while the other pressable heads go through
 * `toggle`. The zoom and the version data come from hooks held here, so the cards that show them
 * read the same values.
 */
import { History, Info, Languages, MonitorSmartphone, Printer, RefreshCw } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useEnvironment } from '../environment.ts';
import { PLACE_ICONS } from '../frame/pageIcons.ts';
import { PageHeader } from '../ui/PageHeader.tsx';
import { BuiltInScreensButton } from './BuiltInScreensButton.tsx';
import { CloudSection } from './CloudSection.tsx';
import { LanguageChoice } from './LanguageChoice.tsx';
import { PastShiftsPage } from './PastShiftsPage.tsx';
import { PAST_SHIFTS_TEXTS } from './pastShifts.ts';
import { PaymentTypesSection } from './PaymentTypesSection.tsx';
import { PrinterSettingsPage } from './PrinterSettingsPage.tsx';
import { zoomPercent } from './screenSize.ts';
import { ScreenSizeControl } from './ScreenSizeControl.tsx';
import { toggleSection, type OpenSection } from './settingsSections.ts';
import { SettingsSection } from './SettingsSection.tsx';
import { SignOutButton } from './SignOutButton.tsx';
import { useScreenZoom } from './useScreenZoom.ts';
import { runsDownloaded, useScreensVersions } from './useScreensVersions.ts';
import { SCREENS_VERSION } from './screensVersion.ts';
import './SettingsScreen.css';

/**
 * Both props come from the frame, because signing out and the updates dialog reach beyond this
 * screen; the rest of what the screen needs it gets from hooks.
 */
export interface SettingsScreenProps {
  /** The frame's sign-out: the Shell asks whether to close the program. */
  onSignOut: () => void;
  /**
   * The program-updates dialog, drawn over the screen while it is open; `close` ends it. Until
   * one is given the updates card shows its texts and opens nothing.
   */
  updatesDialog?: (close: () => void) => ReactNode;
}

/**
 * Everything the owner adjusts on this PC. The printer page replaces the list while it is open;
 * the list stays mounted underneath, so coming back finds it as it was left.
 */
export function SettingsScreen({ onSignOut, updatesDialog }: SettingsScreenProps) {
  const { strings, localisation } = useEnvironment();
  // The zoom, cloud, language and payment type cards share this one value, so at most one of them
  // is unfolded and opening another closes the first. The updates card stands outside it: what it
  // has to tell decides whether it is open.
  const [open, setOpen] = useState<OpenSection>('none');
  // Also passed, inverted, to `CloudSection` as `shown`, since that card stays mounted while the
  // printer page covers the list and could not tell otherwise.
  const [printerPageShown, setPrinterPageShown] = useState(false);
  // This and the printer flag are not both set by pressing: either one hides the list, and with it
  // the heads that would set the other.
  const [shiftsPageShown, setShiftsPageShown] = useState(false);
  // Raised only when `updatesDialog` was given. Without it the card gets no `onAction`, and its
  // head is drawn as plain text instead of a button. The `close` handed to the dialog lowers the
  // flag again.
  const [updatesShown, setUpdatesShown] = useState(false);
  // Held here and not inside the control, because the card's head shows the percentage even while
  // the control is folded away; both follow the same value.
  const [zoom, setZoom] = useScreenZoom();
  // Works from the state's latest value through the updater form, so two presses before a redraw
  // still apply one after the other. The type leaves out 'none' because a caller must name a real
  // card.
  const toggle = (section: Exclude<OpenSection, 'none'>) => setOpen((current) => toggleSection(current, section));
  const screens = useScreensVersions();
  // The version now running, which may be a downloaded one. It is the updates card's description,
  // whereas the about card starts from the built-in version.
  const version = `${strings.settings.version} ${screens.running}`;
  // About names the program's own version; a downloaded update of the Screens is named beside it as such
  const programVersion = `${strings.settings.version} ${screens.builtIn ?? SCREENS_VERSION}`;
  // With built-in 1.2 and a downloaded 1.3 running, this reads: name · version 1.2 · Screens 1.3.
  // When nothing downloaded runs, the last piece is dropped. Each piece has its own `<bdi>` so
  // that a Latin number next to Kurdish words cannot reorder its neighbours.
  const about = runsDownloaded(screens)
    ? <><bdi>{strings.appName}</bdi> · <bdi>{programVersion}</bdi> · <bdi>{`${localisation.translate('ڕووکار')} ${screens.running}`}</bdi></>
    : <><bdi>{strings.appName}</bdi> · <bdi>{programVersion}</bdi></>;

  // The pages and the dialog are siblings of the list's section, not children, because `hidden` on
  // that section would hide them too. The dialog comes last and depends only on its own flag.
  return (
    <>
      {printerPageShown ? <PrinterSettingsPage onBack={() => setPrinterPageShown(false)} /> : null}
      {shiftsPageShown ? <PastShiftsPage onBack={() => setShiftsPageShown(false)} /> : null}
      <section className="settings" data-testid="settings-screen" hidden={printerPageShown || shiftsPageShown}>
        <PageHeader gradient="grey" icon={PLACE_ICONS.settings} title={strings.settings.title} />
        <div className="settings-sections">
          <SettingsSection id="printer" gradient="orange" icon={Printer} title={strings.settings.printer} description={strings.settings.printerDesc} leadsOn onAction={() => setPrinterPageShown(true)} />
          <SettingsSection id="zoom" gradient="blue" icon={MonitorSmartphone} title={strings.settings.screenSize} description={strings.settings.screenSizeDesc} value={zoomPercent(zoom)} open={open === 'zoom'} onAction={() => toggle('zoom')}>
            <ScreenSizeControl zoom={zoom} onChange={setZoom} />
          </SettingsSection>
          <CloudSection open={open === 'cloud'} shown={!printerPageShown} onToggle={() => toggle('cloud')} />
          <SettingsSection
            id="lang"
            gradient="teal"
            icon={Languages}
            title={strings.settings.language}
            description={localisation.isEnglish ? 'Choose the system language' : 'زمانی سیستەم هەڵبژێرە'}
            value={localisation.isEnglish ? 'English' : 'کوردی'}
            open={open === 'lang'}
            onAction={() => toggle('lang')}
          >
            <LanguageChoice />
          </SettingsSection>
          <PaymentTypesSection open={open === 'paytypes'} onToggle={() => toggle('paytypes')} />
          <SettingsSection id="shifts" gradient="purple" icon={History} title={localisation.translate(PAST_SHIFTS_TEXTS.title)} description={localisation.translate(PAST_SHIFTS_TEXTS.description)} leadsOn onAction={() => setShiftsPageShown(true)} />
          <SettingsSection
            id="updates"
            gradient="blue"
            icon={RefreshCw}
            title={localisation.translate('نوێکردنەوەکان')}
            description={version}
            leadsOn
            onAction={updatesDialog ? () => setUpdatesShown(true) : undefined}
            open={runsDownloaded(screens) || screens.programRolledBack !== undefined}
          >
            {screens.programRolledBack !== undefined ? (
              <p className="program-rollback">{localisation.translate('وەشانی نوێی پرۆگرامەکە کاری نەکرد و گەڕێندرایەوە:')} <bdi dir="ltr">{screens.programRolledBack}</bdi></p>
            ) : null}
            {runsDownloaded(screens) ? <BuiltInScreensButton builtIn={screens.builtIn} /> : null}
          </SettingsSection>
          <SettingsSection id="about" gradient="grey" icon={Info} title={strings.settings.about} value={about} />
        </div>
        <SignOutButton onSignOut={onSignOut} />
      </section>
      {updatesShown && updatesDialog ? updatesDialog(() => setUpdatesShown(false)) : null}
    </>
  );
}
