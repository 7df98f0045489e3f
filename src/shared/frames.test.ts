/*
 * Checks how a raw TikFinity frame becomes one normalized event or a refusal with a reason. Tests
 * that care only about the result go through parse or eventOf, which build a new context per call;
 * tests that care which raw id becomes the viewer key build the context themselves and read the
 * ids it recorded. Fixture frames come first, then refusals, single fields and the exported value
 * readers. The last part feeds in names from many scripts, inherited properties and extreme
 * values, where the result must stay within fixed bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMENT_EVENTS,
  ROOM_END_EVENTS,
  ROOM_EVENTS,
  classifyFrame,
  cleanName,
  parseBool,
  parseCoins,
  parseGiftId,
  parseSourceTs,
  parseTikfinityFrame,
  socialType,
  type FrameParseContext,
  type FrameParseResult,
} from './frames.ts';
import type { CommentEvent, GiftEvent, LikeEvent, NormalizedEvent, SocialEvent } from './events.ts';
import {
  chatFrame,
  configFrame,
  envelopeFrame,
  followFrame,
  lanternFrames,
  likeFrame,
  memberFrame,
  nestedGiftFrame,
  roomUserFrame,
  roseStreakFrames,
  shareFrame,
  socialShareFrame,
  streamEndFrame,
  tikfinityFrames,
} from '../../test/fixtures/tikfinity-frames.ts';
import { REAL_NAMES } from '../../test/fixtures/real-names.ts';

/**
 * The two stamps differ by 4 ms, so a parser that mixed up receivedAt and normalizedAt would fail
 * the full comparison of the chat frame.
 */
const RECEIVED_AT = 1_718_000_020_000;
const NORMALIZED_AT = 1_718_000_020_004;

/** A parse context whose key function is a visible stand-in for the provider's salted hash. */
function context() {
  // Raw ids in the order the parser asked for a key. An empty list proves that the key function
  // was not called at all.
  const keyed: string[] = [];
  let clockReads = 0;
  const ctx: FrameParseContext = {
    receivedAt: RECEIVED_AT,
    now: () => {
      clockReads += 1;
      return NORMALIZED_AT;
    },
    viewerKey: (rawId) => {
      keyed.push(rawId);
      return `k:${rawId}`;
    },
  };
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0, and would not follow later reads of the clock.
  return { ctx, keyed, clockReads: () => clockReads };
}

/**
 * The context is dropped after the call, so this suits tests that look at the result alone. A test
 * that needs the recorded ids or the clock count has to keep its own context.
 */
function parse(frame: unknown): FrameParseResult {
  return parseTikfinityFrame(frame, context().ctx);
}

/**
 * The reason is checked first, so a refused frame fails with its reason instead of a null access
 * later. The cast to T is not checked at run time: a wrong kind shows up only in the caller's own
 * assertions.
 */
function eventOf<T extends NormalizedEvent>(frame: unknown): T {
  const result = parse(frame);
  expect(result.reason).toBe('ok');
  return result.event as T;
}

/**
 * Shorthand for a gift frame with the given data. The data needs a valid gift id or a name, or
 * eventOf fails on the refusal.
 */
const gift = (data: Record<string, unknown>) => eventOf<GiftEvent>({ event: 'gift', data });

