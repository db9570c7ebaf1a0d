import { useEnvironment } from '../environment.ts';
import type { Language } from '../i18n/localisation.ts';
import { SegmentedControl } from '../ui/SegmentedControl.tsx';
import './LanguageChoice.css';

// Each language is named in its own script, in both interfaces.
const LANGUAGES = [
  { value: 'ku', label: 'کوردی' },
  { value: 'en', label: 'English' },
] as const;

/** The interface language; choosing the other one reloads the Screens in it. */
export function LanguageChoice() {
  const { localisation } = useEnvironment();
  return (
    <div className="language-choice">
      <SegmentedControl<Language>
        options={LANGUAGES}
        value={localisation.language}
        onChange={(language) => {
          if (language !== localisation.language) localisation.switchLanguage(language);
        }}
      />
    </div>
  );
}
