/*
 * Checks the shared controls by rendering them and querying by text, role or accessible name, as a
 * user would meet them. Modal visibility, input props and styles are read directly where the
 * screen text cannot show them. The table tests run both loaders through the same expectations, so
 * a change to their shared cover is checked for each.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { OutlinedField, UnderlinedField } from './fields';
import { useEyeToggle } from './form';
import { GradientButton } from './GradientButton';
import { Loader, SpinnerOverlay } from './Loader';

describe('GradientButton', () => {
  // Each row is the name for the test title, the title passed in, and the text expected on screen.
  test.each([
    ['no title', undefined, 'BUTTON'],
    ['an empty title', '', 'BUTTON'],
    ['a mixed-case title', 'Sign Up', 'SIGN UP'],
  ])('with %s shows its label in capitals', (_label, title, shown) => {
    render(<GradientButton title={title} gradient />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('a disabled button ignores presses and looks like an enabled one', () => {
    const pressed = jest.fn();
    const { rerender } = render(<GradientButton title="Login" gradient onPress={pressed} />);
    // Taken before the rerender, to compare with the disabled label's style below. The text is
    // found as "LOGIN" but the button as "Login", because capitals apply to the drawn label and
    // not to the accessible name.
    const enabledLook = screen.getByText('LOGIN').props.style;
    rerender(<GradientButton title="Login" gradient onPress={pressed} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(pressed).not.toHaveBeenCalled();
    expect(screen.getByText('LOGIN').props.style).toEqual(enabledLook);
  });
});

describe('overlays', () => {
  test.each([
    ['Loader', Loader],
    ['SpinnerOverlay', SpinnerOverlay],
  ])(
    '%s shows over the whole window only while loading, even from a small box',
    (_name, Overlay) => {
      const { rerender } = render(
        <View style={{ width: 10, height: 10 }}>
          <Overlay loading />
        </View>,
      );
      // A modal covers the window whatever box it is placed in.
      expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
      expect(screen.getByText('Loading...')).toBeOnTheScreen();
      rerender(
        <View style={{ width: 10, height: 10 }}>
          <Overlay loading={false} />
        </View>,
      );
      // `queryByText` returns null when nothing matches, where `getByText` would throw before the
      // assertion.
      expect(screen.queryByText('Loading...')).toBeNull();
    },
  );

  test.each([
    ['Loader', Loader],
    ['SpinnerOverlay', SpinnerOverlay],
  ])('%s puts its words on an opaque surface of their own', (_name, Overlay) => {
    render(<Overlay loading />);
    const surface = screen.getByTestId('loader-surface');
    expect(within(surface).getByText('Loading...')).toBeOnTheScreen();
    // The style can be an array whose later entry overrides the background, so it is flattened to
    // get the colour that applies.
    const color = String(StyleSheet.flatten(surface.props.style).backgroundColor);
    // Captures the last number of an `rgba(...)` colour: "rgba(0, 0, 0, 0.85)" gives "0.85". A
    // colour such as "#fff" does not match and counts as 1, and 0.8 is the lowest alpha accepted.
    const alpha = /rgba\(.*,\s*([\d.]+)\)/.exec(color)?.[1];
    expect(alpha === undefined ? 1 : Number(alpha)).toBeGreaterThanOrEqual(0.8);
  });
});

describe('fields', () => {
  // Holds the text outside the field, as a form does, so flipping the eye changes `type` without
  // touching the value.
  function PasswordField() {
    const [value, setValue] = useState('');
    const eye = useEyeToggle();
    return <UnderlinedField placeholder="Password" value={value} onChange={setValue} {...eye} />;
  }

  test('the eye shows a hidden password in clear and keeps its text', () => {
    render(<PasswordField />);
    // With no `label` given, the field takes its placeholder as its accessible name, which is what
    // finds it here.
    fireEvent.changeText(screen.getByLabelText('Password'), 'quiet one');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe('quiet one');
  });

  test('a field without a right glyph has no button at its right', () => {
    render(<UnderlinedField placeholder="Email address" value="" onChange={jest.fn()} />);
    // Without `righticon` the field draws an empty spacer of the same width there, so no button
    // role may turn up.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a read-only outlined field cannot be typed into', () => {
    // No `onChange` is passed: the field shows its value and `editable` alone makes it read-only.
    render(<OutlinedField placeholder="Email address" value="mira@example.com" editable={false} />);
    expect(screen.getByLabelText('Email address').props.editable).toBe(false);
    expect(screen.getByLabelText('Email address').props.value).toBe('mira@example.com');
  });
});
