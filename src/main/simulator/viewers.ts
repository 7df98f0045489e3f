// Simulated viewer identities: a whole-number index becomes the three identity fields a frame carries.

import type { Side } from '../../shared/themes.ts';

/** Invented TikTok-style handles; entry i of 50 is the base of viewers i, i + 50, i + 100 ... */
export const NAMES: readonly string[] = [
  'NovaSky', 'pixel.panda', 'LunaBee', 'Kofi_Rush', 'MiraGlow',
  'dusty.owl', 'ZaraFlux', 'TomTheBold', 'Ember_Fox', 'yukiNoodle',
  'RivenKai', 'sol.surfer', 'BeaBloom', 'Jax_Zoom', 'CocoRay',
  'ollie.moss', 'NiaVolt', 'GusWaffle', 'Pip_Star', 'KiraWave',
  'mango.milo', 'TessaTide', 'Dex_Quill', 'IvyEcho', 'BrunoBeat',
  'lila.loop', 'OtisDrift', 'RubyRocket', 'Finn_Frost', 'JunoJam',
  'cami.cloud', 'MaxMeteor', 'Elo_Spark', 'NoraNimbus', 'VicVelvet',
  'teo.tango', 'AriaArc', 'Leo2077', 'SkyeSugar', 'Hugo_Hop',
  'wren.wild', 'PaloPop', 'IdaIris', 'Rex_Ridge', 'MilaMint',
  'zed.zen', 'EllaEmber', 'Bo_Breeze', 'KaiKomet', 'StellaVibes✨',
];

export interface SimIdentity {
  userId: string;
  uniqueId: string;
  nickname: string;
}

/** Distinct simulated identities; every index is folded into this range. */
const IDENTITIES = 500;
const SUPPORTERS_PER_SIDE = 200;

/** The identity fields of simulated viewer `index`. */
export function simIdentity(index: number): SimIdentity {
  const i = Math.abs(Math.floor(Number.isFinite(index) ? index : 0)) % IDENTITIES;
  const base = NAMES[i % NAMES.length];
  const nickname = i >= NAMES.length ? `${base}${Math.floor(i / NAMES.length)}` : base;
  const handle = nickname.replace(/[^A-Za-z0-9_.]/g, '').toLowerCase();
  return {
    userId: `sim-${i}`,
    uniqueId: handle === '' ? `viewer${i}` : handle,
    nickname,
  };
}

/** Supporter n of a side: side a uses indexes 0-199, side b 200-399, so the two never share an identity. */
export function fan(side: Side, n: number): number {
  const k = Math.abs(Math.floor(Number.isFinite(n) ? n : 0)) % SUPPORTERS_PER_SIDE;
  return side === 'a' ? k : SUPPORTERS_PER_SIDE + k;
}
