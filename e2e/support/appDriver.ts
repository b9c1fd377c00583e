// Steps a person takes in the app, for the browser tests.
import type { Page } from 'playwright-core';

export async function register(page: Page, id: string): Promise<void> {
  await page.getByLabel('Id', { exact: true }).fill(id);
  await page.getByRole('button', { name: 'CONNECT' }).click();
  await page.getByText(`Dear ${id} Welcome to the Valtora New`).waitFor();
}

export async function fillLogin(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel('User Name', { exact: true }).fill(userName);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The home menu's entry titles once the role lookup has answered. */
export function homeEntries(page: Page): Promise<string[]> {
  return page
    .locator('nav button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await fillLogin(page, userName, password);
  await page.getByRole('button', { name: 'Sports Exchange' }).waitFor();
}

/** The texts of the event tiles on the screen. */
export function tileTexts(page: Page): Promise<string[]> {
  return page.locator('[role="listitem"]').allInnerTexts();
}
