// The host's own script in every page, run before the page's scripts and before the caller's bridge.
// It keeps the page to its window (no title changes, no browser shortcuts, no context menu, no new
// windows, no dropped files, no navigation to what is not a web address), reports resizes, receives
// pushes that carry the window's token, and hands the bridge a narrow kit: its arguments, request/reply,
// one-way messages and push listeners.
//
// `hostPreamble` is sent to the page as its source text, so it must use nothing but browser globals.

export interface PreambleConfig {
  /** Name of the page global through which the host's binding is reached. */
  binding: string;
  /** Name of the page global through which pushes arrive. */
  pushReceiver: string;
  /** Per-window secret: a page script cannot push to itself without it. */
  token: string;
  /** The window title until the host says otherwise. */
  title: string;
  pageArguments: readonly string[];
}

/** What the bridge script receives as `host`. */
export interface PageHostKit {
  readonly argv: readonly string[];
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  onPush(listener: (channel: string, payload: unknown) => void): () => void;
}

/** Push item kinds, as the host encodes them: [kind, channel, payload]. */
export const PUSH_MESSAGE = 0;
export const PUSH_TITLE = 1;

export function hostPreamble(config: PreambleConfig, bridge: (host: PageHostKit) => void): void {
  const w = window as unknown as Record<string, unknown>;

  // ---- guards, in every frame ----
  const editingKeys = ['a', 'c', 'v', 'x', 'z', 'y'];
  const modifierKeys = ['Control', 'Meta', 'Shift', 'Alt', 'AltGraph'];
  window.addEventListener('keydown', (e) => {
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    const ctrl = e.ctrlKey || e.metaKey;
    if ((ctrl && !editingKeys.includes(key) && !modifierKeys.includes(key))
      || (e.altKey && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home'))
      || /^F([1-9]|1[0-9]|2[0-4])$/.test(key)
      || key.startsWith('Browser')) {
      e.preventDefault();
    }
  }, true);
  window.addEventListener('contextmenu', (e) => e.preventDefault(), true);
  // Ctrl+wheel would zoom the page out of its window's measure.
  window.addEventListener('wheel', (e) => {
    if (e.ctrlKey) e.preventDefault();
  }, { capture: true, passive: false });
  // A file dropped on the window would make the browser open it in place of the page.
  const carriesFiles = (e: DragEvent) => !!e.dataTransfer && Array.from(e.dataTransfer.types).includes('Files');
  window.addEventListener('dragover', (e) => {
    if (carriesFiles(e)) e.preventDefault();
  }, true);
  window.addEventListener('drop', (e) => {
    if (carriesFiles(e)) e.preventDefault();
  }, true);

  let hostBinding: ((kind: string, channel: string, json: string) => Promise<unknown>) | null = null;
  const findBinding = () => {
    if (!hostBinding && typeof w[config.binding] === 'function') {
      hostBinding = w[config.binding] as typeof hostBinding;
    }
    return hostBinding;
  };
  // The driver installs the binding with a script of its own, which may run after this one. Calls made
  // before it is there wait in one line and leave in the order they were made.
  interface WaitingCall {
    kind: string;
    channel: string;
    json: string;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }
  const MAX_WAITING_CALLS = 1000;
  const waiting: WaitingCall[] = [];
  let tries = 0;
  const dispatch = (binding: NonNullable<typeof hostBinding>, c: WaitingCall) => {
    try {
      binding(c.kind, c.channel, c.json).then(c.resolve, c.reject);
    } catch (error) {
      c.reject(error);
    }
  };
  const sendWaiting = () => {
    const binding = findBinding();
    if (!binding && ++tries <= 200) {
      setTimeout(sendWaiting, 5);
      return;
    }
    tries = 0;
    for (const c of waiting.splice(0)) {
      if (binding) dispatch(binding, c);
      else c.reject(new Error('The host cannot be reached from this page.'));
    }
  };
  const call = (kind: string, channel: string, json: string): Promise<unknown> => new Promise((resolve, reject) => {
    const c: WaitingCall = { kind, channel, json, resolve, reject };
    const binding = waiting.length === 0 ? findBinding() : null;
    if (binding) {
      dispatch(binding, c);
    } else if (waiting.length >= MAX_WAITING_CALLS) {
      reject(new Error('The host cannot be reached from this page.'));
    } else {
      waiting.push(c);
      if (waiting.length === 1) setTimeout(sendWaiting, 5);
    }
  });
  const toJson = (value: unknown) => JSON.stringify(value === undefined ? null : value) ?? 'null';

  // New windows never open here: the host decides on the address as the page wrote it.
  const askToOpen = (raw: unknown) => {
    if (typeof raw === 'string' && raw !== '') call('host', 'open', toJson(raw)).catch(() => {});
  };
  Object.defineProperty(window, 'open', {
    value: (url?: unknown) => {
      askToOpen(url === undefined || url === null ? '' : String(url));
      return null;
    },
    writable: false,
    configurable: false,
  });
  const isLink = (node: EventTarget) => (node as Node).nodeType === 1 && (node as Element).matches('a[href], area[href]');
  const onLinkClick = (e: MouseEvent) => {
    // Through the composed path, so a link inside a shadow tree is found, not the element that hosts it.
    const link = e.composedPath().find(isLink) as Element | undefined;
    if (!link) return;
    const target = (link.getAttribute('target') || document.querySelector('base[target]')?.getAttribute('target') || '').toLowerCase();
    const elsewhere = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent')
      || e.ctrlKey || e.shiftKey || e.metaKey || e.button === 1;
    // A plain click is a navigation, which the host refuses on its own.
    if (!elsewhere) return;
    e.preventDefault();
    askToOpen(link.getAttribute('href'));
  };
  document.addEventListener('click', onLinkClick, true);
  document.addEventListener('auxclick', onLinkClick, true);

  if (window.top !== window) return;

  // ---- no page but a web address ----
  // about:blank and blob: pages make no request, so the host's request hook never sees them: any
  // navigation the page starts to an address that is not http(s) is cancelled here.
  interface NavigateEventLike extends Event {
    destination: { url: string };
  }
  const navigationApi = (window as unknown as { navigation?: EventTarget }).navigation;
  navigationApi?.addEventListener('navigate', (e) => {
    if (e.cancelable && !/^https?:/i.test((e as NavigateEventLike).destination.url)) e.preventDefault();
  });

  // ---- title lock ----
  let expectedTitle = config.title;
  const titleProperty = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  const readTitle = () => (titleProperty?.get ? String(titleProperty.get.call(document)) : '');
  const writeTitle = (title: string) => {
    if (titleProperty?.set && readTitle() !== title) titleProperty.set.call(document, title);
  };
  Object.defineProperty(document, 'title', { get: readTitle, set: () => {}, configurable: false });
  new MutationObserver(() => writeTitle(expectedTitle))
    .observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => writeTitle(expectedTitle));
  call('host', 'hello', 'null').then((reply) => {
    const answer = typeof reply === 'string' ? JSON.parse(reply) as { title?: unknown } | null : null;
    if (answer && typeof answer.title === 'string') {
      expectedTitle = answer.title;
      writeTitle(expectedTitle);
    }
  }).catch(() => {});

  // ---- pushes ----
  const listeners: Array<(channel: string, payload: unknown) => void> = [];
  Object.defineProperty(window, config.pushReceiver, {
    value: (token: unknown, text: unknown) => {
      if (token !== config.token || typeof text !== 'string') return false;
      let items: unknown;
      try {
        items = JSON.parse(text);
      } catch {
        return false;
      }
      if (!Array.isArray(items)) return false;
      for (const item of items as Array<[number, string, unknown]>) {
        if (item[0] === 1) {
          expectedTitle = String(item[2]);
          writeTitle(expectedTitle);
          continue;
        }
        for (const listener of listeners.slice()) {
          try {
            listener(item[1], item[2]);
          } catch (error) {
            console.error(error);
          }
        }
      }
      return true;
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  // ---- size reports: the host reads the real size itself, this is only the cue ----
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  window.addEventListener('resize', () => {
    if (resizeTimer !== null) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      call('host', 'resize', 'null').catch(() => {});
    }, 150);
  });

  const kit: PageHostKit = Object.freeze({
    argv: Object.freeze(config.pageArguments.slice()),
    invoke: (channel: string, payload?: unknown) => {
      let json: string;
      try {
        json = toJson(payload);
      } catch (error) {
        return Promise.reject(error);
      }
      return call('invoke', String(channel), json).then((reply) => (typeof reply === 'string' ? JSON.parse(reply) : null));
    },
    send: (channel: string, payload?: unknown) => {
      let json: string;
      try {
        json = toJson(payload);
      } catch {
        return;
      }
      call('send', String(channel), json).catch(() => {});
    },
    onPush: (listener: (channel: string, payload: unknown) => void) => {
      if (typeof listener !== 'function') throw new TypeError('A push listener must be a function.');
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  });
  try {
    bridge(kit);
  } catch (error) {
    console.error(error);
  }
}

/** The whole script a window's pages get: the preamble, then the caller's bridge as a function of `host`. */
export function pageScript(config: PreambleConfig, bridgeSource: string): string {
  return `(${hostPreamble.toString()})(${JSON.stringify(config)}, function (host) {\n${bridgeSource}\n});\n`;
}
