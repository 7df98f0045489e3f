/*
 * Checks the writing, reading and clearing up of JSON files in a fresh temporary folder for each
 * test. The writing tests look at the folder's whole listing as well as the content, so a
 * forgotten temporary file shows up. The reading tests lay out a file and its backup by hand and
 * check which was used, what was wrong and whether the damaged one was moved aside. Cases that
 * could block or use up the memory run in a child process. Those needing links, pipes or
 * permission bits are left out on Windows.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fullDisk, fullDiskUnavailable } from '../../../test/support/full-disk.ts';
import { CHILD_CALL_TEST_MS, callInChild } from '../../../test/support/in-child.ts';
import { ensureDir, readJsonWithRecovery, removeLeftovers, tempName, writeJsonAtomic } from './json-file.ts';
import type { RecoveredRead } from './json-file.ts';

const NOW = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
/**
 * NOW as it appears in a quarantine name: the ISO time with dashes for the colons and the dot,
 * which gives 24 characters. It has to change together with NOW.
 */
const STAMP = '2026-03-04T05-06-07-089Z';
const GOOD = { b: 1, a: [true, null] };
/**
 * Differs from GOOD, so the value read tells which of the two files it came from.
 */
const BACKUP = { from: 'backup' };

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-json-'));
  // Only the path; each test decides whether a file, a folder, a link or nothing stands there.
  file = path.join(dir, 'data.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const text = (p: string) => readFileSync(p, 'utf8');
/**
 * Goes round writeJsonAtomic, so that a test can lay down damaged text and make a backup without a
 * write.
 */
const put = (p: string, content: string) => writeFileSync(p, content);

describe('writeJsonAtomic', () => {
  it('writes two-space JSON in the value order with one final newline, and leaves no temporary file', () => {
    // `z` stands before `a` so that sorting the keys would show.
    writeJsonAtomic(file, { z: 1, a: { y: 'x', b: [1, 2] } });
    expect(text(file)).toBe('{\n  "z": 1,\n  "a": {\n    "y": "x",\n    "b": [\n      1,\n      2\n    ]\n  }\n}\n');
    // The whole listing: no temporary file, and no backup either, as there was nothing before this
    // write to keep.
    expect(readdirSync(dir)).toEqual(['data.json']);
  });

  it('creates missing folders and keeps the version before the latest write as .bak', () => {
    const deep = path.join(dir, 'a', 'b', 'data.json');
    writeJsonAtomic(deep, { v: 1 });
    expect(existsSync(`${deep}.bak`)).toBe(false);
    writeJsonAtomic(deep, { v: 2 });
    // Three writes show that the backup moves on: after v 2 it holds v 1, after v 3 it holds v 2.
    writeJsonAtomic(deep, { v: 3 });
    expect(JSON.parse(text(deep))).toEqual({ v: 3 });
    expect(JSON.parse(text(`${deep}.bak`))).toEqual({ v: 2 });
  });

  it('never copies an unreadable current file over the backup', () => {
    put(file, '{"torn": ');
    put(`${file}.bak`, '{"good": true}\n');
    // The torn text is replaced by the new value, but the backup keeps its good one. Copying the
    // torn file first would lose the last readable version.
    writeJsonAtomic(file, { v: 1 });
    expect(text(`${file}.bak`)).toBe('{"good": true}\n');
    expect(JSON.parse(text(file))).toEqual({ v: 1 });
  });

  it('names temporary files after the file, the process id and 8 fresh hex digits', () => {
    const names = [tempName(file), tempName(file)];
    // Dots and backslashes of the path are escaped, turning data.json into data\.json. Otherwise a
    // dot would match any character, and the separators of a Windows path would be read as
    // escapes.
    for (const n of names) expect(n).toMatch(new RegExp(`^${file.replace(/[.\\]/g, '\\$&')}\\.${process.pid}\\.[0-9a-f]{8}\\.tmp$`));
    expect(names[0]).not.toBe(names[1]);
  });

  it('gives every failure to the caller and leaves the target untouched', () => {
    writeJsonAtomic(file, GOOD);
    // undefined has no JSON text, so there is nothing that could be written.
    expect(() => writeJsonAtomic(file, undefined)).toThrow();
    // A regular file where the folder should be.
    expect(() => writeJsonAtomic(path.join(file, 'inner.json'), GOOD)).toThrow();
    // Neither failure may have touched the good file, although the first was aimed straight at it.
    expect(JSON.parse(text(file))).toEqual(GOOD);
  });

  // A non-empty folder stands where a rename must land: the rename fails even as root.
  const inTheWay = (p: string) => {
    // A rename can't put a file in the place of a folder. The entry inside it rules out that an
    // empty folder is simply cleared away.
    mkdirSync(p);
    put(path.join(p, 'keep'), 'x');
  };
  it.each([
    ['the final rename', () => inTheWay(file), [`data.json`]],
    ['the rename of the backup', () => {
      // There has to be a current file first: without one no backup is made, and the rename under
      // test would not take place.
      writeJsonAtomic(file, GOOD);
      inTheWay(`${file}.bak`);
    }, ['data.json', 'data.json.bak']],
  ] as const)('removes its temporary files when %s fails', (_name, block, left) => {
    block();
    expect(() => writeJsonAtomic(file, { v: 2 })).toThrow();
    // In the first case `data.json` is the blocking folder itself, in the second the file from the
    // first write. Any further name would be a temporary file left behind.
    expect(readdirSync(dir).sort()).toEqual(left);
  });

  it('on a full disk fails with ENOSPC, leaves the file as it was and no temporary file', (ctx) => {
    const unavailable = fullDiskUnavailable();
    // The reason is null where a full file system can be made. Elsewhere the test is skipped with
    // the reason shown instead of passing without a check.
    ctx.skip(unavailable !== null, `no full file system can be made here: ${unavailable}`);
    // The callback puts the good file on the disk while there is still room for it; the writes
    // below must then leave it as it is.
    const disk = fullDisk(0, (folder) => writeJsonAtomic(path.join(folder, 'data.json'), GOOD));
    try {
      const target = path.join(disk.folder, 'data.json');
      // Three tries in a row, so that leftovers of an earlier failure would show in the listing as
      // well.
      for (let i = 0; i < 3; i++) expect(() => writeJsonAtomic(target, { v: i, pad: 'x'.repeat(8192) })).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
      expect(JSON.parse(text(target))).toEqual(GOOD);
      // There is no `data.json.bak` either: a write that fails for lack of room leaves no new
      // backup behind. `fill` is not written by this test but belongs to the full disk.
      expect(readdirSync(disk.folder).sort()).toEqual(['data.json', 'fill']);
    } finally {
      // Runs when an expectation fails too, so the disk is given back either way.
      disk.release();
    }
  });
});

describe('readJsonWithRecovery', () => {
  // A text left out means that the file does not exist; an empty text means an empty file, which
  // is a different case.
  type Setup = { primary?: string; backup?: string };
  // `moved` tells whether the damaged file ends up under its quarantine name. The junk backup
  // beside a good file shows that it is not consulted then. The byte order mark has to be taken
  // off before parsing, as JSON.parse refuses it. A missing file with a useless backup counts as a
  // first run and reports no problem.
  const cases: [string, Setup, { value: unknown; source: string; problem: string | RegExp | null; moved: boolean }][] = [
    ['neither file: a first run', {}, { value: null, source: 'none', problem: null, moved: false }],
    ['a good file', { primary: JSON.stringify(GOOD), backup: 'junk' }, { value: GOOD, source: 'primary', problem: null, moved: false }],
    ['a file with a byte order mark', { primary: `\uFEFF${JSON.stringify(GOOD)}` }, { value: GOOD, source: 'primary', problem: null, moved: false }],
    ['a JSON value that is no record', { primary: '42' }, { value: 42, source: 'primary', problem: null, moved: false }],
    ['a missing file with a good backup', { backup: JSON.stringify(BACKUP) }, { value: BACKUP, source: 'backup', problem: 'primary file was missing', moved: false }],
    ['a missing file with an unreadable backup', { backup: '{' }, { value: null, source: 'none', problem: null, moved: false }],
    ['blanks and newlines with a good backup', { primary: '  \n\n\t ', backup: JSON.stringify(BACKUP) }, { value: BACKUP, source: 'backup', problem: 'file is empty', moved: true }],
    ['an empty file without a backup', { primary: '' }, { value: null, source: 'none', problem: 'file is empty', moved: true }],
    ['broken JSON without a backup', { primary: '{"a": 1,' }, { value: null, source: 'none', problem: /JSON/, moved: true }],
    ['both unreadable', { primary: '{"a"', backup: '' }, { value: null, source: 'none', problem: /JSON/, moved: true }],
  ];

  it.each(cases)('%s', (_name, setup, want) => {
    // Compared with undefined and not tested for truth, because an empty text must still make a
    // file.
    if (setup.primary !== undefined) put(file, setup.primary);
    if (setup.backup !== undefined) put(`${file}.bak`, setup.backup);
    const read = readJsonWithRecovery(file, NOW);
    expect(read.value).toEqual(want.value);
    expect(read.source).toBe(want.source);
    // A parser's message differs between engine versions, so for broken JSON only the word is
    // looked for; the module's own messages are compared in full.
    if (want.problem instanceof RegExp) expect(read.problem).toMatch(want.problem);
    else expect(read.problem).toBe(want.problem);
    const quarantine = `${file}.corrupt-${STAMP}`;
    expect(read.quarantined).toBe(want.moved ? quarantine : null);
    if (want.moved) {
      // Moved aside intact, never deleted; nothing is restored by the read.
      expect(text(quarantine)).toBe(setup.primary);
      expect(existsSync(file)).toBe(false);
    }
    // The backup is never touched by a read.
    if (setup.backup !== undefined) expect(text(`${file}.bak`)).toBe(setup.backup);
    // Fixes the four fields and also their order, which toEqual would not notice.
    expect(Object.keys(read)).toEqual(['value', 'source', 'problem', 'quarantined']);
  });

  it('reads a file back as it was written', () => {
    writeJsonAtomic(file, GOOD);
    expect(readJsonWithRecovery(file, NOW)).toEqual({ value: GOOD, source: 'primary', problem: null, quarantined: null });
  });

  it('does not move a damaged file over an earlier one of the same name', () => {
    put(file, 'new damage');
    put(`${file}.corrupt-${STAMP}`, 'old damage');
    put(`${file}.bak`, JSON.stringify(BACKUP));
    // The time gives the very name that is already taken, and a plain rename could replace the old
    // file without an error. So the move is left out, quarantined is null, and both damaged files
    // keep their text.
    const read = readJsonWithRecovery(file, NOW);
    expect(read).toMatchObject({ value: BACKUP, source: 'backup', quarantined: null });
    expect(text(`${file}.corrupt-${STAMP}`)).toBe('old damage');
    expect(text(file)).toBe('new damage');
  });

  it('reports a move the file system refuses (a quarantine name too long) and leaves the file in place', () => {
    // 230 characters: the file, its backup and its temporary names fit the 255 limit, the
    // quarantine name (33 more) does not, so the rename itself fails even as root.
    const long = path.join(dir, `${'c'.repeat(225)}.json`);
    // The name has 225 + 5 = 230 characters; `.corrupt-` and the stamp add 9 + 24, which makes
    // 263.
    put(long, '{oops');
    put(`${long}.bak`, JSON.stringify(BACKUP));
    const read = readJsonWithRecovery(long, NOW);
    expect(read).toMatchObject({ value: BACKUP, source: 'backup', quarantined: null });
    // The problem is still the one found while parsing; the refused move shows only in quarantined
    // being null.
    expect(read.problem).toMatch(/JSON/);
    expect(text(long)).toBe('{oops');
  });

  it('reads a folder in the file\'s place as unreadable and moves it aside', () => {
    // A folder can be renamed like a file, so it takes the same way into quarantine; without a
    // backup the source is then 'none'.
    mkdirSync(file);
    const read = readJsonWithRecovery(file, NOW);
    expect(read.source).toBe('none');
    expect(read.problem).toBe('file is a folder, not a regular file');
    expect(existsSync(`${file}.corrupt-${STAMP}`)).toBe(true);
  });
});

// Read in a child process: a read that blocks on a pipe or fills the memory fails by its limits instead
// of hanging or exhausting the test run.
describe.skipIf(process.platform === 'win32')('names that are not regular files', () => {
  // The child loads the module by its path and calls the export named in the call, so arguments
  // and results have to pass between two processes.
  const MODULE = path.join(import.meta.dirname, 'json-file.ts');
  // NOW goes along, so that the child makes the same quarantine name as the one expected here.
  const read = (f: string) => callInChild<RecoveredRead>(MODULE, 'readJsonWithRecovery', [f, NOW]);
  // Node's fs has no call that makes a named pipe, hence the system command, which Windows lacks.
  const fifo = (p: string) => execFileSync('mkfifo', [p]);
  const quarantine = () => `${file}.corrupt-${STAMP}`;
  type Kind = 'fifo' | 'link' | 'file';
  const kindOf = (p: string): Kind => {
    // lstat looks at the link itself; stat would follow it and report the kind of its target.
    const info = lstatSync(p);
    return info.isFIFO() ? 'fifo' : info.isSymbolicLink() ? 'link' : 'file';
  };
  const cases: [string, () => void, { problem: string; moved: Kind }][] = [
    ['a named pipe', () => fifo(file), { problem: 'file is a named pipe, not a regular file', moved: 'fifo' }],
    ['a link to /dev/zero', () => symlinkSync('/dev/zero', file), { problem: 'file is a device, not a regular file', moved: 'link' }],
    ['a link to a named pipe', () => {
      fifo(path.join(dir, 'pipe'));
      // The problem names what the link leads to, but what is moved is the link: the pipe stays
      // where it is.
      symlinkSync(path.join(dir, 'pipe'), file);
    }, { problem: 'file is a named pipe, not a regular file', moved: 'link' }],
    // Sparse: 64 MB that take no room on the disk.
    ['a file larger than 1 MB', () => {
      put(file, '{}');
      // Stretches the two characters to 64 MB of zeros. The problem expected is the size and not a
      // parse error, so the limit is checked before the content.
      truncateSync(file, 64 * 1024 * 1024);
    }, { problem: 'file is larger than 1 MB', moved: 'file' }],
  ];

  it.each(cases)('%s is refused unread, moved aside as it is, and the backup read', async (_name, make, want) => {
    make();
    put(`${file}.bak`, JSON.stringify(BACKUP));
    // The whole record is compared: the backup's value is returned, and the problem still tells
    // why the file itself was refused.
    expect(await read(file)).toEqual({ value: BACKUP, source: 'backup', problem: want.problem, quarantined: quarantine() });
    expect(kindOf(quarantine())).toBe(want.moved);
    expect(existsSync(file)).toBe(false);
  });

  it('reads a file of exactly 1 MB, and a file through a link to it', async () => {
    const target = path.join(dir, 'elsewhere.json');
    const body = JSON.stringify({ pad: '' });
    // The record with an empty pad is 10 characters long, so 1_048_566 x's bring the text to
    // exactly 1_048_576 bytes. The limit itself is still allowed.
    put(target, JSON.stringify({ pad: 'x'.repeat(1024 * 1024 - body.length) }));
    symlinkSync(target, file);
    expect(await read(file)).toMatchObject({ source: 'primary', problem: null, quarantined: null });
  });

  it('takes a backup that is a named pipe, the file missing, as a first run', async () => {
    // Opening a pipe for reading waits until something writes to it, so a read of this backup
    // would hang. It has to be recognised by its kind.
    fifo(`${file}.bak`);
    expect(await read(file)).toEqual({ value: null, source: 'none', problem: null, quarantined: null });
  });

  it.runIf(process.platform === 'linux')('fails at once to make a folder where the system answers that a level is missing', async () => {
    // Under /proc every new folder is "missing" although its parent exists.
    await expect(callInChild(MODULE, 'ensureDir', ['/proc/dvl-no-such-folder/inner'])).rejects.toThrow(/ENOENT.*mkdir '\/proc\/dvl-no-such-folder'/);
  });

  it('writes over a named pipe in the place of the file, making no backup of it', async () => {
    fifo(file);
    // Reading the pipe to make a backup of it would block, so it is replaced without one. The
    // write runs in a child for the same reason.
    await callInChild(MODULE, 'writeJsonAtomic', [file, GOOD]);
    expect(JSON.parse(text(file))).toEqual(GOOD);
    expect(existsSync(`${file}.bak`)).toBe(false);
  });
}, CHILD_CALL_TEST_MS);

describe.skipIf(process.platform === 'win32')('files in the data folder', () => {
  // Something outside the program's files, as the target of a link; it exists only where a test
  // writes it.
  const outside = () => path.join(dir, 'outside.txt');

  it.each([
    ['the backup', '.bak'],
    ['the file itself', ''],
  ])('a link standing in for %s is replaced by a file of the program, never written through', (_case, suffix) => {
    writeJsonAtomic(file, { v: 1 });
    put(outside(), 'precious\n');
    // force is needed for the backup: a single first write has made none yet.
    rmSync(file + suffix, { force: true });
    symlinkSync(outside(), file + suffix);
    writeJsonAtomic(file, { v: 2 });
    // The second write brings both cases to the same end. Where the link stood in for the file, v
    // 2 takes its place, and only v 3 has a file of the program to keep as the backup.
    writeJsonAtomic(file, { v: 3 });
    // Writing through the link, or copying a backup through it, would have changed this text.
    expect(text(outside())).toBe('precious\n');
    expect(lstatSync(file + suffix).isSymbolicLink()).toBe(false);
    expect(JSON.parse(text(file))).toEqual({ v: 3 });
    expect(JSON.parse(text(`${file}.bak`))).toEqual({ v: 2 });
  });

  it('creates folders for its user only and writes files only its user can read', () => {
    const folder = path.join(dir, 'data', 'inner');
    // Makes two levels at once; both are checked below, as the outer one must not be left with
    // wider rights.
    ensureDir(folder);
    const deep = path.join(folder, 'data.json');
    writeJsonAtomic(deep, { v: 1 });
    // Written twice so that there is a backup, whose rights are checked too.
    writeJsonAtomic(deep, { v: 2 });
    // The mask drops the bits for the kind of entry and keeps the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dir, 'data')).mode & 0o777).toBe(0o700);
    expect(statSync(deep).mode & 0o777).toBe(0o600);
    expect(statSync(`${deep}.bak`).mode & 0o777).toBe(0o600);
  });

  it('removes the temporary files an interrupted write left, and nothing else', () => {
    // The first three are leftovers, a temporary file of a backup among them. The other six must
    // stay: they lack the ending, the eight hex digits or a file name from the list given.
    const names = [
      'config.json.4242.0a1b2c3d.tmp',
      'config.json.bak.7.deadbeef.tmp',
      'session.json.99.00ff00ff.tmp',
      'config.json',
      'config.json.bak',
      'config.json.corrupt-2026-03-04T05-06-07-089Z',
      'config.json.12.NOTHEX00.tmp',
      'other.json.1.0a1b2c3d.tmp',
      'notes.tmp',
    ];
    for (const name of names) put(path.join(dir, name), '{}');
    // The target does not exist in this test, so the link leads nowhere. It is removed by its name
    // all the same, which makes 3 + 1 = 4.
    symlinkSync(outside(), path.join(dir, 'session.json.5.12345678.tmp'));
    expect(removeLeftovers(dir, ['config.json', 'session.json'])).toBe(4);
    expect(readdirSync(dir).sort()).toEqual(names.slice(3).sort());
  });
});
