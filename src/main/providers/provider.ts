import type { NormalizedEvent } from '../../shared/events.ts';
import type { ProviderStatus } from '../../shared/provider-status.ts';
import type { Listener } from './emitter.ts';

/**
 * What a provider writes to: the run log's three operations, each with a subsystem tag, a message
 * and an optional detail. The run's file logger has this shape.
 */
export interface Logger {
  info(tag: string, message: string, detail?: unknown): void;
  warn(tag: string, message: string, detail?: unknown): void;
  error(tag: string, message: string, detail?: unknown): void;
}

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
