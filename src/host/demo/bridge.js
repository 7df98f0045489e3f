// The demo's bridge: a stand-in for the program's own, shaped the same way. `host` is the kit the
// desktop host hands every bridge; the page sees only `demoBridge`.
const roleArgument = host.argv.find((a) => a.startsWith('--demo-role='));
const role = roleArgument && roleArgument.split('=')[1] === 'console' ? 'console' : 'output';
const listeners = new Set();
host.onPush((channel, payload) => {
  for (const listener of [...listeners]) listener(channel, payload);
});
Object.defineProperty(window, 'demoBridge', {
  value: Object.freeze({
    role,
    command: (command) => host.invoke('demo:command', command),
    snapshot: () => host.invoke('demo:snapshot'),
    report: (report) => host.send('demo:report', report),
    onPush: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  }),
  enumerable: true,
  configurable: false,
  writable: false,
});
