// The settings and audio form: each input sends its own one-setting patch when its change is committed
// (a slider on every movement), and every pushed configuration refills the inputs that lack the focus.
import { fieldPatch, fieldText, fieldValue, keywordFieldText, keywordPatch, RESET_ALL_CONFIRMATION, SETTINGS_FIELDS, TITLE_INPUT_MAX, type SettingsField } from '../../shared/settings-fields.ts';
import { fitTypedText } from '../../shared/text.ts';
import { THEMES, themeById, type Side } from '../../shared/themes.ts';
import { askConfirmation } from './confirm.ts';
import { bridge, store } from './console-state.ts';
import { byId } from './dom.ts';
import { markSelectedThemeCard } from './launcher.ts';
import { applyThemeToPage } from './page-theme.ts';
import { sendCommand } from './toast.ts';

function writeField(f: SettingsField, input: HTMLInputElement): void {
  if (!store.config) return;
  const value = fieldValue(f, store.config);
  if (f.input === 'checkbox') input.checked = value === true;
  else {
    const text = fieldText(value);
    if (input.value !== text) input.value = text;
  }
}

function sendField(f: SettingsField, input: HTMLInputElement): void {
  if (!bridge) return;
  const patch = fieldPatch(f, { text: input.value, checked: input.checked });
  if (patch === null) {
    // An emptied number field sends nothing and shows the value in force again.
    writeField(f, input);
    return;
  }
  // The reply to a single setting is not shown, nor is its failure.
  bridge.command({ type: 'config', patch }).catch((err: unknown) => console.error('A setting could not be sent.', err));
}

/**
 * Holds a text field to `max` code units without the field's own limit, which cuts blindly and can leave half
 * of an emoji sequence (a man and a woman of a family). Left alone while an input method composes.
 */
function keepWithin(input: HTMLInputElement, max: number): void {
  const fit = () => {
    if (input.value.length <= max) return;
    const fitted = fitTypedText(input.value, input.selectionEnd ?? input.value.length, max);
    input.value = fitted.value;
    input.setSelectionRange(fitted.caret, fitted.caret);
  };
  input.addEventListener('input', (e) => {
    if (!(e as InputEvent).isComposing) fit();
  });
  input.addEventListener('compositionend', fit);
}

function bindField(f: SettingsField): void {
  const input = byId<HTMLInputElement>(f.id);
  if (f.bound) {
    input.min = String(f.bound.min);
    input.max = String(f.bound.max);
    input.step = String(f.bound.step);
  }
  if (f.input === 'text') keepWithin(input, TITLE_INPUT_MAX);
  // A number or text field commits when it loses the focus after an edit, or on Enter.
  input.addEventListener(f.input === 'slider' ? 'input' : 'change', () => sendField(f, input));
}

function bindKeywordField(id: string, side: Side): void {
  const input = byId<HTMLInputElement>(id);
  input.addEventListener('change', () => {
    const config = store.config;
    if (!config) return;
    void sendCommand({ type: 'config', patch: keywordPatch(config.themeId, side, input.value) });
  });
}

export function bindSettingsInputs(): void {
  for (const f of SETTINGS_FIELDS) bindField(f);
  bindKeywordField('kwA', 'a');
  bindKeywordField('kwB', 'b');
  byId('kwReset').addEventListener('click', () => void sendCommand({ type: 'resetConfig', section: 'keywords' }));
  byId('resetAll').addEventListener('click', () => {
    void (async () => {
      if (await askConfirmation(RESET_ALL_CONFIRMATION)) await sendCommand({ type: 'resetConfig', section: 'all' });
    })();
  });
}

export function fillSettingsForm(): void {
  const config = store.config;
  if (!config) return;
  const focused = document.activeElement;
  for (const f of SETTINGS_FIELDS) {
    const input = byId<HTMLInputElement>(f.id);
    if (input !== focused) writeField(f, input);
  }
  const theme = themeById(config.themeId) ?? THEMES[0];
  const words = Object.hasOwn(config.keywords, config.themeId) ? config.keywords[config.themeId] : null;
  if (words) {
    for (const [id, side] of [['kwA', 'a'], ['kwB', 'b']] as const) {
      const input = byId<HTMLInputElement>(id);
      const text = keywordFieldText(words[side]);
      if (input !== focused && input.value !== text) input.value = text;
    }
  }
  applyThemeToPage(theme, config);
  markSelectedThemeCard();
}
