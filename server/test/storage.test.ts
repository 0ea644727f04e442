/*
 * Exercises the storage layer through its public interface: repeatable record inserts, unique
 * DNIs, session lookup, deletion of reasons in use, and transactions. A hook builds new storage
 * with one employee before each test and another closes it afterwards, so no data passes between
 * tests. The employee's id is shared state that the record builder reads, which is why records are
 * made inside tests. Writes go either straight to the stores or through the `tx` handed to a
 * transaction, and the results are then read back through the outer storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DniTakenError,
  OpenSessionExistsError,
  OutsideTransactionError,
  type NewEmployee,
  type NewSign,
  type Storage,
} from '../src/db/storage.js';
import { storedSign } from '../src/testing/records.js';
import { testStorage } from '../src/testing/storage.js';

// The storage contract, on the engine the tests run on: what every engine must keep.
let storage: Storage;
/**
 * Set by the hook before each test and read by record() when it is called. A record built while
 * the describe blocks are still being collected would carry undefined.
 */
let employeeId: number;

/**
 * Only the DNI varies, since uniqueness is what most callers probe. The 22 vacation days are
 * compared again in the test that changes another employee's days.
 */
const person = (dni: string): NewEmployee => ({
  dni,
  name: 'Lucía Martín Pérez',
  email: '',
  pinHash: 'unset$',
  passwordHash: 'unset$',
  activo: true,
  isAdmin: false,
  signExt: false,
  workHours: 8,
  vacationDays: 22,
});

/**
 * Leaving out `finish` gives an open session. The employee and the start are what two calls share
 * when a test re-sends a record.
 */
const record = (start: string, finish: string | null = null): NewSign =>
  storedSign({
    employeeId,
    fechaFichaje: start,
    fechaSalida: finish,
    closeDay: false,
    appVersion: '1.0.0+1',
    appVersionFinish: null,
    userAgentStart: 'Android - Google Pixel 7',
    userAgentFinish: null,
  });

/** A promise and the function that settles it, to hold a transaction open at a chosen point. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The no-op is only a starting value: a promise runs its executor at once, so `open` is already
  // the resolver when gate() returns. Opening before anyone awaits is fine, because the promise
  // stays resolved.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * An unset setting counts as 0. It reads through the outer storage, so it must not be called from
 * inside a transaction's function.
 */
const counter = async () => Number((await storage.company.setting('counter')) ?? '0');

beforeEach(async () => {
  storage = await testStorage();
  employeeId = await storage.employees.insert(person('12345678Z'));
});
afterEach(() => storage.close());

describe('the idempotent insert of a clock record', () => {
  it('stores a record once and tells that a re-sent one was present', async () => {
    const id = await storage.signs.insertUnlessPresent(
      record('2025-03-10T08:00:00.000', '2025-03-10T16:00:00.000'),
    );
    expect(id).toEqual(expect.any(Number));
    // Same employee and start, but a later finish and another app version. Neither makes it a new
    // record, and neither overwrites the first: the list still shows 16:00, not 17:00.
    const again = await storage.signs.insertUnlessPresent({
      ...record('2025-03-10T08:00:00.000', '2025-03-10T17:00:00.000'),
      appVersion: '2.0.0+1',
    });
    expect(again).toBeNull();
    expect(await storage.signs.list(employeeId, 10)).toEqual([
      expect.objectContaining({ id, fecha_salida: '2025-03-10T16:00:00.000', app_version: '1.0.0+1' }),
    ]);
  });

  it('refuses a second open session with the typed error, and the transaction goes on', async () => {
    await storage.signs.insertUnlessPresent(record('2025-03-10T08:00:00.000'));
    const outcome = await storage.transaction(async (tx) => {
      // Both outcomes become a plain value, because a rejection leaving the function would roll
      // the transaction back. Had the insert been accepted, `refusal` would be undefined and the
      // instance check below would fail.
      const refusal = await tx.signs.insertUnlessPresent(record('2025-03-10T09:00:00.000')).then(
        () => undefined,
        (error: unknown) => error,
      );
      // Written after the refusal in the same transaction, and closed, so it does not clash with
      // the open session. Finding it afterwards proves that the transaction survived and
      // committed.
      await tx.signs.insertUnlessPresent(record('2025-03-09T08:00:00.000', '2025-03-09T16:00:00.000'));
      return refusal;
    });
    expect(outcome).toBeInstanceOf(OpenSessionExistsError);
    expect((await storage.signs.list(employeeId, 10)).map((s) => s.fecha_fichaje)).toEqual([
      '2025-03-10T08:00:00.000',
      '2025-03-09T08:00:00.000',
    ]);
  });

  it('takes a re-sent open session as present, not as a second one', async () => {
    await storage.signs.insertUnlessPresent(record('2025-03-10T08:00:00.000'));
    // The start equals that of the open session, so the answer is null and not
    // OpenSessionExistsError: being present counts before the rule of one open session.
    expect(await storage.signs.insertUnlessPresent(record('2025-03-10T08:00:00.000'))).toBeNull();
  });
});

