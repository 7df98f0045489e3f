// Builders of the frames the simulator sends: TikFinity's flat layout, keys in the order TikFinity writes them.

import type { SimIdentity } from './viewers.ts';

/** A gift the simulator can send, described as the parser will read it. */
export interface SimGift {
  name: string;
  id: number;
  coins: number;
  /**
   * Decides giftType in giftFrame: true gives 1, false gives 2.
   */
  streakable: boolean;
}

/**
 * The simulator test repeats these ids, names and coin values in its own table, so a change here
 * has to be made there too.
 */
export const ROSE: SimGift = { name: 'Rose', id: 5655, coins: 1, streakable: true };
export const FINGER_HEART: SimGift = { name: 'Finger Heart', id: 5760, coins: 5, streakable: true };
export const GALAXY: SimGift = { name: 'Galaxy', id: 5901, coins: 1000, streakable: false };

export interface CommentFrame {
  event: 'chat';
  data: {
    userId: string;
    uniqueId: string;
    nickname: string;
    comment: string;
    msgId: string;
    createTime: number;
  };
}

export interface LikeFrame {
  event: 'like';
  data: {
    userId: string;
    uniqueId: string;
    nickname: string;
    likeCount: number;
    /**
     * Built as 1000 plus this frame's own likeCount, not as a running sum: two frames of 25 likes
     * both carry 1025.
     */
    totalLikeCount: number;
    msgId: string;
    createTime: number;
  };
}

export interface GiftFrame {
  event: 'gift';
  data: {
    userId: string;
    uniqueId: string;
    nickname: string;
    giftId: number;
    giftName: string;
    diamondCount: number;
    giftType: 1 | 2;
    repeatCount: number;
    /**
     * False while a streak is open. "gift-streak" sends counts 1 to 10 with false, then 10 once
     * more with true.
     */
    repeatEnd: boolean;
    msgId: string;
    createTime: number;
  };
}

/**
 * The order of the keys in the literal is part of the result: the test compares Object.keys with a
 * fixed list. The message id and time are the caller's, so a replayed id passes through unchanged.
 */
export function commentFrame(who: SimIdentity, text: string, msgId: string, createTime: number): CommentFrame {
  return {
    event: 'chat',
    data: {
      userId: who.userId,
      uniqueId: who.uniqueId,
      nickname: who.nickname,
      comment: text,
      msgId,
      createTime,
    },
  };
}

export function likeFrame(who: SimIdentity, count: number, msgId: string, createTime: number): LikeFrame {
  return {
    event: 'like',
    data: {
      userId: who.userId,
      uniqueId: who.uniqueId,
      nickname: who.nickname,
      likeCount: count,
      totalLikeCount: 1000 + count,
      msgId,
      createTime,
    },
  };
}

export function giftFrame(
  who: SimIdentity,
  gift: SimGift,
  repeatCount: number,
  repeatEnd: boolean,
  msgId: string,
  createTime: number,
): GiftFrame {
  return {
    event: 'gift',
    data: {
      userId: who.userId,
      uniqueId: who.uniqueId,
      nickname: who.nickname,
      giftId: gift.id,
      giftName: gift.name,
      diamondCount: gift.coins,
      giftType: gift.streakable ? 1 : 2,
      repeatCount,
      repeatEnd,
      msgId,
      createTime,
    },
  };
}

/** Comment text number `form` (0 to 7) around a command word: spellings real viewers use. */
export function commentForm(word: string, form: number): string {
  // Form 7 has no case of its own: it and any number outside 0 to 6 reach the default, so a text
  // comes back for every number. With "BOYS", form 3 gives "go boys" and form 7 "BOYS BOYS".
  switch (form) {
    case 0: return word;
    case 1: return word.toLowerCase();
    case 2: return `${word}!!`;
    case 3: return `go ${word.toLowerCase()}`;
    case 4: return `${word} 🔥`;
    case 5: return `  ${word}  `;
    case 6: return `Team ${word}!`;
    default: return `${word} ${word}`;
  }
}

/**
 * Counts the default branch as well as the seven cases; a new form needs a case above and a higher
 * number here.
 */
export const COMMENT_FORMS = 8;

/** Chatter of "chaos": comments that name no side. */
export const CHATTER: readonly string[] = ['hello!', 'boys and girls', 'lol', '😂😂', 'who is winning?'];
