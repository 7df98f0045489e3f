// The head: ears, the face with its eyes, brows, nose and mouth, and the costume's
// layers round it (hair behind, beard or mask over the face, hair or hat on top).
import type { Pt } from '../lib/geom.ts';
import { darken, lighten } from '../lib/color.ts';
import { el, f, g, roundPoly, tr } from '../lib/svg.ts';
import { INK, line, shape } from './ink.ts';
import type { Costume, EyeKind, Face, Frame, MouthKind } from './types.ts';

/**
 * The drop's tip is at -2 * r and its round end at 1.2 * r, so with r = 8 it spans -16 to 9.6
 * about c. ang turns it round c.
 */
export function drop(c: Pt, r: number, ang = 0): string {
  const d = `M0,${f(-r * 2)} C${f(r * 0.6)},${f(-r)} ${f(r)},${f(-r * 0.3)} ${f(r)},${f(r * 0.2)} A${f(r)},${f(r)} 0 0 1 ${f(-r)},${f(r * 0.2)} C${f(-r)},${f(-r * 0.3)} ${f(-r * 0.6)},${f(-r)} 0,${f(-r * 2)} Z`;
  return g(tr(c, ang), shape(d, '#8fd8ff', el('ellipse', { cx: -r * 0.35, cy: 0, rx: r * 0.22, ry: r * 0.4, fill: '#ffffff', opacity: 0.9 }), 4.5));
}

/**
 * The closed kinds return a single stroke; the rest fall to the default, which builds an open eye
 * in layers. squintL is drawn like > and squintR like <, and drawHead picks one for each eye, so a
 * pose merely says squint.
 */
