// The host layer's public surface: the interface, the Chromium host, the in-memory fake and the few
// facts about folders the shell and the harness need.
export type * from './host.ts';
export type { PageHostKit } from './page-preamble.ts';
export { createChromiumHost, type ChromiumHostOptions } from './chromium-host.ts';
export { FakeHost, FakeWindow, type FakeHostOptions, type FakePush } from './fake-host.ts';
export { systemAppDataFolder, profileFolder, devToolsPortFile } from './data-folder.ts';
export { NO_BROWSER_ERROR } from './browser-path.ts';
