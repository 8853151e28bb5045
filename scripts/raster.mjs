// Raster formats for the icon script: reading the PNG screenshots Chromium
// takes, writing an animated GIF from such frames (one shared palette of at
// most 256 colours, each frame after the first stored as the rectangle that
// changed, looping forever), and writing an opaque picture as a palette PNG.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** The pixels of an 8-bit RGB, RGBA or palette PNG without interlacing, as RGBA. */
export function decodePng(png) {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette = null;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : colourType === 3 ? 1 : 0;
      if (depth !== 8 || !channels || interlace !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      }
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = up[i];
      const c = i >= channels ? up[i - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[i] = (line[i] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  if (channels === 1) {
    if (!palette) throw new Error('a palette PNG without its palette');
    for (let p = 0; p < width * height; p++) {
      palette.copy(rgba, p * 4, rows[p] * 3, rows[p] * 3 + 3);
      rgba[p * 4 + 3] = 255;
    }
    return { width, height, rgba };
  }
  for (let p = 0; p < width * height; p++) {
    rgba[p * 4] = rows[p * channels];
    rgba[p * 4 + 1] = rows[p * channels + 1];
    rgba[p * 4 + 2] = rows[p * channels + 2];
    rgba[p * 4 + 3] = channels === 4 ? rows[p * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** Up to `size` colours for the counted colours (24-bit keys), by median cut weighted by the counts. */
function medianCut(counts, size) {
  const colours = [...counts].map(([rgb, n]) => [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff, n]);
  const spread = (box) => {
    let best = { channel: 0, range: -1 };
    for (let ch = 0; ch < 3; ch++) {
      let lo = 255;
      let hi = 0;
      for (const c of box) {
        lo = Math.min(lo, c[ch]);
        hi = Math.max(hi, c[ch]);
      }
      if (hi - lo > best.range) best = { channel: ch, range: hi - lo };
    }
    return best;
  };
  const boxes = [colours];
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue;
      const weight = boxes[i].reduce((s, c) => s + c[3], 0);
      const s = spread(boxes[i]).range * Math.sqrt(weight);
      if (s > score) [pick, score] = [i, s];
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = spread(box);
    box.sort((x, y) => x[channel] - y[channel]);
    const total = box.reduce((s, c) => s + c[3], 0);
    let seen = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1][3];
      if (seen >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const total = box.reduce((s, c) => s + c[3], 0);
    return [0, 1, 2].map((ch) => Math.round(box.reduce((s, c) => s + c[ch] * c[3], 0) / total));
  });
}

/** For each counted colour (24-bit key), the place of the nearest colour of the palette. */
function nearestColours(counts, palette) {
  const nearest = new Map();
  for (const rgb of counts.keys()) {
    const [r, g, b] = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      const d = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    nearest.set(rgb, best);
  }
  return nearest;
}

/**
 * An opaque picture as a PNG of at most `size` palette colours: a fraction of the
 * bytes of a full-colour PNG for drawings of smooth shades and few colours.
 */
export function encodePalettePng(width, height, rgba, size = 256) {
  const counts = new Map();
  for (let p = 0; p < rgba.length; p += 4) {
    const rgb = (rgba[p] << 16) | (rgba[p + 1] << 8) | rgba[p + 2];
    counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
  }
  const palette = medianCut(counts, size);
  const nearest = nearestColours(counts, palette);
  // each row: filter type 0 (none), then one palette index a pixel
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      rows[y * (width + 1) + 1 + x] = nearest.get((rgba[p] << 16) | (rgba[p + 1] << 8) | rgba[p + 2]);
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** GIF's variable-length LZW code stream for the palette indices, cut into sub-blocks. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bits = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // the reader adds each entry one code later, so it widens its codes once `next` passes the width
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bits & 0xff);
  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length);
    for (const byte of block) out.push(byte);
  }
  out.push(0);
  return Buffer.from(out);
}

/**
 * An animated GIF of frames of one size: `frames` is a list of {rgba, delay}
 * (delay in milliseconds, rounded to hundredths of a second). Alpha is ignored:
 * the frames are opaque.
 */
export function encodeGif(width, height, frames) {
  const counts = new Map();
  for (const { rgba } of frames) {
    for (let p = 0; p < rgba.length; p += 4) {
      const rgb = (rgba[p] << 16) | (rgba[p + 1] << 8) | rgba[p + 2];
      counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
    }
  }
  const palette = medianCut(counts, 256);
  const nearest = nearestColours(counts, palette);
  const indexed = frames.map(({ rgba }) => {
    const out = new Uint8Array(width * height);
    for (let p = 0; p < out.length; p++) {
      out[p] = nearest.get((rgba[p * 4] << 16) | (rgba[p * 4 + 1] << 8) | rgba[p * 4 + 2]);
    }
    return out;
  });

  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << tableBits;
  const minCodeSize = Math.max(2, tableBits);
  const parts = [];
  let out = [];
  const word = (n) => out.push(n & 0xff, (n >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a', 'latin1'));
  word(width);
  word(height);
  out.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // loop forever
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0);

  // a frame that changes nothing lengthens the one before it
  const shown = [];
  indexed.forEach((pixels, i) => {
    const previous = shown.at(-1);
    if (!previous) {
      shown.push({ pixels, delay: frames[i].delay, box: { x: 0, y: 0, w: width, h: height } });
      return;
    }
    let [x0, y0, x1, y1] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (pixels[y * width + x] !== indexed[i - 1][y * width + x]) {
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
    }
    if (x1 < 0) previous.delay += frames[i].delay;
    else
      shown.push({ pixels, delay: frames[i].delay, box: { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 } });
  });

  for (const { pixels, delay, box } of shown) {
    // graphic control: keep the frame in place for the next one, no transparency
    out.push(0x21, 0xf9, 4, 1 << 2);
    word(Math.max(2, Math.round(delay / 10)));
    out.push(0, 0);
    out.push(0x2c);
    word(box.x);
    word(box.y);
    word(box.w);
    word(box.h);
    out.push(0);
    const part = new Uint8Array(box.w * box.h);
    for (let y = 0; y < box.h; y++) {
      part.set(pixels.subarray((box.y + y) * width + box.x, (box.y + y) * width + box.x + box.w), y * box.w);
    }
    parts.push(Buffer.from(out), lzw(part, minCodeSize));
    out = [];
  }
  out.push(0x3b);
  parts.push(Buffer.from(out));
  return Buffer.concat(parts);
}
