/*
 * Checks word for word the console texts that are built from a provider status: the TikFinity
 * line, the LIVE line and the warning about unreadable frames. Most cases are table rows that name
 * just the status fields they depend on; providerStatus builds the status from them, and the
 * result is compared with literal strings. Time enters as a fixed number passed in as the second
 * argument, so results do not depend on the clock. Since whole sentences are compared, rewording a
 * text in connection-text.ts means changing its rows here as well.
 */
import { describe, expect, it } from 'vitest';
import { providerStatus } from '../../test/support/runtime-kit.ts';
import { describeConnection, retryText } from './connection-text.ts';
import { emptyFrameCounters, type ProviderStatus } from './provider-status.ts';

/**
 * Only the distance between a retry time and this value matters, so retry times are written as
 * offsets from it. Passing it explicitly also keeps the Date.now() default of describeConnection
 * from being used.
 */
const NOW = 1_000_000;

// The rows sit on both sides of the rounding edge: 1499 / 1000 = 1.499 gives 1, while 1500 / 1000
// = 1.5 gives 2. An overdue retry gives -3, which is clamped to 0, so "0s" still means a retry is
// planned; null is the separate case that yields no text. The expected texts start with a space
// because callers insert them directly before a full stop.
describe('retryText', () => {
  it.each([
    ['no retry planned', null, ''],
    ['1499 ms away rounds down', NOW + 1499, ' (next try in 1s)'],
    ['1500 ms away rounds up', NOW + 1500, ' (next try in 2s)'],
    ['already overdue', NOW - 3000, ' (next try in 0s)'],
    ['15 s away', NOW + 15000, ' (next try in 15s)'],
  ])('%s', (_, nextRetryAt, text) => {
    expect(retryText({ nextRetryAt }, NOW)).toBe(text);
  });
});