describe('real TikFinity frames', () => {
  it('a chat frame gives the comment, keyed by userId and not by TikFinity fields', () => {
    const { ctx, keyed, clockReads } = context();
    const result = parseTikfinityFrame(chatFrame, ctx);
    expect(result).toEqual({
      event: {
        kind: 'comment',
        id: '7401000000000000001',
        provider: 'tikfinity',
        viewer: { key: 'k:7301234567890123456', name: 'Quill 🌿' },
        text: 'go boys go',
        trace: { sourceTs: 1718000000123, receivedAt: RECEIVED_AT, normalizedAt: NORMALIZED_AT },
      },
      reason: 'ok',
      roomActivity: true,
      kindName: 'chat',
    });
    // One entry means the key function ran once, with the raw userId and not with a cleaned or
    // shortened form.
    expect(keyed).toEqual(['7301234567890123456']);
    // A single clock read gives the event one normalizedAt value.
    expect(clockReads()).toBe(1);
  });

  it.each([
    ['a number', 4815162],
    ['a UUID text', '3f2b8c1e-5d4a-4e6f-9a7b-0c1d2e3f4a5b'],
  ])('tikfinityUserId as %s is never the viewer', (_label, tikfinityUserId) => {
    // With userId gone the parser has to fall back, and the next usable id is the uniqueId
    // 'quill.marsh'. A parser that took tikfinityUserId as a substitute would record that value
    // instead.
    const { userId: _dropped, ...rest } = chatFrame.data as Record<string, unknown>;
    const { ctx, keyed } = context();
    const result = parseTikfinityFrame({ event: 'chat', data: { ...rest, tikfinityUserId } }, ctx);
    expect((result.event as CommentEvent).viewer.key).toBe('k:quill.marsh');
    expect(keyed).toEqual(['quill.marsh']);
  });

  it('a like frame counts its increment, not the running total', () => {
    // Adding a running total per frame would count earlier likes again, so the event must carry
    // only the 15 new ones.
    const like = eventOf<LikeEvent>(likeFrame);
    expect(like).toMatchObject({ kind: 'like', id: '7401000000000000002', count: 15 });
    expect(like.viewer).toEqual({ key: 'k:7301234567890123457', name: 'Bram' });
  });

  it('a streak of gift type 1 arrives as open counts 1, 2, 3 and a closing frame', () => {
    // The order of the fixtures matters: the open counts climb first, and the closing frame
    // repeats the last count, 3, with the end flag set.
    const events = roseStreakFrames.map((f) => eventOf<GiftEvent>(f));
    expect(events.map((e) => [e.repeatCount, e.repeatEnd])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [3, true],
    ]);
    // The last two frames both say 3 but still need different ids. With a shared id, a duplicate
    // check such as EventIdWindow would take the closing frame for a repeat of the open one.
    expect(new Set(events.map((e) => e.id)).size).toBe(4);
    for (const e of events) {
      expect(e.gift).toEqual({ id: 5655, name: 'Rose', coins: 1, streakable: true });
      // The group id stays the same through the streak, while the event ids differ. That is what
      // lets a reader tie the four frames together.
      expect(e.groupId).toBe('1718000002000');
      expect(e.viewer).toEqual({ key: 'k:7301234567890123458', name: 'Tamsin' });
    }
  });

  it('a gift that cannot streak keeps its explicit false end flag and is not streakable', () => {
    const events = lanternFrames.map((f) => eventOf<GiftEvent>(f));
    for (const e of events) {
      expect(e.gift).toEqual({ id: 8890, name: 'Lantern', coins: 99, streakable: false });
      // The end flag is false because the frame says so. Without an explicit flag a gift of this
      // sort would give null, as the streak flag table below shows.
      expect([e.repeatCount, e.repeatEnd]).toEqual([1, false]);
    }
    // Two separate gifts with the same viewer data, gift and count must not look like one event
    // sent twice.
    expect(events[0].id).not.toBe(events[1].id);
  });

  it('the nested layout reads the viewer from user, the gift from giftDetails, the time from common', () => {
    const e = eventOf<GiftEvent>(nestedGiftFrame);
    expect(e.viewer).toEqual({ key: 'k:7301234567890123463', name: 'Wren' });
    expect(e.gift).toEqual({ id: 11046, name: 'Galaxy', coins: 1000, streakable: false });
    // A missing group id becomes null, not an empty text, so ungrouped gifts cannot be mistaken
    // for members of one group.
    expect([e.repeatCount, e.repeatEnd, e.groupId]).toEqual([1, false, null]);
    expect(e.trace.sourceTs).toBe(1718000010000);
  });

  it.each([
    ['roomUser', roomUserFrame, 'other'],
    ['envelope', envelopeFrame, 'other'],
    ['member', memberFrame, 'join'],
    ['follow', followFrame, 'follow'],
    ['share', shareFrame, 'share'],
    ['social with a share display type', socialShareFrame, 'share'],
  ] as const)('a %s frame is a social event with no viewer', (_label, frame, type) => {
    const { ctx, keyed } = context();
    const result = parseTikfinityFrame(frame, ctx);
    expect(result.reason).toBe('ok');
    expect(result.roomActivity).toBe(true);
    const social = result.event as SocialEvent;
    expect(social.type).toBe(type);
    // Comparing the key list proves that there is no viewer field at all, which a check of its
    // value could not tell from one set to undefined.
    expect(Object.keys(social)).toEqual(['kind', 'id', 'provider', 'type', 'trace']);
    // Nobody named inside the frame (top viewers, envelope senders) becomes a viewer of ours.
    expect(keyed.filter((id) => id.startsWith('73099'))).toEqual([]);
  });

  it('an envelope takes its time from common', () => {
    expect(eventOf<SocialEvent>(envelopeFrame).trace.sourceTs).toBe(1718000006000);
  });

  it.each([
    ['streamEnd', streamEndFrame, 'room-end', 'streamend'],
    ['config', configFrame, 'unknown-kind', 'config'],
  ] as const)('a %s frame is %s with no room activity', (_label, frame, reason, kindName) => {
    // Neither frame counts as room activity, but the reasons stay apart: streamEnd is a known end
    // signal, config a name the parser does not handle. The kind name comes back in lower case.
    expect(parse(frame)).toEqual({ event: null, reason, roomActivity: false, kindName });
  });

  it('every frame of the session parses without throwing', () => {
    const reasons = tikfinityFrames.map((f) => parse(f).reason);
    // The 2 stands for the frames of the session that are refused. Adding another refused frame to
    // the fixture list means changing this number.
    expect(reasons.filter((r) => r === 'ok')).toHaveLength(tikfinityFrames.length - 2);
  });
});

describe('classifyFrame', () => {
  // The rows are built from the exported sets, so a name added to a set is tested without a new
  // row here.
  const rows: [string, string][] = [
    ['gift', 'gift'],
    ['like', 'like'],
    ...[...COMMENT_EVENTS].map((n): [string, string] => [n, 'comment']),
    ...[...ROOM_END_EVENTS].map((n): [string, string] => [n, 'room-end']),
    ...[...ROOM_EVENTS].map((n): [string, string] => [n, 'room']),
    ['config', 'other'],
  ];
  it.each(rows)('%s is %s, in any letter case', (name, kind) => {
    // The name is sent in upper case and expected back exactly as the set holds it, so entries of
    // the sets must be lower case.
    expect(classifyFrame({ event: name.toUpperCase() })).toEqual({ name, kind });
  });

  // Only an absent or null event lets type take over. An empty text is a present name, so it hides
  // type and yields ''. Trimming also covers the no-break space and the byte order mark.
  it.each([
    ['type when event is absent', { type: 'Like' }, 'like'],
    ['type when event is null', { event: null, type: 'gift' }, 'gift'],
    ['an empty event over type', { event: '', type: 'gift' }, ''],
    ['a numeric name', { event: 5 }, '5'],
    ['a blank-padded name', { event: ' \u00a0LinkMicBattle\ufeff ' }, 'linkmicbattle'],
    ['not an object', ['gift'], ''],
  ])('reads %s', (_label, frame, name) => {
    expect(classifyFrame(frame).name).toBe(name);
  });
});

