/*
 * Renders the small catalogue widgets one at a time, without server or navigation, and checks what
 * they show and which callback a touch reaches. Elements are found by text, label, placeholder or
 * test id, so those strings are part of what the tests hold fixed. Callbacks are jest mocks, which
 * lets a test assert both that one was called and that a neighbouring one was not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { CategoryList, Courses, FallbackImage, Favorite, RatingItem, Search } from '.';

/**
 * Requiring the same asset again gives the same value, so toBe can compare the source by identity.
 */
const defaultPicture = require('../Assets/defaultimg.png');

describe('Search', () => {
  test('without the filter button a touch only reaches the input', () => {
    const onChange = jest.fn();
    render(<Search value="" onChange={onChange} placeholder="Search for Track" />);
    expect(screen.queryByLabelText('Filter')).toBeNull();
    const input = screen.getByPlaceholderText('Search for Track');
    // No keypress is passed here, so the touch must get by without a handler to call.
    fireEvent(input, 'touchStart');
    fireEvent.changeText(input, 'a & b');
    expect(onChange).toHaveBeenCalledWith('a & b');
  });

  test('a touch on the input calls keypress before any typing', () => {
    const keypress = jest.fn();
    render(<Search value="" placeholder="Search for Track" keypress={keypress} />);
    // touchStart comes before focus and typing, so a screen can react before a character is
    // entered.
    fireEvent(screen.getByPlaceholderText('Search for Track'), 'touchStart');
    expect(keypress).toHaveBeenCalledTimes(1);
  });

  test('the filter button reports its tap', () => {
    const onPress = jest.fn();
    render(<Search value="" placeholder="Search for Courses" showfilter onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, true],
    [false, false],
  ])('onFocus %p asks for the focus: %p', (onFocus, autoFocus) => {
    // createRef starts as null, so a filled ref shows that reffocus was attached during the
    // render.
    const ref = createRef<TextInput>();
    render(<Search value="x" placeholder="Search" onFocus={onFocus} reffocus={ref} />);
    expect(screen.getByPlaceholderText('Search').props.autoFocus).toBe(autoFocus);
    expect(ref.current).not.toBeNull();
  });
});

describe('Favorite', () => {
  // The flag may be a number, a boolean or text; '' and undefined count as not set. Each row
  // checks picture, label and tap together.
  test.each([
    [1, 'Remove from favourites', 'heart-filled'],
    [true, 'Remove from favourites', 'heart-filled'],
    ['1', 'Remove from favourites', 'heart-filled'],
    [0, 'Add to favourites', 'heart-outline'],
    [false, 'Add to favourites', 'heart-outline'],
    ['', 'Add to favourites', 'heart-outline'],
    [undefined, 'Add to favourites', 'heart-outline'],
  ])('fav %p: %s', (fav, label, picture) => {
    const AddFav = jest.fn();
    render(<Favorite fav={fav} AddFav={AddFav} />);
    expect(screen.getByTestId(picture)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(label));
    expect(AddFav).toHaveBeenCalledTimes(1);
  });
});

// An absent name leaves the label and its colon standing.
test.each([
  ['Tutor', 'Ada', 'Tutor : Ada'],
  ['Origin', undefined, 'Origin : '],
])('CategoryList %s with %p reads %p', (categoryname, name, text) => {
  render(<CategoryList categoryname={categoryname} name={name} />);
  expect(screen.getByText(text)).toBeOnTheScreen();
});

// An empty string is treated like undefined: no remote picture is laid over the default.
test.each([[undefined], ['']])('FallbackImage without a URL (%p) keeps the default only', (uri) => {
  render(<FallbackImage defaultImageSource={defaultPicture} source={uri} resizeMode="cover" />);
  const fallback = screen.getByTestId('fallback-default');
  expect(fallback.props.source).toBe(defaultPicture);
  expect(fallback.props.blurRadius).toBe(1);
  expect(screen.queryByTestId('fallback-remote')).toBeNull();
});

