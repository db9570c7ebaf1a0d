import { useEnvironment } from '../environment.ts';
import { placeAtStart, rememberPlaceForReload, windowSession } from '../frame/placeAfterReload.ts';
import type { Language } from '../i18n/localisation.ts';
import { SegmentedControl } from '../ui/SegmentedControl.tsx';
import './LanguageChoice.css';

// Each language is named in its own script, in both interfaces.
const LANGUAGES = [
  { value: 'ku', label: 'کوردی' },
  { value: 'en', label: 'English' },
] as const;

/** The interface language; choosing the other one reloads the Screens in it, back on the settings. */
export function LanguageChoice() {
  const { localisation } = useEnvironment();
  return (
    <div className="language-choice">
      <SegmentedControl<Language>
        options={LANGUAGES}
        value={localisation.language}
        onChange={(language) => {
          if (language === localisation.language) return;
          rememberPlaceForReload(windowSession(), 'settings');
          // no reload came (the choice could not be stored): the note must not wait for another one
          if (!localisation.switchLanguage(language)) placeAtStart(windowSession());
        }}
      />
    </div>
  );
}