describe('parseTikfinityFrame: refusals', () => {
  const NOT_OBJECT = 'frame is not a JSON object';
  const NO_NAME = 'frame has no event/type field';
  // Columns are label, frame, reason, roomActivity, kindName and detail. Once the name is known to
  // belong to a room, bad data still counts as room activity: a gift without data is malformed
  // with true, while a frame without a name is malformed with false.
  it.each([
    ['null', null, 'malformed', false, '', NOT_OBJECT],
    ['a list', [1, 2, 3], 'malformed', false, '', NOT_OBJECT],
    ['a text', 'garbage', 'malformed', false, '', NOT_OBJECT],
    ['a number', 5, 'malformed', false, '', NOT_OBJECT],
    ['a boolean', true, 'malformed', false, '', NOT_OBJECT],
    ['an empty object', {}, 'malformed', false, '', NO_NAME],
    ['an empty event before a gift type', { event: '', type: 'gift', data: { giftId: 1 } }, 'malformed', false, '', NO_NAME],
    ['a blank event', { event: ' \t', data: {} }, 'malformed', false, '', NO_NAME],
    ['a numeric name', { event: 5, data: {} }, 'unknown-kind', false, '5', undefined],
    ['an unknown name', { event: 'mystery', data: {} }, 'unknown-kind', false, 'mystery', undefined],
    ['a LIVE end without data', { type: 'liveEnd' }, 'room-end', false, 'liveend', undefined],
    ['a gift without data', { event: 'gift' }, 'malformed', true, 'gift', 'gift frame has no data object'],
    ['a gift with text data', { event: 'gift', data: 'x' }, 'malformed', true, 'gift', 'gift frame has no data object'],
    ['a member with list data', { event: 'member', data: [] }, 'malformed', true, 'member', 'member frame has no data object'],
    ['a chat with null data', { event: 'chat', data: null }, 'malformed', true, 'chat', 'chat frame has no data object'],
    ['a chat without text', { event: 'chat', data: { nickname: 'y' } }, 'malformed', true, 'chat', 'comment frame without comment text'],
    ['a chat whose first text is a number', { event: 'chat', data: { comment: 5, text: 'hi' } }, 'malformed', true, 'chat', 'comment frame without comment text'],
    ['a like without a count', { event: 'like', data: { nickname: 'z' } }, 'not-actionable', true, 'like', 'like frame without a likeCount increment'],
    ['a like with a null count', { event: 'like', data: { likeCount: null } }, 'not-actionable', true, 'like', 'like frame without a likeCount increment'],
    ['a gift with neither id nor name', { event: 'gift', data: { nickname: 'x' } }, 'malformed', true, 'gift', 'gift frame with neither a valid gift id nor a name'],
    ['a gift with id 0 and a blank name', { event: 'gift', data: { giftId: 0, giftName: '  ' } }, 'malformed', true, 'gift', 'gift frame with neither a valid gift id nor a name'],
  ] as const)('%s', (_label, frame, reason, roomActivity, kindName, detail) => {
    const result = parse(frame);
    // The detail key is added only when the row has one. toStrictEqual treats a key set to
    // undefined as a difference, so a refusal without detail must leave the key out entirely.
    const expected: FrameParseResult = { event: null, reason, roomActivity, kindName };
    if (detail !== undefined) expected.detail = detail;
    expect(result).toStrictEqual(expected);
  });
});

