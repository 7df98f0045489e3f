// The folder layout is a dependency rule: this test fails on an import that points the wrong way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..', 'src');

/** Which top folders of src/ a layer may import from (besides itself), and whether it may use packages. */
const RULES: Record<string, { may: string[]; packages: boolean }> = {
  shared: { may: [], packages: false },
  renderer: { may: ['shared'], packages: true },
  bridge: { may: ['shared'], packages: false },
  host: { may: [], packages: true },
  main: { may: ['shared', 'host'], packages: true },
};

/**
 * Recurses into folders and returns paths; an empty array makes flatMap drop a name, which is how
 * test files and other extensions fall out.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|mts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : [];
  });
}

function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  // The first form spans line breaks, so multi-line import lists and type imports count; its path
  // is in m[1]. A dynamic import with a literal path lands in m[2].
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    out.push(m[1] ?? m[2]);
  }
  return out;
}

describe('layering', () => {
  const all = files(SRC);
  it('finds the sources', () => {
    // With no files, it.each below would have no cases and the rule would pass unchecked.
    expect(all.length).toBeGreaterThan(5);
  });

  const cases = all.map((f) => [relative(SRC, f), f] as const);
  it.each(cases)('%s imports only what its layer may', (_rel, file) => {
    // "main/providers/tikfinity.ts" gives "main". A file directly in src gives its own name, which
    // has no rule and fails.
    const layer = relative(SRC, file).split(sep)[0];
    const rule = RULES[layer];
    expect(rule, `unknown layer ${layer}`).toBeDefined();
    for (const spec of imports(file)) {
      if (spec.startsWith('.')) {
        // From main/providers, "../../shared/events.ts" resolves to "shared". A path that leaves
        // src gives "..", which no layer lists.
        const target = relative(SRC, resolve(dirname(file), spec)).split(sep)[0];
        expect(target === layer || rule.may.includes(target), `${spec} (${target})`).toBe(true);
      } else if (spec.startsWith('node:')) {
        expect(layer === 'shared' || layer === 'renderer' || layer === 'bridge', `${spec}`).toBe(false);
      } else {
        expect(rule.packages, `package ${spec}`).toBe(true);
      }
    }
  });
});
