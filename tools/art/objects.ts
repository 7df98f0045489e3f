// The three pushed objects and the shared shine, as SVG. All three share one circle
// (330/340 of the picture's width) so the one shine fits each; they rotate as they
// roll, so they carry no directional light: only shading that is the same all round.
import { rng } from './lib/random.ts';
import { circlePath, el, f, star } from './lib/svg.ts';
import { INK } from './rig/ink.ts';

/**
 * Writes four 512 by 512 SVG pictures as text, all built around the centre C and the radius R.
 * Each picture function gathers its parts as strings and hands svg the definitions and the body.
 * Later elements cover earlier ones, so the order in which the strings are joined decides what
 * shows. The three objects put limbDark over their base and finish with the same ink outline,
 * while shine draws only translucent layers clipped to that circle.
 */
export const OBJECT_SIZE = 512;
const S = OBJECT_SIZE;
const C = S / 2;
const R_OUT = (S * 330) / 340 / 2;
const LW = 12;
/**
 * A stroke straddles its path, so half the line width comes off: R is about 242.5, and the 12-wide
 * outline runs from about 236.5 to 248.5, exactly R_OUT.
 */
const R = R_OUT - LW / 2;

const svg = (defs: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Clear up to the fraction from of R, then darkening to alpha at the rim. With 0.55 the shade
 * begins about 133 units from the centre. User space units keep it centred on the ball whatever
 * shape it fills.
 */
const limbDark = (id: string, color: string, from: number, alpha: number) =>
  `<radialGradient id="${id}" cx="${C}" cy="${C}" r="${R}" gradientUnits="userSpaceOnUse"><stop offset="${from}" stop-color="${color}" stop-opacity="0"/><stop offset="1" stop-color="${color}" stop-opacity="${alpha}"/></radialGradient>`;

/**
 * Angle 0 points right and, as y grows downward, larger angles turn clockwise on screen.
 */
const polar = (a: number, r: number): [number, number] => [C + r * Math.cos(a), C + r * Math.sin(a)];

export function megaBall(): string {
  // The three colours repeat in order, so opposite wedges match.
  const cols = ['#ffd23f', '#ffffff', '#8b7bff', '#ffd23f', '#ffffff', '#8b7bff'];
  const n = cols.length;
  let wedges = '';
  let seams = '';
  for (let i = 0; i < n; i++) {
    // Six wedges of 60 degrees; taking off a quarter turn starts the first at the top, from -90 to
    // -30 degrees.
    const a0 = (i / n) * Math.PI * 2 - Math.PI / 2;
    const a1 = ((i + 1) / n) * Math.PI * 2 - Math.PI / 2;
    const p0 = polar(a0, R);
    const p1 = polar(a1, R);
    // The arc flags 0 1 choose the short way round, clockwise, which holds only while a wedge
    // spans less than half a turn.
    wedges += `<path d="M${C},${C} L${f(p0[0])},${f(p0[1])} A${f(R)},${f(R)} 0 0 1 ${f(p1[0])},${f(p1[1])} Z" fill="${cols[i]}"/>`;
    const am = (a0 + a1) / 2;
    // The streak starts at radius 90 to stay clear of the white hub, whose outline reaches 70, and
    // leans a little as it nears the rim.
    const q0 = polar(am - 0.12, 90);
    const q1 = polar(am - 0.2, R - 26);
    wedges += `<path d="M${f(q0[0])},${f(q0[1])} L${f(q1[0])},${f(q1[1])}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="14" stroke-linecap="round"/>`;
    const e = polar(a0, R);
    // Seams are kept apart and added after all the wedges; otherwise the next wedge's fill would
    // cover half of the line.
    seams += `<path d="M${C},${C} L${f(e[0])},${f(e[1])}" stroke="${INK}" stroke-width="7"/>`;
  }
  // The hub and star come after the rim shade and keep their full colour; the outline comes last
  // and hides the wedges' outer edges.
  return svg(
    limbDark('limb', '#1a0f40', 0.55, 0.38),
    wedges +
      seams +
      `<circle cx="${C}" cy="${C}" r="${R}" fill="url(#limb)"/>` +
      `<circle cx="${C}" cy="${C}" r="66" fill="#ffffff" stroke="${INK}" stroke-width="8"/>` +
      `<path d="${star([C, C], 48, 5, 0.46)}" fill="#ff4fa3" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<circle cx="${C}" cy="${C}" r="${R}" fill="none" stroke="${INK}" stroke-width="${LW}"/>`,
  );
}

export function snowball(): string {
  // The fixed seed gives the same snowball on each call. Both loops share this one stream, so an
  // extra draw anywhere shifts all the marks after it.
  const r = rng(2024);
  let lumps = '';
  // packed snow: pale blue crescents and lumps scattered over the face
  for (let i = 0; i < 34; i++) {
    const a = r() * Math.PI * 2;
    // The square root spreads the lumps evenly by area: a draw of 0.25 lands at half the radius,
    // inside which a quarter of the disc lies. Without it they would crowd the centre.
    const d = Math.sqrt(r()) * (R - 40);
    const [x, y] = polar(a, d);
    const w = 14 + r() * 26;
    const rot = r() * 360;
    lumps += `<path d="M${f(-w)},0 Q0,${f(w * 0.7)} ${f(w)},0" transform="translate(${f(x)},${f(y)}) rotate(${f(rot)})" fill="none" stroke="#aebfe8" stroke-width="${f(5 + r() * 3)}" stroke-linecap="round" opacity="0.85"/>`;
  }
  for (let i = 0; i < 22; i++) {
    const [x, y] = polar(r() * Math.PI * 2, Math.sqrt(r()) * (R - 30));
    lumps += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(3 + r() * 5)}" fill="#ffffff"/>`;
  }
  // a sprig of holly packed into the snow: its berries make the roll easy to follow
  const hx = C + 70;
  const hy = C - 110;
  // The leaf is drawn pointing up with its stem at the origin, so rotate swings it about the stem
  // before translate moves it to the sprig's place: -50 leans left, 40 leans right.
  const leaf = (ang: number) =>
    `<path d="M0,0 C14,-10 22,-30 18,-54 C10,-48 4,-52 0,-44 C-4,-52 -10,-48 -18,-54 C-22,-30 -14,-10 0,0 Z" transform="translate(${hx},${hy}) rotate(${ang})" fill="#2f9e5a" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M0,-6 L0,-42" transform="translate(${hx},${hy}) rotate(${ang})" stroke="#1e6b3c" stroke-width="4" stroke-linecap="round"/>`;
  // The berries follow the leaves in order to cover the point where the two stems meet.
  const holly =
    leaf(-50) +
    leaf(40) +
    [[-10, -6], [10, -8], [0, 10]].map(([dx, dy]) => `<circle cx="${hx + dx}" cy="${hy + dy}" r="14" fill="#e8333c" stroke="${INK}" stroke-width="5"/><circle cx="${hx + dx - 4}" cy="${hy + dy - 5}" r="4" fill="#ffffff"/>`).join('');
  // a second patch of deeper snow and a pebble on the far side
  const dent = `<ellipse cx="${C - 110}" cy="${C + 90}" rx="56" ry="38" fill="#c9d6f4" stroke="#aebfe8" stroke-width="5" transform="rotate(-25 ${C - 110} ${C + 90})"/><ellipse cx="${C - 40}" cy="${C + 170}" rx="18" ry="13" fill="#8b86a8" stroke="${INK}" stroke-width="5"/>`;
  // Lumps and dent lie under the rim shade and darken with the ball, while the holly is added
  // above it and stays bright.
  return svg(
    limbDark('limb', '#5a6fb0', 0.5, 0.55),
    `<circle cx="${C}" cy="${C}" r="${R}" fill="#f4f7ff"/>` +
      lumps +
      dent +
      `<circle cx="${C}" cy="${C}" r="${R}" fill="url(#limb)"/>` +
      holly +
      `<path d="${circlePath([C, C], R)}" fill="none" stroke="${INK}" stroke-width="${LW}"/>`,
  );
}

