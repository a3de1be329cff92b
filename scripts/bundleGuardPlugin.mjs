// Fails the UI build when a package meant for the host only ends up in the bundle: the
// contract's schemas (zod) are the host's; the UI takes plain types and constants.
const HOST_ONLY = ['zod'];

export function bundleGuardPlugin(packages = HOST_ONLY) {
  return {
    name: 'orvel-bundle-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const ids = file.moduleIds ?? Object.keys(file.modules);
        for (const pkg of packages) {
          const id = ids.find((m) => m.replaceAll('\\', '/').includes(`/node_modules/${pkg}/`));
          if (id !== undefined) {
            this.error(
              `${pkg} is bundled into ${file.fileName} (through ${id}); the UI must import only zod-free modules`,
            );
          }
        }
      }
    },
  };
}
