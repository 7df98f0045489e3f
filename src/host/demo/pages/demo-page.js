// Shared by both demo pages: keeps what was pushed (capped) where tests can read it, and wires the buttons.
(() => {
  const bridge = window.demoBridge;
  const received = [];
  // The same array object, not a copy, so a reader sees later pushes too.
  window.demoReceived = received;
  const count = document.getElementById('count');
  bridge.onPush((channel, payload) => {
    received.push({ channel, payload });
    // At the 1001st push the oldest entry goes, and the shown count stays at 1000.
    if (received.length > 1000) received.shift();
    count.textContent = String(received.length);
  });
  const reply = document.getElementById('reply');
  const send = (command) => bridge.command(command).then((r) => { reply.textContent = JSON.stringify(r); });
  for (const [id, command] of [
    ['ping', { type: 'ping' }],
    ['fullscreen', { type: 'output', action: 'fullscreen' }],
    ['windowed', { type: 'output', action: 'windowed' }],
    ['show', { type: 'output', action: 'show' }],
  ]) {
    const button = document.getElementById(id);
    // A page may lack any of these buttons; missing ones are skipped.
    if (button) button.addEventListener('click', () => send(command));
  }
  // Only the output reports, once a second; the main program ignores reports from other windows.
  if (bridge.role === 'output') {
    setInterval(() => bridge.report({ kind: 'metrics', at: Date.now() }), 1000);
  }
})();
