// Signing in through the real sign-in page, as a user would.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { DEMO_PASSWORD } from './demo.js';

/**
 * Returns right after the tap without waiting for an outcome, so that journeys expecting a refusal
 * can use it too.
 */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).tap();
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await fillSignIn(page, email, password);
  // Waiting for /home means the sign-in is over before the caller navigates; a goto issued earlier
  // could cut the request short.
  await expect(page).toHaveURL(/\/home$/);
}
