/*
 * Pins down how absence reasons and absences are read from server data and written back as text.
 * Reading is lenient inside a record, where a missing or unreadable field falls back to a fixed
 * value, and strict about the shape around it, where anything but a list of maps throws. The
 * tables feed one altered field at a time into an otherwise valid map, so each expected value
 * comes from that field. The last group covers the opposite direction, the JSON sent to the server
 * and the display and log texts, along with sorting.
 */
import { describe, expect, it } from 'vitest';
import { Ausencia, Estado, estadoText, sortByStart } from '../../src/models/ausencia';
import { MotivoAusencia } from '../../src/models/motivo_ausencia';
import { RecordFormatError } from '../../src/models/record_format';
import { Temporal } from '../../src/utilities/temporal';

const day = (year: number, month: number, d: number) => Temporal.PlainDateTime.from({ year, month, day: d });

/**
 * The overrides are spread last, so they replace the defaults. An override of undefined leaves the
 * key present with the value undefined, which the readers treat like a missing value.
 */
const serverMap = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 1,
  absence_type_id: 2,
  notes: 'Mudanza',
  approved: null,
  start: '2025-03-10T00:00:00.000',
  finish: '2025-03-12T00:00:00.000',
  ...extra,
});

describe('MotivoAusencia.fromMap', () => {
  // An absent or null flag counts as true, so a reason of unknown kind asks for a note. Among the
  // numbers 1 is true while 0 and 2 are false; among the strings 'false' turns it off, but 'no'
  // still gives true.
  it.each([
    { notes_required: undefined, expected: true },
    { notes_required: true, expected: true },
    { notes_required: false, expected: false },
    { notes_required: 1, expected: true },
    { notes_required: 0, expected: false },
    { notes_required: 2, expected: false },
    { notes_required: 'true', expected: true },
    { notes_required: 'false', expected: false },
    { notes_required: 'no', expected: true },
    { notes_required: null, expected: true },
  ])('reads notes_required $notes_required as $expected', ({ notes_required, expected }) => {
    // For undefined the key is left out altogether, so this row covers a map that lacks the flag.
    const map = notes_required === undefined ? { id: 1 } : { id: 1, notes_required };
    expect(MotivoAusencia.fromMap(map).notesRequired).toBe(expected);
  });

  // A numeric string is converted, while text, null and a fraction such as 2.5 all fall back to 5
  // and do not throw.
  it.each([
    { id: 3, expected: 3 },
    { id: '4', expected: 4 },
    { id: 'abc', expected: 5 },
    { id: null, expected: 5 },
    { id: 2.5, expected: 5 },
  ])('reads id $id as $expected', ({ id, expected }) => {
    expect(MotivoAusencia.fromMap({ id }).id).toBe(expected);
  });

  it.each([
    { description: 'Vacaciones', expected: 'Vacaciones' },
    { description: undefined, expected: 'Unknown' },
    { description: null, expected: 'Unknown' },
    { description: 12, expected: '12' },
  ])('names description $description as $expected', ({ description, expected }) => {
    expect(MotivoAusencia.fromMap({ id: 1, description }).description).toBe(expected);
  });

  it("keeps the server's order and refuses what is not a list of maps", () => {
    const list = MotivoAusencia.fromMapList([
      { id: 5, description: 'Otros', notes_required: true },
      { id: 1, description: 'Vacaciones', notes_required: false },
    ]);
    expect(list).toEqual([new MotivoAusencia(5, 'Otros', true), new MotivoAusencia(1, 'Vacaciones', false)]);
    expect(() => MotivoAusencia.fromMapList({ id: 1 })).toThrow(RecordFormatError);
    expect(() => MotivoAusencia.fromMapList([1])).toThrow(RecordFormatError);
  });
});

