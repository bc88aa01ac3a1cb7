/*
 * Exercises the saved-cards screen and the card-entry screen through the whole signed-in app,
 * reached by way of the drawer as a member would. The helpers open a screen, fill the form and
 * look up its controls; each test then checks what is visible and, in places, that no toast,
 * request, stored value or store change came of it. A fixed clock and a fake server that answers
 * any request keep the results independent of the day and the network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { captureConsole } from '../../test/console';
import { answer, envelope, requests } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';
import { COLORS } from '../base/theme';
import { navigationRef } from '../shell/navigationRef';

// Needed before setSystemTime can move the clock in beforeEach.
jest.useFakeTimers();

const VISA = '4242424242424242';
/**
 * Raw digits as typed; the form adds the separators, so '1229' is shown as "12/29". Each test
 * starts from this valid card and overrides single fields.
 */
const card = { number: VISA, expiry: '1229', cvc: '123', name: 'Ada Lovelace' };

beforeEach(() => {
  // Mid-June 2026, so "12/29" lies ahead and "05/26" has passed.
  jest.setSystemTime(new Date(2026, 5, 15, 12));
  // Whatever other screens ask on the way here is answered; these screens must ask nothing.
  answer(/.*/, envelope(200, []));
});

/**
 * Signs in afresh and returns the render utilities. The settle call lets the navigation and
 * pending work finish before a test looks at the screen.
 */
async function openPayment() {
  const utils = await renderSignedIn(fakeUser());
  await openFromDrawer('Payment');
  await settle();
  return utils;
}

/**
 * Goes through the saved-cards screen, so that screen stays beneath the form and Back has
 * somewhere to return to.
 */
async function openAddPayment() {
  const utils = await openPayment();
  await act(async () => {
    fireEvent.press(screen.getByText('Add Debit / Credit Card'));
  });
  await settle();
  return utils;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const checkboxes = () => screen.getAllByRole('checkbox');
/**
 * Uses queryAll because getAll throws when nothing matches, and zero checked boxes is an expected
 * result.
 */
const checkedCount = () => screen.queryAllByRole('checkbox', { checked: true }).length;

/**
 * Retypes all four fields, not only the overridden ones, so a later plain fillCard() also repairs
 * a field that an earlier call broke.
 */
function fillCard(values: Partial<typeof card> = {}) {
  const filled = { ...card, ...values };
  type('Card number', filled.number);
  type('Expiry date', filled.expiry);
  type('CVC', filled.cvc);
  type('Cardholder name', filled.name);
}

// The masked number as shown, its double blanks included: the default matcher would fold them.
const maskedNumbers = () =>
  screen.getAllByText('XXXX  XXXX  XXXX  7895', {
    normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
  });

/**
 * This and enterButton use query, which returns null for an absent control, so the tests can
 * assert that it is hidden.
 */
const saveBox = () => screen.queryByLabelText('Do you want save this card?');
const enterButton = () => screen.queryByRole('button', { name: 'ENTER' });

test('the saved cards show the masked number, PAY and the link to add a card', async () => {
  await openPayment();
  expect(maskedNumbers()).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'PAY' })).toBeOnTheScreen();
  expect(screen.getByText('Add Debit / Credit Card')).toBeOnTheScreen();
  expect(checkboxes()).toHaveLength(2);
  expect(checkedCount()).toBe(0);
});

// The two boxes share one state. Pressing box 0 checks both, and pressing the other, 1 - 0 = 1,
// clears both; the second row runs it the other way round.
test.each([
  ['the first', 0],
  ['the second', 1],
])('checking %s card checks both; checking again clears both', async (_label, index) => {
  await openPayment();
  fireEvent.press(checkboxes()[index]);
  expect(checkedCount()).toBe(2);
  fireEvent.press(checkboxes()[1 - index]);
  expect(checkedCount()).toBe(0);
});

// The boxes are checked first, so that a reset by PAY or by a delete picture would show up as a
// changed count.
test('PAY and the delete pictures change nothing', async () => {
  await openPayment();
  fireEvent.press(checkboxes()[0]);
  fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
  // Both cards end in the same digits, so the label matches more than one picture and each match
  // is pressed.
  for (const del of screen.getAllByLabelText('Delete the card ending in 7895'))
    fireEvent.press(del);
  await settle();
  expect(maskedNumbers()).toHaveLength(2);
  expect(checkedCount()).toBe(2);
  expect(toasts()).toEqual([]);
});

