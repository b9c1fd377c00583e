/*
 * Compares `IMAGE_SIZES` with the image files on disk, first by name, then by the pixel sizes read
 * from their bytes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMAGE_SIZES } from './assets.ts';

const ASSETS = new URL('../../public/assets/', import.meta.url);

/** Width and height from a PNG's header or a JPEG's start-of-frame segment. */
function pixelSize(file: Buffer): { width: number; height: number } {
  if (file.toString('latin1', 1, 4) === 'PNG') return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
  // Starts at 2 to step over the two-byte start-of-image marker, which has no length.
  for (let at = 2; at + 9 < file.length;) {
    if (file[at] !== 0xff) throw new Error(`not a JPEG segment at ${at}`);
    const marker = file[at + 1];
    // SOF0 to SOF15, without DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: file.readUInt16BE(at + 7), height: file.readUInt16BE(at + 5) };
    }
    // A segment's length counts its own two bytes but not the marker's: length 16 at offset 2
    // leads to 20.
    at += 2 + file.readUInt16BE(at + 2);
  }
  throw new Error('no start-of-frame segment');
}

describe('asset images', () => {
  it('are given to the page with the sizes the files have', () => {
    const images = readdirSync(ASSETS).filter((name) => ['.png', '.jpeg'].includes(extname(name)));
    expect(Object.keys(IMAGE_SIZES).sort()).toEqual(images.sort());
    for (const name of images) {
      // The name stands in both pairs so that a mismatch shows which file it is.
      expect([name, pixelSize(readFileSync(new URL(name, ASSETS)))]).toEqual([
        name,
        IMAGE_SIZES[name as keyof typeof IMAGE_SIZES],
      ]);
    }
  });
});
