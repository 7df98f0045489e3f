// TikFinity's wire frames and the pure parser that turns one decoded frame into a viewer event or a refusal.
// Everything in a frame is outside input: fields are read as own properties only, and no value makes it throw.

import { MAX_COMMENT_LENGTH, MAX_GIFT_QUANTITY, MAX_LIKE_QUANTITY } from './constants.ts';
import {
  TIKFINITY_PROVIDER,
  nextEventId,
  validateQuantity,
  type CommentEvent,
  type EventGift,
  type EventTrace,
  type EventViewer,
  type GiftEvent,
  type LikeEvent,
  type NormalizedEvent,
  type SocialEvent,
  type SocialType,
} from './events.ts';
import { cleanShownText, trimWhite } from './text.ts';

/** One decoded frame as TikFinity sends it and the simulator writes it (flat layout). */
export interface TikFinityFrame {
  event?: string | null;
  type?: string | null;
  data?: Record<string, unknown>;
}

export type FrameKind = 'gift' | 'like' | 'comment' | 'room-end' | 'room' | 'other';

export const COMMENT_EVENTS: ReadonlySet<string> = new Set(['chat', 'comment']);
export const ROOM_END_EVENTS: ReadonlySet<string> = new Set(['streamend', 'disconnected', 'disconnect', 'liveend']);
export const ROOM_EVENTS: ReadonlySet<string> = new Set([
  'member',
  'join',
  'follow',
  'share',
  'subscribe',
  'roomuser',
  'viewer',
  'social',
  'emote',
  'envelope',
  'questionnew',
  'linkmicbattle',
]);

export interface FrameParseContext {
  /** Arrival stamp in milliseconds. */
  receivedAt: number;
  /** Clock in milliseconds, read once as an event is completed. */
  now: () => number;
  /** Raw viewer id (non-empty) to the run's viewer key. */
  viewerKey: (rawId: string) => string;
}

export type ParseReason = 'ok' | 'malformed' | 'room-end' | 'unknown-kind' | 'not-actionable';

export interface FrameParseResult {
  event: NormalizedEvent | null;
  reason: ParseReason;
  roomActivity: boolean;
  kindName: string;
  /** For the log; present only on `malformed` and `not-actionable` results. */
  detail?: string;
}

const GIFT_NAME_LENGTH = 40;
const VIEWER_NAME_LENGTH = 32;
const MAX_COINS = 1_000_000;
// Message and group ids are remembered by the duplicate filters and the streak tracker; an id longer
// than any real one is taken as absent so one odd frame cannot make those memories huge.
const MAX_ID_LENGTH = 128;

type JsonObject = Record<string, unknown>;
const NO_OBJECT: JsonObject = Object.freeze(Object.create(null) as JsonObject);

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a frame's object, own properties only, so nothing comes from a prototype. */
function own(obj: JsonObject, key: string): unknown {
  const value = obj[key];
  // Absent keys, the common case, skip the own-property test.
  return value !== undefined && Object.hasOwn(obj, key) ? value : undefined;
}

function objectIn(obj: JsonObject, key: string): JsonObject {
  const value = own(obj, key);
  return isObject(value) ? value : NO_OBJECT;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return trimWhite(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text !== '') return text;
  }
  return '';
}

/** The first value present and not null; undefined when there is none. */
function firstPresent(values: readonly unknown[]): unknown {
  for (const value of values) {
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Numeric reading; null when the value is not a number. */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = trimWhite(value);
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : null;
  }
  return null;
}

function shortId(text: string): string {
  return text.length > MAX_ID_LENGTH ? '' : text;
}

export function parseGiftId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : null;
  }
  if (typeof value === 'string') {
    const text = trimWhite(value);
    if (!/^\d{1,15}$/.test(text)) return null;
    const id = Number(text);
    return id > 0 ? id : null;
  }
  return null;
}

