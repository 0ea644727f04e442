// How long the work of one long working day takes: a record with a sample every 5 minutes for
// 12 hours, written and read in its server form, and the identifiers scrambled for the boxes.
import { bench, describe } from 'vitest';
import { Fichaje } from '../app/src/models/fichaje';
import { Location } from '../app/src/models/location';
import { parseDateTime } from '../app/src/utilities/date_time';
import { scramble, unscramble } from '../app/src/utilities/scramble';

const start = parseDateTime('2026-12-01T07:58:12.345678')!;
const samples = Array.from(
  { length: 144 },
  (_, i) =>
    new Location(
      start.add({ minutes: 5 * i }),
      40.4168 + i / 1e4,
      -3.7038 - i / 1e4,
      12.5,
      '203.0.113.7',
      false,
    ),
);
const day = new Fichaje(
  57,
  '12345678Z',
  '1234',
  start,
  start.add({ hours: 12 }),
  samples,
  true,
  '1.0.0+1',
  '1.0.0+1',
  'Android - Google Pixel 7',
  'Android - Google Pixel 7',
);
const dayJson = day.toJson();
const deviceId = 'c0ffee00-1234-4abc-9def-001122334455';

describe('clock record of a 12-hour day (144 samples)', () => {
  bench('toJson', () => {
    day.toJson();
  });
  bench('fromJson', () => {
    Fichaje.fromJson(dayJson);
  });
});

describe('device-bound scramble', () => {
  const scrambled = scramble(dayJson, deviceId);
  bench('scramble 1 record of text, keyed', () => {
    scramble(dayJson, deviceId);
  });
  bench('unscramble, keyed', () => {
    unscramble(scrambled, deviceId);
  });
});
