/*
 * Pins down how typed card numbers and expiry dates are formatted, and what checkCard reports for
 * complete, empty and faulty cards. The clock is frozen first because expiry results depend on
 * today's date. The table of failures starts from one good card and overrides only what a case
 * names, so a refusal can be traced to that change.
 */
import {
  checkCard,
  EMPTY_CARD,
  formatCardNumber,
  formatExpiry,
  type CardValues,
} from './cardCheck';

// Mid-June 2026: June 2026 is still good, May 2026 has passed.
beforeAll(() => {
  jest.useFakeTimers();
  // Months count from zero, so 5 is June. The fake timers must already be installed, since the
  // time is set on them.
  jest.setSystemTime(new Date(2026, 5, 15, 12));
});
afterAll(() => jest.useRealTimers());

const VISA = '4242 4242 4242 4242';
const AMEX = '3782 822463 10005';
const goodCard: CardValues = { number: VISA, expiry: '12/29', cvc: '123', name: 'Ada Lovelace' };

// The row with 22 digits is cut to 19, the most the brand allows. Gaps fall only after digits 4, 8
// and 12, so the last seven digits stay together.
test.each([
  ['a Visa number in fours', '4242424242424242', VISA],
  ['blanks and dashes typed by the member', '4242-4242 42', '4242 4242 42'],
  ['an American Express number as 4-6-5', '378282246310005', AMEX],
  ['no more digits than the brand allows', '4242424242424242424242', '4242 4242 4242 4242424'],
  ['letters dropped', 'ab4c2', '42'],
  ['nothing', '', ''],
])('number formatting: %s', (_case, typed, shown) => {
  expect(formatCardNumber(typed)).toBe(shown);
});

// "12/" has only two digits left and so gets no slash; putting it back would stop the member from
// deleting past it.
test.each([
  ['a first 1 waits for the second digit', '1', '1'],
  ['a first digit from 2 is a month on its own', '4', '04'],
  ['the slash comes after the month', '123', '12/3'],
  ['a full date stays', '12/34', '12/34'],
  ['no more than four digits', '123456', '12/34'],
  ['deleting back to the month drops the slash', '12/', '12'],
])('expiry formatting: %s', (_case, typed, shown) => {
  expect(formatExpiry(typed)).toBe(shown);
});

test('a complete card is valid and names its brand', () => {
  expect(checkCard(goodCard)).toMatchObject({ valid: true, brand: 'Visa' });
  // The code changes along with the number, because this brand needs four digits where Visa needs
  // three.
  expect(checkCard({ ...goodCard, number: AMEX, cvc: '1234' })).toMatchObject({
    valid: true,
    brand: 'American Express',
  });
});

test('an empty card is not valid and every field says what is missing', () => {
  const report = checkCard(EMPTY_CARD);
  expect(report.valid).toBe(false);
  expect(report.brand).toBeNull();
  // Reduces each check to its message, so one comparison covers all the fields and an additional
  // field would fail it too.
  expect(
    Object.fromEntries(Object.entries(report.fields).map(([name, check]) => [name, check.problem])),
  ).toEqual({
    number: 'Enter the card number',
    expiry: 'Enter the expiry date as MM/YY',
    cvc: 'Enter the security code',
    name: "Enter the cardholder's name",
  });
});

// The last column says whether typing on could still mend the entry: "12/2" can become a full
// date, while month 13 cannot be rescued.
test.each<[string, Partial<CardValues>, keyof CardValues, string, boolean]>([
  ['a short number', { number: '4242 4242' }, 'number', 'The card number is incomplete', true],
  [
    'a failed check digit',
    { number: '4242 4242 4242 4241' },
    'number',
    'This card number is not valid',
    true,
  ],
  ['an unknown issuer', { number: '9999 9999' }, 'number', 'This card number is not valid', false],
  ['month 13', { expiry: '13/29' }, 'expiry', 'The month must be from 01 to 12', false],
  ['last month', { expiry: '05/26' }, 'expiry', 'This card has expired', false],
  ['last year', { expiry: '12/25' }, 'expiry', 'This card has expired', false],
  ['far in the future', { expiry: '12/70' }, 'expiry', 'The expiry date is too far ahead', false],
  ['a half-typed year', { expiry: '12/2' }, 'expiry', 'The expiry date is incomplete', true],
  ['a two-digit code', { cvc: '12' }, 'cvc', 'The security code has 3 digits', true],
  [
    'a three-digit code on American Express',
    { number: AMEX, cvc: '123' },
    'cvc',
    'The security code has 4 digits',
    true,
  ],
  ['a blank name', { name: '   ' }, 'name', "Enter the cardholder's name", true],
  [
    'a name of digits',
    { name: '4242' },
    'name',
    'Enter the name as it is printed on the card',
    false,
  ],
])(
  '%s makes the card invalid and says why',
  (_case, change, field, problem, canStillBecomeValid) => {
    const report = checkCard({ ...goodCard, ...change });
    expect(report.valid).toBe(false);
    expect(report.fields[field]).toEqual({
      isValid: false,
      isPotentiallyValid: canStillBecomeValid,
      problem,
    });
  },
);

// The edge of the rule: 06/26 is the frozen month itself and passes, while 05/26 in the table
// above is refused.
test('this month is still a good expiry', () => {
  expect(checkCard({ ...goodCard, expiry: '06/26' }).valid).toBe(true);
});
