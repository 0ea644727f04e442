import { expect, type Page } from '@playwright/test';
import type { DemoCredentials } from '../../server/src/config';

/** Who signs in, and where: the host as an employee types it in the settings. */
export interface Employee {
  host: string;
  dni: string;
  pin: string;
  password: string;
}

/** The demo employee of a seeded company, reached at `host`. */
export function demoEmployee(demo: DemoCredentials, host: string): Employee {
  return { host, dni: demo.dni, pin: demo.pin, password: demo.password };
}

/** The demo employee's coworker, for cases that must leave the demo employee untouched. */
export function demoCoworker(demo: DemoCredentials, host: string): Employee {
  return { host, dni: demo.coworkerDni, pin: demo.coworkerPin, password: demo.coworkerPassword };
}

/** The demo company's administrator, reached at `host`. */
export function demoAdministrator(demo: DemoCredentials, host: string): Employee {
  return { host, dni: demo.adminDni, pin: demo.adminPin, password: demo.adminPassword };
}

export const SIGNED_IN_TABS = ['Fichar', 'Turnos', 'Ausencias', 'Informes', 'Ajustes'];
export const SIGNED_OUT_TABS = ['Fichar', 'Ajustes'];

export const homeTabs = (page: Page) => page.getByRole('tab');

/**
 * Opens the app; on a first run saves host, DNI and PIN through the settings form. Ends on the home
 * tabs.
 */
export async function configureDevice(page: Page, who: Employee): Promise<void> {
  await page.goto('/');
  const settings = page.getByLabel('Host/Link');
  await expect(settings.or(homeTabs(page).first())).toBeVisible();
  if (await settings.isVisible()) {
    await settings.fill(who.host);
    await page.getByLabel('DNI/NIE').fill(who.dni);
    await page.getByLabel('PIN', { exact: true }).fill(who.pin);
    await page.getByRole('button', { name: 'Guardar' }).click();
  }
  await expect(homeTabs(page).filter({ hasText: 'Fichar' })).toBeVisible();
}

/** From the home tabs: "Ajustes" → "Iniciar Sesión", which opens the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
}

/** Types the password on the login screen and presses "Entrar". */
export async function enterPassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Configures the device when needed and signs `who` in with DNI and password, ending on the home
 * screen with the five signed-in tabs.
 */
export async function signIn(page: Page, who: Employee): Promise<void> {
  await configureDevice(page, who);
  await openLogin(page);
  await enterPassword(page, who.password);
  await expect(homeTabs(page)).toHaveText(SIGNED_IN_TABS);
  // The signed-in home is the only page: no hidden signed-out home left below it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/** "Ajustes" → "Cerrar Sesión", ending on the signed-out tabs. */
export async function signOut(page: Page): Promise<void> {
  await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(homeTabs(page)).toHaveText(SIGNED_OUT_TABS);
}
