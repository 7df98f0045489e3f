// The moods a character plays, in the order of the rows of a character sheet.

export type Mood = 'idle' | 'pushing' | 'winning' | 'struggling' | 'critical' | 'victory' | 'defeat';

export const MOODS: readonly Mood[] = Object.freeze([
  'idle',
  'pushing',
  'winning',
  'struggling',
  'critical',
  'victory',
  'defeat',
] as Mood[]);
