// A stand-in for the host's `battleBridge`: records what the page sends and lets a test push records.
// Capped like the real one. Runs in the page, so it is plain script.
/* eslint-disable */
function installFakeBridge(options) {
  const subs = { state: new Set(), config: new Set(), runtime: new Set() };
  const copy = (v) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  const fake = {
    snapshot: options.snapshot,
    reply: options.reply || { ok: true, message: 'Done.' },
    reports: [],
    /** The page's clock when each report came, in the same order. */
    reportTimes: [],
    commands: [],
    snapshotCalls: 0,
    push(kind, value) {
      for (const h of [...subs[kind]]) h(copy(value));
    },
  };
  const on = (kind) => (h) => {
    subs[kind].add(h);
    return () => subs[kind].delete(h);
  };
  window.__fakeBridge = fake;
  window.battleBridge = Object.freeze({
    role: options.role || 'output',
    getSnapshot: async () => {
      fake.snapshotCalls++;
      if (options.snapshotDelayMs) await new Promise((resolve) => setTimeout(resolve, options.snapshotDelayMs));
      return fake.snapshot === null ? null : copy(fake.snapshot);
    },
    command: async (c) => {
      fake.commands.push(copy(c));
      if (fake.commands.length > 1000) fake.commands.shift();
      return copy(fake.reply);
    },
    onState: on('state'),
    onConfig: on('config'),
    onRuntime: on('runtime'),
    report: (r) => {
      fake.reports.push(copy(r));
      fake.reportTimes.push(performance.now());
      if (fake.reports.length > 1000) {
        fake.reports.shift();
        fake.reportTimes.shift();
      }
    },
  });
}