describe('parseTikfinityFrame: fields', () => {
  it('a Chat frame with only a padded text keeps the blanks, names nobody and calls no key function', () => {
    // Without any id or nickname the viewer gets the shared key 'anon'. Hashing an empty id
    // instead would make up a viewer, which the empty list rules out.
    const { ctx, keyed } = context();
    const result = parseTikfinityFrame({ event: 'Chat', data: { comment: '  boys  ' } }, ctx);
    expect(result.event).toMatchObject({ text: '  boys  ', viewer: { key: 'anon', name: 'viewer' } });
    expect(keyed).toEqual([]);
  });

  // The limit is 200 UTF-16 units. An emoji of two units repeated 150 times is 300 units long, so
  // the cut leaves 100 of them. Null places are skipped when looking for the text.
  it.each([
    ['comment skips a null', { comment: null, text: 'hi' }, 'hi'],
    ['content', { content: 'c' }, 'c'],
    ['message', { message: 'm' }, 'm'],
    ['250 code units keep 200', { comment: 'x'.repeat(250) }, 'x'.repeat(200)],
    ['a cut counts UTF-16 units', { comment: '😀'.repeat(150) }, '😀'.repeat(100)],
  ])('comment text: %s', (_label, data, text) => {
    expect(eventOf<CommentEvent>({ event: 'comment', data }).text).toBe(text);
  });

  // Key and name are chosen separately: with userId 'u1' and nickname 'n' the key comes from the
  // id and the name from the nickname. A blank id is passed over as if absent, and a nickname
  // serves as key only when no id is left.
  it.each([
    ['userId first', { userId: 'u1', user: { userId: 'u2' }, uniqueId: 'q', nickname: 'n' }, 'k:u1', 'n'],
    ['user.userId before uniqueId', { user: { userId: 'u2', nickname: 'Nested' }, uniqueId: 'q' }, 'k:u2', 'Nested'],
    ['uniqueId before nickname', { uniqueId: 'q', nickname: 'n' }, 'k:q', 'n'],
    ['a numeric id', { userId: 7301234567, uniqueId: 'q' }, 'k:7301234567', 'q'],
    ['nickname alone', { nickname: ' Ann ' }, 'k:Ann', 'Ann'],
    ['a blank userId falls through', { userId: '  ', uniqueId: 'q' }, 'k:q', 'q'],
    ['a user that is not an object', { user: 'someone', uniqueId: 'q' }, 'k:q', 'q'],
  ])('viewer: %s', (_label, data, key, name) => {
    const e = eventOf<CommentEvent>({ event: 'chat', data: { comment: 'x', ...data } });
    expect(e.viewer).toEqual({ key, name });
  });

  it.each([
    ['msgId', { msgId: ' m1 ', messageId: 'm2' }, 'm1'],
    ['messageId when msgId is absent', { messageId: 'm2' }, 'm2'],
    ['a numeric msgId', { msgId: 12345 }, '12345'],
  ])('event id: %s', (_label, ids, id) => {
    expect(eventOf<CommentEvent>({ event: 'chat', data: { comment: 'x', ...ids } }).id).toBe(id);
  });

  // Empty, blank and 129 characters long are the three unusable ids; 128 is the longest that
  // expectSound accepts below. The prefix names the kind of frame, and follow uses the one for
  // social events.
  it.each([
    ['chat', { comment: 'x' }, 'tf-chat'],
    ['like', { likeCount: 1 }, 'tf-like'],
    ['follow', {}, 'tf-social'],
    ['gift', { giftId: 1 }, 'tf-gift'],
  ])('a %s frame without a usable message id gets a new %s id', (event, data, prefix) => {
    const ids = ['', '   ', 'm'.repeat(129)].map((msgId) => eventOf({ event, data: { ...data, msgId } }).id);
    for (const id of ids) expect(id.startsWith(`${prefix}-`)).toBe(true);
    // Three frames with the same data still get three ids, since a generated id must not depend on
    // the content.
    expect(new Set(ids).size).toBe(3);
  });

  // A count that is present but unreadable gives an event with 0, whereas a missing or null count
  // is refused as not-actionable in the table above. Large values are cut to 5000 rather than
  // dropped.
  it.each([
    ['0', { likeCount: 0 }, 0],
    ['like_count', { like_count: 7 }, 7],
    ['a text', { likeCount: ' 12 ' }, 12],
    ['above the bound', { likeCount: 99999 }, 5000],
    ['1e308', { likeCount: 1e308 }, 5000],
    ['no number', { likeCount: 'lots' }, 0],
  ])('like count: %s', (_label, data, count) => {
    expect(eventOf<LikeEvent>({ event: 'like', data }).count).toBe(count);
  });

  // Seconds are scaled to milliseconds, so 1.7e9 becomes 1.7e12. The first place that is not null
  // decides: 'soon' gives null even though a good timestamp stands beside it.
  it.each([
    ['createTime in ms text', { createTime: '1700000000000' }, 1.7e12],
    ['timestamp in seconds', { timestamp: 1.7e9 }, 1.7e12],
    ['common.createTime', { common: { createTime: 1.7e9 } }, 1.7e12],
    ['a null createTime is skipped', { createTime: null, timestamp: 1.7e9 }, 1.7e12],
    ['an unreadable createTime hides a valid timestamp', { createTime: 'soon', timestamp: 1.7e9 }, null],
  ])('source time: %s', (_label, data, sourceTs) => {
    expect(eventOf({ event: 'follow', data }).trace.sourceTs).toBe(sourceTs);
  });

  // A gift without a name is shown as '#' and its id. As with times, the first id present decides:
  // 12.5 is invalid, so the id is null and the 9 in gift.id is not tried.
  it.each([
    ['a name of 50 units keeps 40', { giftName: 'G'.repeat(50) }, { id: null, name: 'G'.repeat(40) }],
    ['only an id', { giftId: '5655' }, { id: 5655, name: '#5655' }],
    ['gift_id and gift_name', { gift_id: 7, gift_name: 'Tea' }, { id: 7, name: 'Tea' }],
    ['gift.name and gift.id', { gift: { name: 'Cap', id: 9 } }, { id: 9, name: 'Cap' }],
    ['an invalid first id hides a later one', { giftId: 12.5, gift: { id: 9 }, giftName: 'X' }, { id: null, name: 'X' }],
  ])('gift: %s', (_label, data, expected) => {
    expect(gift(data).gift).toMatchObject(expected);
  });

  // [gift type places, end flag places] -> streakable, repeatEnd
  it.each([
    ['type 1, no flag', { giftType: 1 }, true, false],
    ['type 2, no flag', { giftType: 2 }, false, null],
    ['no type, no flag', {}, null, null],
    ['type "1" in giftDetails', { giftDetails: { giftType: '1' } }, true, false],
    ['type in gift.type', { gift: { type: 2 } }, false, null],
    ['an unreadable type', { giftType: 'rose' }, null, null],
    ['a blank type reads as 0', { giftType: ' ' }, false, null],
    ['type 1, flag "true"', { giftType: 1, repeatEnd: 'true' }, true, true],
    ['type 2, flag 1', { giftType: 2, repeatEnd: 1 }, false, true],
    ['type 2, explicit false', { giftType: 2, repeatEnd: false }, false, false],
    ['type 1, repeat_end "0"', { giftType: 1, repeat_end: '0' }, true, false],
    ['type 1, unreadable flag "TRUE"', { giftType: 1, repeatEnd: 'TRUE' }, true, false],
    ['type 2, unreadable flag "yes"', { giftType: 2, repeatEnd: 'yes' }, false, null],
  ])('streak flags: %s', (_label, data, streakable, repeatEnd) => {
    // The gift id is there only to get past the check for an id or a name, so the streak fields
    // alone decide the outcome.
    const e = gift({ giftId: 1, ...data });
    // Type 1 turns a missing or unreadable flag into false, meaning the streak is still open; for
    // other types it stays null. A blank type is read as 0, hence not streakable, while 'rose'
    // leaves that unknown.
    expect([e.gift.streakable, e.repeatEnd]).toEqual([streakable, repeatEnd]);
  });

  // A missing count means one gift, not none. The upper bound is 500, lower than the 5000 for
  // likes.
  it.each([
    ['no count', {}, 1],
    ['repeat_count', { repeat_count: '4' }, 4],
    ['above the bound', { repeatCount: 9999 }, 500],
  ])('repeat count: %s', (_label, data, repeatCount) => {
    expect(gift({ giftId: 1, ...data }).repeatCount).toBe(repeatCount);
  });

  // An overlong group id is dropped instead of cut, because two long ids with the same beginning
  // would otherwise merge into one group.
  it.each([
    ['groupId', { groupId: ' g1 ' }, 'g1'],
    ['a numeric group_id', { group_id: 42 }, '42'],
    ['empty', { groupId: '' }, null],
    ['too long to be real', { groupId: 'g'.repeat(129) }, null],
  ])('group id: %s', (_label, data, groupId) => {
    expect(gift({ giftId: 1, ...data }).groupId).toBe(groupId);
  });

  // No price gives null, which keeps an unknown price apart from a gift worth 0 coins.
  it.each([
    ['coins from diamondCount', { diamondCount: 30 }, 30],
    ['from giftDetails', { giftDetails: { diamondCount: 31 } }, 31],
    ['from gift.diamond_count', { gift: { diamond_count: 32 } }, 32],
    ['from gift.diamondCount', { gift: { diamondCount: 33 } }, 33],
    ['none', {}, null],
  ])('coins: %s', (_label, data, coins) => {
    expect(gift({ giftId: 1, ...data }).gift.coins).toBe(coins);
  });

  // toEqual ignores the order of keys in an object, so the order has to be checked on the key
  // lists. The last list also shows that a successful result carries no detail key.
  it('gives the records their fields in order', () => {
    const e = gift({ giftId: 1 });
    expect(Object.keys(e)).toEqual(['kind', 'id', 'provider', 'viewer', 'gift', 'repeatCount', 'repeatEnd', 'groupId', 'trace']);
    expect(Object.keys(e.gift)).toEqual(['id', 'name', 'coins', 'streakable']);
    expect(Object.keys(e.trace)).toEqual(['sourceTs', 'receivedAt', 'normalizedAt']);
    expect(Object.keys(eventOf({ event: 'like', data: { likeCount: 1 } }))).toEqual(['kind', 'id', 'provider', 'viewer', 'count', 'trace']);
    expect(Object.keys(parse({ event: 'chat', data: { comment: 'x' } }))).toEqual(['event', 'reason', 'roomActivity', 'kindName']);
  });
});

