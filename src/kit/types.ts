// The host conformance kit's model: contract items, what each run of one sent and got, the report.
import type { BridgeErrorCode, HostCommandName, ModuleRequestType } from '@/platform/bridge/protocol';
import type { Recorder } from './recorder';

/**
 * `pending`: an automatic item not run yet (only while the report's `finishedAt` is null);
 * `skipped`: not run because an item it needs failed (that item carries the fault).
 */
export type KitStatus = 'pass' | 'fail' | 'notOffered' | 'needsPerson' | 'skipped' | 'pending';

/** The names of docs/host-bridge.md an item checks; the kit's coverage test adds them up. */
export interface Coverage {
  requests?: ModuleRequestType[];
  commands?: HostCommandName[];
  errors?: BridgeErrorCode[];
  /** "toNative:<key>" for the eventToNative maps, "toModule:<key>" for the eventToModule keys. */
  events?: string[];
}

export interface Verdict { status: 'pass' | 'fail' | 'notOffered' | 'skipped' | 'needsPerson'; detail: string }

export interface KitItem {
  /** Stable across kit versions, so reports of two runs can be compared. */
  id: string;
  /** The heading of docs/host-bridge.md the item checks. */
  section: string;
  title: string;
  covers: Coverage;
  /** Set for the items a person must take part in: the step to take once the button is pressed. */
  manual?: { step: string };
  /** Every other automatic item needs it: when it fails, they are skipped. */
  needed?: boolean;
  /** Made from the protocol's list (a malformed payload per request): not a check of what the request does. */
  generated?: boolean;
  run(rec: Recorder): Promise<Verdict>;
}

export interface ItemResult {
  id: string;
  section: string;
  title: string;
  status: KitStatus;
  /** What the kit sent, one line a message. */
  sent: string[];
  /** What came back, one line a message. */
  received: string[];
  detail: string;
  ms: number;
  /** For the manual items: what the person does. */
  step?: string;
}

export interface KitSummary { pass: number; fail: number; notOffered: number; needsPerson: number; skipped: number; pending: number; total: number }

export interface KitReport {
  kit: 'kedrin-host-kit';
  version: number;
  startedAt: string;
  /** Set when every automatic item has run. */
  finishedAt: string | null;
  host: { platform: string; features: string[]; userAgent: string; url: string };
  summary: KitSummary;
  summaryLine: string;
  items: ItemResult[];
}
