// Where the program's own files are: found from this module's place, in the source tree and in dist/.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The nearest folder above this module that holds the program's package.json. */
export function programFolder(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let folder = from;
  for (;;) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    const parent = dirname(folder);
    if (parent === folder) throw new Error('The program folder was not found.');
    folder = parent;
  }
}

export function programVersion(folder: string = programFolder()): string {
  try {
    const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The built pages (console.html, output.html and their assets). */
export function pageFolder(folder: string = programFolder()): string {
  return join(folder, 'dist', 'renderer');
}

/** The page bridge's script text: the compiled bridge, as the body of the host's bridge function. */
export function bridgeScript(folder: string = programFolder()): string {
  const text = readFileSync(join(folder, 'dist', 'src', 'bridge', 'bridge.js'), 'utf8');
  // The compiler marks the file as a module; the page runs it as plain statements.
  return text.replace(/^export \{\};?\s*$/m, '').replace(/^\/\/# sourceMappingURL=.*$/m, '');
}
