/*
 * Renders the course row and the review list on their own, without navigation or a server, and
 * checks what a member can see and press. The row tests spread one shared set of props and add
 * only what each case varies, while the review list goes from empty to filled within a single
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeReview } from '../../test/courseFactories';

import { CourseItem } from './CourseItem';
import { CustomerRating } from './CustomerRating';

const row = {
  heading: 'Body Scan',
  text: 'audio | 2 min 00 sec ',
  textsize: 14,
  textcolor: '#8f8f8f',
  categoryname: 'Admin',
};

// The last two columns are the expected numbers of completed marks and hearts: showcomplete alone
// gives 1 and 0, both flags give 1 and 1.
test.each([
  ['a completed item', { showcomplete: true }, 1, 0],
  ['with the heart', { showfavorite: true, favorite: 1 }, 0, 1],
  ['with both', { showfavorite: true, showcomplete: true }, 1, 1],
  ['with neither', {}, 0, 0],
])('a media row %s', (_label, flags, marks, hearts) => {
  render(<CourseItem {...row} {...flags} />);
  expect(screen.getByText('Body Scan')).toBeOnTheScreen();
  expect(screen.getByText('Upload By : Admin')).toBeOnTheScreen();
  // The queryAll form returns an empty array instead of throwing, so the cases expecting 0 can use
  // the same line.
  expect(screen.queryAllByTestId('completed-mark')).toHaveLength(marks);
  expect(screen.queryAllByLabelText(/favourites$/)).toHaveLength(hearts);
});

test('a media row without a picture keeps the default one; a tap on the heart does not open it', () => {
  const onPress = jest.fn();
  const Pressfavorite = jest.fn();
  render(
    <CourseItem {...row} image="" showfavorite onPress={onPress} Pressfavorite={Pressfavorite} />,
  );
  expect(screen.getByTestId('fallback-default')).toBeOnTheScreen();
  expect(screen.queryByTestId('fallback-remote')).toBeNull();
  fireEvent.press(screen.getByLabelText('Add to favourites'));
  expect(Pressfavorite).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Body Scan'));
  // Counted after both presses: had the heart's tap reached the row as well, this would be 2.
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the review list shows name, stars and text of each review, or "No data found!"', () => {
  const { rerender } = render(<CustomerRating main="Rating & Reviews :" data={[]} />);
  expect(screen.getByText('Rating & Reviews :')).toBeOnTheScreen();
  expect(screen.getByText('No data found!')).toBeOnTheScreen();
  rerender(
    <CustomerRating
      main="Rating & Reviews :"
      data={[
        fakeReview(),
        fakeReview({ _id: 'r-2', rating: 2, review: 'Too short', userDetails: undefined }),
      ]}
    />,
  );
  // The name and the 4 stars come from the factory's defaults; the second review has no
  // userDetails and must still show its stars and text.
  expect(screen.getByText('Sofia Reyes')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rated 4 out of 5')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rated 2 out of 5')).toBeOnTheScreen();
  expect(screen.getByText('Too short')).toBeOnTheScreen();
  expect(screen.queryByText('No data found!')).toBeNull();
});
