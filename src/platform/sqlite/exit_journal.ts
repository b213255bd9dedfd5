// A write asked for as the page goes away (closed, reloaded) may never reach
// the database: the browser ends the database Worker with the page, perhaps
// before the Worker has run it. Each such write is kept in the page's local
// storage, which holds it at once, and the next page to take the pool runs
// again those that never landed. A marker row, written in the write's own
// transaction, tells the two apart, so that none runs twice.
import type { BatchStatement, HostReply, HostRequest, HostResult } from './host';
import { isBatchRowId, type BatchValue } from './types';

type BatchCall = Extract<HostRequest, { op: 'batch' }>;
type Call = (request: HostRequest) => Promise<HostReply>;

interface Entry {
  id: string;
  path: string;
  texts: string[];
  statements: BatchStatement[];
}

const MARKERS = '"page_exit_journal"';
const CREATE_MARKERS = `CREATE TABLE IF NOT EXISTS ${MARKERS} ("id" TEXT PRIMARY KEY)`;
const MARK = `INSERT INTO ${MARKERS} ("id") VALUES (?)`;
const UNMARK = `DELETE FROM ${MARKERS} WHERE "id" = ?`;

/** Only plain values keep in local storage: a write binding anything else is not kept. */
function keepable(value: BatchValue): boolean {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) || isBatchRowId(value);
}

export class ExitJournal {
  constructor(
    private readonly storage: Storage,
    private readonly key: string,
  ) {}

  private entries(): Entry[] {
    try {
      const kept = JSON.parse(this.storage.getItem(this.key) ?? '[]') as unknown;
      return Array.isArray(kept) ? (kept as Entry[]) : [];
    } catch {
      return [];
    }
  }

  /**
   * Keeps `request`, a batch of its own transaction on the file at `path`,
   * and answers what to send in its place: the same batch with its marker
   * written first, and how to read its answer as the batch's own. Null when
   * it cannot be kept; it is then sent as it is.
   */
  keep(request: BatchCall, path: string): { request: BatchCall; answer: (reply: HostReply) => HostReply } | null {
    if (!request.ownTransaction || !request.statements.every((statement) => statement.params.every(keepable))) return null;
    const entry: Entry = { id: crypto.randomUUID(), path, texts: request.texts, statements: request.statements };
    try {
      this.storage.setItem(this.key, JSON.stringify([...this.entries(), entry]));
    } catch {
      // A full local storage keeps nothing more: the write goes as it is.
      return null;
    }
    const shift = request.texts.length;
    // The batch's row ids name its statements by place, and two come first now.
    const moved = (value: BatchValue): BatchValue => (isBatchRowId(value) ? { rowIdOf: value.rowIdOf + 2 } : value);
    const sent: BatchCall = {
      ...request,
      texts: [...request.texts, CREATE_MARKERS, MARK],
      statements: [
        { text: shift, params: [], mode: 'execute' },
        { text: shift + 1, params: [entry.id], mode: 'execute' },
        ...request.statements.map((statement) => ({ ...statement, params: statement.params.map(moved) })),
      ],
    };
    const answer = (reply: HostReply): HostReply => (request.noResult || !Array.isArray(reply) ? reply : (reply as HostResult[]).slice(2));
    return { request: sent, answer };
  }

  /**
   * Runs again, in the order kept, each write that never landed, and
   * forgets them all. A write that cannot run now (its file gone, its table
   * changed) is dropped: the page that asked for it is long gone.
   */
  async replay(call: Call): Promise<void> {
    const entries = this.entries();
    if (entries.length === 0) return;
    for (const entry of entries) {
      try {
        if (!(await call({ op: 'exists', path: entry.path }))) continue;
        const handle = (await call({ op: 'open', path: entry.path, readOnly: false })) as number;
        try {
          const [, landed] = (await call({
            op: 'batch',
            handle,
            texts: [CREATE_MARKERS, UNMARK],
            statements: [
              { text: 0, params: [], mode: 'execute' },
              { text: 1, params: [entry.id], mode: 'changes' },
            ],
            ownTransaction: true,
            noResult: false,
          })) as HostResult[];
          if (landed === 0) await call({ op: 'batch', handle, texts: entry.texts, statements: entry.statements, ownTransaction: true, noResult: true });
        } finally {
          await call({ op: 'close', handle });
        }
      } catch {
        // Dropped, as above.
      }
    }
    this.storage.removeItem(this.key);
  }
}
