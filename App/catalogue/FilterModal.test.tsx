/*
 * Checks the filter sheet through what a user can see and press, with two sheets mounted side by
 * side to tell shared state from a sheet's own. The tests pin down that ticked durations are
 * common to the sheets, while category, rating and folds belong to one sheet and last while it
 * stays mounted. Most steps go through `open`, `press` and `isChecked`, which find controls by
 * their text or by role and name, so a sheet has to be open before its controls can be pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Modal, Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { CATEGORIES } from '../../test/courseFactories';
import { category, configAppStore } from '../store';

import { clearDurations } from './filterChoices';
import { FilterModal, type FilterApply } from './FilterModal';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Ticked durations are held outside the components and would otherwise carry over from one test
  // to the next.
  act(() => clearDurations());
});

/** Two screens' sheets, each with its own open button, as two owners hold them. */
function Owners({ apply }: { apply: FilterApply }) {
  // One value for both sheets, so at most one is visible; the hidden one stays mounted and keeps
  // its choices.
  const [shown, setShown] = useState<'one' | 'two' | null>(null);
  return (
    <>
      {(['one', 'two'] as const).map((owner) => (
        <Pressable key={owner} accessibilityRole="button" onPress={() => setShown(owner)}>
          <Text>{`open ${owner}`}</Text>
        </Pressable>
      ))}
      {(['one', 'two'] as const).map((owner) => (
        <FilterModal
          key={owner}
          modal={shown === owner}
          close={() => setShown(null)}
          applypress={(...values) => {
            // The owner hides the sheet after an apply, so a test must open it again before
            // looking at its controls.
            apply(...values);
            setShown(null);
          }}
        />
      ))}
    </>
  );
}

/**
 * Gives each test its own store with the categories loaded, and returns the mock that receives
 * category, durations and rating in that order.
 */
function renderSheets() {
  const store = configAppStore();
  store.dispatch(category(CATEGORIES));
  const apply = jest.fn<void, Parameters<FilterApply>>();
  render(
    <Provider store={store}>
      <Owners apply={apply} />
    </Provider>,
  );
  return apply;
}

const open = (owner: 'one' | 'two') => fireEvent.press(screen.getByText(`open ${owner}`));
/**
 * `getByRole` throws on no match or on several, so a press also proves that exactly one such
 * control is showing.
 */
const press = (role: 'radio' | 'checkbox' | 'button', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));
const isChecked = (role: 'radio' | 'checkbox', name: string) =>
  screen.getByRole(role, { name }).props.accessibilityState.checked;

/**
 * The header is a toggle and folds are remembered, so a second call on the same sheet would fold
 * the section again.
 */
function openDurations() {
  press('button', 'Class duration');
}

test('the sheet opens with Category open and the other sections folded', () => {
  renderSheets();
  open('one');
  expect(screen.getByText('Filter')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Sleep' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Category' }).props.accessibilityState).toEqual({
    expanded: true,
  });
  expect(screen.queryByRole('checkbox', { name: 'Short' })).toBeNull();
  expect(screen.queryByRole('radio', { name: '4 Star' })).toBeNull();
});

test('durations go over in the order ticked, and an apply clears every choice', () => {
  const apply = renderSheets();
  open('one');
  openDurations();
  // Long is ticked before Short so that the expected `['long', 'short']` can only come from the
  // order of ticking.
  press('checkbox', 'Long');
  press('checkbox', 'Short');
  press('radio', 'Breathing');
  press('button', 'Apply');
  expect(apply).toHaveBeenCalledWith('cat-breath', ['long', 'short'], null);

  open('one');
  // The durations section is still unfolded from before, so its boxes can be read without opening
  // it again.
  expect(isChecked('radio', 'Breathing')).toBe(false);
  expect(isChecked('checkbox', 'Long')).toBe(false);
  expect(isChecked('checkbox', 'Short')).toBe(false);
});

