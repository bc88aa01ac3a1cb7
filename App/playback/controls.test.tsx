/*
 * Renders the player's buttons and seek bar, drives them as a touch, a screen reader or a keyboard
 * would, and checks what they show and which callbacks run. Controls are found by role and
 * accessible name, so the labels are part of what is tested. The seek bar cases feed native slider
 * events or key presses to the slider and compare the resulting seekTime values, including those
 * held at 0 and at the duration. The keyboard cases run with the platform switched to web.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { PlayerControls, ProgressBar } from '.';

/** Renders and lets the glyph font settle. */
async function show(ui: ReactElement) {
  const utils = render(ui);
  // The empty async act lets pending promises and the state updates they cause finish inside act,
  // so callers must await this before querying.
  await act(async () => {});
  return utils;
}

const event = (value: number) => ({ nativeEvent: { value } });

describe('PlayerControls', () => {
  test('as both players use it, shows exactly skip back, play and skip forward', async () => {
    await show(<PlayerControls playing={false} showPreviousAndNext={false} showSkip />);
    // Comparing the whole ordered list makes an extra, missing or reordered button fail, which
    // separate lookups by name would not catch.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Skip back',
      'Play',
      'Skip forward',
    ]);
  });

  test('flipping playing swaps play for pause and onPlay for onPause', async () => {
    const onPlay = jest.fn();
    const onPause = jest.fn();
    const { rerender } = await show(
      <PlayerControls playing={false} onPlay={onPlay} onPause={onPause} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    // The same mocks go into the second render, so the final count of one for onPlay shows that
    // pressing Pause did not call it again.
    rerender(<PlayerControls playing onPlay={onPlay} onPause={onPause} />);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(onPause).toHaveBeenCalledTimes(1);
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  test('the skips call their own actions', async () => {
    const back = jest.fn();
    const ahead = jest.fn();
    await show(
      <PlayerControls playing={false} showSkip skipBackwards={back} skipForwards={ahead} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Skip back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Skip forward' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(ahead).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['previous', 'Previous', { previousDisabled: true }],
    ['next', 'Next', { nextDisabled: true }],
  ])(
    'a disabled %s control stays visible at 30 %% opacity and calls nothing',
    async (_, label, flags) => {
      const onPrevious = jest.fn();
      const onNext = jest.fn();
      await show(
        <PlayerControls
          playing={false}
          showPreviousAndNext
          onPrevious={onPrevious}
          onNext={onNext}
          {...flags}
        />,
      );
      const control = screen.getByRole('button', { name: label });
      expect(control).toBeDisabled();
      expect(control).toHaveStyle({ opacity: 0.3 });
      fireEvent.press(control);
      expect(onPrevious).not.toHaveBeenCalled();
      expect(onNext).not.toHaveBeenCalled();
      // Pressing the opposite button proves the flag disables one side only. With nextDisabled,
      // Previous is pressed, and the two call counts must add up to 1; the sum lets one body serve
      // both rows.
      const other = screen.getByRole('button', { name: label === 'Next' ? 'Previous' : 'Next' });
      fireEvent.press(other);
      expect(onPrevious.mock.calls.length + onNext.mock.calls.length).toBe(1);
    },
  );
});

describe('ProgressBar', () => {
  test('shows the position and length in the clock format, with a readable value', () => {
    render(<ProgressBar currentTime={95.5} duration={480} />);
    expect(screen.getByText('01:35')).toBeOnTheScreen();
    expect(screen.getByText('08:00')).toBeOnTheScreen();
    const slider = screen.getByRole('adjustable', { name: 'Seek' });
    expect(slider.props.value).toBe(95.5);
    expect(slider.props.maximumValue).toBe(480);
    expect(slider.props.step).toBe(1);
    // The slider keeps the exact 95.5, but the value for assistive technology is in whole seconds,
    // so now is 95 and agrees with the spoken text.
    expect(slider.props.accessibilityValue).toEqual({
      min: 0,
      max: 480,
      now: 95,
      text: '1 minute 35 seconds of 8 minutes',
    });
  });

  test('a length of 0 gives an empty range and the total 00:00', () => {
    render(<ProgressBar currentTime={0} duration={0} />);
    const slider = screen.getByRole('adjustable', { name: 'Seek' });
    expect(slider.props.minimumValue).toBe(0);
    expect(slider.props.maximumValue).toBe(0);
    // Elapsed time and total both read 00:00 here, so the query must accept two matches; getByText
    // would throw.
    expect(screen.getAllByText('00:00')).toHaveLength(2);
  });

  test('dragging reports its start, every value as seekTime, and its end', () => {
    const calls: string[] = [];
    render(
      <ProgressBar
        currentTime={10}
        duration={60}
        onSlideStart={() => calls.push('start')}
        onSlideCapture={({ seekTime }) => calls.push(`seek ${seekTime}`)}
        onSlideComplete={() => calls.push('complete')}
      />,
    );
    const slider = screen.getByRole('adjustable', { name: 'Seek' });
    // Only value changes produce a seek. The start event carries 10 and the end event carries 21,
    // yet neither adds a seek entry to the list.
    fireEvent(slider, 'RNCSliderSlidingStart', event(10));
    fireEvent(slider, 'RNCSliderValueChange', event(20));
    fireEvent(slider, 'RNCSliderValueChange', event(21));
    fireEvent(slider, 'RNCSliderSlidingComplete', event(21));
    expect(calls).toEqual(['start', 'seek 20', 'seek 21', 'complete']);
  });

  // Each action moves 15 seconds and stops at the ends: 5 - 15 gives 0 rather than -10, and 470 +
  // 15 gives 480 rather than 485.
  test.each([
    ['increment', 100, 115],
    ['decrement', 100, 85],
    ['decrement', 5, 0],
    ['increment', 470, 480],
  ])('a screen reader %s from %p seeks to %p', (actionName, from, to) => {
    const capture = jest.fn();
    render(<ProgressBar currentTime={from} duration={480} onSlideCapture={capture} />);
    fireEvent(screen.getByRole('adjustable', { name: 'Seek' }), 'RNCSliderAccessibilityAction', {
      nativeEvent: { actionName },
    });
    expect(capture).toHaveBeenCalledWith({ seekTime: to });
  });

  describe('in the browser, the keyboard', () => {
    const os = Platform.OS;
    beforeEach(() => {
      Platform.OS = 'web';
    });
    // Platform.OS is shared by the whole test file, so the value read before any switch is put
    // back after each case.
    afterEach(() => {
      Platform.OS = os;
    });

    // Arrows move 5 seconds and the page keys 15, held within 0 and 480: 3 - 5 becomes 0, 478 + 5
    // becomes 480, and 470.6 + 15 becomes 480.
    test.each([
      ['ArrowRight', 100, 105],
      ['ArrowUp', 100, 105],
      ['ArrowLeft', 100, 95],
      ['ArrowDown', 100, 95],
      ['PageUp', 100, 115],
      ['PageDown', 100, 85],
      ['Home', 100, 0],
      ['End', 100, 480],
      ['ArrowLeft', 3, 0],
      ['ArrowRight', 478, 480],
      ['PageUp', 470.6, 480],
    ])('%s from %p seeks to %p, without the pause and resume of a drag', (key, from, to) => {
      const calls: string[] = [];
      render(
        <ProgressBar
          currentTime={from}
          duration={480}
          onSlideStart={() => calls.push('start')}
          onSlideCapture={({ seekTime }) => calls.push(`seek ${seekTime}`)}
          onSlideComplete={() => calls.push('complete')}
        />,
      );
      const preventDefault = jest.fn();
      const slider = screen.getByRole('adjustable', { name: 'Seek' });
      expect(slider.props.tabIndex).toBe(0);
      fireEvent(slider, 'keyDown', { key, preventDefault });
      // Matching the full list also proves that neither start nor complete ran for a key press.
      expect(calls).toEqual([`seek ${to}`]);
      // The arrows move the position, not the page.
      expect(preventDefault).toHaveBeenCalled();
    });

    // Tab and Enter are not seek keys. Home at 0 and End at 480 are, but the position is already
    // there, so no callback is expected.
    test.each([
      ['Tab', 100],
      ['Enter', 100],
      ['Home', 0],
      ['End', 480],
    ])('%s at %p seeks nothing', (key, at) => {
      const capture = jest.fn();
      render(<ProgressBar currentTime={at} duration={480} onSlideCapture={capture} />);
      fireEvent(screen.getByRole('adjustable', { name: 'Seek' }), 'keyDown', {
        key,
        preventDefault: jest.fn(),
      });
      expect(capture).not.toHaveBeenCalled();
    });
  });
});
