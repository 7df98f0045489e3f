import type { NormalizedEvent } from '../../shared/events.ts';
import type { ProviderStatus } from '../../shared/provider-status.ts';
import type { Listener } from './emitter.ts';

export type { Logger } from '../log/logger.ts';

/** The events a provider emits, with their payloads. */
export interface ProviderEvents {
  event: NormalizedEvent;
  status: ProviderStatus;
  /** True when the LIVE guard arms, false when it is released. */
  'live-guard': boolean;
}

/** The boundary behind which a source of viewer events keeps its connection and its frames. */
export interface EventProvider {
  start(): void;
  pause(): void;
  reconnect(): void;
  dispose(): void;
  status(): ProviderStatus;
  on<K extends keyof ProviderEvents>(name: K, listener: Listener<ProviderEvents[K]>): void;
  off<K extends keyof ProviderEvents>(name: K, listener: Listener<ProviderEvents[K]>): void;
}
