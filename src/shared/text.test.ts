import { describe, expect, it } from 'vitest';
import { sanitizeConfig } from './config.ts';
import { logoLines, splitLiveBadge } from './themes.ts';
import { trimWhite } from './text.ts';

describe('white space of outside text, U+0085 included', () => {
  it.each([
    ['\u0085 Title \u0085', 'Title'],
    ['\ufeff\u00a0x\u3000', 'x'],
    ['\u2028\u2029', ''],
    ['a\u0085b', 'a\u0085b'],
  ])('trimWhite(%j) = %j', (text, want) => {
    expect(trimWhite(text)).toBe(want);
  });

  it('reaches the title, the filler words, number texts and the logo', () => {
    const c = sanitizeConfig({ display: { titleOverride: '\u0085My Show\u0085' }, fillerWords: ['go\u0085'], rounds: { durationSec: '\u0085120' } });
    expect(c.display.titleOverride).toBe('My Show');
    expect(c.fillerWords).toEqual(['go']);
    expect(c.rounds.durationSec).toBe(120);
    expect(logoLines('Hello\u0085World')).toEqual(['HELLO', 'WORLD']);
    expect(splitLiveBadge('KESTOV\u0085LIVE')).toEqual({ word: 'KESTOV', badge: 'LIVE' });
  });
});
