/*
 * Pins the switches the browser is started with, those that hand a window to a running one, and
 * the address of the placeholder page. The switch tests start from one ordinary set of facts and
 * override what they examine. The placeholder tests take the address apart again: the decoded page
 * is checked for its text and style, the part after "#" for the token.
 */
import { describe, expect, it } from 'vitest';
import { browserSwitches, handOffSwitches, launchSwitches, placeholderAddress, type SwitchFacts } from './chromium-args.ts';

const normal: SwitchFacts = { root: false, soundWithoutGesture: true, shaderDiskCache: true, automation: false };

describe('browserSwitches', () => {
  it('opens no DevTools port and keeps the sandbox warning bar as it is, outside automation and root', () => {
    const switches = browserSwitches(normal);
    // The prefix catches the address, port and pipe forms alike; the pipe is expected from
    // launchSwitches instead.
    expect(switches.some((s) => s.startsWith('--remote-debugging'))).toBe(false);
    expect(switches).not.toContain('--test-type');
    expect(switches).not.toContain('--no-sandbox');
    expect(switches).toContain('--autoplay-policy=no-user-gesture-required');
    expect(switches).toContain('--disable-background-timer-throttling');
    // The driver's own --disable-features would be replaced by a second one.
    expect(switches.some((s) => s.startsWith('--disable-features'))).toBe(false);
  });

  it('opens a DevTools port on the loopback interface only in automation mode', () => {
    const switches = browserSwitches({ ...normal, automation: true });
    expect(switches).toContain('--remote-debugging-address=127.0.0.1');
    // Port 0 lets the system pick a free port, so several runs can coexist, but the number must
    // then be read back from the browser.
    expect(switches).toContain('--remote-debugging-port=0');
  });

  // Facts a row leaves out keep their ordinary value. The shader cache is tried both ways here;
  // the opposite cases for sound and root are in the first test.
  it.each<[Partial<SwitchFacts>, string, boolean]>([
    [{ shaderDiskCache: false }, '--disable-gpu-shader-disk-cache', true],
    [{ shaderDiskCache: true }, '--disable-gpu-shader-disk-cache', false],
    [{ soundWithoutGesture: false }, '--autoplay-policy=no-user-gesture-required', false],
    [{ root: true }, '--test-type', true],
  ])('%j: %s present is %s', (facts, flag, present) => {
    expect(browserSwitches({ ...normal, ...facts }).includes(flag)).toBe(present);
  });

  it('launches with the windows\' X class, the profile, the pipe and no window of its own', () => {
    const switches = launchSwitches({ ...normal, windowClass: 'dvl' }, '/p');
    // Only the last four switches are compared, in order, so a change to those before them does
    // not fail this test.
    expect(switches.slice(-4)).toEqual(['--user-data-dir=/p', '--class=dvl', '--remote-debugging-pipe', '--no-startup-window']);
  });

  it('hands off without the sandbox only as root', () => {
    // The whole list is compared, so any extra switch on a hand-off fails here.
    expect(handOffSwitches('/p', 'data:x', false)).toEqual(['--user-data-dir=/p', '--app=data:x']);
    expect(handOffSwitches('/p', 'data:x', true)).toEqual(['--user-data-dir=/p', '--app=data:x', '--no-sandbox', '--test-type']);
  });
});

describe('placeholderAddress', () => {
  it('shows the title as text and the colour, and carries the token', () => {
    const address = placeholderAddress('<script>alert(1)</script> & "x"', '#0d0b1a', 'tok-123');
    // A data address has its content after the first comma, percent-encoded; the fragment is still
    // attached to the decoded text, which does not disturb these checks.
    const html = decodeURIComponent(address.slice(address.indexOf(',') + 1));
    expect(html).toContain('<title>&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;x&#34;</title>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('background:#0d0b1a');
    // Only in the fragment, which the browser leaves out of the window's X class.
    const [page, fragment] = address.split('#');
    // This also requires the colour's own "#" to be percent-encoded in the page: left bare, it
    // would start the fragment early and the second piece would not be the token.
    expect(fragment).toBe('tok-123');
    expect(page).not.toContain('tok-123');
    expect(placeholderAddress('t', '#000000', 'a').split('#')[0]).toBe(placeholderAddress('t', '#000000', 'b').split('#')[0]);
  });

  it('never puts anything but a colour into the style', () => {
    const html = decodeURIComponent(placeholderAddress('t', 'red;}</style><script>', 'k'));
    // A value that is not a colour is replaced as a whole by black; its leading "red" is not kept.
    expect(html).toContain('background:#000000');
    expect(html).not.toContain('<script>');
  });
});