test('"Add Debit / Credit Card" opens the card form with its four labelled fields', async () => {
  await openAddPayment();
  for (const label of ['Card number', 'Expiry date', 'CVC', 'Cardholder name']) {
    expect(field(label)).toBeOnTheScreen();
  }
  // An empty form is not valid, so neither control may be there yet.
  expect(saveBox()).toBeNull();
  expect(enterButton()).toBeNull();
});

// The grouping depends on the brand: the first number is split after 4 and then 6 digits, the
// second into fours. Typing the second over the first also shows that the brand label follows the
// number.
test('the number is grouped as it is typed and its brand is named', async () => {
  await openAddPayment();
  type('Card number', '37828224631');
  expect(field('Card number').props.value).toBe('3782 822463 1');
  expect(screen.getByText('American Express')).toBeOnTheScreen();
  type('Card number', VISA);
  expect(field('Card number').props.value).toBe('4242 4242 4242 4242');
  expect(screen.getByText('Visa')).toBeOnTheScreen();
});

// Each row breaks one field of an otherwise valid card and names the message expected. With the
// clock in June 2026, '0526' is the month just past.
test.each([
  ['the number', { number: '4242424242424241' }, 'Card number', 'This card number is not valid'],
  ['the expiry, to last month', { expiry: '0526' }, 'Expiry date', 'This card has expired'],
  ['the security code', { cvc: '12' }, 'CVC', 'The security code has 3 digits'],
  ['the name', { name: '' }, 'Cardholder name', "Enter the cardholder's name"],
])(
  'the save box and ENTER show for a valid card and hide when %s turns invalid',
  async (_label, broken, label, reason) => {
    await openAddPayment();
    fillCard();
    expect(saveBox()).toBeOnTheScreen();
    expect(enterButton()).toBeOnTheScreen();

    fillCard(broken);
    // The blur marks the field as touched, which is what brings up the reason for an entry that is
    // merely unfinished.
    fireEvent(field(label), 'blur');
    expect(saveBox()).toBeNull();
    expect(enterButton()).toBeNull();
    // The field says why, to the eye and to a screen reader.
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(field(label).props.accessibilityHint).toBe(reason);

    // The field remains marked as touched, so this also shows that a valid entry carries no
    // message after a blur.
    fillCard();
    expect(saveBox()).toBeOnTheScreen();
    expect(screen.queryByText(reason)).toBeNull();
  },
);

// No blur is fired here: '13' can never become a valid month, so the reason has to appear at once.
// '12' alone is still unfinished but possible, and shows no error.
test('an impossible entry turns red with its reason while still being typed', async () => {
  await openAddPayment();
  type('Expiry date', '13');
  expect(screen.getByText('The month must be from 01 to 12')).toBeOnTheScreen();
  expect(field('Expiry date')).toHaveStyle({ color: COLORS.ERROR });
  type('Expiry date', '12');
  expect(screen.queryByText('The month must be from 01 to 12')).toBeNull();
  expect(field('Expiry date')).toHaveStyle({ color: '#000' });
});

// The flag belongs to the screen, not to the box, so it outlives the box being hidden by an
// expired date and shown again.
test('the save flag flips, keeps its value while the card is invalid, and ENTER stays put', async () => {
  await openAddPayment();
  fillCard();
  fireEvent.press(saveBox()!);
  expect(saveBox()).toBeChecked();
  fillCard({ expiry: '0526' });
  expect(saveBox()).toBeNull();
  fillCard();
  expect(saveBox()).toBeChecked();
  // A press on ENTER must leave the screen and the typed number as they were, and raise no toast.
  fireEvent.press(enterButton()!);
  await settle();
  expect(field('Card number').props.value).toBe('4242 4242 4242 4242');
  expect(toasts()).toEqual([]);
});

