// Debian packages the tests use: the browser for end-to-end tests and the referee tools.
// Installed only when running as root (CI and this project's machines); others install them.
import { spawnSync } from 'node:child_process';

const NEEDED = [
  { command: 'chromium', pkg: 'chromium' },
  { command: 'unzip', pkg: 'unzip' },
  { command: 'zip', pkg: 'zip' },
  { command: '7z', pkg: 'p7zip-full' },
  // The referee for reading RAR, which no Debian tool writes.
  { command: 'bsdtar', pkg: 'libarchive-tools' },
  { command: 'bzip2', pkg: 'bzip2' },
  { command: 'xz', pkg: 'xz-utils' },
  { command: 'ffmpeg', pkg: 'ffmpeg' },
  // The Wi-Fi transfer test runs in a network namespace of its own.
  { command: 'ip', pkg: 'iproute2' },
  // The network-fault tests drop a connection's packets with a firewall in a namespace.
  { command: 'nft', pkg: 'nftables' },
  // Network locations are tested against real servers on loopback.
  { command: 'sshd', pkg: 'openssh-server' },
  { command: 'sftp', pkg: 'openssh-client' },
  { command: 'apache2', pkg: 'apache2' },
  { command: 'htpasswd', pkg: 'apache2-utils' },
  { command: 'vsftpd', pkg: 'vsftpd' },
  { command: 'curl', pkg: 'curl' },
  // The SMB client's tests run a real smbd, with smbclient as the referee.
  { command: 'smbd', pkg: 'samba' },
  { command: 'smbclient', pkg: 'smbclient' },
  { command: 'soffice', pkg: 'libreoffice-writer-nogui' },
  { command: 'soffice', pkg: 'libreoffice-calc-nogui' },
  { command: 'soffice', pkg: 'libreoffice-impress-nogui' },
  // The contents bench's referee, and the Debian-shipped PDF the contents search tests read.
  { command: 'pdftotext', pkg: 'poppler-utils' },
  { command: 'update-mime-database', pkg: 'shared-mime-info' },
  // The search index bench's second referee.
  { command: 'updatedb.plocate', pkg: 'plocate' },
];

// The references the benches time the app against, installed by `npm run bench` only.
export const BENCH_NEEDED = [
  // The Wi-Fi transfer's downloads and uploads beside a web server.
  { command: 'nginx', pkg: 'nginx-light' },
  // The archive rows' references: ZIP and tar extraction, and the parallel decoders.
  { command: 'bsdtar', pkg: 'libarchive-tools' },
  { command: 'lbzip2', pkg: 'lbzip2' },
  { command: 'xz', pkg: 'xz-utils' },
  { command: 'zip', pkg: 'zip' },
  { command: '7z', pkg: 'p7zip-full' },
  // The thumbnail rows' reference, and the photo-hashing row's (Pillow and numpy in python3).
  { command: 'vipsthumbnail', pkg: 'libvips-tools' },
  { command: 'python3', pkg: 'python3-pil' },
  { command: 'python3', pkg: 'python3-numpy' },
];

const has = (command) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

// A package counts as present when dpkg says so (one command may come from several
// packages); without dpkg, when its command is on PATH.
const dpkg = has('dpkg-query');
const installed = (n) =>
  dpkg
    ? spawnSync('dpkg-query', ['-W', '-f=${Status}', n.pkg], { encoding: 'utf8' }).stdout?.includes(
        'install ok installed',
      ) && has(n.command)
    : has(n.command);

export function ensureSystemDeps(extra = []) {
  const missing = [...NEEDED, ...extra].filter((n) => !installed(n)).map((n) => n.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    process.stdout.write(
      `Not installing ${missing.join(', ')} (needs root and apt-get); tests that need them will say so.\n`,
    );
    return;
  }
  process.stdout.write(`Installing ${missing.join(', ')}…\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status;
  if (apt(['install', '-y', '--no-install-recommends', ...missing]) !== 0) {
    apt(['update']);
    if (apt(['install', '-y', '--no-install-recommends', ...missing]) !== 0) {
      process.stderr.write('apt-get install failed\n');
      process.exit(1);
    }
  }
}
