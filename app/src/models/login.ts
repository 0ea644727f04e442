import { readBool } from '../utilities/lenient';
import { Empleado } from './empleado';
import { parseMap, requireMap, requireText } from './record_format';

/** How the token stands in the log form: a fixed run, so not even its length shows. */
const MASKED_TOKEN = '********';

/** The company server's answer to a sign-in: its message, the bearer token and the signed-in employee. */
export class Login {
  constructor(
    public message: string,
    /** Never printed or stored: the log form masks it. */
    public token: string,
    public user: Empleado,
    public is_admin: boolean,
  ) {}

  /**
   * Lenient read: "message" and "token" must be texts and "user" a map; "is_admin" is a boolean
   * unchanged, true for the integer 1 or the exact text "true", false otherwise.
   */
  static fromMap(map: Record<string, unknown>): Login {
    return new Login(
      requireText(map, 'message'),
      requireText(map, 'token'),
      Empleado.fromMap(requireMap(map, 'user')),
      readBool(map['is_admin']),
    );
  }

  /** The whole answer body (no envelope). */
  static fromJson(text: string): Login {
    return Login.fromMap(parseMap(text, 'login'));
  }

  toString(): string {
    return (
      `Login(message: ${this.message}, token: ${MASKED_TOKEN}, user: ${this.user.toString()}, ` +
      `admin: ${this.is_admin})`
    );
  }
}