export function treasureOrb(): string {
  // a gold sphere banded with gems, a compass star at its heart and a glow within
  const band = (ang: number) => {
    const w = 54;
    // The lighter strip is inset by 8 on both sides, leaving 38 of the 54 light. The square
    // corners poke about 1.5 past R, but the outline drawn later covers them.
    return `<g transform="rotate(${ang} ${C} ${C})"><rect x="${C - R}" y="${C - w / 2}" width="${2 * R}" height="${w}" fill="#c9821e"/><rect x="${C - R}" y="${C - w / 2 + 8}" width="${2 * R}" height="${w - 16}" fill="#ffcf4a"/><path d="M${C - R},${C - w / 2} L${C + R},${C - w / 2} M${C - R},${C + w / 2} L${C + R},${C + w / 2}" stroke="${INK}" stroke-width="6"/></g>`;
  };
  let gems = '';
  const gemCols = ['#ff4d5e', '#2fd6c0', '#8b7bff', '#ff4d5e', '#2fd6c0', '#8b7bff'];
  for (let i = 0; i < 6; i++) {
    // Gems sit 60 degrees apart, about 160 from the centre. The first and fourth fall on the
    // horizontal band, the others on the bare gold between the bands.
    const [x, y] = polar((i / 6) * Math.PI * 2, R * 0.66);
    gems += `<path d="M${f(x)},${f(y - 22)} L${f(x + 18)},${f(y)} L${f(x)},${f(y + 22)} L${f(x - 18)},${f(y)} Z" fill="${gemCols[i]}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/><path d="M${f(x - 5)},${f(y - 10)} L${f(x + 3)},${f(y - 4)}" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`;
  }
  const inner = `<radialGradient id="core" cx="${C}" cy="${C}" r="${R}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff6c8"/><stop offset="0.45" stop-color="#ffc93d"/><stop offset="1" stop-color="#d9791a"/></radialGradient>`;
  // The dark hub must follow both bands, as it hides their crossing. The rim shade can come after
  // it because that begins at 0.6 of R, about 145, well outside the hub.
  return svg(
    inner + limbDark('limb', '#5a2a06', 0.6, 0.5),
    `<circle cx="${C}" cy="${C}" r="${R}" fill="url(#core)"/>` +
      band(0) +
      band(90) +
      gems +
      `<circle cx="${C}" cy="${C}" r="84" fill="#2a1a4a" stroke="${INK}" stroke-width="8"/>` +
      `<path d="${star([C, C], 70, 8, 0.32)}" fill="#ffe27a" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="${star([C, C], 34, 4, 0.35, 0)}" fill="#2fd6c0" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="${C}" cy="${C}" r="${R}" fill="url(#limb)"/>` +
      `<circle cx="${C}" cy="${C}" r="${R}" fill="none" stroke="${INK}" stroke-width="${LW}"/>`,
  );
}