describe('employees', () => {
  // The writes are wrapped in functions because this table is built before any hook has run, when
  // `storage` is still unset.
  it.each([
    ['a new employee', () => storage.employees.insert(person('12345678Z'))],
    [
      'a change of DNI',
      async () => {
        // The second employee starts with a free DNI, so that the update is the write that
        // collides and not this insert.
        const other = await storage.employees.insert(person('87654321X'));
        await storage.employees.updateData(other, { name: 'Javier', email: '', dni: '12345678Z' });
      },
    ],
  ])('refuse %s with a DNI already held', async (_case, write) => {
    await expect(write()).rejects.toBeInstanceOf(DniTakenError);
    // One holder is left: the refused write neither added a second nor removed the first.
    expect((await storage.employees.list()).filter((e) => e.dni === '12345678Z')).toHaveLength(1);
  });

  it('refuse a DNI already held inside a transaction, which goes on and commits', async () => {
    const id = await storage.transaction(async (tx) => {
      // The rejection is consumed here, inside the function, so the transaction sees no failure
      // and can go on to the next insert.
      await expect(tx.employees.insert(person('12345678Z'))).rejects.toBeInstanceOf(DniTakenError);
      return tx.employees.insert(person('87654321X'));
    });
    expect((await storage.employees.find(id))?.dni).toBe('87654321X');
  });
});

describe('app sessions', () => {
  // Too large for a 32-bit integer, so the comparison below also shows that the engine gives it
  // back whole and as a number.
  const expiresAt = 1_800_000_000_000;
  it.each([
    ['a token stored', async () => {}, 'digest', true],
    ['a token ended', () => storage.tokens.delete('digest'), 'digest', false],
    [
      'a token of an employee whose sessions ended',
      () => storage.tokens.deleteEmployeeTokens(employeeId, ''),
      'digest',
      false,
    ],
    ['a token never stored', async () => {}, 'unknown', false],
  ])('read %s with its employee in one statement', async (_case, change, lookedUp, found) => {
    // The token is stored in every case before `change` runs; the cases differ in what happens
    // next and in which digest is looked up.
    await storage.tokens.insert('digest', employeeId, expiresAt);
    await change();
    const session = await storage.tokens.findSession(lookedUp);
    expect(session).toEqual(
      found
        ? {
            token: { employee_id: employeeId, expires_at: expiresAt },
            employee: await storage.employees.find(employeeId),
          }
        : undefined,
    );
  });
});

