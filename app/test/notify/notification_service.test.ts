/*
 * Checks the notices that NotificationService shows and what a tap on them does. Each level has
 * its own default id, importance and sound behaviour, and two notices with the same id replace
 * each other. A tap hands the payload to onTap, which opens a file or asks the overtime question
 * through the prompt given to initNotifications. Everything runs on a memory platform that is
 * installed anew for each test, so ids and recorded calls do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '../../src/platform/notifications/types';
import { NotificationService, type OvertimePrompt } from '../../src/services/notification_service';
import { installNotifyPlatform, platform, type NotifyFixture } from './fixture';

let fx: NotifyFixture;

beforeEach(() => {
  fx = installNotifyPlatform();
});

/**
 * Reads the newest entry in the list of shown notices and throws when there is none, so a level
 * that shows nothing fails with a clear message.
 */
function last(): NotificationRequest {
  const shown = fx.notifications.shown.at(-1);
  if (!shown) throw new Error('nothing shown');
  return shown;
}

describe('the notice levels', () => {
  // The channel that the low, medium, high and max levels share. Only its importance differs
  // between them, while the download notice has a channel of its own.
  const general = {
    id: 'plovanta',
    name: 'Plovanta',
    description: 'Notificaciones principales de plovanta.',
  };
  // Expected holds the fields particular to a level, and quiet stands for the whole group of sound
  // and display flags checked below. The default ids are -1 for low, 0 for high, 1 for max and
  // download, and 2 for medium.
  it.each([
    {
      level: 'low',
      show: () => NotificationService.showLowNotification('Actualizando ubicación...'),
      expected: {
        id: -1,
        title: 'Plovanta',
        body: 'Actualizando ubicación...',
        channel: { ...general, importance: 'low' },
      },
      quiet: true,
      payload: null,
    },
    {
      level: 'low with id',
      // An explicit id replaces the default -1, which puts this status under the same id as the
      // high notices.
      show: () => NotificationService.showLowNotification('Tiempo activo: 2h 5m', { id: 0 }),
      expected: { id: 0, body: 'Tiempo activo: 2h 5m', priority: 'low' },
      quiet: true,
      payload: null,
    },
    {
      level: 'medium',
      show: () => NotificationService.showMediumNotification('Descargando actualización...'),
      expected: { id: 2, channel: { ...general, importance: 'default' }, priority: 'default' },
      quiet: false,
      payload: null,
    },
    {
      level: 'high',
      show: () => NotificationService.showHighNotification('Fichaje detenido desde web, servicio parado.'),
      expected: { id: 0, channel: { ...general, importance: 'high' }, priority: 'high' },
      quiet: false,
      payload: null,
    },
    {
      level: 'max with payload',
      show: () =>
        NotificationService.showMaxNotification('Llevas más de 8 horas', {
          payload: '{"type":"extraHours"}',
        }),
      expected: { id: 1, title: 'Plovanta', channel: { ...general, importance: 'max' }, priority: 'max' },
      quiet: false,
      payload: '{"type":"extraHours"}',
    },
    {
      level: 'max without payload',
      show: () => NotificationService.showMaxNotification('No se pudo descargar la actualización.'),
      expected: { id: 1 },
      quiet: false,
      payload: null,
    },
    {
      level: 'download',
      // Shares id 1 with the max level. Its channel has importance max but the notice itself has
      // priority high. The payload carries the path that a later tap opens.
      show: () => NotificationService.showDownloadNotification('/saved/Informe.pdf'),
      expected: {
        id: 1,
        title: 'Fichero descargado',
        body: 'Toca para abrir el fichero.',
        channel: {
          id: 'downloads_channel',
          name: 'Downloads',
          description: 'Archivos descargados',
          importance: 'max',
        },
        priority: 'high',
      },
      quiet: false,
      payload: '{"type":"file","data":"/saved/Informe.pdf"}',
    },
  ])('$level', async ({ show, expected, quiet, payload }) => {
    await show();
    const notice = last();
    expect(notice).toMatchObject(expected);
    // Compared separately and exactly, because a notice without a payload must hold null.
    expect(notice.payload).toBe(payload);
    // The flags move together: a quiet notice is ongoing, makes no sound or vibration, alerts once
    // and hides its time, and the others do the reverse. Icon, colour, badge and automatic removal
    // are the same at all levels.
    expect(notice).toMatchObject({
      smallIcon: 'ic_notification',
      color: 0xff3b82f6,
      autoCancel: true,
      channel: { showBadge: true },
      playSound: !quiet,
      enableVibration: !quiet,
      ongoing: quiet,
      silent: quiet,
      onlyAlertOnce: quiet,
      showWhen: !quiet,
    });
  });
});

