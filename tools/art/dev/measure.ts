// Prints each sheet cell's lowest pixel and hand edge (a development aid).
import sharp from 'sharp';
import { MOODS, SPRITE_SHEETS } from '../../../src/renderer/output/sprite-sheets.ts';
const ids = (process.argv[2] ?? Object.keys(SPRITE_SHEETS).join(',')).split(',');
for (const id of ids) {
  const meta = (SPRITE_SHEETS as any)[id];
  const { data, info } = await sharp(`src/renderer/assets/characters/${meta.image}`).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const W = info.width;
  const out: string[] = [];
  MOODS.forEach((mood, row) => {
    const line: string[] = [];
    for (let k = 0; k < 8; k++) {
      // The starting values lie outside the cell, so the first matching pixel replaces them; an
      // empty cell prints -1 or 1000000000 in place of a position.
      let maxY = -1, lead = meta.facing === 'right' ? -1 : 1e9, minX = 1e9, maxX = -1, minY = 1e9;
      for (let y = 0; y < 560; y++) for (let x = 0; x < 440; x++) {
        // Cells are 440 by 560, and ensureAlpha gives four bytes a pixel with alpha at offset 3.
        const a = data[((row * 560 + y) * W + k * 440 + x) * 4 + 3];
        if (a > 0) { minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); }
        // Faint edge pixels count towards the bounds, but the lowest pixel and the hand need alpha
        // above 128. The hand is the foremost such pixel in rows 335 to 364.
        if (a > 128) {
          maxY = Math.max(maxY, y);
          if (y >= 335 && y < 365) lead = meta.facing === 'right' ? Math.max(lead, x) : Math.min(lead, x);
        }
      }
      line.push(`${maxY}/${lead}/${minX},${maxX},${minY}`);
    }
    out.push(`${mood.padEnd(10)} ${line.join(' ')}`);
  });
  console.log(id + ' (lowest/hand/minX,maxX,minY)\n' + out.join('\n'));
}
