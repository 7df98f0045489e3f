// Opens a run's log on a folder and gives its file, for a call made in a child process (in-child.ts).
import { FileLogger } from '../../src/main/log/file-logger.ts';

export function openLogger(folder: string): string {
  return new FileLogger(folder, false).file;
}