describe('what a test changes in a company', () => {
  it("sets an employee's vacation days and no one else's", async () => {
    const other = await storage.employees.insert(person('87654321X'));
    // Zero must be stored as a value and not be taken for a missing one.
    await storage.employees.setVacationDays(employeeId, 0);
    expect((await storage.employees.find(employeeId))?.vacation_days).toBe(0);
    expect((await storage.employees.find(other))?.vacation_days).toBe(22);
  });

  it('removes a reason once no absence refers to it, and refuses while one does', async () => {
    const reason = { id: 7, description: 'Mudanza', notesRequired: false, isVacation: false };
    await storage.absences.insertType(reason);
    await storage.absences.insertType({ ...reason, id: 8, description: 'Otros' });
    const absence = await storage.absences.insert({
      employeeId,
      typeId: 7,
      notes: null,
      start: '2025-06-16T00:00:00.000',
      finish: '2025-06-16T00:00:00.000',
      approved: null,
    });
    // Type 7 is refused only while the absence refers to it. The same call succeeds two lines on,
    // once the absence is gone, and type 8 is untouched.
    await expect(storage.absences.deleteType(7)).rejects.toThrow();
    await storage.absences.delete(absence);
    await storage.absences.deleteType(7);
    expect((await storage.absences.listTypes()).map((t) => t.id)).toEqual([8]);
  });
});

describe('transactions', () => {
  it('commit as a whole when fn resolves, and roll back as a whole when it throws', async () => {
    // Commits the values that the failed transaction below must fall back to.
    await storage.transaction(async (tx) => {
      await tx.company.setSetting('counter', '1');
      await tx.company.setSetting('other', 'kept');
    });
    const failed = storage.transaction(async (tx) => {
      await tx.company.setSetting('counter', '2');
      // The failing function writes to two different stores before it throws, so the rollback has
      // to cover both: the counter returns to 1 and no record remains.
      await tx.signs.insertUnlessPresent(record('2025-03-10T08:00:00.000'));
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    expect(await counter()).toBe(1);
    expect(await storage.company.setting('other')).toBe('kept');
    expect(await storage.signs.list(employeeId, 10)).toEqual([]);
  });

  it('run one after another when two overlap: no update is lost', async () => {
    // Reads, waits, then writes the value plus one. If the three overlapped, each could read 0 and
    // write 1; run in turn they write 1, 2 and 3.
    const increment = () =>
      storage.transaction(async (tx) => {
        const value = Number((await tx.company.setting('counter')) ?? '0');
        // Another request's turn would come here if transactions shared the connection freely.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await tx.company.setSetting('counter', String(value + 1));
      });
    await Promise.all([increment(), increment(), increment()]);
    expect(await counter()).toBe(3);
  });

  it('keep a write made outside them while they are open out of their rollback', async () => {
    // Two gates fix the order: `inside` reports that the transaction has written, and `open` lets
    // it fail.
    const { opened, open } = gate();
    const inside = gate();
    const failing = storage.transaction(async (tx) => {
      await tx.company.setSetting('counter', '5');
      inside.open();
      await opened;
      throw new Error('refused');
    });
    // Without this wait the outside calls could run before the transaction had written anything,
    // and the test would prove nothing.
    await inside.opened;
    // Started but not awaited. The read settles only after the transaction ends, which needs
    // open() below, so awaiting it here would hang the test.
    const outside = storage.company.setSetting('other', 'outside');
    const read = storage.company.setting('counter');
    open();
    await expect(failing).rejects.toThrow('refused');
    await outside;
    // The read waited for the transaction: it never saw the value rolled back.
    expect(await read).toBeUndefined();
    expect(await storage.company.setting('other')).toBe('outside');
  });

  it('refuse their stores once they have ended', async () => {
    // Hands the transaction's own stores out of the function, so that they outlive the commit.
    const leaked = await storage.transaction(async (tx) => tx);
    await expect(leaked.company.setting('counter')).rejects.toThrow();
  });

  it('refuse, rather than wait for ever or run outside the transaction, a call past the stores fn was given', async () => {
    // The function ignores the `tx` it is given and calls the outer storage. Waiting there would
    // block for ever, as the transaction cannot end before its own function does.
    const wrong = storage.transaction(() => storage.company.setting('counter'));
    await expect(wrong).rejects.toBeInstanceOf(OutsideTransactionError);
    // The storage still answers after the refusal.
    expect(await counter()).toBe(0);
  });
});