// Covers leaving by the Back button, after which the saved cards are on screen again.
test('leaving the form and opening it again starts empty with the save flag off', async () => {
  await openAddPayment();
  fillCard();
  fireEvent.press(saveBox()!);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Back'));
  });
  await settle();
  expect(maskedNumbers()).toHaveLength(2);

  await act(async () => {
    fireEvent.press(screen.getByText('Add Debit / Credit Card'));
  });
  await settle();
  for (const label of ['Card number', 'Expiry date', 'CVC', 'Cardholder name']) {
    expect(field(label).props.value).toBe('');
  }
  expect(saveBox()).toBeNull();
  // The save box appears only for a valid card, so the form has to be filled before the flag can
  // be checked.
  fillCard();
  expect(saveBox()).not.toBeChecked();
});

/**
 * Reads the route from the navigator itself, since a screen left mounted under another could still
 * be found by its contents. Undefined when there is no current route.
 */
const currentRoute = () => (navigationRef.getCurrentRoute() as { name: string } | undefined)?.name;

// Here the form is covered by another screen and not unmounted, so unmounting cannot be what
// empties it; the cleanup on losing focus has to do so.
test('left forward through the drawer and returned to, the form starts empty with the save flag off', async () => {
  await openAddPayment();
  fillCard();
  fireEvent.press(saveBox()!);
  expect(saveBox()).toBeChecked();
  // Only Home's header has the menu picture; elsewhere the member swipes the drawer open.
  await act(async () => {
    navigationRef.dispatch(DrawerActions.openDrawer());
  });
  await act(async () => {
    fireEvent.press(await screen.findByLabelText('Profile'));
  });
  await settle();
  expect(currentRoute()).toBe('Profile');
  // The system's back returns to the form, which stayed mounted under Profile.
  await act(async () => {
    navigationRef.goBack();
  });
  await settle();
  expect(currentRoute()).toBe('AddPayment');
  for (const label of ['Card number', 'Expiry date', 'CVC', 'Cardholder name']) {
    expect(field(label).props.value).toBe('');
  }
  expect(saveBox()).toBeNull();
  fillCard();
  expect(saveBox()).not.toBeChecked();
});

test('nothing is sent, stored or dispatched, on either screen', async () => {
  const { store } = await renderSignedIn(fakeUser());
  // The three baselines are taken after sign-in and before the drawer is opened, so what signing
  // in stored or requested does not count against the payment screens.
  const storedBefore = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  const stateBefore = store.getState();
  const sentBefore = requests.length;
  await openFromDrawer('Payment');
  await settle();
  fireEvent.press(checkboxes()[0]);
  fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
  await act(async () => {
    fireEvent.press(screen.getByText('Add Debit / Credit Card'));
  });
  await settle();
  fillCard();
  fireEvent.press(saveBox()!);
  fireEvent.press(enterButton()!);
  await settle();

  // Only requests added since the baseline are compared. The catch-all answer would let a stray
  // request succeed unnoticed, so the list itself has to be checked.
  expect(requests.slice(sentBefore)).toEqual([]);
  expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual(storedBefore);
  // Compares by identity: even a reducer that returned an equal copy of the state would fail this.
  expect(store.getState()).toBe(stateBefore);
});

test('focus events reach the debug console with the field name only', async () => {
  await openAddPayment();
  // Capturing starts after the form is open, which keeps output from signing in and navigating out
  // of the result.
  const console = captureConsole();
  for (const label of ['Card number', 'Expiry date', 'CVC', 'Cardholder name']) {
    fireEvent(field(label), 'focus');
  }
  // A security code other than the usual '123', so that a match in the output can be told from
  // other digits.
  fillCard({ cvc: '987' });
  for (const label of ['Card number', 'Expiry date', 'CVC', 'Cardholder name']) {
    fireEvent(field(label), 'blur');
  }
  // Capture ends before the assertions, so that their own output is not mixed in.
  const printed = console.stop();
  // The quotes matter: they tie the match to the logged field value, not to a word such as "name"
  // within other text.
  for (const name of ['number', 'expiry', 'cvc', 'name']) expect(printed).toContain(`"${name}"`);
  for (const secret of ['4242', '12/29', '987', 'Ada', 'Lovelace']) {
    expect(printed).not.toContain(secret);
  }
});
