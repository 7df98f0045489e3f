// Another copy acting at one exact moment of this one: right after this copy's read has looked at a
// name (a plain lstat) and found something there that is not a regular file, before it does anything
// about it. Copies started together can meet there; a real race would hit that moment only now and then.
import fs from 'node:fs';
import { vi } from 'vitest';

/** Runs `event` once, at that moment; gives whether it ran, and puts the file system back when called. */
export function afterLook(file: string, event: () => void): () => boolean {
  const real = fs.lstatSync.bind(fs);
  let ran = false;
  const spy = vi.spyOn(fs, 'lstatSync').mockImplementation(((...args: Parameters<typeof fs.lstatSync>) => {
    const info = real(...args);
    // A read looks with no options; what the event does itself is not stepped.
    if (!ran && args[0] === file && args.length === 1 && info && !info.isFile()) {
      ran = true;
      event();
    }
    return info;
  }) as never);
  return () => {
    spy.mockRestore();
    return ran;
  };
}
