export type TurnRelay = {
  host: string;
  port: number;
  credential: string;
  /** "turn:" + host + ":" + port */
  url: string;
  pid: number | undefined;
  /** Freezes the relay process: every relayed packet stops until `resume`. */
  pause(): void;
  resume(): void;
  close(): Promise<void>;
};

export function findTurnserver(): string | null;
export function randomCredential(): string;
export function stunAnswers(host: string, port: number, ms: number): Promise<boolean>;
export function startTurnRelay(options?: {
  host?: string;
  port?: number;
  credential?: string;
  realm?: string;
  verbose?: boolean;
}): Promise<TurnRelay>;
