// Writes the theme and the shown title onto the page: side colours, logo, titles, side names and the
// viewer instruction.
import type { GameConfig } from '../../shared/config.ts';
import { logoParts, pageTitle, viewerInstruction } from '../../shared/theme-page.ts';
import { hexColor, outputWindowTitle, type Theme } from '../../shared/themes.ts';
import { byId, setText } from './dom.ts';
import { previewUrl } from './launcher.ts';

/**
 * Runs again on every refill of the settings form, so each step overwrites a value instead of
 * adding to the page. The four colours become custom properties on the root element, which the
 * whole page inherits, so one write recolours every rule that reads them.
 */
export function applyThemeToPage(theme: Theme, config: GameConfig): void {
  const root = document.documentElement.style;
  root.setProperty('--a', hexColor(theme.sides.a.color));
  root.setProperty('--a-light', hexColor(theme.sides.a.light));
  root.setProperty('--b', hexColor(theme.sides.b.color));
  root.setProperty('--b-light', hexColor(theme.sides.b.light));
  const title = pageTitle(config);
  const logo = logoParts(title);
  setText('logoTop', logo.top);
  byId('logoBadge').hidden = !logo.badge;
  setText('logoBottom', logo.bottom);
  setText('brandTitle', title);
  setText('aboutTitle', title);
  setText('helpOutputTitle', outputWindowTitle(title));
  setText('themeChipName', theme.title);
  const chipImg = byId<HTMLImageElement>('themeChipImg');
  const src = previewUrl(theme.id);
  // The attribute is compared because the src property reads back as a resolved absolute address
  // and would not equal a relative one. Skipping an equal value avoids setting the same picture
  // again on every pushed configuration.
  if (chipImg.getAttribute('src') !== src) chipImg.src = src;
  for (const id of ['nameA', 'kwNameA', 'simTitleA']) setText(id, theme.sides.a.name);
  for (const id of ['nameB', 'kwNameB', 'simTitleB']) setText(id, theme.sides.b.name);
  setText('kwThemeName', `(${theme.title})`);
  setText('helpViewers', viewerInstruction(theme, config));
}
