/*
 * Checks which addresses from the page externalAddress lets through to the system and in what
 * form.
 */
import { describe, expect, it } from 'vitest';
import { externalAddress } from './desktopHandlers.ts';

describe('externalAddress', () => {
  it.each([
    ['https://menu.example.com/cafe', 'https://menu.example.com/cafe'],
    ['HTTP://Example.com/a b', 'http://example.com/a%20b'],
    ['mailto:owner@example.com?subject=Shift report', 'mailto:owner@example.com?subject=Shift%20report'],
    ['tel:+9647501234567', 'tel:+9647501234567'],
    ['sms:+9647501234567', 'sms:+9647501234567'],
    ['whatsapp://send?phone=9647501234567&text=سڵاو', 'whatsapp://send?phone=9647501234567&text=%D8%B3%DA%B5%D8%A7%D9%88'],
    ['viber://chat?number=%2B9647501234567', 'viber://chat?number=%2B9647501234567'],
    ['tg://resolve?domain=tevori', 'tg://resolve?domain=tevori'],
  ])('opens %j as %j', (given, opened) => {
    // The result is the parsed address, not the given text: scheme and host are lowercased, and a
    // space in a path or query becomes %20.
    expect(externalAddress(given)).toBe(opened);
  });

  it.each([
    ['a file', 'file:///C:/Windows/System32/calc.exe'],
    ['a network share', 'file://server/share/setup.exe'],
    ['script', 'javascript:alert(1)'],
    ['a program\'s own scheme', 'ms-settings:windowsupdate'],
    ['a search connector', 'search-ms:query=x&crumb=location:\\\\evil\\share'],
    ['a data document', 'data:text/html,<script>1</script>'],
    ['a bare path', 'C:\\Windows\\System32\\cmd.exe'],
    ['an option for the opener', '--help'],
    ['a web address without a host', 'https:'],
    ['a messaging link with nothing after it', 'mailto:'],
    ['no text', 42],
  ])('refuses %s', (_case, given) => {
    // The refusals come from different steps: "--help" and "https:" do not parse at all, "C:\…"
    // parses with the scheme "c:", which is in neither set, and "mailto:" is no longer than its
    // own scheme.
    expect(externalAddress(given)).toBeUndefined();
  });
});
