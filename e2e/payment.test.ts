import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openDrawerRow,
  openPhone,
  register,
  screenshot,
  sharedServerAndBrowser,
  signIn,
  visible,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

const account = {
  email: 'fern@example.com',
  fname: 'Fern',
  lname: 'Hollow',
  password: 'still-lake',
};

const two = (value: number) => String(value).padStart(2, '0');

/** A month that lies ahead and one that has just passed, as MM/YY. */
function expiries(now = new Date()) {
  const month = now.getMonth() + 1;
  const year = now.getFullYear() % 100;
  const past = month === 1 ? `12/${two(year - 1)}` : `${two(month - 1)}/${two(year)}`;
  return { future: `12/${two(year + 2)}`, past };
}

const checked = async (page: Page) =>
  page
    .getByRole('checkbox')
    .filter({ visible: true })
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked')));

test('the saved cards share one selection, and the card form offers saving only while the card is valid', async () => {
  await register(env.server, account);
  const { page, context } = await openPhone(env.browser, env.server.url);
  try {
    await signIn(page, account);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.url());
    });

    await openDrawerRow(page, 'Payment');
    await visible(page.getByText('Add Debit / Credit Card')).waitFor();
    const numbers = page.getByText('XXXX  XXXX  XXXX  7895', { exact: true });
    assert.equal(await numbers.filter({ visible: true }).count(), 2);
    assert.deepEqual(await checked(page), ['false', 'false']);
    await page.getByRole('checkbox').filter({ visible: true }).nth(1).click();
    assert.deepEqual(await checked(page), ['true', 'true']);
    await screenshot(page, 'payment');

    await visible(page.getByText('Add Debit / Credit Card')).click();
    const number = visible(page.getByLabel('Card number'));
    await number.waitFor();
    // The keyboard opens on the first field.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Card number',
    );
    await screenshot(page, 'add-payment-empty');
    await page.keyboard.type('4242424242424242');
    assert.equal(await number.inputValue(), '4242 4242 4242 4242');
    await visible(page.getByText('Visa', { exact: true })).waitFor();

    const { future, past } = expiries();
    await visible(page.getByLabel('Expiry date')).fill(future.replace('/', ''));
    assert.equal(await visible(page.getByLabel('Expiry date')).inputValue(), future);
    await visible(page.getByLabel('CVC')).fill('123');
    const saveBox = visible(page.getByRole('checkbox', { name: 'Do you want save this card?' }));
    const enter = visible(page.getByRole('button', { name: 'ENTER' }));
    assert.equal(await saveBox.count(), 0, 'no save box before the name');
    await visible(page.getByLabel('Cardholder name')).fill('Fern Hollow');
    await saveBox.waitFor();
    await enter.waitFor();
    await saveBox.click();
    assert.equal(await saveBox.getAttribute('aria-checked'), 'true');
    await enter.click();
    await screenshot(page, 'add-payment');

    await visible(page.getByLabel('Expiry date')).fill(past.replace('/', ''));
    await visible(page.getByText('This card has expired')).waitFor();
    await page.getByRole('button', { name: 'ENTER' }).waitFor({ state: 'hidden' });
    assert.equal(
      await page.getByText('Do you want save this card?').filter({ visible: true }).count(),
      0,
    );
    assert.equal(
      await visible(page.getByLabel('Expiry date')).getAttribute('aria-invalid'),
      'true',
    );
    await screenshot(page, 'add-payment-expired');

    assert.deepEqual(sent, [], 'the payment screens send nothing');
    const stored = await page.evaluate(() => Object.keys(window.localStorage));
    assert.deepEqual(stored, ['@user']);
  } finally {
    await context.close();
  }
});
