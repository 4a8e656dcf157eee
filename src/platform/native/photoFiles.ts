import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PhotoFiles } from '../ports';

/** The part of the filesystem plugin used here (so a test can stand in for it). */
export type FilesPlugin = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'readdir'>;

const FOLDER = 'photos';
// The app's own files on Android; Library/NoCloud on iOS, outside the iCloud backup.
const DIRECTORY = Directory.LibraryNoCloud;
const DATA_ADDRESS = /^data:([^;,]*)(;[^,]*)?,(.*)$/s;

const inFolder = (reference: string) => reference.startsWith(`${FOLDER}/`) && !reference.includes('..');

/** Waiting photos as JPEG files of the app, named "photos/<time>-<random>.jpeg". */
export function photoFilesOver(
  fs: FilesPlugin,
  now: () => number = Date.now,
  random: () => string = () => Math.random().toString(36).slice(2, 10),
): PhotoFiles {
  return {
    async save(picture) {
      const m = DATA_ADDRESS.exec(picture);
      if (!m || !/;base64$/i.test(m[2] ?? '')) throw new TypeError('the picture is not a base64 data address');
      const reference = `${FOLDER}/${now()}-${random()}.jpeg`;
      // Without an encoding the plugin takes the data as base64 and writes the bytes.
      await fs.writeFile({ path: reference, data: m[3].replace(/\s/g, ''), directory: DIRECTORY, recursive: true });
      return reference;
    },
    async read(reference) {
      if (!inFolder(reference)) return null;
      try {
        const { data } = await fs.readFile({ path: reference, directory: DIRECTORY });
        return typeof data === 'string' && data !== '' ? `data:image/jpeg;base64,${data}` : null;
      } catch {
        return null;
      }
    },
    async remove(reference) {
      if (!inFolder(reference)) return;
      await fs.deleteFile({ path: reference, directory: DIRECTORY }).catch(() => undefined);
    },
    async list() {
      try {
        const { files } = await fs.readdir({ path: FOLDER, directory: DIRECTORY });
        return files.filter((f) => f.type === 'file').map((f) => `${FOLDER}/${f.name}`);
      } catch {
        // no photo kept yet: the folder is made with the first
        return [];
      }
    },
  };
}
