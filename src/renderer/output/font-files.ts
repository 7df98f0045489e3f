// The program's two font files, relative to the renderer's assets folder: made by
// the art generator from open-licensed packages, each shipped with its licence.

export interface FontFile {
  readonly family: string;
  readonly file: string;
  /** The weight range the variable font covers. */
  readonly weights: string;
  readonly licence: string;
}

export const FONT_FILES: Readonly<Record<'dynaPuff' | 'grandstander', FontFile>> = Object.freeze({
  dynaPuff: Object.freeze({
    family: 'DynaPuff',
    file: 'fonts/DynaPuff.ttf',
    weights: '400 700',
    licence: 'fonts/DynaPuff-OFL.txt',
  }),
  grandstander: Object.freeze({
    family: 'Grandstander',
    file: 'fonts/Grandstander.ttf',
    weights: '100 900',
    licence: 'fonts/Grandstander-OFL.txt',
  }),
});
