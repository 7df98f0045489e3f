/*
 * Checks the pure functions that turn the game's state and the runtime status into console
 * wording. The statusContext rows feed a phase and a runtime record in and compare all three flags
 * at once, so a change to one flag can't hide behind the others. The gamePill and activityNote
 * rows pin exact texts and tones, so any rewording in the code must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { runtimeStatus } from '../../test/support/runtime-kit.ts';
import { activityNote, gamePill, statusContext } from './game-callout.ts';
import type { GameStatusKey } from './game-status.ts';

describe('statusContext', () => {
  // Both counts are above zero, which the arriving flag needs. Rows below set one of them to 0 in
  // turn, or change the phase, to show that each condition is required.
  const arriving = { realBeforeStart: 3, realLastMinute: 1 };
  it.each([
    ['no runtime status', 'lobby', null, [false, false, false]],
    ['connected socket, nothing arrived', 'lobby', runtimeStatus({ provider: { socket: 'connected' } }), [true, false, false]],
    ['guard armed behind a dropped socket', 'lobby', runtimeStatus({ provider: { socket: 'reconnecting', liveGuard: { active: true, since: 1, blockedSimulatedFrames: 0 } } }), [false, true, false]],
    ['real events in the lobby and in the last minute', 'lobby', runtimeStatus({ provider: { socket: 'connected' }, activitySummary: arriving }), [true, false, true]],
    ['real events in the lobby, none in the last minute', 'lobby', runtimeStatus({ activitySummary: { realBeforeStart: 3, realLastMinute: 0 } }), [false, false, false]],
    ['events in the last minute but none in any lobby', 'lobby', runtimeStatus({ activitySummary: { realBeforeStart: 0, realLastMinute: 9 } }), [false, false, false]],
    ['arriving counts only in the lobby', 'battle', runtimeStatus({ activitySummary: arriving }), [false, false, false]],
  ] as const)('%s', (_, phase, runtime, [tikfinityConnected, liveConnected, commentsArrivingBeforeStart]) => {
    // The two connection flags come from separate provider fields: a socket that is 'reconnecting'
    // with an active guard gives false for the first and true for the second.
    expect(statusContext({ phase }, runtime)).toEqual({ tikfinityConnected, liveConnected, commentsArrivingBeforeStart });
  });
});

describe('gamePill', () => {
  it.each([
    ['GAME NOT STARTED', 'info', 'Game: not started', 'info'],
    ['GAME NOT STARTED', 'alert', 'Game: not started', 'bad'],
    ['WAITING FOR PLAYERS', 'good', 'Game: waiting for players', 'good'],
    ['ROUND ON HOLD', 'warn', 'Game: round on hold', 'warn'],
    ['PAUSED', 'warn', 'Game: paused', 'warn'],
    ['MATCH FINISHED', 'neutral', 'Game: match finished', 'info'],
  ] as const)('%s in %s reads "%s" in %s', (label, tone, text, pillTone) => {
    // 'GAME NOT STARTED' loses its first five characters and becomes 'not started', while 'PAUSED'
    // has no such prefix and is only lower-cased.
    expect(gamePill({ label, tone })).toEqual({ text, tone: pillTone });
  });
});

describe('activityNote', () => {
  // Shared by the four keys without a case of their own in activityNote, which fall to its default
  // branch.
  const between = { tone: 'info', text: 'Between rounds: comments are listed but do not score until the next round.' };
  // The arriving flag changes the note for 'not-started' alone. The rows with true for 'paused'
  // and 'round-finished' show that it is ignored there.
  it.each<[GameStatusKey, boolean, { tone: string; text: string }]>([
    ['not-started', true, { tone: 'alert', text: 'Comments are arriving but the game is not started, so nothing scores. Click START GAME.' }],
    ['not-started', false, { tone: 'warn', text: 'Game not started. Click START GAME so comments can score.' }],
    ['paused', true, { tone: 'info', text: 'Paused: comments are listed but do not score.' }],
    ['waiting', false, { tone: 'good', text: 'Waiting for players: the first valid team comment starts the round.' }],
    ['on-hold', false, { tone: 'good', text: 'Round on hold: the next valid team comment resumes it.' }],
    ['active', false, { tone: 'good', text: 'Scoring: valid team comments add points.' }],
    ['starting', false, between], ['rematch', false, between], ['round-finished', true, between], ['match-finished', false, between],
  ])('%s, arriving %s', (key, arriving, note) => {
    expect(activityNote(key, arriving)).toEqual(note);
  });
});
