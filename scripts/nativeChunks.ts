import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// The phone builds start the native platform (src/platform/native), which loads the Capacitor
// plugins and their browser stand-ins; a browser never runs any of it. Chunks that hold only such
// code go to assets/native/, which the service worker does not precache. Which chunk holds what is
// the module graph's answer, not the file names': chunks are merged and named after one of their
// modules (a chunk named after a native module may carry the camera view's texts, and the plugins'
// stand-ins are all called "web").

export const NATIVE_DIR = 'assets/native';

export function nativeChunksApart(root: string): Plugin {
  const nativePlatform = resolve(root, 'src/platform/native/index.ts');
  const web = new Set<string>();
  return {
    name: 'native-chunks-apart',
    apply: 'build',
    buildEnd() {
      web.clear();
      // Everything the entry reaches, statically or lazily, without starting the native platform.
      const next = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (next.length > 0) {
        const id = next.pop() as string;
        if (web.has(id) || id === nativePlatform) continue;
        web.add(id);
        const info = this.getModuleInfo(id);
        if (info) next.push(...info.importedIds, ...info.dynamicallyImportedIds);
      }
    },
    outputOptions(options) {
      const fallback = options.chunkFileNames ?? 'assets/[name]-[hash].js';
      return {
        ...options,
        chunkFileNames: (chunk) => {
          const phoneOnly = chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => !web.has(id));
          if (phoneOnly) return `${NATIVE_DIR}/[name]-[hash].js`;
          return typeof fallback === 'function' ? fallback(chunk) : fallback;
        },
      };
    },
  };
}
