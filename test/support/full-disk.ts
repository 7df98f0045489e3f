// A real file system with little or no room left: a small tmpfs mounted on a fresh folder and filled
// until the system refuses more, then given back the room asked for; or one that a program runs on and
// that the test fills and frees while it runs. Needs root and mount (as in CI).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FullDisk {
  /** The mounted folder; everything in it lives on the small file system. */
  folder: string;
  /** Unmounts it and removes the mount folder. */
  release(): void;
}

const SIZE = '256k';
const CHUNK = Buffer.alloc(4096);

/** Why a full file system cannot be made here, or null when it can be tried. */
export function fullDiskUnavailable(): string | null {
  if (process.platform !== 'linux') return 'a full file system is made with a Linux tmpfs mount';
  if (process.getuid?.() !== 0) return 'mounting a small tmpfs needs root';
  return null;
}

/** Mounts a tmpfs of the given size on the folder; throws when mount fails. */
function mountOn(folder: string, size: string): void {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0755`, 'tmpfs', folder], { stdio: 'pipe' });
  } catch (error) {
    throw new Error(`mount -t tmpfs failed: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`);
  }
}

const unmount = (folder: string) => execFileSync('umount', ['-l', folder], { stdio: 'ignore' });

/** A mounted tmpfs of the given size on a fresh folder; throws when mount fails. */
function mountDisk(size: string): FullDisk {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-full-'));
  try {
    mountOn(folder, size);
  } catch (error) {
    fs.rmdirSync(folder);
    throw error;
  }
  const release = () => {
    unmount(folder);
    fs.rmdirSync(folder);
  };
  return { folder, release };
}

/** Writes the file `fill` in the folder until the system refuses more room. */
function fillUp(folder: string): string {
  const fill = path.join(folder, 'fill');
  const fd = fs.openSync(fill, 'a');
  try {
    for (const chunk of [Buffer.alloc(1 << 20), CHUNK]) {
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return fill;
}

export interface FillableDisk extends FullDisk {
  /** Takes every free block; what runs on the disk meets ENOSPC from then on. */
  fill(): void;
  /** Gives the room back. */
  free(): void;
}

/**
 * A mounted file system of `size` (a tmpfs size: "300m") with room until the test fills it. Each folder of
 * `apart` (inside it) gets a roomy file system of its own, so that what is written there neither takes room
 * from the filled disk nor gives any back (a browser's profile deletes its files as it goes).
 */
export function fillableDisk(size: string, apart: string[] = []): FillableDisk {
  const disk = mountDisk(size);
  const inner: string[] = [];
  const release = () => {
    for (const folder of inner.reverse()) unmount(folder);
    disk.release();
  };
  try {
    for (const sub of apart) {
      const folder = path.join(disk.folder, sub);
      fs.mkdirSync(folder, { recursive: true });
      mountOn(folder, '1g');
      inner.push(folder);
    }
  } catch (error) {
    release();
    throw error;
  }
  const fill = path.join(disk.folder, 'fill');
  return { folder: disk.folder, release, fill: () => void fillUp(disk.folder), free: () => fs.rmSync(fill, { force: true }) };
}

/**
 * A mounted file system with exactly `freeBytes` left (a whole number of its blocks), after `prepare` has
 * put in it what it should hold; throws when mount fails.
 */
export function fullDisk(freeBytes: number, prepare: (folder: string) => void = () => {}): FullDisk {
  const { folder, release } = mountDisk(SIZE);
  try {
    prepare(folder);
    const fill = fillUp(folder);
    const { bsize } = fs.statfsSync(folder);
    fs.truncateSync(fill, Math.max(0, fs.statSync(fill).size - Math.ceil(freeBytes / bsize) * bsize));
    const { bavail } = fs.statfsSync(folder);
    if (bavail * bsize !== Math.ceil(freeBytes / bsize) * bsize) throw new Error(`${bavail * bsize} bytes are free, not ${freeBytes}`);
    return { folder, release };
  } catch (error) {
    release();
    throw error;
  }
}
