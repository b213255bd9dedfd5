// Messages between the browser's sqlite driver and its Worker.
import type { HostReply, HostRequest } from './host';

export interface WorkerInit {
  kind: 'init';
  directory: string;
}

export interface WorkerCall {
  kind: 'call';
  /**
   * The reply to this call carries the same number.
   */
  id: number;
  request: HostRequest;
}

export type ToWorker = WorkerInit | WorkerCall;

/**
 * A failed call travels as message and code, because structured clone would not keep the
 * SqliteError class.
 */
export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'unavailable'; busy: boolean; message: string }
  | { kind: 'reply'; id: number; ok: true; value: HostReply }
  | { kind: 'reply'; id: number; ok: false; message: string; code: number | null };
