/*
 * Checks the two text builders against the real catalogue. Logo titles pass through logoLines and
 * then splitLiveBadge. The instruction cases vary the keywords and the cooldown around a base
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../test/support/engine-kit.ts';
import { logoParts, viewerInstruction } from './theme-page.ts';
import { BRANDING, themeById, type Theme } from './themes.ts';

describe('logoParts', () => {
  // 'Friday Live: Big Battle' splits at the colon into FRIDAY LIVE and BIG BATTLE; the badge then
  // takes LIVE off the top line. 'Live' alone has no word before it, so it stays as text.
  it.each([
    [BRANDING.title, { top: 'KESTOV', badge: true, bottom: 'OSTRELLUM' }],
    ['Friday Fight', { top: 'FRIDAY', badge: false, bottom: 'FIGHT' }],
    ['Friday Live: Big Battle', { top: 'FRIDAY', badge: true, bottom: 'BIG BATTLE' }],
    ['Live', { top: 'LIVE', badge: false, bottom: '' }],
  ])('%s', (title, parts) => {
    expect(logoParts(title)).toEqual(parts);
  });
});

describe('viewerInstruction', () => {
  const boys = themeById('boys-vs-girls') as Theme;
  it('names the first command word of each side and the cooldown', () => {
    expect(viewerInstruction(boys, config())).toBe(
      "Comment BOYS or GIRLS to join the battle! It's free: comment again every 3 seconds to keep pushing your team.");
    const changed = config({ comments: { cooldownSec: 2.5 }, keywords: { ...config().keywords, 'boys-vs-girls': { a: ['RED', 'BLUE'], b: ['GIRLS'] } } });
    expect(viewerInstruction(boys, changed)).toBe(
      "Comment RED or GIRLS to join the battle! It's free: comment again every 2.5 seconds to keep pushing your team.");
  });

  it('falls back to the side names when the theme has no entry or a side no word', () => {
    // An empty keywords record has no own entry for the theme, so both names come from the
    // catalogue.
    const none = { ...config(), keywords: {}, comments: { points: 1, cooldownSec: 0 } };
    expect(viewerInstruction(boys, none)).toBe("Comment BOYS or GIRLS to join the battle! It's free: comment again every 0 seconds to keep pushing your team.");
    // An empty list yields undefined at index 0, which falls back for that side alone.
    const empty = { ...config(), keywords: { 'boys-vs-girls': { a: [], b: ['G'] } } };
    expect(viewerInstruction(boys, empty)).toMatch(/^Comment BOYS or G to join/);
  });
});
