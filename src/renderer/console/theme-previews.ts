// The launcher's picture of each catalogue theme, relative to the renderer's
// assets folder. The generator writes these files; the console shows them.

/** Portrait previews, drawn at 600 x 780 (the cards' aspect). */
export const PREVIEW_W = 600;
export const PREVIEW_H = 780;

export const THEME_PREVIEWS: Readonly<Record<string, string>> = Object.freeze({
  'boys-vs-girls': 'previews/boys-vs-girls.webp',
  'santa-vs-frost': 'previews/santa-vs-frost.webp',
  'cats-vs-dogs': 'previews/cats-vs-dogs.webp',
  'ninjas-vs-pirates': 'previews/ninjas-vs-pirates.webp',
});