test('an empty choice is refused with "Filter data is empty!" and the sheet stays', () => {
  const apply = renderSheets();
  open('one');
  openDurations();
  press('checkbox', 'Medium');
  expect(isChecked('checkbox', 'Medium')).toBe(true);
  // The second press unticks the box, so the apply meets a list that was filled and then emptied,
  // not one never touched.
  press('checkbox', 'Medium');
  expect(isChecked('checkbox', 'Medium')).toBe(false);
  press('button', 'Apply');
  expect(alert).toHaveBeenCalledWith('Filter data is empty!');
  expect(apply).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Apply' })).toBeOnTheScreen();
});

test('a category and a rating can be replaced but not cleared; a rating alone goes over', () => {
  const apply = renderSheets();
  open('one');
  press('radio', 'Sleep');
  press('radio', 'Breathing');
  // Pressing the chosen radio again must leave it chosen, unlike a duration box, which unticks.
  press('radio', 'Breathing');
  expect(isChecked('radio', 'Sleep')).toBe(false);
  expect(isChecked('radio', 'Breathing')).toBe(true);
  press('button', 'Apply');
  expect(apply).toHaveBeenLastCalledWith('cat-breath', [], null);

  open('one');
  press('button', 'Rating');
  press('radio', '2 Star');
  press('radio', '5 Star');
  expect(isChecked('radio', '2 Star')).toBe(false);
  press('button', 'Apply');
  // The category is null because the earlier apply cleared Breathing.
  expect(apply).toHaveBeenLastCalledWith(null, [], 5);
});

test('closing keeps the choices; the ticked durations are one list for every sheet', () => {
  const apply = renderSheets();
  open('one');
  press('radio', 'Sleep');
  openDurations();
  press('checkbox', 'Short');
  press('button', 'Close filter');
  expect(screen.queryByText('Apply')).toBeNull();

  open('two');
  // Folds are not shared, so the second sheet needs its own durations section opened even though
  // the first one's is.
  openDurations();
  expect(isChecked('checkbox', 'Short')).toBe(true);
  // The category belongs to the first sheet only.
  expect(isChecked('radio', 'Sleep')).toBe(false);
  press('checkbox', 'Very Long');
  press('button', 'Apply');
  // `short` was ticked on the first sheet and `verylong` on this one, yet they go over as one
  // list.
  expect(apply).toHaveBeenLastCalledWith(null, ['short', 'verylong'], null);

  // The apply on the second sheet cleared the durations of the first; its category is kept.
  open('one');
  expect(isChecked('radio', 'Sleep')).toBe(true);
  expect(isChecked('checkbox', 'Short')).toBe(false);
  press('button', 'Apply');
  expect(apply).toHaveBeenLastCalledWith('cat-sleep', [], null);
});

test('the system back action hides the sheet as the close control does, keeping choices', () => {
  renderSheets();
  open('one');
  press('radio', 'Sleep');
  // Both sheets' modals are in the tree, so the open one is picked by its `visible` prop.
  const sheet = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
  // React Native calls `onRequestClose` for the Android back button; calling it by hand stands for
  // that press.
  act(() => sheet!.props.onRequestClose());
  expect(screen.queryByText('Apply')).toBeNull();
  open('one');
  expect(isChecked('radio', 'Sleep')).toBe(true);
});

test('folded and unfolded sections keep their state between openings', () => {
  renderSheets();
  open('one');
  press('button', 'Category');
  press('button', 'Rating');
  press('button', 'Close filter');
  open('one');
  // Category began open and Rating folded, so the two checks cover a remembered fold and a
  // remembered unfold.
  expect(screen.queryByRole('radio', { name: 'Sleep' })).toBeNull();
  expect(screen.getByRole('radio', { name: '3 Star' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Rating' }).props.accessibilityState).toEqual({
    expanded: true,
  });
});

// Uses a store without the category dispatch and a sheet fixed open, so no owner is needed.
test('with no categories loaded the other sections still work', () => {
  const store = configAppStore();
  const apply = jest.fn();
  render(
    <Provider store={store}>
      <FilterModal modal close={() => undefined} applypress={apply} />
    </Provider>,
  );
  expect(screen.getByRole('button', { name: 'Category' })).toBeOnTheScreen();
  // Category is open but empty and Rating is still folded, hence no radios at all.
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  press('button', 'Rating');
  press('radio', '1 Star');
  press('button', 'Apply');
  expect(apply).toHaveBeenCalledWith(null, [], 1);
});