// An id works as a slot: showing a notice under an id that is in use replaces what was there. High
// notices and the status shown with id 0 share one slot, max and download notices another.
describe('notices sharing an id replace each other', () => {
  it.each([
    {
      name: 'a high notice replaces the "Tiempo activo" status',
      first: () => NotificationService.showLowNotification('Tiempo activo: 1h 0m', { id: 0 }),
      then: () => NotificationService.showHighNotification('Fichaje realizado.'),
      remains: { id: 0, body: 'Fichaje realizado.' },
    },
    {
      name: 'a max notice replaces the download notice',
      first: () => NotificationService.showDownloadNotification('/saved/a.pdf'),
      then: () => NotificationService.showMaxNotification('Horas extra realizadas: 1'),
      remains: { id: 1, body: 'Horas extra realizadas: 1' },
    },
    {
      name: 'the download notice replaces a max notice',
      first: () => NotificationService.showMaxNotification('Horas extra realizadas: 1'),
      then: () => NotificationService.showDownloadNotification('/saved/a.pdf'),
      remains: { id: 1, body: 'Toca para abrir el fichero.' },
    },
  ])('$name', async ({ first, then, remains }) => {
    // A bystander under id 2, which must survive the replacement.
    await NotificationService.showMediumNotification('otra');
    await first();
    await then();
    const active = await fx.notifications.getNotifications();
    expect(active.filter((n) => n.id === remains.id)).toEqual([expect.objectContaining(remains)]);
    // Both sides get the same sort, so only the set of ids counts. For a remaining id of 0 that is
    // 0 and 2, which also shows that no second copy was left behind.
    expect(active.map((n) => n.id).sort()).toEqual([remains.id, 2].sort());
  });

  it('cancelling −1 leaves the status notice', async () => {
    await NotificationService.showLowNotification('Tiempo activo: 0h 59m', { id: 0 });
    await NotificationService.showLowNotification('Actualizando ubicación...');
    // The two low notices sit under 0 and -1, so removing the location update cannot take the
    // running time with it.
    await NotificationService.cancelNotification(-1);
    expect((await fx.notifications.getNotifications()).map((n) => n.body)).toEqual(['Tiempo activo: 0h 59m']);
  });
});

describe('tapping a notice', () => {
  // Builds a prompt that records the content it is asked to show and gives the fixed answer. A
  // null answer stands for neither yes nor no.
  function prompt(answer: boolean | null): OvertimePrompt & { asked: unknown[] } {
    const asked: unknown[] = [];
    return {
      asked,
      ask: async (content) => {
        asked.push(content);
        return answer;
      },
    };
  }

  /** Taps the shown notice and waits for the handler's work to finish. */
  async function tap(id: number): Promise<void> {
    // The tap must hit a notice that is really showing. Otherwise a test expecting no effect would
    // pass without the handler having run.
    expect(fx.notifications.tap(id)).toBe(true);
    // The handler runs detached from the tap; memory facilities settle within one turn.
    await new Promise((resolve) => setImmediate(resolve));
  }

  it('a download notice for an existing file opens it and goes away', async () => {
    await NotificationService.initNotifications(prompt(null));
    // The file has to exist under the very path in the payload. The next test leaves this out and
    // nothing is opened.
    fx.userFiles.files.set('/saved/Informe.pdf', new Uint8Array([1]));
    await NotificationService.showDownloadNotification('/saved/Informe.pdf');
    await tap(1);
    expect(fx.userFiles.opened).toEqual(['/saved/Informe.pdf']);
    expect(await fx.notifications.getNotifications()).toEqual([]);
  });

  it('a download notice whose file has gone opens nothing', async () => {
    await NotificationService.initNotifications(prompt(null));
    await NotificationService.showDownloadNotification('/saved/borrado.pdf');
    await tap(1);
    expect(fx.userFiles.opened).toEqual([]);
  });

  // Only an explicit yes sends anything to the background task. A no and a null answer both send
  // nothing.
  it.each([
    { answer: true, sent: [[{ type: 'workHours' }]] },
    { answer: false, sent: [] },
    { answer: null, sent: [] },
  ])('the overtime prompt answered $answer', async ({ answer, sent }) => {
    // The spy goes on the platform installed for this test and must be in place before the tap
    // that may send.
    const send = vi.spyOn(platform().taskRunner, 'sendDataToTask');
    const p = prompt(answer);
    await NotificationService.initNotifications(p);
    await NotificationService.showMaxNotification(
      'Llevas más de 8 horas en seguimiento. Recuerda cerrar tu fichaje.',
      {
        payload: '{"type":"extraHours"}',
      },
    );
    await tap(1);
    expect(p.asked).toEqual([
      {
        title: '¿Estás haciendo horas extra?',
        text: 'Si deseas que las notificaciones te notifiquen cada 1H que realices desde confirmar que estás haciendo horas extra.',
        noLabel: 'No',
        yesLabel: 'Sí',
      },
    ]);
    // Calls are lists of arguments, so [[{ type: 'workHours' }]] means one call with one argument,
    // and an empty list means no call.
    expect(send.mock.calls).toEqual(sent);
  });

  // The payloads fail at different points: null and '' hold nothing, 'not json' does not parse,
  // '[]' and '"file"' parse but are not objects with a type, 'other' is an unknown type, and the
  // last one names a file without a path.
  it.each([null, '', 'not json', '[]', '"file"', '{"type":"other"}', '{"type":"file"}'])(
    'payload %j does nothing',
    async (payload) => {
      // The prompt would say yes, so a question asked by mistake would be noticed in the list
      // below.
      const p = prompt(true);
      await NotificationService.initNotifications(p);
      // onTap is called directly, so its promise can be awaited and an exception would surface
      // here.
      await expect(NotificationService.onTap(payload)).resolves.toBeUndefined();
      expect(p.asked).toEqual([]);
      expect(fx.userFiles.opened).toEqual([]);
    },
  );
});
