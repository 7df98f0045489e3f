// Seeded TikFinity-shaped frames, good and mutated, for the intake benchmark and the fuzz test.

/** A small fast seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Makes the seed an unsigned 32-bit number, so -1 becomes 4294967295. The state belongs to the
  // returned function, so generators with equal seeds give equal sequences independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, so
    // `Math.floor(rand() * n)` below can't run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['boys', 'girls', 'go', 'GIRLS!!', 'b', 'g', 'team', 'hello', 'santa', 'frost imp', '🔥', 'lol', 'ＢＯＹＳ'];
const GIFTS = [
  { giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1 },
  { giftId: 5827, giftName: 'Ice Cream Cone', diamondCount: 1, giftType: 1 },
  { giftId: 7934, giftName: 'Heart Me', diamondCount: 1, giftType: 2 },
  { giftId: 6064, giftName: 'GG', diamondCount: 1, giftType: 1 },
  { giftId: 5487, giftName: 'Finger Heart', diamondCount: 5, giftType: 1 },
  { giftId: 6267, giftName: 'Corgi', diamondCount: 299, giftType: 2 },
];
/**
 * These pass through JSON.stringify in frameText, which changes some: -0 becomes 0, and the object
 * with a `__proto__` literal has no own keys and becomes {}.
 */
const ODD: unknown[] = [
  null, true, false, 0, -1, -0, 1e308, -1e308, 2.5, '', ' ', 'NaN', '1e999', '0x10', 'true', '__proto__',
  [], [1, 2], {}, { __proto__: { polluted: true } }, 'x'.repeat(5000), '\u0000\u001b[31m', '\u202e', 9007199254740993,
];

/** A viewer of the audience, named and keyed like TikFinity sends them. */
function viewer(rand: () => number, audience: number): Record<string, unknown> {
  const n = Math.floor(rand() * audience);
  // Ids this large exceed 2^53, where plain numbers would round neighbouring viewers to the same
  // id; hence BigInt and strings.
  return { userId: String(7_300_000_000_000_000_000n + BigInt(n)), uniqueId: `viewer_${n}`, nickname: `Viewer ${n}` };
}

/**
 * Shared by all generators in the process and not seeded: msgIds stay distinct, but a second run
 * with the same seed gets different ones.
 */
let msg = 0;

/** A well-formed frame: comment, like, gift (streaks of type 1, single sends of type 2) or room event. */
export function goodFrame(rand: () => number, audience = 5000): Record<string, unknown> {
  // The shares are 55% chat, 25% likes, 15% gifts and 5% room events. Adding or removing a rand()
  // call anywhere here shifts all later frames of a seed.
  const r = rand();
  const common = { ...viewer(rand, audience), msgId: String(7_400_000_000_000_000_000n + BigInt(++msg)), createTime: String(1_718_000_000_000 + msg) };
  if (r < 0.55) {
    const words = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => WORDS[Math.floor(rand() * WORDS.length)]);
    return { event: 'chat', data: { comment: words.join(' '), ...common } };
  }
  if (r < 0.8) return { event: 'like', data: { likeCount: 1 + Math.floor(rand() * 15), totalLikeCount: 1000, ...common } };
  if (r < 0.95) {
    const gift = GIFTS[Math.floor(rand() * GIFTS.length)];
    // Streak counts are drawn afresh from 1 to 6, not built up per viewer, so successive frames
    // may jump or fall back.
    const count = gift.giftType === 1 ? 1 + Math.floor(rand() * 6) : 1;
    return { event: 'gift', data: { ...gift, repeatCount: count, repeatEnd: gift.giftType === 1 ? rand() < 0.2 : false, ...common } };
  }
  const room = ['member', 'follow', 'share', 'roomUser', 'envelope', 'social'][Math.floor(rand() * 6)];
  return { event: room, data: { ...common, topViewers: [{ user: viewer(rand, audience) }], displayType: 'pm_mt_guidance_share' } };
}

/** Replaces, removes or corrupts a few fields of a good frame, or gives an odd value altogether. */
export function mutatedFrame(rand: () => number, audience = 5000): unknown {
  const r = rand();
  if (r < 0.05) return ODD[Math.floor(rand() * ODD.length)];
  const frame = goodFrame(rand, audience);
  // Keeps hold of the original data object. Once an edit has replaced `frame.data`, later edits to
  // this object no longer show in the frame, and the shared ODD values aren't altered.
  const data = frame.data as Record<string, unknown>;
  // Listed once before the edits, so a field deleted by one edit can come back with an odd value
  // in the next.
  const keys = Object.keys(data);
  const edits = 1 + Math.floor(rand() * 3);
  for (let i = 0; i < edits; i += 1) {
    // Per edit: 15% event, 10% whole data, 15% deletion, 10% user, 10% giftDetails, and 40%
    // overwriting an existing field.
    const pick = rand();
    if (pick < 0.15) frame.event = ODD[Math.floor(rand() * ODD.length)];
    else if (pick < 0.25) frame.data = ODD[Math.floor(rand() * ODD.length)];
    else if (pick < 0.4) delete data[keys[Math.floor(rand() * keys.length)]];
    else if (pick < 0.5) data.user = { userId: ODD[Math.floor(rand() * ODD.length)], nickname: ODD[Math.floor(rand() * ODD.length)] };
    else if (pick < 0.6) data.giftDetails = { giftName: ODD[Math.floor(rand() * ODD.length)], diamondCount: ODD[Math.floor(rand() * ODD.length)] };
    else data[keys[Math.floor(rand() * keys.length)]] = ODD[Math.floor(rand() * ODD.length)];
  }
  return frame;
}

/** A frame that may also arrive as broken JSON text. */
export function frameText(rand: () => number, audience = 5000): string {
  const frame = rand() < 0.7 ? goodFrame(rand, audience) : mutatedFrame(rand, audience);
  let text: string;
  try {
    text = JSON.stringify(frame) ?? 'null';
  } catch {
    text = '{';
  }
  // Cuts 3% of the texts to between 0 and length - 1 characters, so at least the last one is lost
  // and the text may be empty.
  if (rand() < 0.03) text = text.slice(0, Math.floor(rand() * text.length));
  return text;
}
