// The environment every process a test starts is given: the shell's own without any of the program's
// DVL_ variables, then what the test sets. A child thus runs with what its test sets, never with a data
// folder, endpoint or browser that happens to be set in the shell the tests run from.
const PROGRAM_PREFIX = 'DVL_';

/** `set`: the test's own variables; an undefined value leaves that variable out. */
export function childEnv(
  set: Readonly<Record<string, string | undefined>> = {},
  shell: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string> {
  const env: Record<string, string> = {};
  // Windows names its variables in any letter case.
  for (const [name, value] of Object.entries(shell)) if (value !== undefined && !name.toUpperCase().startsWith(PROGRAM_PREFIX)) env[name] = value;
  for (const [name, value] of Object.entries(set)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}
