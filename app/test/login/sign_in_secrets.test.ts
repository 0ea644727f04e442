/*
 * Covers what happens around a sign-in: the data loads that follow it, and where the password and
 * the token may end up. The loads run in a fixed order, use the session token and do not stop at a
 * failure. The last test goes through a full session, from login to logout, and then searches
 * storage, log book and console for the two secrets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/platform';
import { ApiProvider } from '../../src/providers/api_provider';
import { session } from '../../src/providers/session';
import { BiometricService, CREDENTIALS_KEY } from '../../src/services/biometric_service';
import { LoginService } from '../../src/services/login_service';
import { runSignInLoads, SIGN_IN_LOADS } from '../../src/services/sign_in_loads';
import { Settings } from '../../src/models/settings';
import { SettingsService } from '../../src/services/settings_service';
import { companyServer } from '../support/company_server';
import { allBoxesText, freshDevice, logText } from '../settings/fixture';
import { findLeaks } from '../settings/leak_patterns';

const { server, proxy } = await companyServer();
/**
 * Console output is recorded instead of printed, so the last test can search it.
 */
const printed = vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(async () => {
  await freshDevice();
  ApiProvider.updateHost(proxy.url);
  // Forgets the recorded calls but keeps the silent replacement in place.
  printed.mockClear();
});

describe('the loads that follow a sign-in', () => {
  it('are the month, the absences and the reasons, in that order', () => {
    expect(SIGN_IN_LOADS.map((load) => load.name)).toEqual([
      'CalendarioTurnosService.currentMonth',
      'AusenciaService.loadAusencias',
      'AusenciaService.loadMotivos',
    ]);
  });

  it('run one after another; a failure is only logged and the next one still runs', async () => {
    const ran: string[] = [];
    const load = (name: string, fails = false) => ({
      name,
      run: async () => {
        ran.push(name);
        // The failure is thrown after the name is noted, so the list of runs holds 'dos' as well,
        // and 'tres' shows that the sequence went on.
        if (fails) throw new TypeError(`${name} roto`);
      },
    });
    await runSignInLoads([load('uno'), load('dos', true), load('tres')]);
    expect(ran).toEqual(['uno', 'dos', 'tres']);
    expect(await logText()).toContain('dos => Error:\nTypeError: dos roto');
  });

  it('fetch with the new token right after a sign-in', async () => {
    SettingsService.savedSettings = new Settings({
      host: proxy.url,
      dni: server.demo.dni,
      pin: server.demo.pin,
    });
    await LoginService.login(server.demo.dni, server.demo.password);
    proxy.requests.length = 0;
    await runSignInLoads();
    // The query string is cut off, so only path, order and token are compared.
    const sent = proxy.requests.map((r) => [r.path.replace(/\?.*$/, ''), r.headers['authorization']]);
    expect(sent).toEqual([
      ['/api/calendar', session.bearerToken],
      [`/api/users/${session.currentUser?.id}/absences`, session.bearerToken],
      ['/api/absence-types', session.bearerToken],
    ]);
  });
});

it('neither the password nor the token stand readable in the boxes, the log book or the console', async () => {
  const { password } = server.demo;
  expect((await LoginService.login(server.demo.dni, password))[0]).toBe(true);
  // Without its "Bearer " prefix, the token is also found where it was kept bare.
  const token = session.bearerToken.slice('Bearer '.length);
  await runSignInLoads();
  const biometrics = new BiometricService();
  expect(await biometrics.authenticate()).toBe(true);
  await biometrics.storePassword(password);
  await LoginService.logout();

  const stored = await platform().secureStore.read(CREDENTIALS_KEY);
  // An entry must exist. The fallback to an empty text below would otherwise give the leak search
  // nothing to find and let it succeed.
  expect(stored).not.toBeNull();
  const log = await logText();
  // This and the console check below prove that both places really were written to during the
  // session, so an empty result means something.
  expect(log).toContain('Sessión iniciada. Usuario:');
  // Only the first argument of each call is joined. The local name hides the global console for
  // the rest of the test.
  const console = printed.mock.calls.map((call) => String(call[0])).join('\n');
  expect(console).toContain('Login(message: ');
  for (const [place, text] of [
    ['boxes', await allBoxesText()],
    ['credentials entry', stored ?? ''],
    ['log book', log],
    ['console', console],
  ] as const) {
    expect(findLeaks(text, { password, token }), place).toEqual([]);
  }
});
