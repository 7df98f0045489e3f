import { describe, expect, it } from 'vitest';
import { appOrigin, decideRequest, externalAddress, pageAddress, withinDevServer, type RequestFacts } from './page-rules.ts';

const origin = appOrigin('dravelin');
const base: RequestFacts = { url: '', navigation: false, mainFrame: true, pendingLoad: null, appOrigin: origin, devServer: null };

describe('decideRequest', () => {
  it.each<[string, Partial<RequestFacts>, string]>([
    ['the host loading its own page', { url: `${origin}/console.html`, navigation: true, pendingLoad: `${origin}/console.html` }, 'serve'],
    ['the host loading a development server page', { url: 'http://localhost:5173/console.html', navigation: true, pendingLoad: 'http://localhost:5173/console.html', devServer: 'http://localhost:5173' }, 'continue'],
    ['a page going to its own origin', { url: `${origin}/output.html`, navigation: true }, 'refuse-navigation'],
    ['a page going to the web', { url: 'https://example.com/', navigation: true }, 'refuse-navigation'],
    ['a page going to an address other than the one being loaded', { url: 'https://example.com/', navigation: true, pendingLoad: `${origin}/console.html` }, 'refuse-navigation'],
    ['a navigation within the development server', { url: 'http://localhost:5173/other.html', navigation: true, devServer: 'http://localhost:5173' }, 'continue'],
    ['a navigation to a look-alike of the development server', { url: 'http://localhost:5173.example.com/', navigation: true, devServer: 'http://localhost:5173' }, 'refuse-navigation'],
    ['a script of its own origin', { url: `${origin}/app.js` }, 'serve'],
    ['a fetch to the web', { url: 'https://example.com/data.json' }, 'block'],
    ['a resource of the development server', { url: 'http://localhost:5173/@vite/client', devServer: 'http://localhost:5173' }, 'continue'],
    ['a frame navigating to the web', { url: 'https://example.com/', navigation: true, mainFrame: false }, 'refuse-navigation'],
    ['a frame of its own origin', { url: `${origin}/frame.html`, navigation: true, mainFrame: false }, 'serve'],
    ['the origin spelt as a prefix of another host', { url: `${origin}.example.com/x.js` }, 'block'],
  ])('%s', (_name, facts, decision) => {
    expect(decideRequest({ ...base, ...facts })).toBe(decision);
  });
});

describe('withinDevServer', () => {
  it.each<[string, string | null, boolean]>([
    ['http://localhost:5173/console.html', 'http://localhost:5173', true],
    ['http://localhost:5173/', 'http://localhost:5173/', true],
    ['http://localhost:5173/app/x.html', 'http://localhost:5173/app', true],
    ['http://localhost:5173/app', 'http://localhost:5173/app', true],
    ['http://localhost:5173/apparent.html', 'http://localhost:5173/app', false],
    ['http://localhost:5174/console.html', 'http://localhost:5173', false],
    ['https://localhost:5173/console.html', 'http://localhost:5173', false],
    ['http://localhost:5173@example.com/', 'http://localhost:5173', false],
    ['http://localhost:5173/console.html', null, false],
    ['http://localhost:5173/console.html', 'not an address', false],
  ])('%s within %s: %s', (url, server, expected) => {
    expect(withinDevServer(url, server)).toBe(expected);
  });
});

describe('externalAddress', () => {
  it.each<[unknown, string | null]>([
    ['https://example.com/help', 'https://example.com/help'],
    ['https://EXAMPLE.com/a b', 'https://example.com/a%20b'],
    ['HTTPS://example.com/', null],
    ['Https://example.com/', null],
    ['http://example.com/', null],
    [' https://example.com/', null],
    ['https://', null],
    ['https:///path', 'https://path/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/relative/help', null],
    ['', null],
    [42, null],
    [null, null],
    [`https://example.com/${'a'.repeat(5000)}`, null],
  ])('%j gives %j', (raw, expected) => {
    expect(externalAddress(raw)).toBe(expected);
  });
});

describe('pageAddress', () => {
  it('puts the file at the origin with its query, encoded', () => {
    expect(pageAddress(origin, 'output.html', { fonts: 'existing', odd: 'a&b=c' }))
      .toBe('https://dravelin.invalid/output.html?fonts=existing&odd=a%26b%3Dc');
    expect(pageAddress(origin, 'console.html', null)).toBe('https://dravelin.invalid/console.html');
  });
});
