import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePalettePng } from './raster.mjs';

/** A width x height picture of the colours that `at(x, y)` gives as [r, g, b]. */
function picture(width, height, at) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set([...at(x, y), 255], (y * width + x) * 4);
  }
  return rgba;
}

/** The chunks of a PNG: type, body and whether the stored checksum is right. */
function chunks(png) {
  const out = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const typed = png.subarray(offset + 4, offset + 8 + length);
    out.push({
      type: typed.toString('latin1', 0, 4),
      body: typed.subarray(4),
      checksumRight: png.readUInt32BE(offset + 8 + length) === crc32(typed),
    });
    offset += 12 + length;
  }
  return out;
}

describe('a palette PNG', () => {
  // four blocks of colour with a one-pixel line between them: five colours in all
  const [width, height] = [9, 5];
  const colours = [
    [0, 50, 100],
    [0, 31, 64],
    [228, 0, 127],
    [255, 255, 255],
    [10, 10, 10],
  ];
  const source = picture(width, height, (x, y) =>
    x === 4 ? colours[4] : colours[(y < 2 ? 0 : 2) + (x < 4 ? 0 : 1)],
  );

  it('keeps every pixel of a picture with no more colours than its palette', () => {
    const png = encodePalettePng(width, height, source, 8);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.checksumRight)).toBe(true);
    // 8-bit indices into a palette, one byte a pixel and a filter byte a row
    expect([...parts[0].body.subarray(8, 13)]).toEqual([8, 3, 0, 0, 0]);
    expect(inflateSync(parts[2].body)).toHaveLength((width + 1) * height);
    expect(parts[1].body.length / 3).toBe(colours.length);
    const back = decodePng(png);
    expect([back.width, back.height]).toEqual([width, height]);
    expect(back.rgba.equals(source)).toBe(true);
  });

  it('with fewer palette colours than the picture, gives each pixel a near colour of the picture', () => {
    // a smooth shade: 64 blues down the picture, drawn with 8 colours
    const shade = picture(4, 64, (_, y) => [0, 20, 64 + y]);
    const back = decodePng(encodePalettePng(4, 64, shade, 8));
    const blues = new Set();
    for (let p = 0; p < 4 * 64; p++) {
      const want = 64 + Math.floor(p / 4);
      const got = back.rgba[p * 4 + 2];
      blues.add(got);
      expect([back.rgba[p * 4], back.rgba[p * 4 + 1], back.rgba[p * 4 + 3]]).toEqual([0, 20, 255]);
      expect(Math.abs(got - want)).toBeLessThanOrEqual(8);
    }
    expect(blues.size).toBeLessThanOrEqual(8);
  });
});
