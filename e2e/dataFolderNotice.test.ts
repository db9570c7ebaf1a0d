/*
 * Starts a test shell whose saved data folder cannot be written, and follows what the page says
 * until another folder is picked. The disk is prepared before the shell starts, because both the
 * folder choice and the leftovers in the print folder are dealt with at start. The two tests share
 * that shell and depend on their order: the first ends on a newly chosen folder, the second stops
 * the shell.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDataDirChoice } from '../main/dataFolder.ts';
import { printFolderPath } from '../main/printing/printFolder.ts';
import type { ShellHandle } from '../main/shell.ts';
import { firstStartStored, fontsSettled, freshStart, pageOf, until } from './frameHelpers.ts';
import { repoRoot, startTestShell, testUser, type TestUser } from './harness.ts';
import { checkedScreenshot } from './layoutCheck.ts';

const screenshotFolder = join(repoRoot, '.test-results', 'data-folder');

let user: TestUser;
let shell: ShellHandle;
let wanted: string;
/**
 * What the folder dialog answers. The dialog reads it when it is asked, so a test can set it long
 * after the shell has started.
 */
let picked: string | undefined;
const page = () => pageOf(shell);
const printFolder = () => printFolderPath(user.places.appDataDir);

beforeAll(async () => {
  user = testUser();
  // The owner's chosen folder is there but cannot be written (for root, who may write anywhere,
  // a file stands where its parent folder should be, as when a drive is mounted read-only).
  const drive = join(user.base, 'usb');
  writeFileSync(drive, '');
  wanted = join(drive, 'Tevori Cafe Data');
  // Has to be saved before startTestShell, since the fallback is decided at start.
  saveDataDirChoice(user.places, wanted);
  // What an earlier run left in the print folder.
  mkdirSync(printFolder(), { recursive: true, mode: 0o700 });
  writeFileSync(join(printFolder(), 'receipt.html'), '<p>order 41</p>');
  writeFileSync(join(printFolder(), 'job-1767100000000.bin'), 'raster');
  shell = await startTestShell(user, {
    dialogs: { ask: async () => 0, pickFolder: async () => picked },
  });
  await firstStartStored(shell);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before these were set. After the second test
  // this is a repeated stop.
  await shell?.stop();
  user?.cleanup();
});

async function screenshot(name: string): Promise<void> {
  await checkedScreenshot(page(), screenshotFolder, name);
}

const TEXTS = {
  ku: ['فۆڵدەری داتای کافێ ناتوانرێت بنووسرێت:', 'ئێستا ئەم فۆڵدەرە بەکاردێت:'],
  en: ["The café's data folder cannot be written:", 'Working in this folder for now:'],
};

describe('a data folder that cannot be written at start', () => {
  it('runs on the next folder of the rule and names both over every page until the owner chooses one', async () => {
    const inUse = shell.store.folder;
    expect(inUse).toBe(user.places.candidates[0]);
    expect(await shell.invoke('data-folder-notice')).toEqual({ wanted, inUse });
    for (const language of ['ku', 'en'] as const) {
      await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
      await until(page(), 'document.querySelector(".home-card") && document.querySelector(".data-folder-warning")');
      await fontsSettled(page());
      const shown = await page().evaluate<string>('document.querySelector(".data-folder-warning").innerText');
      for (const text of [...TEXTS[language], wanted, inUse]) expect(shown).toContain(text);
      // The warning lies over the page, so it must let clicks through to what is beneath it.
      expect(await page().evaluate('getComputedStyle(document.querySelector(".data-folder-warning")).pointerEvents')).toBe('none');
      await screenshot(`data-folder-notice-${language}`);
    }

    picked = join(user.base, 'Backup');
    mkdirSync(picked);
    // The data goes into a folder of its own inside the picked one, not straight into Backup.
    expect(await shell.invoke('data-choose-folder')).toBe(join(picked, 'Tevori Cafe Data'));
    expect(await shell.invoke('data-folder-notice')).toBeNull();
    await freshStart(page());
    await until(page(), 'document.querySelector(".home-card")');
    expect(await page().evaluate('Boolean(document.querySelector(".data-folder-warning"))')).toBe(false);
  });

  it('found the print folder emptied at start, and leaves it empty at stop', async () => {
    expect(readdirSync(printFolder())).toEqual([]);
    // Written while the shell runs, so that stopping has something to remove; the folder was
    // already empty from the start.
    writeFileSync(join(printFolder(), 'receipt.html'), '<p>order 42</p>');
    await shell.stop();
    // A removed folder counts as empty too.
    expect(existsSync(printFolder()) ? readdirSync(printFolder()) : []).toEqual([]);
  });
});
