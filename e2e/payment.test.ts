/*
 * Walks one newly registered member through the payment screens: the saved cards first, then the
 * form that adds a card. The form steps build on each other, since the fields filled for a valid
 * card stay filled when the expiry is changed to a past one. From sign-in on, requests to the API
 * are collected in one list, and the last checks require that it stayed empty and that local
 * storage holds a single key.
 */
import type { Page } from '@playwright/test';

import { expect, openDrawerRow, register, screenshot, signIn, test, visible } from './harness';

const account = {
  email: 'fern.hollow@example.com',
  fname: 'Fern',
  lname: 'Hollow',
  password: 'still-lake',
};

const two = (value: number) => String(value).padStart(2, '0');

/** A month that lies ahead and one that has just passed, as MM/YY. */
function expiries(now = new Date()) {
  const month = now.getMonth() + 1;
  const year = now.getFullYear() % 100;
  // In January the month before belongs to the previous year, so January 2031 gives 12/30 while
  // March 2031 gives 02/31. The future date is 12/33 in both cases.
  const past = month === 1 ? `12/${two(year - 1)}` : `${two(month - 1)}/${two(year)}`;
  return { future: `12/${two(year + 2)}`, past };
}

/**
 * Gives the state of the visible checkboxes in page order, as strings and not booleans.
 */
const checked = async (page: Page) =>
  page
    .getByRole('checkbox')
    .filter({ visible: true })
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked')));

test('the saved cards share one selection, and the card form offers saving only while the card is valid', async ({
  page,
  server,
}) => {
  await register(server, account);
  await page.goto('/');
  await signIn(page, account);
  // Collecting starts only after sign-in, so requests made while signing in do not count against
  // the empty list expected at the end.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(request.url());
  });

  await openDrawerRow(page, 'Payment');
  await visible(page.getByText('Add Debit / Credit Card')).waitFor();
  const numbers = page.getByText('XXXX  XXXX  XXXX  7895', { exact: true });
  expect(await numbers.filter({ visible: true }).count()).toBe(2);
  // The text matcher folds blanks: the double blanks are checked as they stand.
  expect(
    await numbers.filter({ visible: true }).evaluateAll((shown) => shown.map((n) => n.textContent)),
  ).toEqual(['XXXX  XXXX  XXXX  7895', 'XXXX  XXXX  XXXX  7895']);
  expect(await checked(page)).toEqual(['false', 'false']);
  // One click on the second box must tick both.
  await page.getByRole('checkbox').filter({ visible: true }).nth(1).click();
  expect(await checked(page)).toEqual(['true', 'true']);
  await screenshot(page, 'payment');

  await visible(page.getByText('Add Debit / Credit Card')).click();
  const number = visible(page.getByLabel('Card number'));
  await number.waitFor();
  // The keyboard opens on the first field.
  await expect(number).toBeFocused();
  await screenshot(page, 'add-payment-empty');
  await page.keyboard.type('4242424242424242');
  expect(await number.inputValue()).toBe('4242 4242 4242 4242');
  await visible(page.getByText('Visa', { exact: true })).waitFor();

  const { future, past } = expiries();
  // Only digits go in, such as 1233, and the field must show 12/33, so the slash has to come from
  // the form.
  await visible(page.getByLabel('Expiry date')).fill(future.replace('/', ''));
  expect(await visible(page.getByLabel('Expiry date')).inputValue()).toBe(future);
  await visible(page.getByLabel('CVC')).fill('123');
  const saveBox = visible(page.getByRole('checkbox', { name: 'Do you want save this card?' }));
  const enter = visible(page.getByRole('button', { name: 'ENTER' }));
  expect(await saveBox.count(), 'no save box before the name').toBe(0);
  await visible(page.getByLabel('Cardholder name')).fill('Fern Hollow');
  await saveBox.waitFor();
  await enter.waitFor();
  await saveBox.click();
  expect(await saveBox.getAttribute('aria-checked')).toBe('true');
  await enter.click();
  await screenshot(page, 'add-payment');

  await visible(page.getByLabel('Expiry date')).fill(past.replace('/', ''));
  await visible(page.getByText('This card has expired')).waitFor();
  // This also passes when the button is no longer in the page at all.
  await expect(page.getByRole('button', { name: 'ENTER' })).toBeHidden();
  expect(
    await page.getByText('Do you want save this card?').filter({ visible: true }).count(),
  ).toBe(0);
  expect(await visible(page.getByLabel('Expiry date')).getAttribute('aria-invalid')).toBe('true');
  await screenshot(page, 'add-payment-expired');

  expect(sent, 'the payment screens send nothing').toEqual([]);
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  expect(stored).toEqual(['@user']);
});
