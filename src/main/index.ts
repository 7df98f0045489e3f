// Program entry: reads the environment, takes the single-instance lock and starts the shell.
import { createChromiumHost } from '../host/chromium-host.ts';
import { App } from './app.ts';
import { readRunSettings } from './env.ts';
import { bridgeScript, pageFolder, programVersion } from './paths.ts';

const startedAt = Date.now();
const run = readRunSettings(process.env);
const version = programVersion();

const app: { current: App | null } = { current: null };
// The host's notes go to the run's log once boot has opened it, and to standard error before.
const hostLog = (level: 'info' | 'warn' | 'error', message: string, detail?: unknown) => {
  const log = app.current?.logger;
  if (log) {
    if (detail === undefined) log[level]('main', message);
    else log[level]('main', message, detail);
  }
  else process.stderr.write(`[host] ${level} ${message}${detail === undefined ? '' : ` | ${String(detail)}`}\n`);
};

const host = createChromiumHost({
  appId: 'dravelin',
  dataFolder: run.dataFolder,
  pageFolder: pageFolder(),
  devServer: run.devServer === '' ? null : run.devServer,
  automation: run.automation,
  soundWithoutGesture: true,
  shaderDiskCache: !run.automation,
  appVersion: version,
  browserStartLimitMs: run.browserStartLimitMs,
  log: {
    info: (m, d) => hostLog('info', m, d),
    warn: (m, d) => hostLog('warn', m, d),
    error: (m, d) => hostLog('error', m, d),
  },
});

// Once the host has ended, a browser that did not close when asked must not keep the program running.
host.on('quit', () => process.exit(app.current?.exitCode || (process.exitCode ?? 0)));

app.current = new App({ host, run, version, bridge: bridgeScript(), startedAt });
void app.current.load();
