// Similar photos for the demo storage, beside the camera's burst and resized shots: one trip
// photo kept in four versions (the original, a brightened edit, a copy cropped by a few
// pixels and a smaller re-encoding sent to Download) and an unrelated photo from the same
// evening. Each version differs in its bytes, so only the perceptual hash finds the set.
import sharp from 'sharp';
import type { DemoWriter } from './demoStorage.js';

const WIDTH = 1600;
const HEIGHT = 1200;

// Drawn in a 160 × 120 box and rendered at the photo's size.
const LAKE = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 160 120">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b8fd6"/><stop offset="1" stop-color="#f3c78e"/></linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f5f8a"/><stop offset="1" stop-color="#122a40"/></linearGradient>
</defs>
<rect width="160" height="70" fill="url(#sky)"/>
<circle cx="118" cy="30" r="9" fill="#fff3c4"/>
<polygon points="0,70 28,28 52,58 78,22 110,64 132,40 160,62 160,72 0,72" fill="#3b4a5e"/>
<polygon points="66,34 78,22 90,36 84,34 78,38 72,33" fill="#f2f5fa"/>
<rect y="70" width="160" height="50" fill="url(#water)"/>
<polygon points="0,120 0,96 30,88 60,100 40,120" fill="#23351f"/>
<rect x="96" y="84" width="22" height="2" fill="#fff3c4" opacity="0.6"/>
</svg>`;

const CAMPFIRE = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 160 120">
<rect width="160" height="120" fill="#0d0a1a"/>
<circle cx="30" cy="20" r="1" fill="#fff"/><circle cx="70" cy="12" r="1" fill="#fff"/>
<ellipse cx="80" cy="104" rx="60" ry="12" fill="#2a1c12"/>
<polygon points="62,100 80,52 98,100" fill="#ff8a1f"/>
<polygon points="70,100 80,68 90,100" fill="#ffd54a"/>
<rect x="50" y="98" width="60" height="6" rx="3" fill="#5a3a22"/>
</svg>`;

/** The drawing as a JPEG with camera-like grain, so it compresses as a photo does. */
async function photoOf(svg: string): Promise<Buffer> {
  const [drawn, grain] = await Promise.all([
    sharp(Buffer.from(svg)).removeAlpha().png().toBuffer(),
    sharp({
      create: {
        width: WIDTH,
        height: HEIGHT,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 20 },
      },
    })
      .png()
      .toBuffer(),
  ]);
  return sharp(drawn)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

export async function addSimilarPhotoSets(w: DemoWriter): Promise<void> {
  const [lake, campfire] = await Promise.all([photoOf(LAKE), photoOf(CAMPFIRE)]);
  const [brightened, cropped, smaller] = await Promise.all([
    sharp(lake).modulate({ brightness: 1.08 }).jpeg({ quality: 85 }).toBuffer(),
    sharp(lake)
      .extract({ left: 6, top: 4, width: WIDTH - 12, height: HEIGHT - 8 })
      .jpeg({ quality: 90 })
      .toBuffer(),
    sharp(lake).resize(1024).jpeg({ quality: 80 }).toBuffer(),
  ]);
  const shot = w.daysAgo(12) + 66_600_000;
  await Promise.all([
    w.file('Pictures/Trip/Lake.jpg', lake, shot),
    w.file('Pictures/Trip/Lake edited.jpg', brightened, shot + 3_600_000),
    w.file('Pictures/Trip/Lake cropped.jpg', cropped, shot + 3_700_000),
    w.file('Download/lake-1024.jpg', smaller, w.daysAgo(11)),
    w.file('Pictures/Trip/Campfire.jpg', campfire, shot + 5_400_000),
  ]);
}
