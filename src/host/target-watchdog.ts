// Closes every page target the host did not create: popups that slipped past the bridge, browser windows
// a shortcut opened, or a window another local process asked our browser for. It also reports renderer
// crashes with the browser's reason and exit code. Raw DevTools protocol on the browser's own session.
import type { CDPSession } from 'playwright-core';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

// A window the host is opening may show up before its address is known.
const UNKNOWN_GRACE_MS = 3000;

export class TargetWatchdog {
  private readonly owned = new Set<string>();
  private readonly expected = new Set<string>();
  private readonly graceTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly closing = new Set<string>();
  private readonly latest = new Map<string, TargetInfo>();
  /** Targets that showed the token of a window being opened, until that window is owned or given up. */
  private readonly tokenOf = new Map<string, string>();
  private disposed = false;

  constructor(
    private readonly session: CDPSession,
    private readonly onStrayClosed: (url: string) => void,
    private readonly onCrash: (targetId: string, reason: string, exitCode: number) => void,
  ) {}

  async start(): Promise<void> {
    this.session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => this.judge(targetInfo));
    this.session.on('Target.targetInfoChanged', ({ targetInfo }: { targetInfo: TargetInfo }) => this.judge(targetInfo));
    this.session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => this.forget(targetId));
    this.session.on('Target.targetCrashed', (e: { targetId: string; status: string; errorCode: number }) => {
      this.onCrash(e.targetId, e.status, e.errorCode);
    });
    await this.session.send('Target.setDiscoverTargets', { discover: true });
  }

  /** A window is being opened whose placeholder address carries this token. */
  expect(token: string): void {
    this.expected.add(token);
  }

  /** The window with this token was owned or given up: a target of its own that is not owned is a stray now. */
  unexpect(token: string): void {
    this.expected.delete(token);
    for (const [targetId, of] of this.tokenOf) {
      if (of !== token) continue;
      this.tokenOf.delete(targetId);
      const info = this.latest.get(targetId);
      if (info) this.judge(info, true);
    }
  }

  /** The window with this token was given up while it opened: what it made is closed, and not told as a stray. */
  abandon(token: string): void {
    this.expected.delete(token);
    for (const [targetId, of] of this.tokenOf) {
      if (of !== token) continue;
      this.tokenOf.delete(targetId);
      this.latest.delete(targetId);
      this.clearGrace(targetId);
      this.closing.add(targetId);
      this.session.send('Target.closeTarget', { targetId }).catch(() => {}).finally(() => this.closing.delete(targetId));
    }
  }

  /** The token of the window being opened that this target showed, if any. */
  openingToken(targetId: string): string | null {
    return this.tokenOf.get(targetId) ?? null;
  }

  own(targetId: string): void {
    this.tokenOf.delete(targetId);
    this.owned.add(targetId);
    this.latest.delete(targetId);
    this.clearGrace(targetId);
  }

  disown(targetId: string): void {
    this.owned.delete(targetId);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.graceTimers.values()) clearTimeout(timer);
    this.graceTimers.clear();
  }

  private judge(info: TargetInfo, late = false): void {
    if (this.disposed || info.type !== 'page' || this.owned.has(info.targetId) || this.closing.has(info.targetId)) return;
    this.latest.set(info.targetId, info);
    const token = [...this.expected].find((t) => info.url.includes(t)) ?? this.tokenOf.get(info.targetId);
    if (token !== undefined && this.expected.has(token)) {
      // A window being opened keeps its token even when its page loses its address (a renderer gone early).
      this.tokenOf.set(info.targetId, token);
      this.clearGrace(info.targetId);
      return;
    }
    const unknownYet = !info.openerId && (info.url === '' || info.url === 'about:blank');
    if (unknownYet && !late && this.expected.size > 0) {
      if (!this.graceTimers.has(info.targetId)) {
        this.graceTimers.set(info.targetId, setTimeout(() => {
          this.graceTimers.delete(info.targetId);
          const now = this.latest.get(info.targetId);
          if (now) this.judge(now, true);
        }, UNKNOWN_GRACE_MS));
      }
      return;
    }
    this.clearGrace(info.targetId);
    this.closing.add(info.targetId);
    this.session.send('Target.closeTarget', { targetId: info.targetId })
      .then(() => this.onStrayClosed(info.url), () => {})
      .finally(() => this.closing.delete(info.targetId));
  }

  private forget(targetId: string): void {
    this.tokenOf.delete(targetId);
    this.owned.delete(targetId);
    this.latest.delete(targetId);
    this.clearGrace(targetId);
  }

  private clearGrace(targetId: string): void {
    const timer = this.graceTimers.get(targetId);
    if (timer) clearTimeout(timer);
    this.graceTimers.delete(targetId);
  }
}
