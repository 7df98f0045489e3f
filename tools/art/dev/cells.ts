// Development aid: a strip of chosen cells of some sheets, for looking at the rig's work.
// usage: tsx tools/art/dev/cells.ts blaze,rosie idle:0,pushing:2   (SCALE=0.5 by default)
import sharp from 'sharp';
import { SPRITE_SHEETS } from '../../../src/renderer/output/sprite-sheets.ts';
import { renderSheet } from '../sheet.ts';
const ids = (process.argv[2] ?? 'blaze,rosie,santa,flurry,kibo,marlo').split(',');
const cells: any = (process.argv[3] ?? 'idle:0,pushing:2,winning:1,struggling:3,critical:1,victory:3,defeat:2').split(',').map((s) => [s.split(':')[0], Number(s.split(':')[1])]);
const rows = [];
for (const id of ids) rows.push(await renderSheet((SPRITE_SHEETS as any)[id], cells));
const W = rows[0].width, H = rows[0].height;
const buf = Buffer.alloc(W * H * rows.length * 4);
rows.forEach((r, i) => r.data.copy(buf, i * W * H * 4));
await sharp(buf, { raw: { width: W, height: H * rows.length, channels: 4 } }).flatten({ background: '#2a1a5e' }).resize({ width: Math.round(W * Number(process.env.SCALE ?? 0.5)) }).png().toFile((process.env.ART_REVIEW_DIR ?? '../art-review') + '/dev-cells.png');
console.log('ok');
