// The simulator's status record: built in the controlling process, shown by the Operator Console.

export type AudienceLevel = '1' | '5' | 'moderate' | 'high';

export interface SimulatorStatus {
  linkUp: boolean;
  autoplay: boolean;
  audience: AudienceLevel | null;
  framesSent: number;
  framesDropped: number;
  runningScenario: string | null;
  blockedReason: string | null;
}
