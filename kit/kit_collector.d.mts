import type { KitReport } from '../src/kit/types';

export interface KitCollector {
  /** The address to give the kit: `?report=<url>`. */
  url: string;
  /** Every report received, oldest first (the kit posts while it runs, when done and after each manual item). */
  readonly reports: KitReport[];
  /** The first report whose automatic run had finished. */
  finished(): Promise<KitReport>;
  /** The newest report, finished or not. */
  latest(): KitReport | null;
  close(): Promise<void>;
}

export function startKitCollector(options?: { port?: number; host?: string }): Promise<KitCollector>;
export function verdictOf(report: KitReport, requiredFeatures: string[]): { code: 0 | 1; lines: string[] };
