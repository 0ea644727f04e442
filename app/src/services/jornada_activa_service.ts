import type { Empleado } from '../models/empleado';
import { JornadaActiva } from '../models/jornada_activa';
import { platform } from '../platform';
import { ContextValueNotifier } from '../utilities/value_notifier';
import { EmpleadoService } from './empleado_service';

const SESSIONS_KEY = 'sessions';

/** The work-session state the screens show; callers set it after saving. */
export const jornadaActivaNotifier = new ContextValueNotifier<JornadaActiva>('jornadaActivaNotifier', () =>
  JornadaActiva.closed(),
);

/**
 * The stored work-session state (preference "sessions"), read and written whole every time. The
 * sign's PIN is enciphered at rest and the employee is kept without password.
 */
export class JornadaActivaService {
  /**
   * The stored state; when nothing is stored, a closed one for the employee given by `storedUser`
   * (by default the employee kept on the device, or the blank one). Fails on a stored text that is
   * not JSON, lacks the employee, or whose PIN cannot be deciphered.
   */
  static async load(
    storedUser: () => Promise<Empleado> = () => EmpleadoService.getUser(),
  ): Promise<JornadaActiva> {
    const text = await platform().preferences.getString(SESSIONS_KEY);
    return text === null ? JornadaActiva.closed(await storedUser()) : JornadaActiva.fromLocalJson(text);
  }

  /** Resolves once the state is durably stored. */
  static async save(jornada: JornadaActiva): Promise<void> {
    await platform().preferences.setString(SESSIONS_KEY, await jornada.toLocalJson());
  }
}
