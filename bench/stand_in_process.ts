// The stand-in agency server in a process of its own, driven over IPC, so
// that a benchmark's figures (its time on the one event loop, its resident
// size) are the client's alone, as they are on a device.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startAgencyServer } from '../dev/agency_server';
import { uploadsOf } from '../dev/agency_server/routes/upload_store';

/** A request as the stand-in received it. */
export interface ReceivedRequest {
  readonly path: string;
  readonly contentType: string;
  readonly body: Uint8Array;
}

type Ask = { ask: 'clear' } | { ask: 'accepted'; inspection: string } | { ask: 'keep' } | { ask: 'kept'; index: number } | { ask: 'close' };

export interface StandInProcess {
  readonly url: string;
  /** Forgets every request and upload received. */
  clear(): Promise<void>;
  /** How many batches of the inspection's current upload the stand-in accepted. */
  accepted(qvxInspectionId: string): Promise<number>;
  /** Keeps the requests received since the last clear, in order, and yields how many there are. */
  keep(): Promise<number>;
  /** One of the kept requests, so that the client holds one at a time. */
  kept(index: number): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

const ENTRY = fileURLToPath(import.meta.url);

function once<T>(child: ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`The stand-in process ended (code ${String(code)}).`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

export async function startStandInProcess(): Promise<StandInProcess> {
  // Uint8Arrays cross as bytes with the advanced serialisation.
  const child = fork(ENTRY, ['--serve'], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: 'inherit' });
  const { url } = await once<{ url: string }>(child);
  // One question at a time: each answer is the next message.
  let queue: Promise<unknown> = Promise.resolve();
  const ask = <T>(question: Ask): Promise<T> => {
    const answer = queue.then(() => {
      const reply = once<T>(child);
      child.send(question);
      return reply;
    });
    queue = answer.catch(() => undefined);
    return answer;
  };
  return {
    url,
    clear: () => ask<null>({ ask: 'clear' }).then(() => undefined),
    accepted: (inspection) => ask<number>({ ask: 'accepted', inspection }),
    keep: () => ask<number>({ ask: 'keep' }),
    kept: (index) => ask<ReceivedRequest>({ ask: 'kept', index }),
    close: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.send({ ask: 'close' } satisfies Ask);
      await exited;
    },
  };
}

async function serve(): Promise<void> {
  const send = (message: unknown) => process.send?.(message);
  const server = await startAgencyServer();
  let kept: ReceivedRequest[] = [];
  process.on('message', (message: Ask) => {
    switch (message.ask) {
      case 'clear':
        server.clearRequests();
        uploadsOf(server).clear();
        send(null);
        break;
      case 'accepted':
        send(uploadsOf(server).current(message.inspection)?.batches.size ?? 0);
        break;
      case 'keep':
        kept = server.requests.map(({ path, headers, body }) => ({ path, contentType: headers['content-type'] ?? '', body }));
        send(kept.length);
        break;
      case 'kept':
        send(kept[message.index] ?? null);
        break;
      case 'close':
        void server.close().finally(() => process.exit(0));
        break;
    }
  });
  // The benchmark went away without closing: go too.
  process.on('disconnect', () => void server.close().finally(() => process.exit(0)));
  send({ url: server.url });
}

if (process.argv.includes('--serve')) await serve();
