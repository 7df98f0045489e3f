// Real TikFinity frame shapes through the parser into the engine: what the streamer's battle actually credits.
import { describe, expect, it } from 'vitest';
import { parseTikfinityFrame, type FrameParseContext, type TikFinityFrame } from '../src/shared/frames.ts';
import type { NormalizedEvent } from '../src/shared/events.ts';
import { Rig } from './support/engine-kit.ts';
import {
  chatFrame,
  followFrame,
  lanternFrames,
  memberFrame,
  roseStreakFrames,
  shareFrame,
  tikfinityFrames,
} from './fixtures/tikfinity-frames.ts';

const ctx: FrameParseContext = { receivedAt: 0, now: () => 0, viewerKey: (raw) => `v_${raw}` };

function eventsOf(frames: TikFinityFrame[]): NormalizedEvent[] {
  return frames.flatMap((f) => {
    const event = parseTikfinityFrame(f, ctx).event;
    return event === null ? [] : [event];
  });
}

/** A comment from the sender of `frame`, choosing `side` by its command word. */
function joinAs(frame: TikFinityFrame, word: string): TikFinityFrame {
  const data = frame.data as Record<string, unknown>;
  return {
    event: 'chat',
    data: { comment: word, userId: data.userId, uniqueId: data.uniqueId, nickname: data.nickname },
  };
}

function battle(): Rig {
  const rig = new Rig();
  rig.toBattle();
  return rig;
}

describe('TikFinity frames in a battle', () => {
  it('a type 1 streak is credited once per unit, its closing frame adds nothing', () => {
    const rig = battle();
    rig.ingest(eventsOf([joinAs(roseStreakFrames[0], 'girls')])[0]);
    const outcomes = eventsOf(roseStreakFrames).map((e) => rig.ingest(e));
    expect(outcomes).toEqual(['scored', 'scored', 'scored', 'streak-repeat']);
    expect(rig.s.counters.gifts).toBe(3);
  });

  it('a gift that cannot streak, sent twice with repeatEnd false, is credited both times', () => {
    const rig = battle();
    rig.ingest(eventsOf([joinAs(lanternFrames[0], 'boys')])[0]);
    const before = rig.s.scores.a;
    const outcomes = eventsOf(lanternFrames).map((e) => rig.ingest(e));
    expect(outcomes).toEqual(['scored', 'scored']);
    expect(rig.s.counters.gifts).toBe(2);
    const first = rig.s.boosts[0].points;
    expect(rig.s.scores.a - before).toBeCloseTo(2 * first, 6);
  });

  it('a frame sent again with its message id is a duplicate', () => {
    const rig = battle();
    rig.ingest(eventsOf([joinAs(lanternFrames[0], 'boys')])[0]);
    // Parsed twice, as two arrivals of the same frame.
    const [first, again] = eventsOf([lanternFrames[0], lanternFrames[0]]);
    expect(rig.ingest(first)).toBe('scored');
    expect(rig.ingest(again)).toBe('duplicate');
  });

  it('a wave of 600 joins, follows and shares in one second leaves the gift after it scored and shown', () => {
    const rig = battle();
    rig.ingest(eventsOf([joinAs(lanternFrames[0], 'boys')])[0]);
    const kinds = [memberFrame, followFrame, shareFrame];
    const wave = Array.from({ length: 600 }, (_, i): TikFinityFrame => {
      const f = kinds[i % 3];
      return { ...f, data: { ...f.data, msgId: `wave-${i}` } };
    });
    expect(new Set(eventsOf(wave).map((e) => rig.ingest(e)))).toEqual(new Set(['ignored']));
    expect(rig.ingest(eventsOf([lanternFrames[0]])[0])).toBe('scored');
    expect(rig.s.boosts.at(-1)).toMatchObject({ side: 'a', name: 'Odile', giftName: 'Lantern' });
    expect(rig.s.feed[0]).toMatchObject({ kind: 'gift', name: 'Odile' });
    expect(rig.s.counters.shed).toBe(0);
  });

  it('a whole LIVE session gives the outcomes a streamer would expect', () => {
    const rig = battle();
    const outcomes = eventsOf(tikfinityFrames).map((e) => [e.kind, rig.ingest(e)]);
    expect(outcomes).toEqual([
      ['social', 'ignored'], // member
      ['comment', 'scored'], // Quill joins side a
      ['like', 'unattributed'], // Bram never chose a side
      ['gift', 'unattributed'], // Tamsin's streak before choosing a side: units consumed, not credited
      ['gift', 'unattributed'],
      ['gift', 'unattributed'],
      ['gift', 'unattributed'], // Odile's two sends, each new units
      ['gift', 'unattributed'],
      ['gift', 'streak-repeat'], // Tamsin's closing frame
      ['social', 'ignored'], // roomUser
      ['social', 'ignored'], // envelope
      ['social', 'ignored'], // follow
      ['social', 'ignored'], // share
      ['social', 'ignored'], // social share
      ['gift', 'unattributed'], // nested-layout Galaxy from Wren
    ]);
    // Nobody named only inside a room frame became a viewer of the battle.
    expect(rig.engine.sideOf('v_7309999999999999991')).toBeNull();
    expect(rig.engine.sideOf(`v_${(chatFrame.data as Record<string, unknown>).userId}`)).toBe('a');
    expect(rig.s.counters.gifts).toBe(3 + 2 + 1);
  });
});