describe('value readers', () => {
  // Text is limited to 15 digits, which stays below 2 ** 53 and so converts exactly; numbers may
  // go up to the largest safe integer. The padding includes U+0085, which String.prototype.trim
  // leaves in place, so trim alone would not read that row.
  it.each([
    [5655, 5655],
    ['5655', 5655],
    [' 0005655 ', 5655],
    ['\u0085\ufeff5655\u3000', 5655],
    ['123456789012345', 123456789012345],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [0, null],
    [-0, null],
    [-3, null],
    [12.5, null],
    [2 ** 53, null],
    [Infinity, null],
    ['0', null],
    ['12.5', null],
    ['+5', null],
    ['1234567890123456', null],
    ['5655x', null],
    [true, null],
    [null, null],
    [[5655], null],
  ])('parseGiftId(%j) is %s', (value, id) => {
    expect(parseGiftId(value)).toBe(id);
  });

  // Unlike validateQuantity, this rounds to the nearest whole number (2.5 gives 3) and answers
  // null for negative or unreadable input. 1e308 is finite and is cut to 1,000,000, but Infinity
  // is null.
  it.each([
    [1_500_000, 1_000_000],
    [2.5, 3],
    [0.49, 0],
    [' 12 ', 12],
    ['1e3', 1000],
    [true, 1],
    [1e308, 1_000_000],
    [-1, null],
    ['', null],
    ['lots', null],
    ['0x10', null],
    [Infinity, null],
    [undefined, null],
    [null, null],
    [{}, null],
  ])('parseCoins(%j) is %s', (value, coins) => {
    expect(parseCoins(value)).toBe(coins);
  });

  it('parseCoins turns -0 into 0', () => {
    // Object.is is needed because -0 === 0 holds, so an ordinary comparison could not see the
    // sign.
    expect(Object.is(parseCoins(-0), 0)).toBe(true);
    expect(Object.is(parseCoins('-0.2'), 0)).toBe(false); // a negative value is none
  });

  // The match is exact, with no trimming and no change of case. Null means unreadable, which lets
  // the gift parser fall back on the gift type.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['TRUE', null],
    [' true', null],
    [2, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('parseBool(%j) is %s', (value, flag) => {
    expect(parseBool(value)).toBe(flag);
  });

  // A result must lie strictly between 1.5e12 and 4e12 ms, so both limits themselves give null. A
  // value in seconds is scaled before it is judged, and a fraction of a millisecond is kept.
  it.each([
    [1.7e9, 1.7e12],
    ['1700000000000', 1.7e12],
    [' 1700000000 ', 1.7e12],
    [1.7e12 + 0.5, 1.7e12 + 0.5],
    [1.4e12, null],
    [1.5e12, null],
    [4e12, null],
    [0, null],
    [-5, null],
    ['', null],
    ['soon', null],
    ['NaN', null],
    [1e308, null],
    [true, null],
  ])('parseSourceTs(%j) is %s', (value, ts) => {
    expect(parseSourceTs(value)).toBe(ts);
  });

  // A name with nothing visible left becomes 'viewer', so the result is never empty. The 40
  // letters are cut to the limit of 32.
  it.each([
    ['\u200b\u0007\u200f', 'viewer'],
    ['', 'viewer'],
    ['N'.repeat(40), 'N'.repeat(32)],
    ['\u202eevil\u202c', 'evil'],
    ['  Ann\u0000  ', 'Ann'],
    ['Zo\u2066\u2069ë', 'Zoë'],
  ])('cleanName(%j) is %s', (raw, name) => {
    expect(cleanName(raw)).toBe(name);
  });

  // displayType is read for social frames only: an envelope that carries 'follow' stays 'other'.
  // Its case does not matter, and follow wins when the text holds both words.
  it.each([
    ['follow', {}, 'follow'],
    ['share', {}, 'share'],
    ['subscribe', {}, 'subscribe'],
    ['member', {}, 'join'],
    ['join', {}, 'join'],
    ['social', { displayType: 'pm_main_FOLLOW_message' }, 'follow'],
    ['social', { displayType: 'share_and_follow' }, 'follow'],
    ['social', { displayType: 'pm_mt_guidance_share' }, 'share'],
    ['social', { displayType: 'other' }, 'other'],
    ['social', 'not an object', 'other'],
    ['envelope', { displayType: 'follow' }, 'other'],
    ['roomuser', {}, 'other'],
  ])('socialType(%s, %j) is %s', (name, data, type) => {
    expect(socialType(name, data)).toBe(type);
  });
});

describe('parseTikfinityFrame: hostile input', () => {
  // Real names in many scripts beside hostile ones; each goes through as a nickname and as a gift name.
  const SHOWN_NAMES: Array<[string, string, string]> = [
    ['Arabic with harakat', 'مُحَمَّد', 'مُحَمَّد'],
    ['Persian', 'سارا', 'سارا'],
    ['Devanagari conjuncts', 'क्षत्रिय स्त्री', 'क्षत्रिय स्त्री'],
    ['Thai with tone marks', 'ที่น้ำ', 'ที่น้ำ'],
    ['Vietnamese, decomposed', 'Nguye\u0302\u0303n', 'Nguye\u0302\u0303n'],
    ['Vietnamese, composed', 'Nguyễn Thị', 'Nguyễn Thị'],
    ['emoji with skin tones', '👍🏽 Ana 👋🏿', '👍🏽 Ana 👋🏿'],
    ['emoji heart with its variation selector', 'Mia ❤️', 'Mia ❤️'],
    ['a right-to-left override', 'Rose\u202Eevil', 'Roseevil'],
    ['the Arabic letter mark', 'a\u061Cb', 'ab'],
    ['a word joiner', 'a\u2060b', 'ab'],
    ['a byte order mark inside', 'a\uFEFFb', 'ab'],
    ['a soft hyphen', 'a\u00ADb', 'ab'],
    ['the Mongolian vowel separator', 'a\u180Eb', 'ab'],
    ['isolates and embeddings', '\u2067x\u2069\u202Ay\u202C', 'xy'],
    ['a Hangul filler', '\u3164', ''],
    ['a line separator', 'a\u2028b\u2029c', 'abc'],
    ['a C1 control', 'a\u0085b\u009Bc', 'abc'],
    ['23 combining marks on one letter', 'Z' + '\u0301'.repeat(23) + 'oe', 'Z\u0301\u0301\u0301oe'],
    ['marks before any letter', '\u0301'.repeat(6) + 'x', '\u0301\u0301\u0301x'],
  ];

  // Removing invisible characters must not harm scripts that need marks or joined emoji. Stacked
  // marks are limited to three, so 23 accents on the Z shrink to 3 while ordinary accents pass
  // untouched.
  it.each(SHOWN_NAMES)('cleans a name with %s, keeping real writing unchanged', (_what, raw, shown) => {
    // The table marks a name that vanishes with ''. A viewer then gets the fixed word, a gift its
    // number.
    expect(cleanName(raw)).toBe(shown === '' ? 'viewer' : shown);
    // This const hides the gift helper within the block, and calling the helper here would throw
    // before the const is set. That is why the frame is written out.
    const gift = eventOf<GiftEvent>({ event: 'gift', data: { giftId: 7, giftName: raw } }).gift;
    expect(gift.name).toBe(shown === '' ? '#7' : shown);
  });

  // The names must survive both limits, so an entry added to REAL_NAMES may be at most 32 code
  // units long.
  it.each(REAL_NAMES)('keeps %s whole as a nickname and as a gift name', (_what, name) => {
    expect(eventOf<CommentEvent>({ event: 'chat', data: { nickname: name, comment: 'boys' } }).viewer.name).toBe(name);
    expect(gift({ giftId: 7, giftName: name }).gift.name).toBe(name);
  });

  it('drops lone halves of characters that JSON escapes bring in', () => {
    // The backslashes are doubled so that JSON.parse decodes the escapes, as it would for a frame
    // arriving as text. The two halves stand apart around Kim and form no character.
    const frame = JSON.parse('{"event":"gift","data":{"nickname":"\\ud83dKim\\udc00","giftName":"Rose\\ud83d","giftId":5}}');
    const e = eventOf<GiftEvent>(frame);
    expect([e.viewer.name, e.gift.name]).toEqual(['Kim', 'Rose']);
    expect(cleanName('\ud83d')).toBe('viewer');
  });

  it('cuts names and gift names between graphemes', () => {
    // A flag takes 4 code units, so 30 + 4 passes 32 and the whole flag goes. Cutting at 32 would
    // leave half of it, shown as a lone regional letter.
    expect(cleanName('a'.repeat(30) + '🇩🇪')).toBe('a'.repeat(30));
    // The family emoji is 11 units of four people and three joiners. A cut at 32 would show a
    // smaller family instead of none.
    expect(cleanName('a'.repeat(25) + '👨‍👩‍👧‍👦')).toBe('a'.repeat(25));
    expect(gift({ giftId: 1, giftName: 'g'.repeat(38) + '🇩🇪' }).gift.name).toBe('g'.repeat(38));
    // Here 39 + 2 is one over the limit of 40. The letter goes together with its accent, since
    // keeping the bare e would change the name.
    expect(gift({ giftId: 1, giftName: 'g'.repeat(39) + 'e\u0301' }).gift.name).toBe('g'.repeat(39));
  });

  it('never cuts a name inside a surrogate pair', () => {
    // The emoji would start at unit 32 and end at 33, so the name stops at 31 rather than ending
    // in a lone half.
    expect(cleanName('a'.repeat(31) + '😀')).toBe('a'.repeat(31));
    expect(eventOf<GiftEvent>({ event: 'gift', data: { giftId: 1, giftName: 'g'.repeat(39) + '😀' } }).gift.name).toBe('g'.repeat(39));
  });

  it('reads no field through a prototype', () => {
    // The values sit on the prototype and the object has no fields of its own. It still passes as
    // a data object, so the refusal comes from the missing text.
    const inherited = Object.create({ userId: 'proto-user', nickname: 'Proto', comment: 'boys' }) as object;
    expect(parse({ event: 'chat', data: inherited }).detail).toBe('comment frame without comment text');
    expect(parse(Object.create({ event: 'chat', data: { comment: 'x' } })).detail).toBe('frame has no event/type field');

    // JSON.parse stores "__proto__" as an ordinary own field, which an object literal would not
    // do. The values inside it must stay unread, so the viewer is anonymous and the gift is named
    // after its id.
    const parsed = JSON.parse(
      '{"event":"gift","data":{"__proto__":{"userId":"hidden","giftName":"Hidden"},"constructor":{"name":"C"},"giftId":3}}',
    );
    const e = parseTikfinityFrame(parsed, context().ctx).event as GiftEvent;
    expect(e.viewer.key).toBe('anon');
    expect(e.gift.name).toBe('#3');
  });

  it('ignores a polluted Object.prototype', () => {
    const proto = Object.prototype as Record<string, unknown>;
    const polluted = ['event', 'data', 'userId', 'nickname', 'giftName', 'repeatEnd', 'user', 'giftDetails'];
    // Fields that should hold objects get an empty one, so they pass a check for an object. The
    // others get a text that would show up in the result if it were read.
    for (const key of polluted) proto[key] = key === 'data' || key === 'user' || key === 'giftDetails' ? {} : 'polluted';
    // Object.prototype is shared with the code that runs afterwards, so the cleanup has to happen
    // even when an assertion throws.
    try {
      const e = parseTikfinityFrame({ event: 'gift', data: { giftId: 4, giftType: 1 } }, context().ctx).event as GiftEvent;
      expect(e.viewer).toEqual({ key: 'anon', name: 'viewer' });
      expect([e.gift.name, e.repeatEnd]).toEqual(['#4', false]);
      // Reading the inherited event would give the name 'polluted' and the reason unknown-kind.
      // Malformed shows that the frame's own type was used.
      expect(parse({ type: 'chat' }).reason).toBe('malformed');
    } finally {
      for (const key of polluted) delete proto[key];
    }
  });

  // The nesting is built in a loop because 100,000 levels would overflow the stack in a recursive
  // builder, as they would in a parser that walks the value recursively. Both fields point to the
  // same inner value, so memory grows by level while the number of paths doubles.
  const deep = (() => {
    let value: unknown = 'bottom';
    for (let i = 0; i < 100_000; i++) value = { user: value, giftDetails: [value] };
    return value;
  })();
  const huge = 'x'.repeat(2_000_000);
  // Long runs of blanks on both sides make a trimming pattern that backtracks take quadratic time,
  // which would show as a test that hangs.
  const blanks = ' '.repeat(1_000_000) + 'x' + ' '.repeat(1_000_000);
  // Values at the edge of what the readers accept: signed zero, numbers whose scaling overflows,
  // texts that Number reads but a decimal pattern refuses, such as '0x1f', and containers where a
  // plain value belongs.
  const odd: unknown[] = [
    null,
    true,
    -0,
    1e308,
    -1e308,
    Infinity,
    Number.MIN_VALUE,
    '',
    '   ',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e999',
    '-0',
    '0x1f',
    '1_000',
    '\u0000',
    '\ud800',
    huge,
    blanks,
    '9'.repeat(100_000),
    [],
    [1, 2],
    {},
    deep,
    JSON.parse('{"__proto__":{"x":1}}'),
  ];
  const fields = [
    'userId', 'uniqueId', 'nickname', 'user', 'msgId', 'messageId', 'createTime', 'timestamp', 'common',
    'comment', 'text', 'likeCount', 'like_count', 'giftName', 'giftId', 'gift_id', 'giftDetails', 'gift',
    'giftType', 'diamondCount', 'repeatCount', 'repeat_count', 'repeatEnd', 'groupId', 'displayType',
  ];
  // The data is just enough for a valid event of that kind, so a bad result can be traced to the
  // one field that was replaced.
  const bases: [string, Record<string, unknown>][] = [
    ['chat', { comment: 'boys' }],
    ['like', { likeCount: 3 }],
    ['gift', { giftId: 5655, giftName: 'Rose' }],
    ['social', {}],
  ];

  // States the bounds an event must keep whatever the input was. A refusal is fine too, but only
  // as malformed or not-actionable, because the event names used with it are known ones.
  function expectSound(result: FrameParseResult): void {
    expect(['ok', 'malformed', 'not-actionable']).toContain(result.reason);
    const e = result.event;
    if (e === null) return;
    expect(e.id.length).toBeGreaterThan(0);
    expect(e.id.length).toBeLessThanOrEqual(128);
    // Social events have no viewer. The test on kind also narrows the union type, without which
    // the access to viewer would not compile.
    if (e.kind !== 'social') {
      expect(e.viewer.name.length).toBeGreaterThanOrEqual(1);
      expect(e.viewer.name.length).toBeLessThanOrEqual(32);
    }
    if (e.kind === 'comment') expect(e.text.length).toBeLessThanOrEqual(200);
    // Zero is allowed, since an unreadable count becomes 0. Number.isInteger also rules out NaN
    // and Infinity, which a range check alone would report less clearly.
    if (e.kind === 'like') expect(Number.isInteger(e.count) && e.count >= 0 && e.count <= 5000).toBe(true);
    if (e.kind === 'gift') {
      expect(Number.isInteger(e.repeatCount) && e.repeatCount >= 0 && e.repeatCount <= 500).toBe(true);
      expect(e.gift.name.length).toBeGreaterThanOrEqual(1);
      expect(e.gift.name.length).toBeLessThanOrEqual(40);
      if (e.gift.id !== null) expect(Number.isSafeInteger(e.gift.id) && e.gift.id > 0).toBe(true);
      if (e.gift.coins !== null) expect(Number.isInteger(e.gift.coins) && e.gift.coins >= 0).toBe(true);
      if (e.groupId !== null) expect(e.groupId.length).toBeLessThanOrEqual(128);
    }
    const ts = e.trace.sourceTs;
    if (ts !== null) expect(ts > 1.5e12 && ts < 4e12).toBe(true);
  }

  it.each(bases)('a %s frame with any field set to any odd value gives a sound record', (event, base) => {
    // With 25 fields and 26 values this makes 650 parses for one base. Fields are replaced one at
    // a time, so combinations of two odd values are not covered.
    for (const field of fields) {
      for (const value of odd) {
        const { ctx } = context();
        // The odd field is spread in last so that it replaces the base value of the same name.
        expectSound(parseTikfinityFrame({ event, data: { ...base, [field]: value } }, ctx));
      }
    }
  });

  // The title prints only the index, as the values include texts of millions of characters and a
  // very deep object.
  it.each(odd.map((value, i) => [i, value]))('odd value #%i as the frame, name or data is refused as a record', (_i, value) => {
    // The value takes four places in turn: the whole frame, the event name, the data of a gift and
    // the fallback name. Returning a listed reason is enough here; the main point is that parsing
    // does not throw.
    for (const frame of [value, { event: value, data: {} }, { event: 'gift', data: value }, { type: value }]) {
      const result = parse(frame);
      expect(['malformed', 'unknown-kind', 'ok', 'room-end']).toContain(result.reason);
    }
  });
});