// The socket decides first. Connected, paused and connecting each have one fixed text;
// reconnecting and offline share a branch that looks at the last attempt's failure, then at
// whether a connection ever opened, and only then settles on "not found".
describe('describeConnection: the TikFinity line', () => {
  it('without a status is checking, with an empty detail and a waiting LIVE line', () => {
    // A null status returns before any field is read. Both details are empty here, whereas a known
    // status that is not connected shows the same LIVE short text and label with an explaining
    // detail.
    expect(describeConnection(null, NOW)).toEqual({
      tikfinity: { short: 'TikFinity: checking…', label: 'Checking for TikFinity…', tone: 'info', detail: '' },
      live: { short: 'TikTok LIVE: —', label: 'Waiting for TikFinity', tone: 'neutral', detail: '' },
      warning: null,
    });
  });

  // Rows mapped over false and true expect identical text for both, because a failed handshake is
  // tested before wasConnected. Rows without a retry time prove that the sentence closes cleanly
  // when the retry text is empty. The "30 seconds" is computed from KEEPALIVE_SILENCE_MS, so
  // changing that constant breaks its row. In the "never found" row, 999 ms rounds to 1s.
  it.each<[string, Partial<ProviderStatus>, string, string, string, string]>([
    ['connected', { socket: 'connected' }, 'TikFinity: found', 'TikFinity found', 'good',
      'The game is connected to TikFinity Desktop on this PC. That alone does not mean your TikTok LIVE is connected. See TikTok LIVE.'],
    ['paused by the streamer', { socket: 'paused', wasConnected: true }, 'TikFinity: paused', 'Connection paused', 'neutral',
      'You paused the connection to TikFinity. Click "Reconnect now" to resume.'],
    ['connecting', { socket: 'connecting' }, 'TikFinity: looking…', 'Looking for TikFinity…', 'info', 'Trying to reach TikFinity Desktop on this PC.'],
    ['reconnecting after a drop, retry due', { socket: 'reconnecting', wasConnected: true, nextRetryAt: NOW + 2000 }, 'TikFinity: disconnected',
      'TikFinity disconnected — reconnecting', 'bad',
      'The connection to TikFinity Desktop dropped. The game keeps retrying on its own (next try in 2s). The game and the simulator keep running meanwhile.'],
    ['offline after a drop, no retry time', { socket: 'offline', wasConnected: true }, 'TikFinity: disconnected',
      'TikFinity disconnected — reconnecting', 'bad',
      'The connection to TikFinity Desktop dropped. The game keeps retrying on its own. The game and the simulator keep running meanwhile.'],
    ['TikFinity stopped answering', { socket: 'reconnecting', wasConnected: true, lastDrop: 'stopped-answering', nextRetryAt: NOW + 1000 },
      'TikFinity: disconnected', 'TikFinity disconnected — reconnecting', 'bad',
      'TikFinity Desktop stopped answering for at least 30 seconds (it may have frozen, or the PC slept), so the game dropped the connection. The game keeps retrying on its own (next try in 1s). The game and the simulator keep running meanwhile.'],
    ['TikFinity closes each connection at once, during a retry', { socket: 'reconnecting', wasConnected: true, lastDrop: 'closed-at-once' },
      'TikFinity: disconnected', 'TikFinity disconnected — reconnecting', 'bad',
      'TikFinity Desktop closes the connection right after it opens, so the game waits longer before each new try. If this keeps happening, restart TikFinity Desktop. The game keeps retrying on its own. The game and the simulator keep running meanwhile.'],
    ['TikFinity sent an unreadable frame', { socket: 'reconnecting', wasConnected: true, lastDrop: 'refused-frame', nextRetryAt: NOW + 8000 },
      'TikFinity: disconnected', 'TikFinity disconnected — reconnecting', 'bad',
      'TikFinity Desktop sent something the game cannot read, so the game closed the connection. If this keeps happening, restart TikFinity Desktop. The game keeps retrying on its own (next try in 8s). The game and the simulator keep running meanwhile.'],
    ['TikFinity sends only unreadable frames and closes', { socket: 'reconnecting', wasConnected: true, lastDrop: 'sent-unreadable', nextRetryAt: NOW + 4000 },
      'TikFinity: disconnected', 'TikFinity disconnected — reconnecting', 'bad',
      'TikFinity Desktop sends something the game cannot read and then closes the connection, so the game waits longer before each new try. If this keeps happening, restart TikFinity Desktop. The game keeps retrying on its own (next try in 4s). The game and the simulator keep running meanwhile.'],
    ...([false, true] as const).map((wasConnected): [string, Partial<ProviderStatus>, string, string, string, string] => [
      `a port that accepts but never answers, ${wasConnected ? 'after a working connection' : 'never found before'}`,
      { socket: 'reconnecting', wasConnected, lastAttemptFailure: 'no-handshake', nextRetryAt: NOW + 15000 },
      'TikFinity: not answering', 'TikFinity not answering', 'bad',
      'TikFinity Desktop (or another program on its port) accepts the connection but does not answer. If this keeps happening, restart TikFinity Desktop. The game keeps retrying on its own (next try in 15s).']),
    ['a port that accepts but never answers, no retry time', { socket: 'offline', lastAttemptFailure: 'no-handshake' },
      'TikFinity: not answering', 'TikFinity not answering', 'bad',
      'TikFinity Desktop (or another program on its port) accepts the connection but does not answer. If this keeps happening, restart TikFinity Desktop. The game keeps retrying on its own.'],
    ...([false, true] as const).map((wasConnected): [string, Partial<ProviderStatus>, string, string, string, string] => [
      `another program answers with HTTP 404, ${wasConnected ? 'after a working connection' : 'never found before'}`,
      { socket: 'reconnecting', wasConnected, lastAttemptFailure: 'http-status', lastAttemptHttpStatus: 404, nextRetryAt: NOW + 2000 },
      'TikFinity: port in use', "Another program on TikFinity's port", 'bad',
      "Another program answers on TikFinity's port (HTTP 404) instead of TikFinity Desktop. Close that program, then start TikFinity Desktop. The game keeps retrying on its own (next try in 2s)."]),
    ['another program answers with HTTP 200, no retry time', { socket: 'offline', lastAttemptFailure: 'http-status', lastAttemptHttpStatus: 200 },
      'TikFinity: port in use', "Another program on TikFinity's port", 'bad',
      "Another program answers on TikFinity's port (HTTP 200) instead of TikFinity Desktop. Close that program, then start TikFinity Desktop. The game keeps retrying on its own."],
    ['another program resets the connection at once', { socket: 'reconnecting', wasConnected: true, lastAttemptFailure: 'reset', nextRetryAt: NOW + 4000 },
      'TikFinity: port in use', "Another program on TikFinity's port", 'bad',
      "Another program answers on TikFinity's port instead of TikFinity Desktop: it closes the connection at once. Close that program, then start TikFinity Desktop. The game keeps retrying on its own (next try in 4s)."],
    ['never found, retry due', { socket: 'reconnecting', wasConnected: false, nextRetryAt: NOW + 999 }, 'TikFinity: not found', 'TikFinity not found', 'bad',
      'TikFinity Desktop does not seem to be running on this PC. Start it and the game connects automatically (next try in 1s).'],
    ['never found, offline', { socket: 'offline' }, 'TikFinity: not found', 'TikFinity not found', 'bad',
      'TikFinity Desktop does not seem to be running on this PC. Start it and the game connects automatically.'],
  ])('%s', (_, over, short, label, tone, detail) => {
    // Rows leave out fields they do not mention, so they also rely on the defaults of
    // providerStatus: the bare offline row reaches "not found" only if wasConnected is false,
    // lastDrop is null and no handled attempt failure is set.
    expect(describeConnection(providerStatus(over), NOW).tikfinity).toEqual({ short, label, tone, detail });
  });

  // A status can still carry a cause from an earlier drop or attempt. These three sockets must
  // ignore it, or a working or paused connection would be shown as broken.
  it('tells a drop cause or a failed handshake only while the socket is neither connected, paused nor on a first try', () => {
    const causes: Partial<ProviderStatus>[] = [
      ...(['stopped-answering', 'closed-at-once', 'refused-frame', 'sent-unreadable'] as const).map((lastDrop) => ({ lastDrop })),
      { lastAttemptFailure: 'no-handshake' },
      { lastAttemptFailure: 'http-status', lastAttemptHttpStatus: 404 },
      { lastAttemptFailure: 'reset' },
    ];
    // Four drop causes and three attempt failures make seven passes, each checked against three
    // sockets.
    for (const cause of causes) {
      // Setting wasConnected to true as well gives the disconnected text every chance to appear,
      // so only the socket can keep it away.
      const label = (socket: ProviderStatus['socket']) => describeConnection(providerStatus({ socket, wasConnected: true, ...cause }), NOW).tikfinity.label;
      expect([label('connected'), label('paused'), label('connecting')]).toEqual(['TikFinity found', 'Connection paused', 'Looking for TikFinity…']);
    }
  });

});

