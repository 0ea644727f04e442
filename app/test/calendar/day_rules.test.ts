/*
 * Checks how one calendar day is turned into what the user sees: the colours of its cell, its line
 * in the legend and the panel that opens for it. Days are built from maps like the server's, then
 * passed to pure functions whose results are reduced to plain numbers and strings for comparison.
 * The cell and the legend share the same look, so a colour expected in one must also appear in the
 * other. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from '../../src/models/dia';
import { dayPanel } from '../../src/screens/calendario_turnos_screen';
import { calendarLegend, dayLook } from '../../src/widgets/turnos_calendar';

// 2025-03-08 is a Saturday, 2025-03-12 a Wednesday.
const saturday = (extra: Record<string, unknown>) =>
  Dia.fromMap({ date: '2025-03-08', weekend: true, tipo: 'weekend', color: '185,28,28,1', ...extra });
/**
 * Has no type, unlike the Saturday above. Values in extra are spread last, so a test can override
 * any default, including the colour.
 */
const wednesday = (extra: Record<string, unknown>) =>
  Dia.fromMap({ date: '2025-03-12', weekend: false, color: '168,216,250,1', ...extra });
/**
 * Shared by many rows; a day that has it counts as a working day, even on a weekend or a holiday.
 */
const shift = { start: '09:00', end: '14:00' };

describe('the day cell', () => {
  // Colours arrive as "r,g,b,alpha" and are compared as ARGB: 168,216,250,1 becomes 0xffa8d8fa. A
  // cell goes without a background only when the day is a weekend, is typed as one and has no
  // shifts; its colour then goes to the number, even if white text was asked for. The white-text
  // flag may be true or 1.
  it.each([
    {
      name: 'a plain Saturday: its colour on the number, no background',
      dia: saturday({ is_white_text: true }),
      look: { text: 0xffb91c1c, background: undefined },
    },
    {
      name: 'the same Saturday with a shift: a background',
      dia: saturday({ color: '168,216,250,1', shifts: [shift] }),
      look: { text: 0xff334155, background: 0xffa8d8fa },
    },
    {
      name: 'an absence on a Saturday: a background',
      dia: saturday({ tipo: 'vacaciones', color: '187,247,208,1' }),
      look: { text: 0xff334155, background: 0xffbbf7d0 },
    },
    {
      name: 'a weekday typed "weekend" by mistake: a background',
      dia: wednesday({ tipo: 'weekend' }),
      look: { text: 0xff334155, background: 0xffa8d8fa },
    },
    {
      name: 'white text asked for',
      dia: wednesday({ is_white_text: 1, color: '30,64,175,1' }),
      look: { text: 0xffffffff, background: 0xff1e40af },
    },
  ])('$name', ({ dia, look }) => {
    const drawn = dayLook(dia);
    // The background is optional. For a cell without one the value is undefined, which is what the
    // first row expects.
    expect({ text: drawn.text.argb, background: drawn.background?.argb }).toEqual(look);
  });
});

describe('the legend', () => {
  // Reuses the Saturday's type and colour with another date, so both weekend days should fall
  // under one legend line.
  const sunday = (extra: Record<string, unknown>) => saturday({ date: '2025-03-09', ...extra });
  // Lines are merged when both the label and the look are equal. In the mixed case six days give
  // four lines: the two shifts share one, and so do Saturday and Sunday. Two absences in different
  // colours stay apart, because one line could not explain both. The order is shift, holiday,
  // absence, weekend, although the days come in another order.
  it.each([
    { name: 'no days: no legend', dias: [], legend: [] },
    {
      name: 'each meaning once, in a fixed order whatever the days',
      dias: [
        saturday({}),
        wednesday({ tipo: 'ausencia', color: '187,247,208,1' }),
        wednesday({ shifts: [shift] }),
        sunday({}),
        wednesday({ festivo: true, color: '253,230,138,1' }),
        wednesday({ shifts: [shift] }),
      ],
      legend: [
        ['Turno', 0xff334155, 0xffa8d8fa],
        ['Festivo', 0xff334155, 0xfffde68a],
        ['Ausencia', 0xff334155, 0xffbbf7d0],
        ['Fin de semana', 0xffb91c1c, undefined],
      ],
    },
    {
      name: 'two colours of absence: two lines',
      dias: [
        wednesday({ tipo: 'ausencia', color: '187,247,208,1' }),
        wednesday({ tipo: 'vacaciones', color: '30,64,175,1', is_white_text: true }),
      ],
      legend: [
        ['Ausencia', 0xff334155, 0xffbbf7d0],
        ['Ausencia', 0xffffffff, 0xff1e40af],
      ],
    },
  ])('$name', ({ dias, legend }) => {
    // Only the label and the two colours are compared, so other fields of an entry can change
    // without breaking these cases.
    const drawn = calendarLegend(dias).map((e) => [e.label, e.look.text.argb, e.look.background?.argb]);
    expect(drawn).toEqual(legend);
  });
});

describe('the day panel', () => {
  // The rows fix an order of precedence: shifts come first, then a holiday, then any typed day,
  // and a day with none of these has no panel. A holiday that is also an absence therefore shows
  // as a holiday. A plain weekend has the type "weekend", so it falls into the absence case with
  // an empty title.
  it.each([
    {
      name: 'a day with shifts shows them in order',
      dia: wednesday({ shifts: [shift, { start: '15:00', end: '18:00' }] }),
      panel: { title: 'Horario', rows: ['09:00 - 14:00', '15:00 - 18:00'] },
    },
    {
      name: 'a holiday with one shift shows the shift',
      dia: wednesday({ festivo: true, festivo_nombre: 'Navidad', shifts: [shift] }),
      panel: { title: 'Horario', rows: ['09:00 - 14:00'] },
    },
    {
      name: 'a holiday shows its name',
      dia: wednesday({ festivo: true, festivo_nombre: 'Navidad', shifts: [] }),
      panel: { title: 'Festivo', rows: ['Navidad'] },
    },
    {
      name: 'a holiday without a name says "Festivo" twice',
      dia: wednesday({ festivo: true, tipo: 'ausencia', titulo: 'Vacaciones' }),
      panel: { title: 'Festivo', rows: ['Festivo'] },
    },
    {
      name: 'an absence shows its title',
      dia: wednesday({ tipo: 'ausencia', titulo: 'Cita médica' }),
      panel: { title: 'Ausencia', rows: ['Cita médica'] },
    },
    {
      name: 'a plain weekend day is typed, so it has the absence panel, without a title',
      dia: saturday({}),
      panel: { title: 'Ausencia', rows: [''] },
    },
    { name: 'an ordinary day without shifts has none', dia: wednesday({ shifts: [] }), panel: undefined },
    { name: 'a day without data has none', dia: undefined, panel: undefined },
  ])('$name', ({ dia, panel }) => {
    const shown = dayPanel(dia);
    // Keeps undefined as it is when there is no panel, so the cases without one can be compared
    // directly.
    expect(shown && { title: shown.title, rows: shown.rows.map((r) => r.text) }).toEqual(panel);
  });
});
