/*
 * Runs the data-folder functions against real directories under a fresh temporary `base`, so
 * permissions, missing paths and copies behave as on disk. It covers three stages: reducing a
 * collection name to a file name, choosing the folder at start, and adopting another folder with
 * its collections. `base` and `places` are rebuilt before each test; the tests about moving add a
 * filled `current` inside `base`, which works because outer `beforeEach` hooks run before nested
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adoptDataFolder, chooseDataDir, configFile, dataFolderCandidates, resolveDataDir, safeFile, saveDataDirChoice, type DataFolderPlaces } from './dataFolder.ts';

let base: string;
let places: DataFolderPlaces;
// Neither the application folder nor the candidate exists yet: a test starts with no remembered
// choice, and the candidate is created by the usability check itself.
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'data-folder-'));
  places = { appDataDir: join(base, 'app'), candidates: [join(base, 'home', 'Tevori Cafe Data')] };
});
// Folders left at mode 0o500 need no reset here: they are empty, and removing an empty folder
// takes write permission on its parent only.
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('safeFile', () => {
  // The last path part is taken first, then unsafe characters are dropped: `a b/c?.json` becomes
  // `c?.json`, then `c.json`. The suffix check is case-sensitive, so `menu.JSON` gains a second
  // ending, and a name with no permitted character keeps only the suffix.
  it.each([
    ['orders', 'orders.json'],
    ['menu.json', 'menu.json'],
    ['../../x.json', 'x.json'],
    ['a b/c?.json', 'c.json'],
    ['menu.JSON', 'menu.JSON.json'],
    ['', '.json'],
    ['سیستەم', '.json'],
    ['..\\..\\windows\\win.ini', 'win.ini.json'],
    ['printer_settings', 'printer_settings.json'],
  ])('%j is the file %j', (name, file) => {
    expect(safeFile(name)).toBe(file);
  });
});

/** A folder that is there but cannot be written: read-only rights, or for root (who may write anywhere) a file at its name. */
function unwritableAt(path: string): void {
  // `getuid` does not exist on Windows, hence the optional call; there the mode branch runs.
  if (process.getuid?.() === 0) {
    // `mkdirSync` raises on a file at this path, so the folder is unusable, while `existsSync`
    // still sees it and it counts as passed over.
    writeFileSync(path, '');
  } else {
    mkdirSync(path, { recursive: true });
    // Read and enter without write: creating the existing folder again succeeds, and it is the
    // `W_OK` check that fails.
    chmodSync(path, 0o500);
  }
}

describe('chooseDataDir: a folder passed over is named, not hidden', () => {
  // The rows hold functions because the table is built before any `beforeEach` has assigned `base`
  // or `places`.
  it.each<[string, (at: string) => DataFolderPlaces, (at: string) => string]>([
    ['the remembered folder cannot be written', (at) => {
      unwritableAt(join(at, 'chosen'));
      saveDataDirChoice(places, join(at, 'chosen'));
      return places;
    }, (at) => join(at, 'chosen')],
    ['the home folder\'s data folder exists and cannot be written', (at) => {
      unwritableAt(join(at, 'home-data'));
      // With no remembered choice and this as the sole candidate, the choice lands on the last
      // resort in the application folder.
      return { ...places, candidates: [join(at, 'home-data')] };
    }, (at) => join(at, 'home-data')],
  ])('%s: it runs on the next folder of the rule and names the one passed over', (_case, arrange, wanted) => {
    const choice = chooseDataDir(arrange(base));
    expect(choice.passedOver).toBe(wanted(base));
    expect(choice.dir).not.toBe(wanted(base));
  });

  it('names nothing when the folder of the rule is used, or a candidate simply does not exist yet', () => {
    expect(chooseDataDir(places)).toEqual({ dir: places.candidates[0], passedOver: '' });
    // A path below a regular file can neither be created nor exist, so that candidate is skipped
    // without being named, and `second` is created and used.
    writeFileSync(join(base, 'blocked'), '');
    expect(chooseDataDir({ ...places, candidates: [join(base, 'blocked', 'x'), join(base, 'second')] }).passedOver).toBe('');
  });
});

describe('resolveDataDir', () => {
  it('uses the remembered folder, falls back while it is away, and goes back to it when it returns', () => {
    const usb = join(base, 'usb');
    // Saving records the path only; the folder itself is not created or checked at this point.
    saveDataDirChoice(places, join(usb, 'Tevori Cafe Data'));
    // The drive is not plugged in: its mount point is there but cannot be written.
    mkdirSync(usb);
    chmodSync(usb, 0o500);
    const away = resolveDataDir(places);
    // Write permission comes back before any assertion, so the folder can be created later in the
    // test and removed afterwards.
    chmodSync(usb, 0o700);
    if (process.getuid?.() === 0) {
      // root may write anywhere; an absent drive is a missing folder under a file instead
      rmSync(usb, { recursive: true });
      // For root the earlier call could create the folder despite the mode, so `away` proves
      // nothing; a file in place of the mount point makes the path fail for root too.
      writeFileSync(usb, '');
      expect(resolveDataDir(places)).toBe(places.candidates[0]);
      rmSync(usb);
    } else {
      expect(away).toBe(places.candidates[0]);
    }
    // Falling back must leave the saved choice untouched, or the drive would not be picked up
    // again on its return.
    expect(JSON.parse(readFileSync(configFile(places), 'utf8'))).toEqual({ dataDir: join(usb, 'Tevori Cafe Data') });
    expect(resolveDataDir(places)).toBe(join(usb, 'Tevori Cafe Data'));
  });

  it('ignores a damaged configuration file and keeps it for the owner to see', () => {
    mkdirSync(places.appDataDir, { recursive: true });
    // The cut-off JSON makes the parse throw, which reads as no choice; resolving never writes
    // this file.
    writeFileSync(configFile(places), '{"dataDir": ');
    expect(resolveDataDir(places)).toBe(places.candidates[0]);
    expect(readFileSync(configFile(places), 'utf8')).toBe('{"dataDir": ');
  });

  it('takes the first usable candidate, and the application folder as the last resort', () => {
    writeFileSync(join(base, 'blocked'), '');
    expect(resolveDataDir({ ...places, candidates: [join(base, 'blocked', 'Tevori Cafe Data'), join(base, 'second')] })).toBe(join(base, 'second'));
    expect(resolveDataDir({ ...places, candidates: [join(base, 'blocked', 'x')] })).toBe(join(places.appDataDir, 'Tevori Cafe Data'));
  });

  // Without `systemDrive` the drive defaults to `C:`, as the second row shows.
  it.each([
    [{ windows: true, systemDrive: 'D:', documents: 'C:\\Users\\a\\Documents', home: 'C:\\Users\\a' }, 'D:\\Tevori Cafe Data'],
    [{ windows: true, documents: 'C:\\Users\\a\\Documents', home: 'C:\\Users\\a' }, 'C:\\Tevori Cafe Data'],
    [{ windows: false, documents: '/home/a/Documents', home: '/home/a' }, '/home/a/Tevori Cafe Data'],
  ])('first candidate for %j is %s', (system, first) => {
    expect(dataFolderCandidates(system)[0]).toBe(first);
  });
});

