// What a runtime status redraws: the connection pills and rows, then the game callout that depends on them.
import { describeConnection, type ConnectionLine } from '../../shared/connection-text.ts';
import { store } from './console-state.ts';
import { byId, setText, setTone } from './dom.ts';
import { renderGameCallout } from './game-card.ts';

function row(dot: string, label: string, detail: string, line: ConnectionLine): void {
  setTone(dot, line.tone);
  setText(label, line.label);
  setText(detail, line.detail);
}

export function renderRuntimeStatus(): void {
  const runtime = store.runtime;
  if (!runtime) return;
  const text = describeConnection(runtime.provider);
  setText('pillTikfinity', text.tikfinity.short);
  setTone('pillTikfinity', text.tikfinity.tone);
  setText('pillLive', text.live.short);
  setTone('pillLive', text.live.tone);
  row('dotTikfinity', 'connTikfinity', 'connTikfinityDetail', text.tikfinity);
  row('dotLive', 'connLive', 'connLiveDetail', text.live);
  const warn = byId('connWarn');
  warn.hidden = text.warning === null;
  setText('connWarn', text.warning ?? '');
  renderGameCallout();
}