// A room state counts only while the socket is connected. The first rows pair a live room with a
// paused or reconnecting socket to show that the room is then ignored.
describe('describeConnection: the LIVE line', () => {
  // The order is short, label, tone, detail, matching how the test unpacks each row.
  const waitingForTikfinity = ['TikTok LIVE: —', 'Waiting for TikFinity', 'neutral', 'LIVE events come through TikFinity, so TikFinity has to be found first.'];
  // The rooms unknown and no-room expect the same text, as both fall to the default branch of
  // liveLine.
  it.each<[string, Partial<ProviderStatus>, string[]]>([
    ['live room behind a paused socket', { socket: 'paused', room: 'live' }, waitingForTikfinity],
    ['live room while reconnecting', { socket: 'reconnecting', room: 'live', wasConnected: true }, waitingForTikfinity],
    ['connecting', { socket: 'connecting', room: 'unknown' }, waitingForTikfinity],
    ['connected, live', { socket: 'connected', room: 'live' },
      ['TikTok LIVE: events arriving', 'LIVE events arriving', 'good', 'Real events from your TikTok LIVE are coming through.']],
    ['connected, quiet', { socket: 'connected', room: 'quiet' },
      ['TikTok LIVE: quiet', 'LIVE quiet', 'warn', 'LIVE events arrived earlier, but none in the last 90 seconds. A quiet stream is normal; if you are LIVE, check that TikFinity is still connected to your LIVE.']],
    ['connected, ended', { socket: 'connected', room: 'ended' }, ['TikTok LIVE: ended', 'LIVE ended', 'neutral', 'TikFinity reported that the TikTok LIVE ended.']],
    ...(['unknown', 'no-room'] as const).map((room): [string, Partial<ProviderStatus>, string[]] => [`connected, ${room}`, { socket: 'connected', room },
      ['TikTok LIVE: waiting', 'Waiting for TikTok LIVE activity', 'neutral', 'TikFinity is running, but no LIVE events have arrived yet. That is normal before your LIVE starts: start the LIVE in TikTok LIVE Studio first, then connect TikFinity to it.']]),
  ])('%s', (_, over, [short, label, tone, detail]) => {
    expect(describeConnection(providerStatus(over), NOW).live).toEqual({ short, label, tone, detail });
  });
});

// Zero gives null rather than an empty string, one takes the singular wording, and larger counts
// are printed as plain digits without separators.
describe('describeConnection: the unreadable-frames warning', () => {
  it.each([
    [0, null],
    [1, '1 event from TikFinity could not be read and was ignored. This is usually harmless; the TikFinity card shows the counts.'],
    [2, '2 events from TikFinity could not be read and were ignored. This is usually harmless; the TikFinity card shows the counts.'],
    [12345, '12345 events from TikFinity could not be read and were ignored. This is usually harmless; the TikFinity card shows the counts.'],
  ])('%i rejected frames', (rejected, warning) => {
    // Partial applies only to the top level of the status, so frames must be a complete set of
    // counters; spreading the empty ones first supplies the rest.
    expect(describeConnection(providerStatus({ frames: { ...emptyFrameCounters(), rejected } }), NOW).warning).toBe(warning);
  });

  it('counts only rejected frames, whatever the socket', () => {
    // The other counters are all non-zero while rejected keeps its empty value, so a warning that
    // read or added in any of them would no longer be null.
    const frames = { ...emptyFrameCounters(), received: 50, ignored: 9, unknown: 3, duplicates: 4 };
    expect(describeConnection(providerStatus({ socket: 'connected', frames }), NOW).warning).toBeNull();
  });
});
