// One character in one pose, as SVG in the coordinates of one cell, facing right.
import { add, dir, scale } from '../lib/geom.ts';
import { g, tr } from '../lib/svg.ts';
import { drawArm, drawLeg, limb } from './body.ts';
import { drawHead } from './face.ts';
import type { Costume, Frame, Pose } from './types.ts';

/**
 * Turns a pose into the joints and axes that the drawing functions share. up and fwd tilt with the
 * lean: at 0 they are [0, -1] and [1, 0], and a positive lean tips the body to the right, the way
 * it faces.
 */
export function frameFor(c: Costume, pose: Pose): Frame {
  const B = c.bones;
  const up: [number, number] = [Math.sin(pose.lean), -Math.cos(pose.lean)];
  const fwd: [number, number] = [Math.cos(pose.lean), Math.sin(pose.lean)];
  const hip = pose.hip;
  const shoulder = add(hip, scale(up, B.torso - 16));
  const shN = add(shoulder, scale(fwd, 4));
  // Near joints move forward and far ones back along fwd, so the two shoulders and hips don't
  // coincide and the body seems slightly turned.
  const shB = add(add(shoulder, scale(fwd, -4)), scale(up, 4));
  const hipN = add(add(hip, scale(fwd, 10)), scale(up, -4));
  const hipB = add(add(hip, scale(fwd, -12)), scale(up, -2));
  // The head takes on less than half of the lean: a lean of 0.4 without a tilt turns it by 0.18.
  const headAng = pose.lean * 0.45 + pose.headTilt;
  const neckTop = add(shoulder, scale(up, 12));
  // A distance of 0.92 of the head's half height lets the chin overlap the top of the neck.
  const headC = add(neckTop, scale(dir(headAng - Math.PI / 2), B.headRy * 0.92));
  return { pose, bones: B, hip, up, fwd, shoulder, shN, shB, hipN, hipB, neckTop, headC, headAng };
}

/**
 * The order of the additions is the depth order, from the costume's back layer to the effects on
 * top. farFront moves the far arm from first to after torso and legs, and torsoOverLegs decides
 * whether the near leg goes under the torso.
 */
export function drawCharacter(c: Costume, pose: Pose): string {
  const fr = frameFor(c, pose);
  let s = '';
  if (c.behind) s += c.behind(fr, c);
  // a far arm brought in front of the body is drawn in full colour, or it would sink into the costume
  const far = drawArm(fr, c, fr.shB, pose.handB, pose.bendB, !pose.farFront, pose.fistB);
  if (!pose.farFront) s += far;
  s += drawLeg(fr, c, fr.hipB, pose.footB, pose.angB, true);
  s += limb([fr.shoulder, fr.neckTop], c.bones.neckW, c.skin);
  const near = drawLeg(fr, c, fr.hipN, pose.footN, pose.angN, false);
  if (c.torsoOverLegs) s += near + c.torso(fr, c);
  else s += c.torso(fr, c) + near;
  if (pose.farFront) s += far;
  s += g(tr(fr.headC, fr.headAng), drawHead(fr, c));
  s += drawArm(fr, c, fr.shN, pose.handN, pose.bendN, false, pose.fistN);
  if (c.front) s += c.front(fr, c);
  s += pose.fx.join('');
  return s;
}
