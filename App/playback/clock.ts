// The seek bar's clock: minutes and seconds, the minutes running on past the hour.

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

const whole = (t: number) => (Number.isFinite(t) && t > 0 ? t : 0);

/** 0 → "00:00", 65.7 → "01:05", 3725 → "62:05". */
export function formatClock(t: number): string {
  const time = whole(t);
  const minutes = time >= 60 ? Math.floor(time / 60) : 0;
  const seconds = Math.floor(time - 60 * minutes);
  return `${two(minutes)}:${two(seconds)}`;
}

const unit = (n: number, name: string) => `${n} ${name}${n === 1 ? '' : 's'}`;

/** A time as a screen reader says it: 95 → "1 minute 35 seconds". */
export function spokenTime(t: number): string {
  const time = Math.floor(whole(t));
  const hours = Math.floor(time / 3600);
  const minutes = Math.floor((time % 3600) / 60);
  const seconds = time % 60;
  const parts = [
    hours ? unit(hours, 'hour') : '',
    minutes ? unit(minutes, 'minute') : '',
    seconds || (!hours && !minutes) ? unit(seconds, 'second') : '',
  ];
  return parts.filter(Boolean).join(' ');
}

/** The seek bar's readable value: "1 minute 35 seconds of 8 minutes". */
export function seekValueText(currentTime: number, duration: number): string {
  return `${spokenTime(currentTime)} of ${spokenTime(duration)}`;
}
