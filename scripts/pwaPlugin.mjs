// The installable app's build step: the icons at the sizes Chrome asks for, drawn from the
// app's own icon, and the service worker with the list of the files it caches.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const ICON = new URL('../src/ui/pwa/appIcon.svg', import.meta.url);
const WORKER = new URL('../src/ui/pwa/serviceWorker.js', import.meta.url);

async function png(svg, size, inset) {
  const inner = Math.round(size * (1 - 2 * inset));
  const drawn = await sharp(svg).resize(inner, inner).png().toBuffer();
  if (inset === 0) return drawn;
  // A maskable icon keeps its drawing inside the centre circle any mask leaves.
  return sharp({
    create: { width: size, height: size, channels: 4, background: '#0B1220' },
  })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png()
    .toBuffer();
}

export function pwaPlugin() {
  return {
    name: 'orvel-pwa',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const svg = readFileSync(ICON);
      const icons = [];
      for (const [name, size, inset] of [
        ['icon-192.png', 192, 0],
        ['icon-512.png', 512, 0],
        ['icon-maskable-512.png', 512, 0.1],
      ]) {
        const fileName = `icons/${name}`;
        this.emitFile({ type: 'asset', fileName, source: await png(svg, size, inset) });
        icons.push(fileName);
      }
      const files = [...Object.keys(bundle), ...icons, 'manifest.webmanifest']
        .filter((f) => !f.endsWith('.map') && f !== 'index.html')
        .filter((f, i, all) => all.indexOf(f) === i)
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      const source = readFileSync(WORKER, 'utf8')
        .replace('__ORVEL_VERSION__', version)
        .replace('...__ORVEL_PRECACHE__', '...' + JSON.stringify(files.map((f) => `./${f}`)));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
