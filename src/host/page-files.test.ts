import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeOf, pageFileOf, readPage } from './page-files.ts';

const origin = 'https://dravelin.invalid';
let root: string;
let pages: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-pages-'));
  pages = path.join(root, 'pages');
  fs.mkdirSync(path.join(pages, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(pages, 'console.html'), '<p>console</p>');
  fs.writeFileSync(path.join(pages, 'assets', 'a b.webp'), 'webp');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  fs.mkdirSync(path.join(root, 'elsewhere'));
  fs.writeFileSync(path.join(root, 'elsewhere', 'more.txt'), 'outside');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(pages, 'linked.txt'));
  fs.symlinkSync(path.join(root, 'elsewhere'), path.join(pages, 'linked-folder'));
  fs.symlinkSync(path.join(pages, 'console.html'), path.join(pages, 'alias.html'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('readPage', () => {
  it('answers a file of the folder with its type, whatever the query', () => {
    const answer = readPage(pages, origin, `${origin}/console.html?fonts=existing`);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('text/html; charset=utf-8');
    expect(answer.body.toString()).toBe('<p>console</p>');
    expect(readPage(pages, origin, `${origin}/assets/a%20b.webp`).contentType).toBe('image/webp');
  });

  it('answers a link that stays inside the folder', () => {
    const answer = readPage(pages, origin, `${origin}/alias.html`);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('<p>console</p>');
  });

  it.each([
    ['a climb out of the folder', `${origin}/../secret.txt`],
    ['an encoded climb', `${origin}/%2e%2e/secret.txt`],
    ['an encoded separator climb', `${origin}/assets/..%2f..%2fsecret.txt`],
    ['a backslash climb', `${origin}/..%5csecret.txt`],
    ['a folder', `${origin}/assets`],
    ['the folder itself', `${origin}/`],
    ['a missing file', `${origin}/missing.html`],
    ['a broken escape', `${origin}/%E0%A4%A.html`],
    ['a NUL byte', `${origin}/console.html%00.js`],
    ['another origin', 'https://example.com/console.html'],
    ['a link to a file outside', `${origin}/linked.txt`],
    ['a file in a linked folder outside', `${origin}/linked-folder/more.txt`],
  ])('answers %s with 404', (_name, url) => {
    const answer = readPage(pages, origin, url);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside');
  });

  it('never names a file outside the folder', () => {
    for (const tail of ['../secret.txt', '%2e%2e/%2e%2e/etc/passwd', 'a/../../secret.txt']) {
      const file = pageFileOf(pages, origin, `${origin}/${tail}`);
      expect(file === null || file.startsWith(pages + path.sep)).toBe(true);
    }
  });
});

it('gives a content type by extension, binary for the unknown', () => {
  expect(contentTypeOf('x.JS')).toBe('text/javascript; charset=utf-8');
  expect(contentTypeOf('x.ttf')).toBe('font/ttf');
  expect(contentTypeOf('x.exe')).toBe('application/octet-stream');
});
