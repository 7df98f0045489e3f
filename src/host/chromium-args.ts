// The browser's switches and the placeholder page a new window shows in its background colour until the
// host loads its page. Pure: every fact about the run is handed in.

export interface SwitchFacts {
  /** Running as root (CI): the browser runs without its sandbox, and the warning bar about it is hidden. */
  root: boolean;
  soundWithoutGesture: boolean;
  shaderDiskCache: boolean;
  /** Automation mode: a DevTools port on the loopback interface, chosen by the browser. */
  automation: boolean;
}

export interface LaunchFacts extends SwitchFacts {
  /** The X class of the windows (the program's technical identifier). */
  windowClass: string;
}

export function browserSwitches(facts: SwitchFacts): string[] {
  const switches = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    // The windows keep their timers and drawing at full rate when covered or unfocused.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // Edge keeps running after its last window unless told not to.
    '--disable-background-mode',
  ];
  if (facts.soundWithoutGesture) switches.push('--autoplay-policy=no-user-gesture-required');
  if (!facts.shaderDiskCache) switches.push('--disable-gpu-shader-disk-cache');
  if (facts.automation) switches.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
  if (facts.root) switches.push('--test-type');
  return switches;
}

/**
 * The driver's own defaults, given by the host itself: the launch then waits for the browser alone and
 * not for a first page, whose renderer may die before it loads. These are the ones `browserSwitches`
 * does not give already; with those, every default of the driver but its popup blocking switch (the
 * popup blocker is one more guard here). A test holds them to the driver's, so its update changes none unseen.
 */
export const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,'
    + 'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,'
    + 'ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,'
    + 'NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  // Software WebGL where there is no GPU.
  '--enable-unsafe-swiftshader',
  // Edge's relaunch would lose the pipe the driver talks over.
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--do-not-de-elevate',
];

/**
 * Every switch of the browser's launch: no window of its own (each window is handed to it like the
 * second, so a renderer that dies while its window opens is seen like any other), the profile and the
 * driver's pipe.
 */
export function launchSwitches(facts: LaunchFacts, profile: string): string[] {
  const own = browserSwitches(facts);
  return [
    ...DRIVER_SWITCHES.filter((s) => !own.includes(s)),
    ...(facts.root ? ['--no-sandbox'] : []),
    ...own,
    `--user-data-dir=${profile}`,
    // The class of every window's X window: the program's own, whichever browser draws it.
    `--class=${facts.windowClass}`,
    '--remote-debugging-pipe',
    '--no-startup-window',
  ];
}

/** Switches of a second start of the browser that only hands an app window to the running one. */
export function handOffSwitches(profile: string, address: string, root: boolean): string[] {
  return [`--user-data-dir=${profile}`, `--app=${address}`, ...(root ? ['--no-sandbox', '--test-type'] : [])];
}

export function isColour(text: string): boolean {
  return /^#[0-9a-fA-F]{6}$/.test(text);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A data: page in the window's colour and title; the token lets the host recognise the window it asked
 * for. The browser names an app window's X class instance after its address less the fragment, so the
 * token goes there: the name stays the same for every window of a kind, and no X client reads the token.
 */
export function placeholderAddress(title: string, background: string, token: string): string {
  const colour = isColour(background) ? background : '#000000';
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>`
    + `<body style="margin:0;background:${colour}"></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}#${encodeURIComponent(token)}`;
}
