/*
 * Exercises the localisation through its public functions, with a storage kept in memory and a
 * reload that is a no-op or a spy. The language is chosen as on the page: it is put into storage
 * and read once when the localisation is created, so a test that needs the other language creates
 * a second one. The groups cover single texts, the reporting of missing ones, language and
 * direction, switching, whole tables, and menu names, which follow rules of their own.
 */
import { describe, it, expect, vi } from 'vitest';
import { createLocalisation, readLanguage, LANGUAGE_STORAGE_KEY, type KeyValueStorage, type LocalisationOptions } from './localisation.ts';
import { uiStrings } from './uiStrings.ts';

/**
 * Exposes the map behind the storage so a test can see what was written. An absent key answers
 * null, as localStorage does.
 */
function aStorage(stored: Record<string, string> = {}): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(stored));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

/**
 * The overrides are spread last, so even a key given as undefined replaces the default here.
 * Development stays off unless a test asks for it.
 */
function aLocalisation(language: 'ku' | 'en', overrides: Partial<LocalisationOptions> = {}) {
  return createLocalisation({
    storage: aStorage({ [LANGUAGE_STORAGE_KEY]: language }),
    reload: () => {},
    onMissing: () => {},
    ...overrides,
  });
}

/**
 * Must have Arabic script and no dictionary entry: without the script it would not be reported,
 * and with an entry it would not be missing.
 */
const notInDictionary = 'ئەم دەقە لە فەرهەنگدا نییە';

describe('translate', () => {
  it.each([
    ['سەرەتا', 'Home'],
    ['داخستن', 'Close'],
    ['داواکارییەکانی', 'Orders:'],
    ['پێویستە · یەکێک', 'Required - choose one'],
    ['تێبینی (ئارەزوومەندانە)…', 'Note (optional)…'],
    ['وەرگرتنی پارە', 'Receive payment'],
    ['هیچ پسوولەیەک لەم ماوەیەدا نییە.', 'No receipts in this period.'],
    ['ژمارەی مۆبایل ٢', 'Mobile number 2'],
    ['چاپکەرەکەی لای کاشێر هەڵبژێرە · پسوولەکان لێرە چاپ دەبن.', "Choose the cashier's printer - receipts print here."],
    ['شەفتێک پێشتر کراوەتەوە', 'A shift is already open'],
    ['بەڵێ، بیسڕەوە', 'Yes, delete it'],
    ['پەیوەست نییە', 'Not connected'],
    ['فایلەکە تێکچووە · دووبارە هەوڵ بدە', 'The file is damaged - try again'],
    ['، ', ', '],
    ['کوردی', 'کوردی'],
  ])('shows %s as %s in English', (kurdish, english) => {
    expect(aLocalisation('en').translate(kurdish)).toBe(english);
  });

  // Outside development the Kurdish interface answers before any lookup, so a text with an entry
  // and one without come back alike.
  it.each(['سەرەتا', 'پێویستە · یەکێک', notInDictionary])('answers %s unchanged in Kurdish', (text) => {
    expect(aLocalisation('ku').translate(text)).toBe(text);
  });
});

describe('a Kurdish text without English', () => {
  it('is shown unchanged in English and reported once in development', () => {
    const onMissing = vi.fn();
    const localisation = aLocalisation('en', { development: true, onMissing });
    expect(localisation.translate(notInDictionary)).toBe(notInDictionary);
    // The second call finds the text already noted and the next one has an entry, so the count
    // stays at one.
    localisation.translate(notInDictionary);
    localisation.translate('سەرەتا');
    expect(onMissing).toHaveBeenCalledTimes(1);
    expect(onMissing).toHaveBeenCalledWith(notInDictionary);
    expect(localisation.missingTexts()).toEqual([notInDictionary]);
  });

  it('is reported while developing in the Kurdish interface too', () => {
    // Development alone makes the Kurdish interface look the text up; the answer is the same text
    // whether or not an entry is found.
    const localisation = aLocalisation('ku', { development: true });
    expect(localisation.translate(notInDictionary)).toBe(notInDictionary);
    expect(localisation.missingTexts()).toEqual([notInDictionary]);
  });

  it('goes to console.error when no reporter is given', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The explicit undefined removes the helper's silent reporter, so createLocalisation falls
      // back to console.error.
      aLocalisation('en', { development: true, onMissing: undefined }).translate(notInDictionary);
      expect(error).toHaveBeenCalledTimes(1);
      // The message quotes the text with JSON.stringify, which leaves Kurdish letters unescaped,
      // so the text can be searched for as it stands.
      expect(String(error.mock.calls[0]?.[0])).toContain(notInDictionary);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a muted
      // console.error.
      error.mockRestore();
    }
  });

  it('is neither reported nor kept outside development', () => {
    const onMissing = vi.fn();
    const localisation = aLocalisation('en', { onMissing });
    expect(localisation.translate(notInDictionary)).toBe(notInDictionary);
    expect(onMissing).not.toHaveBeenCalled();
    expect(localisation.missingTexts()).toEqual([]);
  });

  it.each(['Tevori Cafe', 'IQD', '80', ' · '])('does not report %j, which has no Arabic script', (text) => {
    const localisation = aLocalisation('en', { development: true });
    expect(localisation.translate(text)).toBe(text);
    expect(localisation.missingTexts()).toEqual([]);
  });
});

