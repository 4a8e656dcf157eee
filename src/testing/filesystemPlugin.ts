import type { FileInfo, ReadFileResult, ReaddirResult, WriteFileResult } from '@capacitor/filesystem';
import type { FilesPlugin } from '../platform/native/photoFiles';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The filesystem plugin as its Android side behaves, in memory: data written without an encoding
 * must be base64 (the bytes are written) and is read back as base64; a file needs its folder unless
 * `recursive`; a missing file or folder fails with the plugin's texts. `lose` removes a file behind
 * the app's back (the phone cleared it).
 */
export function standInFilesystem() {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const key = (directory: unknown, path: string) => `${String(directory)}:${path.replace(/^\/+/, '')}`;
  const parent = (k: string) => k.slice(0, k.lastIndexOf('/'));
  const missing = (method: string, path: string) =>
    Promise.reject(new Error(`'${method}' failed because file at '${path}' does not exist.`));

  const plugin: FilesPlugin = {
    async writeFile({ path, data, directory, recursive, encoding }) {
      const k = key(directory, path);
      if (typeof data !== 'string' || (!encoding && !BASE64.test(data))) {
        throw new Error("'writeFile' failed with: bad base-64");
      }
      if (k.includes('/') && !folders.has(parent(k))) {
        if (!recursive) {
          throw new Error(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
          );
        }
        folders.add(parent(k));
      }
      files.set(k, data);
      return { uri: `file:///data/user/0/app/files/${path}` } satisfies WriteFileResult;
    },
    async readFile({ path, directory }) {
      const data = files.get(key(directory, path));
      return data === undefined ? missing('readFile', path) : ({ data } satisfies ReadFileResult);
    },
    async deleteFile({ path, directory }) {
      if (!files.delete(key(directory, path))) return missing('deleteFile', path);
    },
    async readdir({ path, directory }) {
      const folder = key(directory, path);
      if (!folders.has(folder)) return missing('readdir', path);
      const inside = [...files.keys()].filter((k) => parent(k) === folder);
      const entries = inside.map((k): FileInfo => ({
        name: k.slice(folder.length + 1),
        type: 'file',
        size: 0,
        mtime: 0,
        uri: k,
      }));
      return { files: entries } satisfies ReaddirResult;
    },
  };
  return {
    plugin,
    /** The paths kept, without their directory. */
    paths: () => [...files.keys()].map((k) => k.slice(k.indexOf(':') + 1)).sort(),
    lose: (path: string) => [...files.keys()].filter((k) => k.endsWith(`:${path}`)).forEach((k) => files.delete(k)),
  };
}