export function parseCoins(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = readNumber(value);
  if (n === null || !Number.isFinite(n) || n < 0) return null;
  // `|| 0` turns -0 into 0.
  return Math.min(Math.round(n), MAX_COINS) || 0;
}

export function parseBool(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

/** TikTok's event time in epoch milliseconds (seconds are scaled), or null outside 2017 to 2096. */
export function parseSourceTs(value: unknown): number | null {
  const n = readNumber(value);
  if (n === null || !Number.isFinite(n) || n <= 0) return null;
  const ms = n < 1e12 ? n * 1000 : n;
  return ms > 1.5e12 && ms < 4e12 ? ms : null;
}

/** A viewer's name as both windows show it; "viewer" when nothing showable is left. */
export function cleanName(raw: string): string {
  const name = cleanShownText(raw, VIEWER_NAME_LENGTH);
  return name === '' ? 'viewer' : name;
}

export function socialType(name: string, data: unknown): SocialType {
  switch (name) {
    case 'follow':
      return 'follow';
    case 'share':
      return 'share';
    case 'subscribe':
      return 'subscribe';
    case 'member':
    case 'join':
      return 'join';
    case 'social': {
      const displayType = isObject(data) ? readText(own(data, 'displayType')).toLowerCase() : '';
      if (displayType.includes('follow')) return 'follow';
      if (displayType.includes('share')) return 'share';
      return 'other';
    }
    default:
      return 'other';
  }
}

export function classifyFrame(frame: unknown): { name: string; kind: FrameKind } {
  if (!isObject(frame)) return { name: '', kind: 'other' };
  const event = own(frame, 'event');
  const name = readText(event === undefined || event === null ? own(frame, 'type') : event).toLowerCase();
  return { name, kind: kindOf(name) };
}

function kindOf(name: string): FrameKind {
  if (name === 'gift') return 'gift';
  if (name === 'like') return 'like';
  if (COMMENT_EVENTS.has(name)) return 'comment';
  if (ROOM_END_EVENTS.has(name)) return 'room-end';
  if (ROOM_EVENTS.has(name)) return 'room';
  return 'other';
}

function refuse(reason: ParseReason, roomActivity: boolean, kindName: string, detail?: string): FrameParseResult {
  return detail === undefined
    ? { event: null, reason, roomActivity, kindName }
    : { event: null, reason, roomActivity, kindName, detail };
}

/** The viewer is read only from the places below; other users a frame names (top viewers and the like) never are. */
function readViewer(data: JsonObject, user: JsonObject, ctx: FrameParseContext): EventViewer {
  const rawId = firstText([
    own(data, 'userId'),
    own(user, 'userId'),
    own(data, 'uniqueId'),
    own(user, 'uniqueId'),
    own(data, 'nickname'),
    own(user, 'nickname'),
  ]);
  const name = cleanName(
    firstText([own(data, 'nickname'), own(user, 'nickname'), own(data, 'uniqueId'), own(user, 'uniqueId')]),
  );
  return { key: rawId === '' ? 'anon' : ctx.viewerKey(rawId), name };
}

function readGift(data: JsonObject): EventGift | null {
  const details = objectIn(data, 'giftDetails');
  const gift = objectIn(data, 'gift');
  // Shown beside viewer names in both windows, so cleaned as they are.
  const name = cleanShownText(
    firstText([own(data, 'giftName'), own(details, 'giftName'), own(gift, 'name'), own(data, 'gift_name')]),
    GIFT_NAME_LENGTH,
  );
  const id = parseGiftId(
    firstPresent([own(data, 'giftId'), own(data, 'gift_id'), own(details, 'giftId'), own(details, 'id'), own(gift, 'id')]),
  );
  if (name === '' && id === null) return null;
  const giftType = readNumber(firstPresent([own(data, 'giftType'), own(details, 'giftType'), own(gift, 'type')]));
  const streakable = giftType === null || !Number.isFinite(giftType) ? null : giftType === 1;
  const coins = parseCoins(
    firstPresent([
      own(data, 'diamondCount'),
      own(details, 'diamondCount'),
      own(gift, 'diamond_count'),
      own(gift, 'diamondCount'),
    ]),
  );
  return { id, name: name !== '' ? name : `#${id}`, coins, streakable };
}

export function parseTikfinityFrame(frame: unknown, ctx: FrameParseContext): FrameParseResult {
  if (!isObject(frame)) return refuse('malformed', false, '', 'frame is not a JSON object');
  const { name, kind } = classifyFrame(frame);
  if (name === '') return refuse('malformed', false, '', 'frame has no event/type field');
  if (kind === 'room-end') return refuse('room-end', false, name);
  if (kind === 'other') return refuse('unknown-kind', false, name);

  const data = own(frame, 'data');
  if (!isObject(data)) return refuse('malformed', true, name, `${name} frame has no data object`);

  const user = objectIn(data, 'user');
  const common = objectIn(data, 'common');
  const msgId = shortId(firstText([own(data, 'msgId'), own(data, 'messageId')]));
  const trace: EventTrace = {
    sourceTs: parseSourceTs(firstPresent([own(data, 'createTime'), own(data, 'timestamp'), own(common, 'createTime')])),
    receivedAt: ctx.receivedAt,
    normalizedAt: 0,
  };
  const idFor = (prefix: string): string => (msgId !== '' ? msgId : nextEventId(prefix));

  let event: NormalizedEvent;
  switch (kind) {
    case 'comment': {
      const text = firstPresent([own(data, 'comment'), own(data, 'text'), own(data, 'content'), own(data, 'message')]);
      if (typeof text !== 'string') return refuse('malformed', true, name, 'comment frame without comment text');
      const comment: CommentEvent = {
        kind: 'comment',
        id: idFor('tf-chat'),
        provider: TIKFINITY_PROVIDER,
        viewer: readViewer(data, user, ctx),
        text: text.slice(0, MAX_COMMENT_LENGTH),
        trace,
      };
      event = comment;
      break;
    }
    case 'like': {
      const count = firstPresent([own(data, 'likeCount'), own(data, 'like_count')]);
      if (count === undefined) return refuse('not-actionable', true, name, 'like frame without a likeCount increment');
      const like: LikeEvent = {
        kind: 'like',
        id: idFor('tf-like'),
        provider: TIKFINITY_PROVIDER,
        viewer: readViewer(data, user, ctx),
        count: validateQuantity(count, MAX_LIKE_QUANTITY),
        trace,
      };
      event = like;
      break;
    }
    case 'room': {
      // A room event names no viewer of ours: its nested users are other people.
      const social: SocialEvent = {
        kind: 'social',
        id: idFor('tf-social'),
        provider: TIKFINITY_PROVIDER,
        type: socialType(name, data),
        trace,
      };
      event = social;
      break;
    }
    case 'gift': {
      const gift = readGift(data);
      if (gift === null) return refuse('malformed', true, name, 'gift frame with neither a valid gift id nor a name');
      const endFlag = parseBool(firstPresent([own(data, 'repeatEnd'), own(data, 'repeat_end')]));
      const repeatCount = firstPresent([own(data, 'repeatCount'), own(data, 'repeat_count')]);
      const groupId = shortId(firstText([own(data, 'groupId'), own(data, 'group_id')]));
      const giftEvent: GiftEvent = {
        kind: 'gift',
        id: idFor('tf-gift'),
        provider: TIKFINITY_PROVIDER,
        viewer: readViewer(data, user, ctx),
        gift,
        repeatCount: validateQuantity(repeatCount === undefined ? 1 : repeatCount, MAX_GIFT_QUANTITY),
        repeatEnd: endFlag ?? (gift.streakable === true ? false : null),
        groupId: groupId !== '' ? groupId : null,
        trace,
      };
      event = giftEvent;
      break;
    }
  }
  trace.normalizedAt = ctx.now();
  return { event, reason: 'ok', roomActivity: true, kindName: name };
}
