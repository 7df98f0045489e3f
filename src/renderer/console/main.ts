// The Operator Console: the game controls, the theme, the TikFinity link, the simulator and the Live Activity.
import type { GameConfig } from '../../shared/config.ts';
import type { BattleState, GameCommandName } from '../../shared/engine.ts';
import type { CommandReply, OperatorCommand, RuntimeStatus, SimScenario } from '../../shared/ipc.ts';
import { consoleWindowTitle, hexColor, playableTheme, shownTitle, THEMES, themeById } from '../../shared/themes.ts';
import { byId, clockText, followGame, pageBridge } from '../page-bridge.ts';

const TOAST_MS = 4000;
const PHASES: Record<BattleState['phase'], string> = {
  lobby: 'Waiting to start',
  countdown: 'Countdown',
  battle: 'Battle',
  roundEnd: 'Round over',
  matchEnd: 'Match over',
};
const GAME_BUTTONS: Array<[GameCommandName, string]> = [
  ['start', 'START GAME'], ['pause', 'Pause'], ['resume', 'Resume'], ['nextRound', 'Next round'],
  ['restartRound', 'Restart round'], ['resetMatch', 'Reset match'],
];
const SIM_BUTTONS: Array<[SimScenario, string]> = [
  ['comment', 'Comment'], ['burst', 'Burst'], ['likes', 'Likes'], ['rose', 'Rose'], ['gift-streak', 'Gift streak'],
  ['knockout', 'Knockout'], ['match-win', 'Match win'], ['autoplay-on', 'Autoplay on'], ['autoplay-off', 'Autoplay off'],
  ['audience-moderate', 'Audience: moderate'], ['audience-0', 'Audience: nobody'],
];

const bridge = pageBridge();
let state: BattleState | null = null;
let config: GameConfig | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function button(parent: HTMLElement, label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  parent.append(b);
  return b;
}

function toast(text: string): void {
  const el = byId('toast');
  el.textContent = text;
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.textContent = '';
    toastTimer = null;
  }, TOAST_MS);
}

async function send(command: OperatorCommand, show: (text: string) => void = toast): Promise<void> {
  if (!bridge) return;
  let reply: CommandReply;
  try {
    reply = await bridge.command(command);
  } catch {
    show('That did not work. Details are in the log.');
    return;
  }
  const text = reply.ok ? reply.message : reply.error;
  if (text) show(text);
}

function drawConfig(): void {
  if (!config) return;
  const title = shownTitle(config.display);
  byId('title').textContent = title;
  document.title = consoleWindowTitle(title);
  const theme = themeById(config.themeId);
  if (!theme) return;
  byId('theme').textContent = theme.title;
  for (const side of ['a', 'b'] as const) {
    byId(`name-${side}`).textContent = theme.sides[side].name;
    document.documentElement.style.setProperty(`--${side}`, hexColor(theme.sides[side].color));
  }
}

function drawState(): void {
  if (!state) return;
  const s = state;
  byId('phase').textContent = `${PHASES[s.phase]}${s.paused ? ' (paused)' : ''}${s.round > 0 ? ` · Round ${s.round}` : ''}`;
  const phaseClock = s.phase === 'countdown' || s.phase === 'roundEnd' || s.phase === 'matchEnd';
  byId('clock').textContent = s.phase === 'lobby' ? '' : clockText(phaseClock ? s.phaseLeftMs : s.timeLeftMs);
  for (const side of ['a', 'b'] as const) {
    byId(`score-${side}`).textContent = String(Math.floor(s.scores[side]));
    byId(`wins-${side}`).textContent = `${s.roundWins[side]} / ${s.roundsToWin}`;
  }
}

function drawRuntime(r: RuntimeStatus): void {
  const p = r.provider;
  const conn = byId('connection');
  conn.textContent = p.socket === 'connected' ? `TikFinity connected · LIVE ${p.room}` : `TikFinity ${p.socket}`;
  conn.className = `chip ${p.socket === 'connected' ? 'tone-good' : 'tone-warn'}`;
  byId('provider-detail').textContent = `${p.detail} (${p.url})`;
  byId('notice').textContent = r.notice ? r.notice.text : '';
  const sim = r.simulator;
  byId('sim-status').textContent = sim.blockedReason ?? `Sent ${sim.framesSent} frames${sim.autoplay ? ' · autoplay on' : ''}${sim.audience ? ` · audience ${sim.audience}` : ''}${sim.linkUp ? '' : ' · link down'}`;
  for (const b of byId('sim-buttons').querySelectorAll('button')) b.disabled = sim.blockedReason !== null && !['Autoplay off', 'Audience: nobody'].includes(b.textContent ?? '');
  const sum = r.activitySummary;
  byId('summary').textContent = `Real events ${sum.realReceived} (${sum.realScored} scored, ${sum.realLastMinute} in the last minute, ${sum.realViewers} viewers) · simulated ${sum.simulatedReceived}`;
  const list = byId('activity');
  list.replaceChildren(...r.activity.map((e) => {
    const li = document.createElement('li');
    const side = e.side && config ? themeById(config.themeId)?.sides[e.side].name ?? '' : '';
    li.textContent = `${new Date(e.at).toLocaleTimeString()}  ${e.name}  ${e.kind}${e.detail ? ` ${e.detail}` : ''}  ${side}  ${e.outcome}${e.points ? ` +${e.points}` : ''}${e.simulated ? '  (sim)' : ''}`;
    return li;
  }));
}

function setUp(): void {
  const game = byId('game-buttons');
  for (const [name, label] of GAME_BUTTONS) button(game, label, () => void send({ type: 'game', name }));
  const themes = byId('theme-buttons');
  for (const theme of THEMES) {
    const b = button(themes, theme.enabled ? theme.title : `${theme.title} (coming soon)`, () => void send({ type: 'selectTheme', themeId: theme.id }));
    b.disabled = playableTheme(theme.id) === null;
  }
  const link = byId('provider-buttons');
  button(link, 'Reconnect', () => void send({ type: 'provider', action: 'reconnect' }));
  button(link, 'Pause connection', () => void send({ type: 'provider', action: 'pause' }));
  button(link, 'Show LIVE Output', () => void send({ type: 'output', action: 'show' }));
  button(link, 'Open data folder', () => void send({ type: 'openDataFolder' }));
  const sim = byId('sim-buttons');
  const simLine = (text: string) => {
    byId('sim-status').textContent = text;
  };
  for (const [scenario, label] of SIM_BUTTONS) button(sim, label, () => void send({ type: 'simulate', scenario }, simLine));
}

async function start(): Promise<void> {
  setUp();
  if (!bridge) {
    byId('title').textContent = 'The Operator Console must be opened by the program.';
    return;
  }
  await followGame(bridge, {
    state: (s) => {
      state = s;
      drawState();
    },
    config: (c) => {
      config = c;
      drawConfig();
      drawState();
    },
  });
  bridge.onRuntime(drawRuntime);
}

void start();
