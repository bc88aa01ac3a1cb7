/**
 * Seconds as the duration text every list shows: "1 min 05 sec ", "1 hours 02 min 05 sec ".
 * An absent, negative or non-numeric duration reads as 0; numeric text counts as its number.
 */
export function formatDuration(duration: unknown): string {
  const n = typeof duration === 'string' && duration.trim() !== '' ? Number(duration) : duration;
  const d = typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
  const h = Math.trunc(d / 3600);
  const m = Math.trunc((d % 3600) / 60);
  const s = Math.trunc(d) % 60;
  let text = '';
  if (h > 0) text += `${h} hours ${m < 10 ? '0' : ''}`;
  text += `${m} min ${s < 10 ? '0' : ''}`;
  text += `${s} sec `;
  return text;
}