describe('moving the data folder', () => {
  let current: string;
  beforeEach(() => {
    current = join(base, 'current');
    mkdirSync(current);
    writeFileSync(join(current, 'menu.json'), '{"items":[]}');
    writeFileSync(join(current, 'orders.json'), '[1]');
    // Does not end in `.json`, so the exact listings below also prove that it is not copied.
    writeFileSync(join(current, 'notes.txt'), 'not a collection');
  });

  it('an ordinary folder gets a data folder inside it with every collection', () => {
    const backup = join(base, 'Backup');
    mkdirSync(backup);
    const target = adoptDataFolder(current, backup);
    expect(target).toBe(join(backup, 'Tevori Cafe Data'));
    expect(readdirSync(target).sort()).toEqual(['menu.json', 'orders.json']);
    expect(readFileSync(join(current, 'orders.json'), 'utf8')).toBe('[1]');
  });

  it('a data folder from another PC is used as it is and only gains what it lacks', () => {
    const other = join(base, 'other-pc');
    mkdirSync(other);
    // This one `.json` file is what makes the folder count as a data folder, so nothing is nested
    // inside it.
    writeFileSync(join(other, 'orders.json'), '[2, 3]');
    expect(adoptDataFolder(current, other)).toBe(other);
    expect(readFileSync(join(other, 'orders.json'), 'utf8')).toBe('[2, 3]');
    expect(readFileSync(join(other, 'menu.json'), 'utf8')).toBe('{"items":[]}');
  });

  it('orders go with their history: copied whole where the target lacks orders, left out where it has its own', () => {
    mkdirSync(join(current, 'orders-history'));
    writeFileSync(join(current, 'orders-history', 'p000001.json'), '[0]');
    const backup = join(base, 'Backup');
    mkdirSync(backup);
    const target = adoptDataFolder(current, backup);
    // The exact listing also shows that the temporary `orders-history.copy` was renamed and not
    // left behind.
    expect(readdirSync(target).sort()).toEqual(['menu.json', 'orders-history', 'orders.json']);
    expect(readFileSync(join(target, 'orders-history', 'p000001.json'), 'utf8')).toBe('[0]');
    // with its time, so the index beside a part still names it
    const time = (folder: string) => statSync(join(folder, 'orders-history', 'p000001.json')).mtimeMs;
    // Under a millisecond of difference is allowed, for a fraction lost when the time is set on
    // the copy.
    expect(Math.abs(time(target) - time(current))).toBeLessThan(1);
    const other = join(base, 'other-pc');
    mkdirSync(other);
    writeFileSync(join(other, 'orders.json'), '[2, 3]');
    adoptDataFolder(current, other);
    // Existing orders in the target skip the collection before its folder is considered, so one
    // set of orders never gets another's history.
    expect(existsSync(join(other, 'orders-history'))).toBe(false);
  });

  it('a folder named like a data folder counts as one even when empty', () => {
    const named = join(base, 'usb', 'Tevori Cafe Data');
    mkdirSync(named, { recursive: true });
    expect(adoptDataFolder(current, named)).toBe(named);
  });

  it('choosing the current folder again copies nothing', () => {
    expect(adoptDataFolder(current, current)).toBe(current);
    expect(existsSync(join(current, 'Tevori Cafe Data'))).toBe(false);
  });

  it('an unusable target leaves the current folder in force', () => {
    writeFileSync(join(base, 'file'), '');
    // A file cannot be listed, so it is treated as an ordinary folder; creating a data folder
    // below it fails and `current` is answered.
    expect(adoptDataFolder(current, join(base, 'file'))).toBe(current);
  });

  it('keeps what was copied when the copying fails half-way', () => {
    const backup = join(base, 'Backup');
    mkdirSync(backup);
    // Frees the name for the directory made next; the text stays available as `zz.json`, still a
    // collection by its ending.
    renameSync(join(current, 'orders.json'), join(current, 'zz.json'));
    mkdirSync(join(current, 'orders.json')); // a folder with a collection's name cannot be copied
    const target = adoptDataFolder(current, backup);
    expect(target).toBe(join(backup, 'Tevori Cafe Data'));
    expect(existsSync(join(target, 'menu.json'))).toBe(true);
  });
});