test('FallbackImage lays the remote picture over the default', () => {
  render(<FallbackImage defaultImageSource={defaultPicture} source="https://cdn.example/a.png" />);
  expect(screen.getByTestId('fallback-remote').props.source).toEqual({
    uri: 'https://cdn.example/a.png',
  });
  expect(screen.getByTestId('fallback-default')).toBeOnTheScreen();
});

// The box has a marginTop of 10. If the pictures took that over with the rest of the style, they
// would sit 10 below the top edge of their own box. The radius of 10 is passed on to them.
test("FallbackImage's pictures fill its box: the box's margin is not applied to them again", () => {
  render(
    <FallbackImage
      defaultImageSource={defaultPicture}
      source="https://cdn.example/a.png"
      style={{ width: '100%', height: 200, borderRadius: 10, marginTop: 10 }}
    />,
  );
  for (const id of ['fallback-default', 'fallback-remote']) {
    // flatten merges nested style arrays into one object, with later entries winning.
    const look = StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(look).toMatchObject({ top: 0, bottom: 0, marginTop: 0, width: '100%', height: '100%' });
    expect(look.borderRadius).toBe(10);
  }
});

describe('Courses card', () => {
  const base = {
    image: 'https://cdn.example/c.png',
    heading: 'Calm mornings',
    categoryname: 'Sleep',
    tutorname: 'Ada',
    qty: '3 Audio & 2 Video',
  };

  test('a tap on the heart calls Pressfavorite, not onPress; a tap elsewhere opens', () => {
    const onPress = jest.fn();
    const Pressfavorite = jest.fn();
    render(
      <Courses
        {...base}
        showfavorite
        favorite={0}
        Pressfavorite={Pressfavorite}
        onPress={onPress}
      />,
    );
    expect(screen.getByText('Category : Sleep')).toBeOnTheScreen();
    expect(screen.getByText('Tutor : Ada')).toBeOnTheScreen();
    expect(screen.getByText('3 Audio & 2 Video')).toBeOnTheScreen();
    // The heart belongs to a card that is itself pressable, so its tap must not also open the
    // card.
    fireEvent.press(screen.getByLabelText('Add to favourites'));
    expect(Pressfavorite).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Calm mornings'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without showrating and showfavorite: no stars, no heart', () => {
    // A rating value alone brings no stars; showrating decides.
    render(<Courses {...base} rateingvalue={4} />);
    expect(screen.queryByLabelText(/^Rated/)).toBeNull();
    expect(screen.queryByLabelText(/favourites/)).toBeNull();
  });

  test('with showrating the stars show the rating', () => {
    render(<Courses {...base} showrating rateingvalue={3.5} ratingdisable />);
    expect(screen.getByLabelText('Rated 3.5 out of 5')).toBeOnTheScreen();
  });
});

describe('RatingItem', () => {
  test('disabled: ignores touches and never rates', () => {
    const rate = jest.fn();
    render(<RatingItem value={2} rate={rate} disable />);
    // Disabled stars have no label each, just one for the whole row.
    expect(screen.queryByLabelText('4 stars')).toBeNull();
    fireEvent.press(screen.getByLabelText('Rated 2 out of 5'));
    expect(rate).not.toHaveBeenCalled();
  });

  test('editable: a chosen star is reported and stays in view', () => {
    const rate = jest.fn();
    render(<RatingItem value={0} rate={rate} imageSize={40} />);
    fireEvent.press(screen.getByLabelText('4 stars'));
    expect(rate).toHaveBeenCalledWith(4);
    // The value passed in is still 0, as the test does not hand the 4 back, so the widget itself
    // must remember the choice.
    expect(screen.getByLabelText('4 stars')).toBeSelected();
    expect(screen.getByLabelText('5 stars')).not.toBeSelected();
  });
});
