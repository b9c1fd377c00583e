// Sessions that end cleanly, in Chromium on a phone: when another phone sets a
// signed-in bettor's password, his next action lands on the login screen with
// a message (the registration id kept) and the new password signs him in; a
// reload of a session ended so lands there too; and the home screen's sign-out
// entry does the same on purpose.
import type { Page } from 'playwright-core';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sdkClient, type SdkClient } from '@valtora/backend/test-support';
import { SET_ACCOUNT_PASSWORD } from '@valtora/core/adminRequests.ts';
import { SESSION_TEXTS } from '@valtora/app/screens/auth/sessionTexts.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { fillLogin } from './support/appDriver.ts';
import {
  openFirstInPlayCricket,
  password,
  priceOf,
  signedInPhone,
  startMarketStack,
  type MarketStack,
} from './marketSupport.ts';

let market: MarketStack;
let staff: SdkClient;

beforeAll(async () => {
  market = await startMarketStack();
  staff = sdkClient(market.stack.backendUrl);
  const admin = market.stack.accounts.find((account) => account.role === 'admin')!;
  await signInWithEmailAndPassword(staff.auth, admin.username + loadServerSettings().mailDomainSuffix, admin.password);
});
afterAll(async () => {
  await staff?.close();
  await market?.close();
});

/** Staff set this account's password on another phone, ending its sessions. */
async function setPasswordElsewhere(username: string, newPassword: string): Promise<void> {
  const uid = market.stack.accounts.find((account) => account.username === username)!.uid;
  await httpsCallable(staff.functions, SET_ACCOUNT_PASSWORD)({ uid, password: newPassword });
}

/** The login screen with the session's message, the registration id still greeted. */
async function onLoginScreen(page: Page, notice: string): Promise<void> {
  await page.getByText('Dear phone-1 Welcome to the Valtora New').waitFor({ timeout: 30_000 });
  await page.getByText(notice).waitFor();
  expect(await page.evaluate(() => [localStorage.getItem('uniqueID'), localStorage.getItem('isLoggedIn')])).toEqual([
    'phone-1',
    'false',
  ]);
}

describe('sessions that end', () => {
  it("after staff set a signed-in bettor's password, his next bet lands on the login screen; the new password works", async () => {
    const { context, page } = await signedInPhone(market, 'bettor1');
    await openFirstInPlayCricket(page);
    await priceOf(page, 'back-away');
    await setPasswordElsewhere('bettor1', 'bettor1-new-pass');

    await page.getByTestId('back-away').click();
    await page.getByRole('button', { name: '1k' }).click();
    await page.getByRole('button', { name: 'Place' }).click();
    await onLoginScreen(page, SESSION_TEXTS.ended);

    await fillLogin(page, 'bettor1', password(market.stack, 'bettor1'));
    await page.waitForTimeout(1000);
    expect(await page.getByText('Sports Exchange').count()).toBe(0);
    await fillLogin(page, 'bettor1', 'bettor1-new-pass');
    await page.getByText('Sports Exchange').waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('a reload of a session ended elsewhere lands on the login screen and stays there', async () => {
    const { context, page } = await signedInPhone(market, 'bettor2');
    await setPasswordElsewhere('bettor2', 'bettor2-new-pass');
    await page.reload();
    await onLoginScreen(page, SESSION_TEXTS.ended);
    await page.waitForTimeout(1500);
    expect(await page.getByText('Sports Exchange').count()).toBe(0);
    await context.close();
  });

  it('the sign-out entry of the home screen returns to the login screen, and a reload stays there', async () => {
    const { context, page } = await signedInPhone(market, 'master1');
    await page.getByRole('button', { name: SESSION_TEXTS.signOut }).click();
    await onLoginScreen(page, SESSION_TEXTS.signedOut);
    await page.reload();
    await page.getByText('Dear phone-1 Welcome to the Valtora New').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect(await page.getByText('Sports Exchange').count()).toBe(0);
    await fillLogin(page, 'master1', password(market.stack, 'master1'));
    await page.getByRole('button', { name: 'Administration' }).waitFor({ timeout: 30_000 });
    await context.close();
  });
});
