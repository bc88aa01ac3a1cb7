// Renders one SVG to its file: PNG (palette or full colour) or JPEG, as each picture asks.

import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

export async function emit(
  file,
  svg,
  { jpeg = false, palette = true, quality = 80, width, opaque = false } = {},
) {
  await mkdir(dirname(file), { recursive: true });
  let img = sharp(Buffer.from(svg));
  if (width) img = img.resize({ width });
  if (opaque) {
    // The App Store refuses an icon with an alpha channel.
    img = img.flatten({ background: '#ffffff' }).removeAlpha().png({ compressionLevel: 9 });
  } else if (jpeg) {
    img = img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' });
  } else if (palette) {
    img = img.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 1 });
  } else {
    img = img.png({ compressionLevel: 9, effort: 10 });
  }
  const buf = await img.toBuffer();
  await writeFile(file, buf);
  return buf.length;
}
