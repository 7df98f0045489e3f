// The launcher view: the theme cards built from the catalogue, the selected card's mark, and choosing a theme.
import { hexColor, playableTheme, THEMES, type Theme } from '../../shared/themes.ts';
import { store } from './console-state.ts';
import { byId, el } from './dom.ts';
import { THEME_PREVIEWS } from './theme-previews.ts';
import { sendCommand } from './toast.ts';

export type View = 'launcher' | 'control';

/**
 * Changes only what this page shows; it sends no command and leaves the chosen theme alone.
 */
export function setView(view: View): void {
  document.body.dataset.view = view;
  // Each view opens at its top, not at the scroll position the other view was left at.
  window.scrollTo(0, 0);
}

/**
 * A theme without an entry in THEME_PREVIEWS gives an empty string instead of a path ending in
 * "undefined".
 */
export function previewUrl(themeId: string): string {
  const file = THEME_PREVIEWS[themeId];
  return file ? `./assets/${file}` : '';
}

function sideChip(theme: Theme, side: 'a' | 'b'): HTMLElement {
  const chip = el('span', 'side-chip', theme.sides[side].name);
  chip.style.background = hexColor(theme.sides[side].dark);
  return chip;
}

/**
 * An enabled theme becomes a real button, which brings keyboard focus and activation with it; a
 * disabled one is a plain div with no click listener, so it cannot be chosen from its card.
 */
function themeCard(theme: Theme): HTMLElement {
  const card = theme.enabled ? el('button') : el('div');
  card.className = `theme-card ${theme.enabled ? 'enabled' : 'disabled'}`;
  card.dataset.theme = theme.id;
  // The check narrows the element type and matches theme.enabled, since only enabled themes got a
  // button above.
  if (card instanceof HTMLButtonElement) {
    card.type = 'button';
    card.addEventListener('click', () => void chooseTheme(theme.id));
  } else {
    card.setAttribute('aria-disabled', 'true');
    card.title = `${theme.title} is coming soon`;
  }
  const pic = el('div', 'card-picture');
  const img = el('img');
  img.src = previewUrl(theme.id);
  img.alt = `${theme.title} preview`;
  pic.append(img);
  if (!theme.enabled) pic.append(el('span', 'card-ribbon', 'COMING SOON'), el('span', 'card-lock', '🔒'));
  const body = el('div', 'card-body');
  const sides = el('div', 'card-sides');
  sides.append(sideChip(theme, 'a'), el('span', 'card-vs', 'vs'), sideChip(theme, 'b'));
  body.append(
    el('h3', 'card-title', theme.title),
    sides,
    el('p', 'card-blurb', theme.enabled ? theme.blurb : 'Coming soon. Not playable yet.'),
    el('span', 'card-label', theme.enabled ? 'PLAY' : 'COMING SOON'),
  );
  card.append(pic, body);
  return card;
}

/**
 * Rebuilding discards the old cards along with their selected class, so the mark has to be set
 * again afterwards.
 */
export function renderThemeCards(): void {
  byId('themeCards').replaceChildren(...THEMES.map(themeCard));
  markSelectedThemeCard();
}

export function markSelectedThemeCard(): void {
  // With no settings stored yet, selected is null and every card loses the mark. The forced toggle
  // also clears the previously selected card, so no separate reset is needed.
  const selected = store.config?.themeId ?? null;
  for (const card of byId('themeCards').querySelectorAll<HTMLElement>('.theme-card')) {
    card.classList.toggle('selected', selected !== null && card.dataset.theme === selected);
  }
}

/** A refused selection stays on the launcher, where its reply is shown. */
export async function chooseTheme(themeId: string): Promise<void> {
  // Checked again here because the function is exported and can be called with an id that did not
  // come from an enabled card.
  if (playableTheme(themeId) === null) return;
  // The view changes only after the command has succeeded. The card's mark is not touched here; it
  // follows the themeId in store.config the next time markSelectedThemeCard runs.
  if (await sendCommand({ type: 'selectTheme', themeId })) setView('control');
}
