// Painted pictures for the demo storage. Every scene is a function of the position as a
// fraction of the picture, so one scene at two sizes looks the same (and hashes alike,
// which the similar-photo feature needs), while different scenes differ in layout. Grain
// from a seeded generator makes the camera-like scenes compress as photos do.
import sharp, { type Sharp } from 'sharp';

export type Scene = 'sunset' | 'forest' | 'city' | 'beach' | 'screenshot' | 'chart' | 'album';

type Rgb = readonly [number, number, number];
type Painter = (u: number, v: number) => Rgb;

export interface PaintOptions {
  readonly seed: number;
  /** Moves the scene's main subject sideways by this fraction of the width (a burst shot). */
  readonly shift?: number;
  /** Amplitude of the grain, 0 to 255. */
  readonly grain?: number;
}

const frac = (x: number): number => x - Math.floor(x);
// A repeatable pseudo-random value in [0, 1) for an integer, for per-column variety.
const hash01 = (n: number): number => frac(Math.sin(n * 127.1 + 311.7) * 43_758.5453);

// Light falling across a photo: smooth, scene-specific shading that a downscaled copy keeps,
// so perceptual hashes of one scene agree and those of two scenes do not.
// Per scene: frequency and phase across, then down.
const LIGHT: Readonly<Record<Scene, readonly [number, number, number, number] | null>> = {
  sunset: [5, 0.4, 3, 0],
  forest: [9, 2.0, 2, 1],
  city: [3, 4.0, 4, 2],
  beach: [7, 5.5, 3, 3],
  screenshot: null,
  chart: null,
  album: null,
};

function painter(scene: Scene, shift: number, aspect: number): Painter {
  switch (scene) {
    case 'sunset':
      return (u, v) => {
        const dx = (u - 0.62 - shift) * aspect;
        const dy = v - 0.5;
        if (dx * dx + dy * dy < 0.012) return [255, 226, 150];
        if (v < 0.7) return [250 - 60 * v, 150 - 120 * v, 80 + 110 * v];
        return [40, 45 + 25 * Math.sin(u * 40 + v * 90), 95];
      };
    case 'forest':
      return (u, v) => {
        if (v < 0.22) return [170, 200, 232];
        const trunk = frac(u * 9 + 0.04 * Math.sin(v * 12) + shift) < 0.16;
        if (trunk) return [92, 62, 34];
        return [28 + 40 * hash01(Math.floor(u * 30)), 105 + 70 * v, 38];
      };
    case 'city':
      return (u, v) => {
        const col = Math.floor((u + shift) * 12);
        const top = 1 - (0.3 + 0.5 * hash01(col));
        if (v < top) return [118 + 40 * v, 150 + 30 * v, 205];
        const lit =
          frac(u * 48) < 0.4 && frac(v * 40) < 0.5 && hash01(col * 7 + Math.floor(v * 40)) > 0.4;
        const grey = 60 + 70 * hash01(col + 3);
        return lit ? [232, 210, 120] : [grey, grey, grey + 10];
      };
    case 'beach':
      return (u, v) => {
        const shore = 0.62 + 0.06 * Math.sin(u * 5 + shift * 10);
        if (v < 0.38) return [135 + 60 * v, 190 + 40 * v, 245];
        if (v < shore) return [30, 118 + 30 * Math.sin(u * 60 + v * 30), 170];
        return [222, 200, 150 - 30 * (v - shore)];
      };
    case 'screenshot':
      return (u, v) => {
        if (v < 0.035) return [20, 20, 24];
        if (v < 0.11) return [33, 150, 243];
        const card = frac((v - 0.13) * 5.2);
        const inCard = v > 0.13 && u > 0.05 && u < 0.95 && card < 0.8;
        if (!inCard) return [243, 244, 246];
        const textLine =
          card > 0.15 &&
          card < 0.65 &&
          frac(card * 8) < 0.35 &&
          u < 0.25 + 0.6 * hash01(Math.floor(v * 40));
        return textLine ? [110, 116, 128] : [255, 255, 255];
      };
    case 'chart':
      return (u, v) => {
        if ((u > 0.1 && u < 0.105) || (v > 0.895 && v < 0.9)) return [40, 40, 40];
        const bar = Math.floor((u - 0.14) * 10);
        const inBar = u > 0.14 && frac((u - 0.14) * 10) < 0.6 && bar < 8;
        if (inBar && v < 0.895 && v > 0.9 - 0.75 * (0.2 + 0.8 * hash01(bar + 11))) {
          return bar % 2 === 0 ? [56, 189, 248] : [244, 114, 182];
        }
        return [255, 255, 255];
      };
    case 'album':
      return (u, v) => {
        const r = Math.hypot(u - 0.5, v - 0.5);
        if (r < 0.06) return [236, 72, 153];
        if (r > 0.46) return [15, 23, 42];
        return frac(r * 40) < 0.5 ? [30, 30, 34] : [52, 52, 60];
      };
  }
}

/** Raw RGB pixels of a scene. */
export function paintScene(
  scene: Scene,
  width: number,
  height: number,
  options: PaintOptions,
): Buffer {
  let state = options.seed >>> 0;
  // mulberry32: small, fast and repeatable
  const random = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const paint = painter(scene, options.shift ?? 0, width / height);
  const light = LIGHT[scene];
  const grain = options.grain ?? 0;
  const pixels = Buffer.alloc(width * height * 3);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const u = x / width;
      const v = y / height;
      const [r, g, b] = paint(u, v);
      const shade = light
        ? 0.8 + 0.2 * Math.sin(u * light[0] + light[1]) + 0.1 * Math.sin(v * light[2] + light[3])
        : 1;
      const n = grain > 0 ? (random() - 0.5) * grain : 0;
      pixels[at] = Math.max(0, Math.min(255, r * shade + n));
      pixels[at + 1] = Math.max(0, Math.min(255, g * shade + n));
      pixels[at + 2] = Math.max(0, Math.min(255, b * shade + n));
      at += 3;
    }
  }
  return pixels;
}

/** A sharp pipeline over a painted scene, ready to encode. */
export function sceneImage(
  scene: Scene,
  width: number,
  height: number,
  options: PaintOptions,
): Sharp {
  return sharp(paintScene(scene, width, height, options), { raw: { width, height, channels: 3 } });
}
