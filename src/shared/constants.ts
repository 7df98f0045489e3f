// Bounds and timings that several modules (and both processes) must agree on.
// Fixed for the build: none of them is a setting.

// Scene
export const SCENE_WIDTH = 1080;
export const SCENE_HEIGHT = 1920;

// Event provider and frame limits
export const TIKFINITY_DEFAULT_URL = 'ws://127.0.0.1:21213/';
export const PROVIDER_RECONNECT_BASE_MS = 1000;
export const PROVIDER_RECONNECT_MAX_MS = 15000;
export const ROOM_ACTIVITY_TTL_MS = 90000;
/**
 * With neither a pong nor a frame for this long, the connection counts as dropped. The keep-alive notices
 * it at its next tick, up to one ping interval later, so the texts say "at least" this long.
 */
export const KEEPALIVE_SILENCE_MS = 30_000;
export const MAX_GIFT_QUANTITY = 500;
export const MAX_LIKE_QUANTITY = 5000;
export const MAX_COMMENT_LENGTH = 200;

// Gift streak tracker
export const COMBO_IDLE_TIMEOUT_MS = 8000;
export const COMBO_MAX_OPEN = 256;

// Battle engine bounds and timings
export const MAX_EVENTS_PER_SECOND = 400;
export const MAX_TRACKED_VIEWERS = 5000;
export const DEDUPE_WINDOW = 2000;
export const FEED_SIZE = 8;
/** Live Activity entries the shell keeps and the console lists. */
export const ACTIVITY_SIZE = 40;
export const MOMENTUM_WINDOW_MS = 2500;
export const COUNTDOWN_MS = 3200;
export const REMATCH_MAX_MS = 10000;

// Simulator LIVE guard
export const LIVE_GUARD_REASON =
  'Simulator unavailable during TikTok LIVE. A real LIVE is connected through TikFinity, so simulated viewers, comments, gifts and likes are blocked. Use the simulator only when no real LIVE is running.';

// Game clock
export const ENGINE_TICK_MS = 50;