/** The fixed highlight laid over whichever object rolls beneath it: never rotated. */
export function shine(): string {
  // These gradients give no units, so their numbers are fractions of the filled shape's box: spec
  // follows its ellipse, and shade is centred near 184, 154 on the full square. The clip stops at
  // R - 2, inside the objects' outline.
  return svg(
    `<radialGradient id="spec" cx="0.32" cy="0.26" r="0.32"><stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="0.35" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>` +
      `<radialGradient id="shade" cx="0.36" cy="0.3" r="0.8"><stop offset="0.55" stop-color="#12082e" stop-opacity="0"/><stop offset="0.9" stop-color="#12082e" stop-opacity="0.5"/></radialGradient>` +
      `<clipPath id="ball"><circle cx="${C}" cy="${C}" r="${R - 2}"/></clipPath>`,
    `<g clip-path="url(#ball)"><rect width="${S}" height="${S}" fill="url(#shade)"/>` +
      `<ellipse cx="${C - 70}" cy="${C - 96}" rx="150" ry="110" fill="url(#spec)" transform="rotate(-30 ${C - 70} ${C - 96})"/>` +
      `<ellipse cx="${C - 100}" cy="${C - 120}" rx="46" ry="26" fill="#ffffff" opacity="0.9" transform="rotate(-34 ${C - 100} ${C - 120})"/>` +
      `<circle cx="${C - 156}" cy="${C - 40}" r="12" fill="#ffffff" opacity="0.8"/>` +
      `<path d="M${C + 150},${C + 150} A${R - 22},${R - 22} 0 0 0 ${C + 205},${C + 40}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="12" fill="none" stroke-linecap="round"/></g>`,
  );
}
void el;
