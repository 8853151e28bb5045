import { expect, test } from './support';

/**
 * The app's pictures under the names and formats of the programme's own
 * artwork, so that the programme's files can take their place. Each is at
 * least twice as wide as the app shows it on a 390 px phone (the slides
 * across the screen, the footer background across the footer), so that it
 * stays sharp on dense screens.
 */
const FORMATS = {
  png: { type: 'image/png', signature: [0x89, 0x50, 0x4e, 0x47] },
  jpg: { type: 'image/jpeg', signature: [0xff, 0xd8, 0xff] },
  gif: { type: 'image/gif', signature: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61] },
} as const;

const pictures: [file: string, shownWidth: number][] = [
  ['icons/navbar/nav_home.png', 26],
  ['icons/navbar/nav_search.png', 22],
  ['icons/navbar/nav_cart.png', 34],
  ['icons/navbar/nav_qr.png', 28],
  ...['social_icon', 'social_icon_02', 'social_icon_03', 'social_icon_04', 'chat'].map(
    (name): [string, number] => [`icons/social/${name}.png`, 36],
  ),
  ...['cross', 'left_active', 'left_inactive', 'right_active', 'right_inactive'].map(
    (name): [string, number] => [`icons/browser/${name}.png`, 24],
  ),
  ['icons/close.png', 30],
  ...['event', 'redeem', 'earn', 'tier', 'more'].flatMap((key): [string, number][] => [
    [`icons/tabs/${key}.png`, 28],
    [`icons/tabs/${key}-active.png`, 28],
  ]),
  ['images/app_logo_s.png', 118],
  ['images/card-face/black_s.png', 72],
  ['images/card-face/black.png', 358],
  ['images/footer/bg.png', 390],
  ...[
    'lumora_shopping',
    'lumora_travel',
    'lumora_hope',
    'DAXEL',
    'vexo',
    'webrim',
    'casava',
    'norvikpremier',
    'my_norvik',
  ].map((key): [string, number] => [`images/footer/${key}.png`, 90]),
  ...['EN', 'ZH'].flatMap((lang): [string, number][] => [
    [`images/spend-less/spend_less_sildes_01_${lang}.jpg`, 362],
    [`images/spend-less/spend_less_sildes_02_${lang}.jpg`, 362],
    [`images/spend-less/spend_less_sildes_03_${lang}.jpg`, 362],
    [`images/spend-less/spend_less_sildes_04_${lang}.jpg`, 362],
    [`images/spend-less/spend_less_sildes_01_${lang}.gif`, 362],
  ]),
];

/** The pixel width written in the picture's header. */
function pixelWidth(bytes: Buffer, format: keyof typeof FORMATS): number {
  if (format === 'png') return bytes.readUInt32BE(16);
  if (format === 'gif') return bytes.readUInt16LE(6);
  // JPEG: the frame header (SOF0 to SOF3) holds height, then width
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return bytes.readUInt16BE(i + 7);
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return 0;
}

test("the pictures carry the programme's file names and formats, drawn for dense screens", async ({
  request,
  server,
}) => {
  for (const [file, shownWidth] of pictures) {
    const format = file.slice(file.lastIndexOf('.') + 1) as keyof typeof FORMATS;
    const res = await request.get(`${server.origin}/assets/${file}`);
    expect(res.status(), file).toBe(200);
    expect(res.headers()['content-type'], file).toBe(FORMATS[format].type);
    const bytes = await res.body();
    expect([...bytes.subarray(0, FORMATS[format].signature.length)], file).toEqual([
      ...FORMATS[format].signature,
    ]);
    expect(pixelWidth(bytes, format), file).toBeGreaterThanOrEqual(2 * shownWidth);
  }
});
