// Steps of a person in the administration area, for the browser tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Drives the administration area by accessible roles and names; this step goes first, from the
 * home screen, since the others work on the tabs it waits for.
 */
export async function openAdministration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Administration' }).click();
  await page.getByRole('tab', { name: 'ACCOUNT LEDGER' }).waitFor();
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect.poll(() => page.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
}

export function panel(page: Page, name: string) {
  return page.getByRole('tabpanel', { name });
}

export async function chooseAccount(page: Page, where: string, userName: string): Promise<void> {
  const field = panel(page, where).getByRole('combobox', { name: 'Account' });
  await field.click();
  // Typing only a part, such as "betto" for "bettor1", may leave several options, so the exact
  // name picks one.
  await field.fill(userName.slice(0, 5));
  await page.getByRole('option', { name: userName, exact: true }).click();
}
