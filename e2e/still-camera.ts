// A camera that films one still picture, for the journeys that scan: Chromium's stand-in capture device plays a
// Y4M file, here a single grey frame of the picture centred on white.
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import type { PNG } from 'pngjs';
import { launchBrowser } from './browser.ts';

const FRAME = { width: 640, height: 480 };

/** Writes the picture, scaled up by whole pixels to fill most of the frame, as a Y4M file at `path`. */
export function writeStillFrame(picture: PNG, path: string): void {
  const { width, height } = FRAME;
  const scale = Math.max(
    1,
    Math.floor(Math.min((width * 0.8) / picture.width, (height * 0.8) / picture.height)),
  );
  const left = Math.floor((width - picture.width * scale) / 2);
  const top = Math.floor((height - picture.height * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < picture.height * scale; y++) {
    for (let x = 0; x < picture.width * scale; x++) {
      const at = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const [r = 0, g = 0, b = 0, a = 255] = picture.data.subarray(at, at + 4);
      const grey = 0.299 * r + 0.587 * g + 0.114 * b;
      luma[(top + y) * width + left + x] = Math.round((grey * a + 255 * (255 - a)) / 255);
    }
  }
  // No colour: both chroma planes of the 4:2:0 frame stand at their middle.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  writeFileSync(path, Buffer.concat([Buffer.from(header, 'latin1'), luma, chroma]));
}

/** A browser whose camera shows the frame at `path`, granted to every page without asking. */
export function launchWithStillCamera(path: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${path}`,
  ]);
}
