// Test support: a video file for Chromium's fake camera, built from a barcode picture that an
// independent encoder draws. Chromium loops the file as the camera's picture.
import { chromium, devices, type LaunchOptions, type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 2;

type Raw = Array<{ sbs?: number[]; pixs?: number[]; pixx?: number; pixy?: number }>;

/** A grey picture (one byte per pixel, 255 white) with the code centred on a white label. */
export function drawCode(bcid: string, text: string): Uint8Array {
  const pixels = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const dark = (x: number, y: number, w: number, h: number) => {
    for (let row = y; row < y + h; row++) pixels.fill(0, row * WIDTH + x, row * WIDTH + x + w);
  };
  const [symbol] = bwipjs.raw({ bcid, text }) as Raw;
  if (symbol.sbs) {
    // A linear code: bar and space widths in turn, starting with a bar.
    const modules = symbol.sbs.reduce((a, b) => a + b, 0);
    const unit = Math.max(2, Math.floor((WIDTH * 0.8) / modules));
    const height = Math.round(HEIGHT * 0.4);
    let x = Math.round((WIDTH - modules * unit) / 2);
    const y = Math.round((HEIGHT - height) / 2);
    symbol.sbs.forEach((w, i) => {
      if (i % 2 === 0) dark(x, y, w * unit, height);
      x += w * unit;
    });
  } else if (symbol.pixs && symbol.pixx && symbol.pixy) {
    const unit = Math.max(3, Math.floor((HEIGHT * 0.6) / Math.max(symbol.pixx, symbol.pixy)));
    const x0 = Math.round((WIDTH - symbol.pixx * unit) / 2);
    const y0 = Math.round((HEIGHT - symbol.pixy * unit) / 2);
    for (let r = 0; r < symbol.pixy; r++) {
      for (let c = 0; c < symbol.pixx; c++) {
        if (symbol.pixs[r * symbol.pixx + c]) dark(x0 + c * unit, y0 + r * unit, unit, unit);
      }
    }
  } else {
    throw new Error(`the encoder gave no picture for ${bcid}`);
  }
  return pixels;
}

/** This process's video files, removed as it ends. */
const written = new Set<string>();

/**
 * Writes the picture as a YUV4MPEG2 file (grey: the colour planes stay neutral), named for this worker
 * process: workers that wrote one shared file rewrote it under another worker's camera as it started.
 */
export function writeFakeCameraVideo(name: string, picture: Uint8Array): string {
  const file = join(dirname(name), `${process.pid}-${basename(name)}`);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), picture, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  if (written.size === 0) process.once('exit', () => written.forEach((f) => rmSync(f, { force: true })));
  written.add(file);
  return file;
}

/** Chromium's switches for a fake camera that shows this video. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** Runs `run` on a phone-sized page of a browser whose camera shows the video, then closes that browser. */
export async function withCameraPage(
  base: LaunchOptions,
  options: { video: string; baseURL: string; camera: 'allowed' | 'refused'; locale?: string },
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const browser = await chromium.launch({ ...base, args: [...(base.args ?? []), ...fakeCameraArgs(options.video)] });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: options.baseURL,
      locale: options.locale ?? 'ca-ES',
      permissions: options.camera === 'allowed' ? ['camera'] : [],
    });
    await run(await context.newPage());
  } finally {
    await browser.close();
  }
}