describe('Ausencia.fromMap', () => {
  it('reads the server form', () => {
    expect(Ausencia.fromMap(serverMap())).toEqual(
      new Ausencia(7, 2, 'Mudanza', Estado.pendiente, { start: day(2025, 3, 10), end: day(2025, 3, 12) }),
    );
  });

  // Only the booleans and the exact lower-case strings 'true' and 'false' decide an absence here.
  // Every other value in the table, 1 and 'TRUE' included, leaves it pending, unlike
  // notes_required, where 1 means true.
  it.each([
    { approved: undefined, expected: Estado.pendiente },
    { approved: null, expected: Estado.pendiente },
    { approved: true, expected: Estado.aprobada },
    { approved: false, expected: Estado.rechazada },
    { approved: 'true', expected: Estado.aprobada },
    { approved: 'false', expected: Estado.rechazada },
    { approved: 1, expected: Estado.pendiente },
    { approved: 0, expected: Estado.pendiente },
    { approved: 'TRUE', expected: Estado.pendiente },
  ])('reads approved $approved as $expected', ({ approved, expected }) => {
    expect(Ausencia.fromMap(serverMap({ approved })).estado).toBe(expected);
  });

  // The two ids fail differently: an unreadable absence id becomes undefined, whereas an
  // unreadable reason id becomes reason 5.
  it.each([
    { key: 'id', value: '12', field: (a: Ausencia) => a.id, expected: 12 },
    { key: 'id', value: 'x', field: (a: Ausencia) => a.id, expected: undefined },
    { key: 'absence_type_id', value: '3', field: (a: Ausencia) => a.motivo, expected: 3 },
    { key: 'absence_type_id', value: 'abc', field: (a: Ausencia) => a.motivo, expected: 5 },
    { key: 'notes', value: null, field: (a: Ausencia) => a.notas, expected: null },
    { key: 'notes', value: undefined, field: (a: Ausencia) => a.notas, expected: null },
  ])('reads $key $value as $expected', ({ key, value, field, expected }) => {
    expect(field(Ausencia.fromMap(serverMap({ [key]: value })))).toBe(expected);
  });

  // An unreadable start becomes 1 January 1600 and does not throw, so one bad date cannot stop a
  // whole list from loading. A space in place of the T and a date without a time are both
  // accepted, the latter as midnight.
  it.each([
    { start: 'mañana', expected: day(1600, 1, 1) },
    { start: 42, expected: day(1600, 1, 1) },
    { start: undefined, expected: day(1600, 1, 1) },
    { start: '2025-03-10 08:30:00', expected: day(2025, 3, 10).with({ hour: 8, minute: 30 }) },
    { start: '2025-03-10', expected: day(2025, 3, 10) },
  ])('reads start $start leniently', ({ start, expected }) => {
    expect(Ausencia.fromMap(serverMap({ start })).periodo.start).toEqual(expected);
  });

  // The array must be the top-level value: a wrapper object or an element that is not a map raises
  // RecordFormatError, while text that is no JSON at all surfaces as the parser's own SyntaxError.
  it('reads a bare JSON array and refuses anything else', () => {
    const list = Ausencia.listFromJson(JSON.stringify([serverMap(), serverMap({ id: 8 })]));
    expect(list.map((a) => a.id)).toEqual([7, 8]);
    expect(Ausencia.listFromJson('[]')).toEqual([]);
    expect(() => Ausencia.listFromJson('{"data": []}')).toThrow(RecordFormatError);
    expect(() => Ausencia.listFromJson('[1]')).toThrow(RecordFormatError);
    expect(() => Ausencia.listFromJson('no es JSON')).toThrow(SyntaxError);
  });
});

describe('Ausencia text forms', () => {
  const requested = new Ausencia(undefined, 3, null, Estado.pendiente, {
    start: day(2025, 3, 10),
    end: day(2025, 3, 12),
  });

  it('sends exactly reason, notes, start and finish, in that order', () => {
    expect(requested.toJson()).toBe(
      '{"absence_type_id":3,"notes":null,"start":"2025-03-10T00:00:00.000","finish":"2025-03-12T00:00:00.000"}',
    );
    // This absence has an id and an approval, yet neither is written, so a request cannot carry a
    // status of its own.
    const decided = Ausencia.fromMap(serverMap({ approved: true }));
    expect(Object.keys(decided.toMap())).toEqual(['absence_type_id', 'notes', 'start', 'finish']);
  });

  it('writes the range and the log form', () => {
    const march = new Ausencia(1, 2, 'Boda', Estado.aprobada, {
      start: day(2025, 3, 5),
      end: day(2025, 3, 9),
    });
    expect(march.getDateRange()).toBe('05/03/2025 - 09/03/2025');
    expect(march.toString()).toBe(
      'Ausencia{motivo: 2, notas: Boda, estado: Estado.aprobada, periodo: 2025-03-05 00:00:00.000 - 2025-03-09 00:00:00.000}',
    );
    expect(requested.toString()).toContain('notas: null, estado: Estado.pendiente');
    expect([Estado.pendiente, Estado.aprobada, Estado.rechazada].map(estadoText)).toEqual([
      'Estado.pendiente',
      'Estado.aprobada',
      'Estado.rechazada',
    ]);
  });

  // Ids 1 and 3 both start on the 12th and keep their input order, after id 4 on the 1st and id 2
  // on the 3rd.
  it('sorts by start, earliest first, keeping the order of equal starts', () => {
    const at = (id: number, d: number) =>
      new Ausencia(id, 1, null, Estado.pendiente, { start: day(2025, 3, d), end: day(2025, 3, d) });
    expect(sortByStart([at(1, 12), at(2, 3), at(3, 12), at(4, 1)]).map((a) => a.id)).toEqual([4, 2, 1, 3]);
  });
});
