// The demo media, by file name, with their lengths in seconds. scripts/make-media.ts makes each
// file at exactly this length from the sound or picture its name starts with; the files are
// shared between records, and test/demo-media.test.ts reads the lengths back from them.
export const DEMO_AUDIO = {
  'breath-guide-1m30': 90,
  'singing-bowl-2m15': 135,
  'calm-pad-3m': 180,
  'evening-rain-4m10': 250,
  'ocean-waves-5m': 300,
  'singing-bowl-6m15': 375,
  'breath-guide-7m': 420,
  'ocean-waves-8m': 480,
  'calm-pad-10m': 600,
  'evening-rain-12m': 720,
} as const;
export const DEMO_VIDEO = {
  'breathing-light-1m': 60,
  'gentle-gradient-2m30': 150,
  'ocean-horizon-3m30': 210,
  'breathing-light-5m': 300,
  'ocean-horizon-7m': 420,
} as const;
type AudioName = keyof typeof DEMO_AUDIO;
type VideoName = keyof typeof DEMO_VIDEO;
export type MediaName = AudioName | VideoName;

const isVideo = (name: MediaName): name is VideoName => Object.hasOwn(DEMO_VIDEO, name);

/** Type, URLs and length of a record that plays the named media. */
export function media(name: MediaName) {
  return isVideo(name)
    ? {
        type: 'video' as const,
        audioUrl: '',
        videoUrl: `media/video/${name}.mp4`,
        duration: DEMO_VIDEO[name],
      }
    : {
        type: 'audio' as const,
        audioUrl: `media/audio/${name}.mp3`,
        videoUrl: '',
        duration: DEMO_AUDIO[name],
      };
}

export const PLAY = 'media/images/play.png';
export const pad = (n: number) => String(n).padStart(2, '0');
export const courseImage = (n: number) => `media/images/course-${pad(n)}.jpg`;
export const trackImage = (n: number) => `media/images/track-${pad(n)}.jpg`;
