// A real file system with little or no room left: a small tmpfs mounted on a fresh folder and filled
// until the system refuses more, then given back the room asked for. Needs root and mount (as in CI).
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

/**
 * A mounted file system with exactly `freeBytes` left (a whole number of its blocks), after `prepare` has
 * put in it what it should hold; throws when mount fails.
 */
export function fullDisk(freeBytes: number, prepare: (folder: string) => void = () => {}): FullDisk {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE},mode=0755`, 'tmpfs', folder], { stdio: 'pipe' });
  } catch (error) {
    fs.rmdirSync(folder);
    throw new Error(`mount -t tmpfs failed: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`);
  }
  const release = () => {
    execFileSync('umount', ['-l', folder], { stdio: 'ignore' });
    fs.rmdirSync(folder);
  };
  try {
    prepare(folder);
    const fill = path.join(folder, 'fill');
    const fd = fs.openSync(fill, 'w');
    try {
      for (;;) fs.writeSync(fd, CHUNK);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    } finally {
      fs.closeSync(fd);
    }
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
