// Makes the demo audio and video under server/media/ with ffmpeg, each at the length its
// records give it (DEMO_AUDIO and DEMO_VIDEO in src/demo-content/media.ts).
// Authoring time only: the outputs are committed, the server never runs this.
//   npx tsx server/scripts/make-media.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_AUDIO, DEMO_VIDEO } from '../src/demo-content';

const MEDIA = path.join(__dirname, '..', 'media');
const RATE = 16000; // mono, 16 kHz: plenty for soft pads and noise, and small at 16 kbit/s

// Each sound as an ffmpeg filter graph of `d` seconds, ending in [out]. The noise sources
// have fixed seeds, so the same length gives the same file.
const SOUNDS: Record<string, (d: number) => string> = {
  // Soft three-note pad with a slow swell.
  'calm-pad': (d) =>
    `aevalsrc='0.18*(sin(2*PI*220*t)+0.7*sin(2*PI*277.18*t)+0.5*sin(2*PI*329.63*t))*(0.65+0.35*sin(2*PI*0.1*t))':s=${RATE}:d=${d}[out]`,
  // Brown noise that rises and falls like waves.
  'ocean-waves': (d) =>
    `anoisesrc=color=brown:amplitude=0.5:d=${d}:r=${RATE}:seed=11,lowpass=f=700,volume='0.35+0.3*sin(2*PI*t/8)':eval=frame[out]`,
  // A singing-bowl strike every five seconds.
  'singing-bowl': (d) =>
    `aevalsrc='0.5*exp(-0.6*mod(t,5))*(sin(2*PI*432*t)+0.4*sin(2*PI*864.5*t)+0.2*sin(2*PI*1297*t))':s=${RATE}:d=${d}[out]`,
  // Light rain over a low drone.
  'evening-rain': (d) =>
    `anoisesrc=color=pink:amplitude=0.25:d=${d}:r=${RATE}:seed=23,highpass=f=900,lowpass=f=5000[r];` +
    `aevalsrc='0.15*sin(2*PI*110*t)*(0.7+0.3*sin(2*PI*0.07*t))':s=${RATE}:d=${d}[drone];` +
    `[r][drone]amix=inputs=2:normalize=0[out]`,
  // Slow breathing guide: the tone swells for four seconds and ebbs for six.
  'breath-guide': (d) =>
    `aevalsrc='0.3*(sin(2*PI*196*t)+0.5*sin(2*PI*294*t))*(0.15+0.85*if(lt(mod(t,10),4),mod(t,10)/4,1-(mod(t,10)-4)/6))':s=${RATE}:d=${d},lowpass=f=1200[out]`,
};

// Each picture as an ffmpeg source of `d` seconds at 10 frames a second, with its sound.
const PICTURES: Record<string, { video: (d: number) => string; sound: string }> = {
  // Drifting colour gradients.
  'gentle-gradient': {
    video: (d) =>
      `gradients=s=320x180:c0=0x1d3557:c1=0x457b9d:c2=0xa8dadc:c3=0x2a9d8f:nb_colors=4:speed=0.004:d=${d}:r=10:seed=5`,
    sound: 'calm-pad',
  },
  // A soft moving horizon.
  'ocean-horizon': {
    video: (d) =>
      `gradients=s=320x180:c0=0x03045e:c1=0x0077b6:c2=0x90e0ef:nb_colors=3:type=linear:speed=0.01:d=${d}:r=10:seed=7`,
    sound: 'ocean-waves',
  },
  // Warm breathing light: brightness follows the breathing guide's ten-second cycle.
  'breathing-light': {
    video: (d) =>
      `color=c=0xe76f51:s=320x180:d=${d}:r=10,eq=brightness='0.25*sin(2*PI*t/10)':eval=frame,vignette`,
    sound: 'breath-guide',
  },
};

/** The sound or picture a file is made from: its name without the length at the end. */
function kindOf(name: string): string {
  const m = /^(.+)-\d+m(\d\d)?$/.exec(name);
  if (!m) throw new Error(`${name}: the name must end in its length, like -8m or -2m30`);
  return m[1];
}

const fade = (d: number) => `afade=t=in:d=3,afade=t=out:st=${d - 3}:d=3`;
const QUIET = ['-hide_banner', '-loglevel', 'error', '-y'];
const PLAIN = ['-map_metadata', '-1', '-fflags', '+bitexact'];
const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', [...QUIET, ...args], { stdio: 'inherit' });

function makeAudio(name: string, seconds: number) {
  const sound = SOUNDS[kindOf(name)];
  if (!sound) throw new Error(`${name}: no sound called ${kindOf(name)}`);
  // The graph's last output gets the fades; -t holds the file to the exact length.
  ffmpeg([
    '-filter_complex',
    `${sound(seconds)};[out]${fade(seconds)}[a]`,
    '-map',
    '[a]',
    '-t',
    String(seconds),
    ...PLAIN,
    ...['-ac', '1', '-ar', String(RATE), '-c:a', 'libmp3lame', '-b:a', '16k'],
    path.join(MEDIA, 'audio', `${name}.mp3`),
  ]);
}

function makeVideo(name: string, seconds: number) {
  const picture = PICTURES[kindOf(name)];
  if (!picture) throw new Error(`${name}: no picture called ${kindOf(name)}`);
  ffmpeg([
    '-filter_complex',
    `${picture.video(seconds)}[v];${SOUNDS[picture.sound](seconds)};[out]${fade(seconds)}[a]`,
    ...['-map', '[v]', '-map', '[a]', '-t', String(seconds)],
    ...PLAIN,
    // A key frame every ten seconds keeps seeking quick; the slow pictures cost little.
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '34', '-g', '100', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '16k', '-ac', '1', '-ar', String(RATE)],
    ...['-movflags', '+faststart'],
    path.join(MEDIA, 'video', `${name}.mp4`),
  ]);
}

for (const [dir, ext] of [
  ['audio', '.mp3'],
  ['video', '.mp4'],
] as const) {
  fs.mkdirSync(path.join(MEDIA, dir), { recursive: true });
  // Files no record names any more would only weigh on the repository.
  for (const f of fs.readdirSync(path.join(MEDIA, dir))) {
    if (f.endsWith(ext)) fs.rmSync(path.join(MEDIA, dir, f));
  }
}
for (const [name, seconds] of Object.entries(DEMO_AUDIO)) makeAudio(name, seconds);
for (const [name, seconds] of Object.entries(DEMO_VIDEO)) makeVideo(name, seconds);

let total = 0;
for (const dir of ['audio', 'video']) {
  for (const f of fs.readdirSync(path.join(MEDIA, dir)).sort()) {
    const size = fs.statSync(path.join(MEDIA, dir, f)).size;
    total += size;
    console.log(`${dir}/${f}  ${(size / 1024).toFixed(0)} KiB`);
  }
}
console.log(`audio and video: ${(total / 1048576).toFixed(2)} MiB`);
