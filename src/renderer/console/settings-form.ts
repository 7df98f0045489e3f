// Refills what the page shows of the stored configuration. The settings inputs come with the settings
// form; for now this writes the theme and title and marks the selected card.
import { themeById } from '../../shared/themes.ts';
import { store } from './console-state.ts';
import { markSelectedThemeCard } from './launcher.ts';
import { applyThemeToPage } from './page-theme.ts';

export function fillSettingsForm(): void {
  const config = store.config;
  if (!config) return;
  const theme = themeById(config.themeId);
  if (theme) applyThemeToPage(theme, config);
  markSelectedThemeCard();
}

export function bindSettingsInputs(): void {
  // No settings inputs on the page yet.
}
