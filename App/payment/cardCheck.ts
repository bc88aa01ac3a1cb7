import valid from 'card-validator';

export type CardField = 'number' | 'expiry' | 'cvc' | 'name';

export const CARD_FIELDS: readonly CardField[] = ['number', 'expiry', 'cvc', 'name'];

export type CardValues = Record<CardField, string>;

export const EMPTY_CARD: CardValues = { number: '', expiry: '', cvc: '', name: '' };

export type FieldCheck = {
  isValid: boolean;
  /** False once the entry cannot become valid by typing on. */
  isPotentiallyValid: boolean;
  /** Why the entry is not valid yet; null when it is. */
  problem: string | null;
};

/** What the card form reports after every change. It carries no card data. */
export type CardReport = {
  valid: boolean;
  /** The recognised brand, e.g. "Visa", or null while unknown. */
  brand: string | null;
  fields: Record<CardField, FieldCheck>;
};

const DEFAULT_GAPS = [4, 8, 12];
const DEFAULT_MAX_DIGITS = 19;
/** The longest name the card checks accept. */
export const NAME_MAX = 255;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The recognised brand, once the digits name only one. */
const brandOf = (digits: string) => valid.number(digits).card;

/** Keeps the digits the brand allows and groups them as the brand prints them. */
export function formatCardNumber(text: string): string {
  const brand = brandOf(digitsOf(text));
  const maxDigits = brand ? Math.max(...brand.lengths) : DEFAULT_MAX_DIGITS;
  const digits = digitsOf(text).slice(0, maxDigits);
  const gaps = brand ? brand.gaps : DEFAULT_GAPS;
  let out = '';
  for (let index = 0; index < digits.length; index += 1) {
    if (gaps.includes(index)) out += ' ';
    out += digits[index];
  }
  return out;
}

/** MM/YY as the member types: the slash comes by itself, and "4" means April. */
export function formatExpiry(text: string): string {
  let digits = digitsOf(text);
  if (digits.length === 1 && digits > '1') digits = `0${digits}`;
  digits = digits.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

function result(isValid: boolean, isPotentiallyValid: boolean, problem: string | null): FieldCheck {
  return { isValid, isPotentiallyValid, problem: isValid ? null : problem };
}

function checkNumber(text: string): FieldCheck {
  const digits = digitsOf(text);
  if (digits.length === 0) return result(false, true, 'Enter the card number');
  const check = valid.number(digits);
  if (!check.isPotentiallyValid) return result(false, false, 'This card number is not valid');
  // A length the brand knows that still fails: longer numbers may exist, but this one is wrong.
  const fullLength = check.card?.lengths.includes(digits.length) ?? false;
  return result(
    check.isValid,
    true,
    fullLength ? 'This card number is not valid' : 'The card number is incomplete',
  );
}

function checkExpiry(text: string): FieldCheck {
  if (text.length === 0) return result(false, true, 'Enter the expiry date as MM/YY');
  const check = valid.expirationDate(text);
  if (check.isValid) return result(true, true, null);
  const [month = '', year = ''] = text.split('/');
  if (month.length === 2 && !valid.expirationMonth(month).isValid) {
    return result(false, false, 'The month must be from 01 to 12');
  }
  if (year.length === 2) {
    // The checks themselves read the clock; this only words the refusal.
    const now = new Date();
    const thisYear = now.getFullYear() % 100;
    const expired =
      Number(year) < thisYear || (Number(year) === thisYear && Number(month) < now.getMonth() + 1);
    return result(
      false,
      false,
      expired ? 'This card has expired' : 'The expiry date is too far ahead',
    );
  }
  return result(false, check.isPotentiallyValid, 'The expiry date is incomplete');
}

function checkCvc(text: string, numberText: string): FieldCheck {
  const card = valid.number(digitsOf(numberText)).card;
  const sizes = card ? [card.code.size] : [3, 4];
  if (text.length === 0) return result(false, true, 'Enter the security code');
  const check = valid.cvv(text, sizes);
  return result(
    check.isValid,
    check.isPotentiallyValid,
    `The security code has ${sizes.join(' or ')} digits`,
  );
}

function checkName(text: string): FieldCheck {
  if (text.trim().length === 0) return result(false, true, "Enter the cardholder's name");
  const check = valid.cardholderName(text);
  return result(check.isValid, check.isValid, 'Enter the name as it is printed on the card');
}

/** Checks every field of the card against today's date. */
export function checkCard(values: CardValues): CardReport {
  const fields: Record<CardField, FieldCheck> = {
    number: checkNumber(values.number),
    expiry: checkExpiry(values.expiry),
    cvc: checkCvc(values.cvc, values.number),
    name: checkName(values.name),
  };
  const card = valid.number(digitsOf(values.number)).card;
  return {
    valid: CARD_FIELDS.every((field) => fields[field].isValid),
    brand: card ? card.niceType : null,
    fields,
  };
}

/** The security code's length for the recognised brand, or null while the brand is unknown. */
export function cvcSize(numberText: string): number | null {
  const card = valid.number(digitsOf(numberText)).card;
  return card ? card.code.size : null;
}
