/*
 * Checks the state behind the absence request form: the reason it starts with, the ranges and
 * notes it accepts, the request it builds and what clearing leaves behind. The reasons live in
 * state shared between forms, so tests that need them go through a helper that loads two before
 * making the form, and that state is cleared after every test. The helper also attaches a fake
 * form handle whose counters show how often validation, reset and listeners were reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Estado } from '../../src/models/ausencia';
import { MotivoAusencia } from '../../src/models/motivo_ausencia';
import {
  AusenciasFormProvider,
  NOTES_REQUIRED_TEXT,
  RANGE_REQUIRED_TEXT,
  RANGE_REVERSED_TEXT,
} from '../../src/providers/ausencias_form_provider';
import { clearAusenciaState, motivos } from '../../src/providers/ausencia_state';
import { Temporal } from '../../src/utilities/temporal';

const day = (d: number, month = 3) => Temporal.PlainDateTime.from({ year: 2025, month, day: d });
const REASONS = [new MotivoAusencia(2, 'Asuntos propios', false), new MotivoAusencia(5, 'Otros', true)];

afterEach(() => clearAusenciaState());

/** A form made once the reasons have arrived, with a handle that counts what it was asked. */
function formWithReasons(valid = true) {
  // The list goes in before the form is made, so the form starts with reason 2; with no reasons
  // loaded it starts with 1. Spreading into a new array keeps REASONS intact if the shared list is
  // changed.
  motivos.value = [...REASONS];
  const form = new AusenciasFormProvider();
  const calls = { trigger: 0, reset: 0, told: 0 };
  form.formKey.current = {
    trigger: () => {
      calls.trigger++;
      return Promise.resolve(valid);
    },
    reset: () => {
      calls.reset++;
    },
  };
  form.addListener(() => calls.told++);
  return { form, calls };
}

describe('AusenciasFormProvider', () => {
  it('starts with the first reason, or 1 before any reason arrived', () => {
    expect(new AusenciasFormProvider().motivo).toBe(1);
    expect(formWithReasons().form.motivo).toBe(2);
  });

  it('builds the pending request of the chosen range, reason and note', () => {
    const { form } = formWithReasons();
    // Without a range the text is just empty, but building the request throws, so a range has to
    // be set before getAusencia is called.
    expect(form.getDateRange()).toBe('');
    expect(() => form.getAusencia()).toThrow();
    form.setDateRange({ start: day(5), end: day(9) });
    form.setMotivo(5);
    form.setNotas('Boda');
    expect(form.getDateRange()).toBe('05/03/2025 - 09/03/2025');
    const ausencia = form.getAusencia();
    expect(ausencia).toMatchObject({ id: undefined, motivo: 5, notas: 'Boda', estado: Estado.pendiente });
    expect(ausencia.toJson()).toBe(
      '{"absence_type_id":5,"notes":"Boda","start":"2025-03-05T00:00:00.000","finish":"2025-03-09T00:00:00.000"}',
    );
  });

  it.each([
    { motivo: 5, notas: undefined, expected: NOTES_REQUIRED_TEXT },
    { motivo: 5, notas: '', expected: NOTES_REQUIRED_TEXT },
    { motivo: 5, notas: 'x', expected: null },
    { motivo: 2, notas: undefined, expected: null },
    // A reason the list does not hold needs no note.
    { motivo: 9, notas: '', expected: null },
  ])('checks the note $notas for reason $motivo', ({ motivo, notas, expected }) => {
    const { form } = formWithReasons();
    form.setMotivo(motivo);
    expect(form.validateNotas(notas)).toBe(expected);
  });

  // Whether reason 5 needs a note is known from the loaded list alone, so with an empty list the
  // same number passes with an empty note.
  it('never requires a note while no reason is loaded', () => {
    const form = new AusenciasFormProvider();
    form.setMotivo(5);
    expect(form.validateNotas('')).toBeNull();
  });

  // Equal days pass, so a one-day absence is allowed. 28 February to 3 March passes too, since
  // whole dates are compared and not day numbers.
  it.each([
    { range: undefined, expected: RANGE_REQUIRED_TEXT },
    { range: { start: day(9), end: day(5) }, expected: RANGE_REVERSED_TEXT },
    { range: { start: day(5), end: day(5) }, expected: null },
    { range: { start: day(28, 2), end: day(3) }, expected: null },
  ])('checks the range $range', ({ range, expected }) => {
    const { form } = formWithReasons();
    if (range) form.setDateRange(range);
    expect(form.validateDateRange()).toBe(expected);
  });

  it('clears the range and the note, keeps the reason, and tells only when asked', () => {
    const { form, calls } = formWithReasons();
    form.setDateRange({ start: day(5), end: day(9) });
    form.setMotivo(5);
    form.setNotas('Boda');
    // Drops whatever the setters told, so the 0 and the 1 below count clearWithOutNotify and clear
    // alone.
    calls.told = 0;
    form.clearWithOutNotify();
    expect([form.dateRange, form.notas, form.motivo, calls.reset, calls.told]).toEqual([
      undefined,
      undefined,
      5,
      1,
      0,
    ]);
    form.clear();
    expect([calls.reset, calls.told]).toEqual([2, 1]);
  });

  it('is valid only through the attached form', async () => {
    const { form, calls } = formWithReasons(false);
    expect(await form.isValidForm()).toBe(false);
    expect(calls.trigger).toBe(1);
    form.formKey.current = null;
    expect(await form.isValidForm()).toBe(false);
    expect(await formWithReasons(true).form.isValidForm()).toBe(true);
  });
});
