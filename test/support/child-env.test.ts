/*
 * Checks what a child process inherits, first from a fixed shell so that whole results can be
 * compared, then from the live process.env.
 */
import { describe, expect, it } from 'vitest';
import { childEnv } from './child-env.ts';

/**
 * NOT_DVL_X holds the prefix mid-name and dvl_lower has it in lower case: the first must stay, the
 * second must go.
 */
const shell = {
  PATH: '/usr/bin',
  DISPLAY: ':9',
  DVL_USER_DATA_DIR: '/home/u/.config/dravelin',
  DVL_TIKFINITY_URL: 'ws://127.0.0.1:1/',
  DVL_PROVIDER: 'off',
  DVL_AUTOMATION: '0',
  DVL_BROWSER: '/nonexistent',
  DVL_DEV_SERVER: 'http://127.0.0.1:5173',
  DVL_FONT_SET: 'fallback',
  dvl_lower: 'x',
  NOT_DVL_X: 'kept',
};

describe('childEnv', () => {
  it.each([
    ['nothing set: the shell without its DVL_ variables', {}, { PATH: '/usr/bin', DISPLAY: ':9', NOT_DVL_X: 'kept' }],
    ['what the test sets, DVL_ variables too', { DVL_PROVIDER: 'on', DISPLAY: ':3' }, { PATH: '/usr/bin', DISPLAY: ':3', NOT_DVL_X: 'kept', DVL_PROVIDER: 'on' }],
    ['an undefined value leaves the variable out', { DISPLAY: undefined, DVL_AUTOMATION: undefined }, { PATH: '/usr/bin', NOT_DVL_X: 'kept' }],
  ])('%s', (_name, set, want) => {
    expect(childEnv(set, shell)).toEqual(want);
  });

  it('reads the shell from the process by default', () => {
    const before = process.env.DVL_USER_DATA_DIR;
    process.env.DVL_USER_DATA_DIR = '/tmp/from-the-shell';
    try {
      const env = childEnv({ DVL_PROVIDER: 'off' });
      // Just the DVL_ names are listed here, as the rest of the real environment differs between
      // machines.
      expect(Object.keys(env).filter((k) => k.toUpperCase().startsWith('DVL_'))).toEqual(['DVL_PROVIDER']);
      expect(env.PATH).toBe(process.env.PATH);
    } finally {
      // Assigning undefined to process.env would store the text 'undefined', so a variable that
      // was unset before has to be deleted.
      if (before === undefined) delete process.env.DVL_USER_DATA_DIR;
      else process.env.DVL_USER_DATA_DIR = before;
    }
  });
});
