// The page bridge: run in each window's page before the page's own scripts, with `host`, the narrow kit the
// desktop host hands every bridge. The page sees only `battleBridge`. The bridge passes values through
// unchanged and checks nothing: the controlling process decides who may send what.
//
// This file is a script, not a module: its compiled text is the body of `function (host) { ... }`.
// It carries its own copy of the channel names; a test keeps them equal to the shared table.

declare const host: {
  readonly argv: readonly string[];
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  onPush(listener: (channel: string, payload: unknown) => void): () => void;
};

// eslint-disable-next-line no-lone-blocks
{
  const BRIDGE_IPC = {
    getSnapshot: 'dvl:get-snapshot',
    command: 'dvl:command',
    state: 'dvl:state',
    config: 'dvl:config',
    runtime: 'dvl:runtime',
    report: 'dvl:report',
  };

  // The first argument that begins with --dvl-role=; its value ends at any further "=".
  const roleArgument = host.argv.find((a) => a.startsWith('--dvl-role='));
  const roleValue = roleArgument === undefined ? '' : roleArgument.split('=')[1];
  const role = roleValue === 'console' ? 'console' : 'output';

  type Handler = (payload: unknown) => void;
  const subscribers = new Map<string, Set<Handler>>([
    [BRIDGE_IPC.state, new Set()],
    [BRIDGE_IPC.config, new Set()],
    [BRIDGE_IPC.runtime, new Set()],
  ]);
  host.onPush((channel, payload) => {
    const set = subscribers.get(channel);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(payload);
      } catch (err) {
        // One page handler that fails must not keep the next from its push.
        setTimeout(() => {
          throw err;
        }, 0);
      }
    }
  });

  const subscribe = (channel: string) => (handler: Handler) => {
    // A wrapper per subscription, so the same handler subscribed twice is ended once at a time.
    const listener: Handler = (payload) => handler(payload);
    subscribers.get(channel)!.add(listener);
    return () => {
      subscribers.get(channel)!.delete(listener);
    };
  };

  Object.defineProperty(window, 'battleBridge', {
    value: Object.freeze({
      role,
      getSnapshot: () => host.invoke(BRIDGE_IPC.getSnapshot),
      command: (command: unknown) => host.invoke(BRIDGE_IPC.command, command),
      onState: subscribe(BRIDGE_IPC.state),
      onConfig: subscribe(BRIDGE_IPC.config),
      onRuntime: subscribe(BRIDGE_IPC.runtime),
      report: (report: unknown) => {
        host.send(BRIDGE_IPC.report, report);
      },
    }),
    enumerable: true,
    configurable: false,
    writable: false,
  });
}