describe('language and direction', () => {
  // The comparison is exact, so "EN" in capitals counts as unknown and gives Kurdish.
  it.each([
    ['en', 'en'],
    ['ku', 'ku'],
    ['EN', 'ku'],
    ['fr', 'ku'],
  ])('a stored %j gives %s', (stored, language) => {
    expect(readLanguage(aStorage({ [LANGUAGE_STORAGE_KEY]: stored }))).toBe(language);
  });

  it('falls back to Kurdish without a stored value, without storage, and when storage throws', () => {
    const throwing: KeyValueStorage = {
      getItem: () => { throw new Error('storage is switched off'); },
      setItem: () => { throw new Error('storage is switched off'); },
    };
    // Three separate paths lead to Kurdish: getItem answers null, there is no storage to ask, and
    // the exception is caught.
    expect(readLanguage(aStorage())).toBe('ku');
    expect(readLanguage(null)).toBe('ku');
    expect(readLanguage(throwing)).toBe('ku');
  });

  it.each([
    ['ku', false, 'rtl'],
    ['en', true, 'ltr'],
  ] as const)('%s: isEnglish %s, direction %s', (language, isEnglish, direction) => {
    const localisation = aLocalisation(language);
    expect(localisation.language).toBe(language);
    expect(localisation.isEnglish).toBe(isEnglish);
    expect(localisation.textDirection).toBe(direction);
  });
});

