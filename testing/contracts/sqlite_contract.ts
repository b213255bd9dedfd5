// What every sqlite driver must do; run against each implementation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteError, type Row, type SqliteDriver, type SqlValue } from '../../src/platform/sqlite/types';

/**
 * The driver is made anew before each test and shut down after it, and each test gets its own
 * database path, so no test sees the tables of another.
 */
export function sqliteDriverContract(name: string, makeDriver: () => Promise<SqliteDriver>): void {
  describe(`sqlite driver contract (${name})`, () => {
    let driver: SqliteDriver;
    let path: string;
    // Tells apart the paths of tests that start within the same millisecond.
    let counter = 0;

    beforeEach(async () => {
      driver = await makeDriver();
      path = `/documents/contract-${Date.now()}-${counter++}.db`;
    });

    afterEach(async () => {
      // Many tests leave their connection open; delete closes it, as the test of the database
      // files checks. A failing delete is ignored so that shutdown still runs.
      await driver.delete(path).catch(() => undefined);
      await driver.shutdown();
    });

    it('gives one connection per path, also to opens issued together', async () => {
      // The second open starts before the first has finished. A driver that registers a connection
      // only once it is open would give two.
      const [a, b] = await Promise.all([driver.open(path), driver.open(path)]);
      expect(a).toBe(b);
      expect(await driver.open(path)).toBe(a);
      await a.close();
      const reopened = await driver.open(path);
      // A closed connection must leave the register, or the next open would hand out a dead
      // object.
      expect(reopened).not.toBe(a);
      expect(reopened.isOpen).toBe(true);
    });

    it('binds parameters with type affinity: 12 matches a text column holding "12"', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE area (id INTEGER PRIMARY KEY AUTOINCREMENT, inspectionId TEXT, name TEXT)');
      await db.insert('area', { inspectionId: '12', name: 'Kitchen' });
      // Given as a number on purpose: the TEXT column turns 13 into '13' when storing it.
      await db.insert('area', { inspectionId: 13, name: 'Bathroom' });
      // The column's affinity also applies to the value compared with it, so the number 12 finds
      // '12'. This only works if the driver binds values plainly, without a cast of its own.
      expect(await db.query('SELECT name FROM area WHERE inspectionId = ?', [12])).toEqual([{ name: 'Kitchen' }]);
      expect(await db.query('SELECT name FROM area WHERE inspectionId = ?', ['13'])).toEqual([{ name: 'Bathroom' }]);
      const stored = await db.query('SELECT typeof(inspectionId) AS t FROM area ORDER BY id');
      expect(stored).toEqual([{ t: 'text' }, { t: 'text' }]);
    });

    it('inserts, replaces on conflict, updates and deletes with row ids and counts', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE note (uuid TEXT PRIMARY KEY NOT NULL, note TEXT, isSynced INT NOT NULL DEFAULT 1)');
      await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT)');
      expect(await db.insert('item', { label: 'a' })).toBe(1);
      expect(await db.insert('item', { label: 'b' })).toBe(2);
      await db.insert('note', { uuid: 'u1', note: 'first' });
      await expect(db.insert('note', { uuid: 'u1', note: 'again' })).rejects.toBeInstanceOf(SqliteError);
      // Replace deletes the old row and inserts a new one. The 0 shows that the given value was
      // stored, not the column's default of 1.
      await db.insert('note', { uuid: 'u1', note: 'replaced', isSynced: 0 }, { conflict: 'replace' });
      expect(await db.queryTable('note')).toEqual([{ uuid: 'u1', note: 'replaced', isSynced: 0 }]);
      expect(await db.update('item', { label: 'z' }, { where: 'id > ?', whereArgs: [0] })).toBe(2);
      // Matching no row is a count of 0, not an error.
      expect(await db.update('item', { label: 'y' }, { where: 'id = ?', whereArgs: [99] })).toBe(0);
      // The text '1' matches the integer key by affinity, the reverse of the case with 12 above.
      expect(await db.delete('item', { where: 'id = ?', whereArgs: ['1'] })).toBe(1);
      await db.insert('item', { label: 'c' });
      // AUTOINCREMENT never hands out a deleted key again.
      await db.delete('item', { where: 'id = ?', whereArgs: [3] });
      // Row 2 is the highest left, so a plain INTEGER PRIMARY KEY would hand out 3 again.
      expect(await db.insert('item', { label: 'd' })).toBe(4);
    });

    it('returns rows as maps in the column order of the statement', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE t (z TEXT, a INTEGER, m REAL, b BLOB, n TEXT)');
      await db.insert('t', { z: 'zed', a: 7, m: 1.5, b: new Uint8Array([1, 2]), n: null });
      const [row] = await db.query('SELECT * FROM t');
      // The keys are compared on their own because toEqual ignores their order.
      expect(Object.keys(row ?? {})).toEqual(['z', 'a', 'm', 'b', 'n']);
      expect(row).toEqual({ z: 'zed', a: 7, m: 1.5, b: new Uint8Array([1, 2]), n: null });
      const [reversed] = await db.query('SELECT n, m, a FROM t');
      expect(Object.keys(reversed ?? {})).toEqual(['n', 'm', 'a']);
    });

    it('refuses an undefined parameter instead of storing something else', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE t (a TEXT)');
      // The cast gets undefined past the compiler, as untyped data might at run time. Binding it
      // as null would lose the mistake silently.
      await expect(db.insert('t', { a: undefined as unknown as null })).rejects.toThrow(/undefined/);
    });

    it('commits a batch in one transaction and rolls all of it back when a statement fails', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      const ok = db.batch();
      ok.insert('t', { id: 1, v: 'one' });
      // Sees the row inserted just before it, as the statements of a batch run in the order they
      // were added.
      ok.rawUpdate('UPDATE t SET v = ? WHERE id = ?', ['uno', 1]);
      ok.query('SELECT v FROM t');
      ok.execute('CREATE TABLE u (x)');
      // One result per statement, in order: the row id of the insert, the count of changed rows,
      // the rows of the query, and null for execute.
      expect(await ok.commit()).toEqual([1, 1, [{ v: 'uno' }], null]);

      const bad = db.batch();
      bad.insert('t', { id: 2, v: 'two' });
      // Breaks NOT NULL after row 2 has already gone in, so the rollback has something to undo.
      bad.insert('t', { id: 3, v: null });
      // Leaving out the results must not leave out the error.
      await expect(bad.commit({ noResult: true })).rejects.toBeInstanceOf(SqliteError);
      expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }]);

      const quiet = db.batch();
      quiet.insert('t', { id: 4, v: 'four' });
      expect(await quiet.commit({ noResult: true })).toEqual([]);
      // A batch can be committed only once; a second run would insert row 4 again.
      await expect(quiet.commit()).rejects.toThrow(/already committed/);
    });

    it('runs a text repeated in a batch once per row, as each statement on its own would run', async () => {
      const db = await driver.open(path);
      // The column amount has no type and so no affinity: typeof shows below exactly what kind of
      // value the driver bound.
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, amount, note TEXT)');
      // Neighbouring rows differ in type and length, so that a value left over from the row before
      // would show: text after null, a short note after 5000 characters. 2 ** 40 and -(2 ** 31) -
      // 1 do not fit in 32 bits, and the empty string must stay distinct from null.
      const rows: Row[] = [
        { label: 'plain', amount: 7, note: 'x' },
        { label: '', amount: 2 ** 40, note: null },
        { label: 'Café ☕ 𝄞', amount: 1.5, note: '' },
        // A boolean is bound as 1, as a record's flag may come.
        { label: null, amount: true as unknown as SqlValue, note: 'after a null' },
        { label: 'bytes', amount: new Uint8Array([0, 1, 255]), note: 'z'.repeat(5000) },
        { label: 'negative', amount: -(2 ** 31) - 1, note: 'é' },
      ];
      const batch = db.batch();
      for (const row of rows) batch.insert('t', row);
      // Fewer values than the text binds: the rest are null, as for a statement on its own.
      batch.rawInsert('INSERT INTO t (label, note) VALUES (?, ?)', ['short', 'full']);
      // The run before bound 'full' to the second parameter; it must be cleared, not kept.
      batch.rawInsert('INSERT INTO t (label, note) VALUES (?, ?)', ['short']);
      batch.rawUpdate('UPDATE t SET note = ? WHERE id = ?', ['first', 1]);
      // Matches no row, and must answer 0 rather than the count of 1 from the same text before it.
      batch.rawUpdate('UPDATE t SET note = ? WHERE id = ?', ['none', 99]);
      batch.query('SELECT label FROM t WHERE id = ?', [3]);
      batch.query('SELECT label FROM t WHERE id = ?', [4]);
      // A text of two statements still runs whole, each time it comes.
      batch.execute("INSERT INTO t (label) VALUES ('a'); INSERT INTO t (label) VALUES ('b')");
      batch.execute("INSERT INTO t (label) VALUES ('a'); INSERT INTO t (label) VALUES ('b')");
      // Row ids 1 to 8 come from the six rows and the two short inserts, then the two update
      // counts, the two queries, and null for each execute.
      expect(await batch.commit()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 1, 0, [{ label: 'Café ☕ 𝄞' }], [{ label: null }], null, null]);
      const stored = await db.query('SELECT label, amount, typeof(amount) AS kind, note FROM t ORDER BY id');
      expect(stored).toEqual([
        { label: 'plain', amount: 7, kind: 'integer', note: 'first' },
        { label: '', amount: 2 ** 40, kind: 'integer', note: null },
        { label: 'Café ☕ 𝄞', amount: 1.5, kind: 'real', note: '' },
        { label: null, amount: 1, kind: 'integer', note: 'after a null' },
        { label: 'bytes', amount: new Uint8Array([0, 1, 255]), kind: 'blob', note: 'z'.repeat(5000) },
        { label: 'negative', amount: -(2 ** 31) - 1, kind: 'integer', note: 'é' },
        { label: 'short', amount: null, kind: 'null', note: 'full' },
        { label: 'short', amount: null, kind: 'null', note: null },
        ...['a', 'b', 'a', 'b'].map((label) => ({ label, amount: null, kind: 'null', note: null })),
      ]);
    });

    it("binds the row ids of a batch's earlier inserts, and refuses what names no inserted row", async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE)');
      await db.execute('CREATE TABLE child (id INTEGER PRIMARY KEY AUTOINCREMENT, parentId TEXT, name TEXT)');
      // Takes id 1, so the batch's parents get 2 and 3. Binding a statement's index, 0 or 1, in
      // place of its row id would then link the wrong rows.
      await db.insert('parent', { name: 'existing' });
      const batch = db.batch();
      batch.insert('parent', { name: 'first' });
      // The insert has not run yet, so this is a reference to the statement just added, which
      // commit replaces with the real row id.
      const first = batch.rowIdOf(batch.length - 1);
      batch.insert('parent', { name: 'second' });
      const second = batch.rowIdOf(batch.length - 1);
      batch.insert('child', { parentId: first, name: 'a' });
      batch.insert('child', { parentId: second, name: 'b' });
      // A reference also works as a parameter of raw SQL, here in a WHERE clause.
      batch.rawUpdate('UPDATE child SET name = ? WHERE parentId = ?', ['a2', first]);
      expect(await batch.commit({ noResult: true })).toEqual([]);
      // Bound as the id; a text column holds it as text, as a link of this app does.
      expect(await db.query('SELECT c.name, typeof(c.parentId) AS kind, p.name AS parent FROM child c JOIN parent p ON p.id = c.parentId ORDER BY c.id')).toEqual([
        { name: 'a2', kind: 'text', parent: 'first' },
        { name: 'b', kind: 'text', parent: 'second' },
      ]);

      const refused = db.batch();
      refused.rawUpdate('UPDATE parent SET name = name');
      // An update yields no row id, and index 5 is past the end. Both throw at once, before
      // anything is committed.
      expect(() => refused.rowIdOf(0)).toThrow(SqliteError);
      expect(() => refused.rowIdOf(5)).toThrow(SqliteError);
      // A reference written by hand gets the same check as one from rowIdOf, when the statement is
      // added.
      expect(() => refused.insert('child', { parentId: { rowIdOf: 0 } })).toThrow(SqliteError);

      const ignored = db.batch();
      ignored.insert('child', { name: 'kept only if all is' });
      // The name exists already, so this insert is skipped without an error and there is no row id
      // to bind in the next statement.
      ignored.insert('parent', { name: 'first' }, { conflict: 'ignore' });
      ignored.insert('child', { parentId: ignored.rowIdOf(1), name: 'orphan' });
      await expect(ignored.commit()).rejects.toThrow(/inserted no row/);
      // The two children are those of the first batch; the child added before the failure was
      // rolled back with the rest.
      expect(await db.query('SELECT count(*) AS n FROM child')).toEqual([{ n: 2 }]);
    });

    it('runs writes started without waiting first in, first out', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE log (id INTEGER PRIMARY KEY AUTOINCREMENT, step TEXT)');
      // Collects the promises without awaiting them, so every statement is issued before the first
      // one is known to be done.
      const started: Promise<unknown>[] = [];
      started.push(db.insert('log', { step: 'upsert' }));
      started.push(db.rawUpdate('UPDATE log SET step = ? WHERE step = ?', ['upserted', 'upsert']));
      const batch = db.batch();
      batch.insert('log', { step: 'extra-1' });
      batch.insert('log', { step: 'extra-2' });
      started.push(batch.commit());
      started.push(db.delete('log', { where: 'step = ?', whereArgs: ['extra-1'] }));
      const read = db.query('SELECT step FROM log ORDER BY id');
      // Awaited before the writes are, so the right rows appear only if the read queued behind
      // them. The update must find 'upsert', and the delete must find 'extra-1' from the batch.
      expect(await read).toEqual([{ step: 'upserted' }, { step: 'extra-2' }]);
      await Promise.all(started);
    });

    it('holds other statements behind a transaction and rolls it back on failure', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE t (v TEXT)');
      const order: string[] = [];
      // Not awaited here, so that the next query is issued while the transaction is still open.
      const txn = db.transaction(async (t) => {
        await t.insert('t', { v: 'in' });
        order.push('txn');
        throw new Error('give up');
      });
      const after = db.query('SELECT count(*) AS n FROM t').then((rows) => {
        order.push('after');
        return rows;
      });
      await expect(txn).rejects.toThrow('give up');
      // A query let in between would count 1, the row that is about to be rolled back.
      expect(await after).toEqual([{ n: 0 }]);
      expect(order).toEqual(['txn', 'after']);
      // The callback's result is passed on to the caller. The id is 1 because the failed insert
      // left the table empty.
      expect(await db.transaction(async (t) => t.insert('t', { v: 'kept' }))).toBe(1);
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    });

    it('runs a transaction inside a transaction as a savepoint, which undoes only its own statements', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE t (v TEXT)');
      const inner = await db.transaction(async (outer) => {
        await outer.insert('t', { v: 'outer' });
        // The error is caught inside the outer callback, so the outer transaction carries on after
        // its savepoint was undone.
        await expect(
          outer.transaction(async (savepoint) => {
            await savepoint.insert('t', { v: 'undone' });
            // While the inner one runs, the outer one issues nothing.
            await expect(outer.query('SELECT 1')).rejects.toThrow(SqliteError);
            throw new Error('inner gives up');
          }),
        ).rejects.toThrow('inner gives up');
        return outer.transaction(async (savepoint) => {
          await savepoint.insert('t', { v: 'kept' });
          // Returning the inner promise passes the row id up through all three levels.
          return savepoint.transaction((deeper) => deeper.insert('t', { v: 'deeper' }));
        });
      });
      // 'outer' has row id 1; the undone row freed 2, which 'kept' takes, and 'deeper' gets 3.
      expect(inner).toBe(3);
      expect(await db.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'outer' }, { v: 'kept' }, { v: 'deeper' }]);

      await expect(
        db.transaction(async (outer) => {
          // This savepoint succeeds, but that is no commit: its row lasts only if the outer
          // transaction succeeds too.
          await outer.transaction((savepoint) => savepoint.insert('t', { v: 'released, then undone with the whole' }));
          throw new Error('outer gives up');
        }),
      ).rejects.toThrow('outer gives up');
      // Still the three rows from before, so the released savepoint went with the outer
      // transaction.
      expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
    });

    it('gives an insert the row id only of a row that it inserted itself, so that no link binds another row', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, seen INTEGER DEFAULT 1)');
      await db.execute('CREATE TABLE child (parentId TEXT)');
      // Inserts a new name, or raises seen on the row that has it already; the statement succeeds
      // either way, so only the row id tells which happened.
      const upsert = 'INSERT INTO parent (name) VALUES (?) ON CONFLICT(name) DO UPDATE SET seen = seen + 1';
      expect(await db.insert('parent', { name: 'first' })).toBe(1);
      expect(await db.insert('parent', { name: 'second' })).toBe(2);
      // Updated, not inserted: the last row id left by the insert before is no answer.
      expect(await db.rawInsert(upsert, ['first'])).toBe(0);
      expect(await db.insert('parent', { name: 'first' }, { conflict: 'ignore' })).toBe(0);
      // SQLite still reports 2, from the insert of 'second'. A driver that simply returned this
      // value would have answered 2, not 0, for the two calls above.
      expect(await db.query('SELECT last_insert_rowid() AS id')).toEqual([{ id: 2 }]);
      const idOf = async (name: string) => (await db.query('SELECT id FROM parent WHERE name = ?', [name]))[0]?.id;
      // A conflict may use up a key, so the new row's id is read back.
      expect(await db.rawInsert(upsert, ['third'])).toBe(await idOf('third'));

      // In a batch, once as a text of its own and once prepared for several rows.
      for (const repeats of [1, 2]) {
        // With one repeat the reference points at statement 0, with two at statement 1; neither
        // inserts a row, so commit must fail both times.
        const batch = db.batch();
        for (let i = 0; i < repeats; i++) batch.rawInsert(upsert, ['second']);
        batch.insert('child', { parentId: batch.rowIdOf(repeats - 1) });
        await expect(batch.commit()).rejects.toThrow(/inserted no row/);
      }
      const batch = db.batch();
      batch.rawInsert(upsert, ['first']);
      batch.rawInsert(upsert, ['fourth']);
      batch.insert('child', { parentId: batch.rowIdOf(1) });
      // 0 for the updated row, the new parent's own id, and 1 for the first child, since both
      // failed batches left none behind.
      expect(await batch.commit()).toEqual([0, await idOf('fourth'), 1]);
      expect(await db.query('SELECT p.name FROM child c JOIN parent p ON p.id = c.parentId')).toEqual([{ name: 'fourth' }]);
      // 'first' was raised twice, by the single upsert and by the last batch; the ignored insert
      // does not count. 'second' stays at 1 because its failed batches were rolled back.
      expect(await db.query('SELECT name, seen FROM parent ORDER BY id')).toEqual([
        { name: 'first', seen: 3 },
        { name: 'second', seen: 1 },
        { name: 'third', seen: 1 },
        { name: 'fourth', seen: 1 },
      ]);
    });

    it('runs the version hooks once, in one transaction', async () => {
      // Records the hook calls across all the opens below, so that an extra call shows as well as
      // a missing one.
      const calls: string[] = [];
      const hooks = {
        version: 1,
        // A new database has version 0, which is what makes the first open call this hook.
        onCreate: async (db: import('../../src/platform/sqlite/types').SqlExecutor, version: number) => {
          calls.push(`create ${version}`);
          await db.execute('CREATE TABLE IF NOT EXISTS a (x)');
        },
        onUpgrade: (_db: unknown, from: number, to: number) => {
          calls.push(`upgrade ${from}->${to}`);
          return Promise.resolve();
        },
        onDowngrade: (_db: unknown, from: number, to: number) => {
          calls.push(`downgrade ${from}->${to}`);
          return Promise.resolve();
        },
      };
      const first = await driver.open(path, hooks);
      expect(await first.getVersion()).toBe(1);
      await first.close();
      // The stored version now equals the one asked for, so no hook may run.
      await driver.open(path, hooks).then((db) => db.close());
      expect(calls).toEqual(['create 1']);

      // Opened without hooks, the database keeps its version whatever it is, so 3 can be set to
      // prepare the downgrade.
      const higher = await driver.open(path);
      await higher.setVersion(3);
      await higher.close();
      const down = await driver.open(path, hooks);
      // The driver itself stores the target version after the hook, which here only records its
      // call.
      expect(await down.getVersion()).toBe(1);
      expect(calls).toEqual(['create 1', 'downgrade 3->1']);
      await down.close();

      const failing = {
        ...hooks,
        onCreate: async (db: import('../../src/platform/sqlite/types').SqlExecutor) => {
          await db.execute('CREATE TABLE b (y)');
          throw new Error('create failed');
        },
      };
      // A path of its own, as the other file already has a version; afterEach does not know it, so
      // the test deletes it at the end.
      const other = `${path}-failing`;
      await expect(driver.open(other, failing)).rejects.toThrow('create failed');
      // Opened without hooks, so that the failing one does not run again. Version 0 and no table b
      // show that everything done before the error was undone.
      const plain = await driver.open(other);
      expect(await plain.getVersion()).toBe(0);
      expect(await plain.query("SELECT name FROM sqlite_master WHERE name = 'b'")).toEqual([]);
      await driver.delete(other);
    });

    it('manages database files: exists, copy, rename, delete and bytes', async () => {
      expect(await driver.exists(path)).toBe(false);
      const db = await driver.open(path);
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.insert('t', { v: 'kept' });
      expect(await driver.exists(path)).toBe(true);
      // Read while the connection is open: the bytes must already hold the inserted row, as the
      // copy loaded from them below is checked for it.
      const bytes = await driver.readBytes(path);
      expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
      await db.close();

      const copy = `${path}.backup`;
      await driver.copy(path, copy);
      const moved = `${path}.moved`;
      await driver.rename(copy, moved);
      // A rename moves the file, so the old name must be free afterwards.
      expect(await driver.exists(copy)).toBe(false);
      const read = await driver.open(moved, { readOnly: true });
      expect(await read.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
      await expect(read.insert('t', { v: 'no' })).rejects.toBeInstanceOf(SqliteError);
      await driver.delete(moved);
      // Deleting a file closes the connection still open on it, so no one goes on using a database
      // that is gone.
      expect(read.isOpen).toBe(false);
      expect(await driver.exists(moved)).toBe(false);

      const loaded = `${path}.loaded`;
      await driver.writeBytes(loaded, bytes);
      const fromBytes = await driver.open(loaded);
      expect(await fromBytes.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
      await driver.delete(loaded);

      // A read-only open must not create the missing file, as a normal open does.
      await expect(driver.open('/documents/missing.db', { readOnly: true })).rejects.toBeInstanceOf(SqliteError);
      await expect(driver.readBytes('/documents/missing.db')).rejects.toBeInstanceOf(SqliteError);
    });

    it('refuses to rename or overwrite a file that is open', async () => {
      const db = await driver.open(path);
      await db.execute('CREATE TABLE t (v)');
      // Matches on the message, so that a failure for some other reason does not pass.
      await expect(driver.rename(path, `${path}.x`)).rejects.toThrow(/open/);
      await expect(driver.writeBytes(path, new Uint8Array(10))).rejects.toThrow(/open/);
      // The table can still be read, so the refused write changed nothing in the file.
      expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    });
  });
}