function eye(kind: EyeKind | 'squintL' | 'squintR', c: Pt, rx: number, ry: number, look: Pt, cos: Costume, near: boolean): string {
  const [x, y] = c;
  const st = { stroke: INK, fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  switch (kind) {
    case 'happy':
      return el('path', { d: `M${f(x - rx)},${f(y + 5)} Q${f(x)},${f(y - ry * 1.1)} ${f(x + rx)},${f(y + 5)}`, ...st, 'stroke-width': 7 });
    case 'closed':
      return el('path', { d: `M${f(x - rx)},${f(y)} Q${f(x)},${f(y + ry * 0.6)} ${f(x + rx)},${f(y)}`, ...st, 'stroke-width': 6.5 });
    case 'squintL':
      return el('path', { d: `M${f(x - rx)},${f(y - ry * 0.55)} L${f(x + rx * 0.7)},${f(y)} L${f(x - rx)},${f(y + ry * 0.55)}`, ...st, 'stroke-width': 7 });
    case 'squintR':
      return el('path', { d: `M${f(x + rx)},${f(y - ry * 0.55)} L${f(x - rx * 0.7)},${f(y)} L${f(x + rx)},${f(y + ry * 0.55)}`, ...st, 'stroke-width': 7 });
    default: {
      const wide = kind === 'wide';
      const sad = kind === 'sad';
      const ERX = wide ? rx * 1.12 : rx;
      const ERY = wide ? ry * 1.12 : ry;
      // A wide eye gets a larger white and a smaller iris. For the near eye, with rx 15, the white
      // grows to 16.8 and the iris shrinks from 11.1 to 6.75.
      const pr = wide ? rx * 0.45 : rx * 0.74;
      // look shifts the iris by a share of the eye's size, so both eyes move in proportion: a look
      // of [1, 0] moves the near one by 5.25 and the far one by 4.2. A sad eye sinks a further
      // fifth of ry.
      const p: Pt = [x + look[0] * rx * 0.35, y + look[1] * ry * 0.3 + (sad ? ry * 0.2 : 0)];
      let s = el('ellipse', { cx: x, cy: y, rx: ERX, ry: ERY, fill: '#ffffff', stroke: INK, 'stroke-width': 4.5 });
      s += el('circle', { cx: p[0], cy: p[1], r: pr, fill: cos.head.iris });
      s += el('circle', { cx: p[0], cy: p[1], r: pr * 0.55, fill: INK });
      // The lower limits keep the glints visible on small irises. A wide far eye has pr = 5.4,
      // where 0.34 of it would be 1.8, so 3 is used.
      s += el('circle', { cx: p[0] - pr * 0.35, cy: p[1] - pr * 0.42, r: Math.max(3, pr * 0.34), fill: '#ffffff' });
      s += el('circle', { cx: p[0] + pr * 0.3, cy: p[1] + pr * 0.35, r: Math.max(1.5, pr * 0.14), fill: '#ffffff' });
      if (kind === 'half' || sad) {
        // The lid is a patch of skin colour laid over the top of the eye, 3 beyond the white on
        // each side to hide the ink there; the line after it redraws the lid's edge. For the near
        // sad eye lidY is 6 - 3.15 = 2.85, and the tilt of 6 puts its left end at 8.85 and its
        // right end at -3.15.
        const lidY = sad ? y - ry * 0.15 : y - ry * 0.45;
        const tilt = sad ? 6 : -4;
        s += el('path', {
          d: `M${f(x - ERX - 3)},${f(y - ERY - 3)} L${f(x + ERX + 3)},${f(y - ERY - 3)} L${f(x + ERX + 3)},${f(lidY - tilt)} L${f(x - ERX - 3)},${f(lidY + tilt)} Z`,
          fill: cos.skin,
        });
        s += line(`M${f(x - ERX)},${f(lidY + tilt)} L${f(x + ERX)},${f(lidY - tilt)}`, INK, 5.5);
      }
      if (cos.head.lashes && !wide) {
        // two flicks at the outer corner
        const ox = near ? x - ERX : x + ERX;
        const sgn = near ? -1 : 1;
        s += line(`M${f(ox + sgn * 1)},${f(y - ERY * 0.45)} l${f(sgn * 9)},${f(-7)} M${f(ox + sgn * 3)},${f(y - ERY * 0.05)} l${f(sgn * 10)},${f(-2)}`, INK, 4.5);
      }
      return s;
    }
  }
}

function mouth(kind: MouthKind, c: Pt): string {
  // Each mouth is drawn round the origin and T moves it to c, so the same paths fit any costume's
  // mouth position. The switch has no default: a new MouthKind needs a case both here and in
  // maskMouth.
  const T = (d: string) => g(tr(c), d);
  const st = { stroke: INK, 'stroke-width': 6, fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  switch (kind) {
    case 'smile':
      return T(el('path', { d: 'M-16,-2 Q0,14 18,-4', ...st }));
    case 'smirk':
      return T(el('path', { d: 'M-14,2 Q6,10 20,-8', ...st }) + el('path', { d: 'M8,5 L12,13 L15,4 Z', fill: '#ffffff', stroke: INK, 'stroke-width': 2.5 }));
    case 'frown':
      return T(el('path', { d: 'M-14,8 Q0,-6 14,8', ...st }));
    case 'wobble':
      return T(el('path', { d: 'M-18,4 q4.5,-7 9,0 q4.5,7 9,0 q4.5,-7 9,0 q4.5,7 9,0', ...st }));
    case 'o':
      return T(shape('M0,-10 C8,-10 10,-4 10,2 C10,9 6,12 0,12 C-6,12 -10,9 -10,2 C-10,-4 -8,-10 0,-10 Z', '#7a1f35', '', 5));
    case 'grin':
      return T(
        shape(
          'M-24,-6 Q0,-2 24,-8 Q20,22 0,24 Q-20,22 -24,-6 Z',
          '#7a1f35',
          el('path', { d: 'M-8,24 Q0,10 14,18 Q8,24 -8,24 Z', fill: '#ff7a95' }) + el('path', { d: 'M-22,-5 Q0,-1 22,-7 L20,2 Q0,6 -21,3 Z', fill: '#ffffff' }),
          5.5,
        ),
      );
    case 'teeth':
      return T(
        shape(
          roundPoly([[-22, -10], [22, -12], [22, 10], [-22, 12]], 8),
          '#ffffff',
          line('M-22,0 L22,-1 M-8,-11 L-8,11 M6,-12 L6,11', INK, 3),
          5.5,
        ),
      );
    case 'scream':
      return T(
        shape(
          'M0,-16 C14,-16 18,-4 18,6 C18,20 10,26 0,26 C-10,26 -18,20 -18,6 C-18,-4 -14,-16 0,-16 Z',
          '#7a1f35',
          el('ellipse', { cx: 0, cy: 18, rx: 11, ry: 7, fill: '#ff7a95' }) + el('path', { d: 'M-14,-9 Q0,-13 14,-9 L14,-5 Q0,-8 -14,-5 Z', fill: '#ffffff' }),
          5.5,
        ),
      );
  }
}

/** The mouth seen through a cloth mask: folds of the cloth in the mask's shade. */
function maskMouth(kind: MouthKind, c: Pt, mask: string): string {
  // The folds use a darker shade of the mask instead of INK, so they read as cloth rather than as
  // a mouth drawn on top. Some kinds share a shape: smile with smirk, and o with scream, which
  // differ in size.
  const ink = darken(mask, 0.45);
  const T = (d: string) => g(tr(c), d);
  switch (kind) {
    case 'smile':
    case 'smirk':
      return T(line('M-14,0 Q2,10 18,-4', ink, 5));
    case 'grin':
      return T(line('M-20,-4 Q0,14 22,-6', ink, 6) + line('M-8,14 Q2,18 12,13', ink, 4, 0.7));
    case 'teeth':
      return T(line('M-18,0 L-9,-4 L0,2 L9,-4 L18,1', ink, 5));
    case 'o':
    case 'scream':
      return T(el('ellipse', { cx: 0, cy: 4, rx: kind === 'o' ? 8 : 13, ry: kind === 'o' ? 9 : 15, fill: darken(mask, 0.3) }) + line('M-10,-10 Q0,-14 10,-10', ink, 4, 0.8));
    case 'frown':
      return T(line('M-12,8 Q0,-4 12,8', ink, 5));
    case 'wobble':
      return T(line('M-16,4 q4,-6 8,0 q4,6 8,0 q4,-6 8,0 q4,6 8,0', ink, 5));
  }
}

/**
 * A positive tilt lowers the right end and raises the left, each by half of it. A positive lift
 * moves the whole brow up, because y points down.
 */
function brow(c: Pt, w: number, tilt: number, lift: number, color: string, outline: boolean): string {
  const [x, y] = c;
  const d = `M${f(x - w)},${f(y - lift - tilt * 0.5)} L${f(x + w)},${f(y - lift + tilt * 0.5)}`;
  // pale brows (a white beard's) need an ink edge to read on skin
  return outline ? line(d, INK, 15) + line(d, color, 9) : line(d, color, 8);
}

/**
 * One ear is enough, since the head is seen turned to the right. drawHead adds it before the head
 * shape, which then covers its inner edge.
 */
function ears(cos: Costume): string {
  const skin = cos.skin;
  switch (cos.head.ears) {
    case 'none':
      return '';
    case 'pointy':
      return shape(
        'M-40,-12 C-70,-30 -110,-62 -132,-70 C-118,-40 -92,8 -56,28 C-46,32 -38,24 -36,14 Z',
        skin,
        line('M-52,-6 C-74,-22 -96,-40 -112,-54', darken(skin, 0.22), 6),
        6,
      );
    default:
      return shape(
        'M-44,-6 C-60,-10 -66,18 -52,30 C-44,36 -36,30 -36,22 Z',
        skin,
        line('M-48,4 Q-56,14 -46,22', darken(skin, 0.3), 4),
        6,
      );
  }
}

/** Head-local drawing: origin at the head's centre, facing right. */
export function drawHead(fr: Frame, cos: Costume): string {
  // The string grows from back to front: back hair, ear, head with its details, costume layers and
  // mouth, front hair, then sweat, tear and strain marks. A costume hook is therefore covered by
  // whatever is added after it.
  const { headRx: rx, headRy: ry } = fr.bones;
  const face: Face = fr.pose.face;
  // Both eyes sit right of centre because the face is turned that way. The far one is also drawn
  // smaller, 12 by 19 against 15 by 21.
  const eyeN: Pt = [4, 6];
  const eyeF: Pt = [50, 3];
  let s = '';
  if (cos.hairBack) s += cos.hairBack(fr, cos);
  s += ears(cos);
  const headD = `M${rx},0 C${rx},${f(ry * 0.62)} ${f(rx * 0.55)},${ry} 0,${ry} C${f(-rx * 0.6)},${ry} ${-rx},${f(ry * 0.55)} ${-rx},0 C${-rx},${f(-ry * 0.58)} ${f(-rx * 0.55)},${-ry} 0,${-ry} C${f(rx * 0.58)},${-ry} ${rx},${f(-ry * 0.58)} ${rx},0 Z`;
  // det gathers what lies on the skin, starting with a shadow along the back of the head and the
  // jaw, and is handed to shape together with the outline. Order counts inside it too: the brows
  // follow the eyes so that they stay on top.
  let det = el('path', {
    d: `M${-rx + 6},10 C${-rx + 10},${f(ry * 0.8)} -20,${ry - 4} 10,${ry - 2} C-30,${f(ry * 0.6)} ${f(-rx * 0.7)},${f(ry * 0.3)} ${f(-rx * 0.75)},-10 Z`,
    fill: darken(cos.skin, 0.1),
  });
  if (face.blush) {
    det += el('ellipse', { cx: -14, cy: 36, rx: 15, ry: 8, fill: cos.head.blush, opacity: 0.5 });
    det += el('ellipse', { cx: 66, cy: 32, rx: 10, ry: 7, fill: cos.head.blush, opacity: 0.5 });
  }
  const ek = face.eyes;
  const kN = ek === 'squint' ? 'squintL' : ek;
  const kF = ek === 'squint' ? 'squintR' : ek;
  det += eye(kN, eyeN, 15, 21, face.look, cos, true) + eye(kF, eyeF, 12, 19, face.look, cos, false);
  // The two tilts have opposite signs so that the brows mirror each other. With brows at 1 the
  // near brow's right end drops by 7 and the far brow's left end by 6: the inner ends go down,
  // which looks angry. A negative value raises them into a worried look.
  det += brow([eyeN[0], eyeN[1] - 34], 13, face.brows * 14, face.browLift, cos.head.brow, cos.head.browOutline === true);
  det += brow([eyeF[0] + 2, eyeF[1] - 33], 10, -face.brows * 12, face.browLift, cos.head.brow, cos.head.browOutline === true);
  if (cos.head.nose === 'button') det += line('M74,12 Q84,18 76,24', darken(cos.skin, 0.35), 4);
  s += shape(headD, cos.skin, det);
  // The round nose is added after the head, not inside det, so it lies over the head's outline.
  if (cos.head.nose === 'round') s += shape('M60,16 C60,2 86,2 88,16 C90,30 62,32 60,16 Z', lighten(cos.head.blush, 0.2), el('ellipse', { cx: 70, cy: 12, rx: 6, ry: 4, fill: '#ffffff', opacity: 0.8 }), 5);
  if (cos.faceOver) s += cos.faceOver(fr, cos);
  // The mouth comes after faceOver, or a beard or mask would hide it; overMouth is for whatever
  // must cover the mouth itself. A costume with a mask colour gets folds of cloth in place of
  // lips.
  s += cos.head.mask ? maskMouth(face.mouth, cos.mouthAt, cos.head.mask) : mouth(face.mouth, cos.mouthAt);
  if (cos.overMouth) s += cos.overMouth(fr, cos);
  if (cos.hairFront) s += cos.hairFront(fr, cos);
  for (const d of face.sweat) s += drop(d.p, d.r, d.a);
  // Compared with null because 0 is a valid position, the start of the fall. As q goes from 0 to 1
  // the drop sinks from y = 30 to 80 with the streak growing behind it: at 0.5 the streak ends at
  // 52 and the drop is at [11, 55].
  if (face.tear !== null) {
    const q = face.tear;
    s += line(`M4,24 Q6,40 8,${f(30 + 44 * q)}`, '#8fd8ff', 7, 0.9);
    s += drop([10 + 2 * q, 30 + 50 * q], 8);
  }
  if (face.strain) s += line('M54,-74 q6,10 16,8 M78,-80 q-8,8 -6,18 M60,-96 q4,10 -4,16 M82,-92 q-6,-8 -16,-6', '#ff3355', 6);
  return s;
}