describe('switchLanguage', () => {
  it('stores the new language and reloads; the reloaded Screens come up in it', () => {
    const storage = aStorage();
    const reload = vi.fn();
    // With nothing stored the localisation starts in Kurdish, so switching to English is a real
    // change.
    const kurdish = createLocalisation({ storage, reload });
    expect(kurdish.switchLanguage('en')).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.values.get(LANGUAGE_STORAGE_KEY)).toBe('en');
    // The switched page keeps its language until the reload happens.
    expect(kurdish.translate('سەرەتا')).toBe('سەرەتا');
    // Stands for the page after the reload: a new localisation over the same storage reads the
    // value just written.
    const reloaded = createLocalisation({ storage, reload });
    expect(reloaded.translate('سەرەتا')).toBe('Home');
    expect(reloaded.textDirection).toBe('ltr');
  });

  it('does nothing for the current language', () => {
    const storage = aStorage({ [LANGUAGE_STORAGE_KEY]: 'en' });
    // The spy still calls the real setItem and merely counts, so the check below shows that the
    // function returned before writing.
    const setItem = vi.spyOn(storage, 'setItem');
    const reload = vi.fn();
    expect(createLocalisation({ storage, reload }).switchLanguage('en')).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not reload when the choice cannot be stored', () => {
    const reload = vi.fn();
    // getItem answers null, so the current language is Kurdish and the switch to English gets past
    // the same-language check to the failing write.
    const full: KeyValueStorage = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(createLocalisation({ storage: full, reload }).switchLanguage('en')).toBe(false);
    // Without storage the switch is refused before any write is tried.
    expect(createLocalisation({ storage: null, reload }).switchLanguage('en')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('translateTable', () => {
  it('translates every text of the UI string table and keeps its shape', () => {
    const onMissing = vi.fn();
    const ui = aLocalisation('en', { development: true, onMissing }).translateTable(uiStrings);
    expect(ui.appName).toBe('Tevori Cafe');
    expect(ui.home).toBe('Home');
    expect(ui.nav).toEqual({ order: 'Orders', receipts: 'Receipts', expenses: 'Expenses', settings: 'Settings' });
    expect(ui.login.logout).toBe('Log out');
    expect(ui.usersPage.owner).toBe('Owner');
    expect(ui.menuPage.close).toBe('Close');
    expect(ui.printerPage.phone3).toBe('Mobile number 3');
    // Compares the order of the keys as well as their names; the copy is filled in the order of
    // the source table.
    expect(Object.keys(ui.expensesPage)).toEqual(Object.keys(uiStrings.expensesPage));
    // Development is on, so a Kurdish text anywhere in the table without an entry would have been
    // reported here.
    expect(onMissing).not.toHaveBeenCalled();
  });

  it('gives back the same texts in Kurdish without changing the table', () => {
    // A deep copy taken first, since comparing the table with itself could not reveal a change
    // made in place.
    const before = structuredClone(uiStrings);
    const ui = aLocalisation('ku').translateTable(uiStrings);
    expect(ui).toEqual(uiStrings);
    // Even in Kurdish, where no text changes, the result is a new object.
    expect(ui).not.toBe(uiStrings);
    expect(uiStrings).toEqual(before);
  });
});

describe('translateName', () => {
  const latte = 'لاتێ';

  it('answers the English name in English and the Kurdish name in Kurdish', () => {
    const english = aLocalisation('en');
    const kurdish = aLocalisation('ku');
    // Both get the same names, so the difference in the answers comes from the language alone.
    for (const localisation of [english, kurdish]) localisation.setNameTranslations({ [latte]: 'Latte' });
    expect(english.translateName(latte)).toBe('Latte');
    expect(kurdish.translateName(latte)).toBe(latte);
  });

  it('falls back to the dictionary, then to the name itself, without reporting it', () => {
    const onMissing = vi.fn();
    const localisation = aLocalisation('en', { development: true, onMissing });
    // No name translations are set, so this and the next name come from the dictionary, which is
    // consulted just for the default categories and "مێز". "لاتێ" is neither and comes back as it
    // is.
    expect(localisation.translateName('قاوەی گەرم')).toBe('Hot coffee');
    expect(localisation.translateName('مێز')).toBe('Table');
    expect(localisation.translateName(latte)).toBe(latte);
    expect(onMissing).not.toHaveBeenCalled();
  });

  it('does not take an interface text\'s English for a menu name spelt the same', () => {
    const localisation = aLocalisation('en');
    // translate looks through the whole dictionary, while translateName does so for a few names.
    // The same word therefore reads "Over" as an interface text and stays Kurdish as a menu name
    // until the menu supplies "Extras".
    expect(localisation.translate('زیادە')).toBe('Over');
    expect(localisation.translateName('زیادە')).toBe('زیادە');
    localisation.setNameTranslations({ 'زیادە': 'Extras' });
    expect(localisation.translateName('زیادە')).toBe('Extras');
  });

  it('replaces the table whole and ignores entries without English', () => {
    const localisation = aLocalisation('en');
    localisation.setNameTranslations({ [latte]: 'Latte', 'چا': 'Black tea' });
    expect(localisation.translateName('چا')).toBe('Black tea');
    // Both entries are dropped, one for being blank after trimming and the other for not being
    // text. The new table is thus empty, and "Latte" from the earlier call is gone too.
    localisation.setNameTranslations({ 'چا': '  ', 'مۆکا': 7 });
    expect(localisation.translateName(latte)).toBe(latte);
    // "Tea" is the dictionary's English for this name, reached once "Black tea" has been replaced;
    // the next name has no such English and stays Kurdish.
    expect(localisation.translateName('چا')).toBe('Tea');
    expect(localisation.translateName('مۆکا')).toBe('مۆکا');
    // An array is an object to typeof, so it is excluded by its own check; otherwise its indexes
    // would become names, "0" giving "not".
    localisation.setNameTranslations(['not', 'a', 'table']);
    expect(localisation.translateName(latte)).toBe(latte);
  });
});
