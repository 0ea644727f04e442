/*
 * Checks the clock-in warning end to end: the browser signs in through a proxy that records its
 * requests, and the server's storage is read afterwards. The zone must be stored before the first
 * press. The test then cancels once, showing that nothing was posted, and goes ahead once, showing
 * that the open session carries a mark.
 */
import { expect, test } from '@playwright/test';
import { companyServerPerTest } from '../support/company_server';
import { clockButton, coolDown } from '../support/home_screen';
import { messageBar } from '../support/message_bar';
import { configureDevice, demoEmployee } from '../support/sign_in';

const company = companyServerPerTest();

/**
 * Filters the requests recorded up to the moment of the call, so it has to be called after the
 * screen shows the outcome.
 */
const postsTo = (path: string) =>
  company.proxy.requests.filter((r) => r.method === 'POST' && r.path === `/api${path}`);

test('a clock-in outside every zone warns with the nearest one; "Cancelar" sends nothing, "Fichar igualmente" clocks in marked', async ({
  page,
}) => {
  // The browser stands at Puerta del Sol; the company's only zone is 1,112 m north of it.
  await company.server.storage.zones.insert({
    name: 'Oficina Norte',
    latitude: 40.4268,
    longitude: -3.7038,
    radiusM: 100,
  });
  await page.clock.install();
  await configureDevice(page, demoEmployee(company.server.demo, company.proxy.url));
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  const warning = page.getByRole('dialog', { name: 'Fuera de la zona de trabajo' });

  await clockButton(page, 'Fichar').click();
  await expect(warning).toContainText('Estás fuera de las zonas de trabajo: a 1,0 km de Oficina Norte.');
  await warning.getByRole('button', { name: 'Cancelar' }).click();
  await expect(warning).toHaveCount(0);
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  expect(postsTo('/signs/sign-auto')).toEqual([]);

  await coolDown(page);
  await clockButton(page, 'Fichar').click();
  await warning.getByRole('button', { name: 'Fichar igualmente' }).click();
  await expect(messageBar(page, 'Fichaje de entrada registrado.')).toBeVisible();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();

  const open = await company.server.demo.openSession(company.server.demo.dni);
  expect(open).toBeDefined();
  const marks = await company.server.storage.zones.marks([open!.id]);
  // The distance runs to the zone's edge: 1,112 m less the 100 m radius is 1,012 m, which the
  // dialog rounds to 1,0 km.
  expect(marks).toEqual([
    expect.objectContaining({ edge: 'entrada', zone_name: 'Oficina Norte', distance_m: 1012 }),
  ]);
});
