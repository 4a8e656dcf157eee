/*
 * Exercises the camera service through the wired services, with a device whose readiness the test
 * releases by hand and a presenter that records sheets. Picture tests start a request, call
 * ready() and then check the promise. Sheet tests tap an entry and check the index called back.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { createServices } from '../app/services';
import { createFakePlatform } from '../platform/fakes';
import { RecordingPresenter } from '../testing/RecordingPresenter';

function fresh() {
  const platform = createFakePlatform();
  const presenter = new RecordingPresenter();
  // Assigned only once device.ready() has been called, so a test must start its picture request
  // before it calls ready().
  let ready!: () => void;
  platform.device = { ...platform.device, ready: () => new Promise<void>((r) => (ready = r)) };
  const s = createServices({ platform, settings: readBuildSettings({}, 'http://127.0.0.1'), presenter });
  // The wrapper looks up the resolver when called; returning the variable itself would hand out
  // its value from before any request.
  return { s, platform, presenter, ready: () => ready() };
}

describe('CameraService', () => {
  it.each([
    ['getPictureFromCamera', 'camera'],
    ['getPictureFromLibrary', 'library'],
  ] as const)('%s waits for the device, asks for a Base64 JPEG and gives a data address', async (op, source) => {
    const { s, platform, ready } = fresh();
    platform.camera.next = '/9j/4AAQSkZJRg==';
    const picture = s.camera[op]();
    // Gives pending promise steps a turn, so a request that did not wait for the device would
    // already have left its options.
    await Promise.resolve();
    expect(platform.camera.lastOptions).toBeUndefined();
    ready();
    await expect(picture).resolves.toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    expect(platform.camera.lastOptions).toEqual({
      quality: 50,
      width: 1600,
      height: 1600,
      resultType: 'base64',
      source,
      allowEditing: false,
      encoding: 'jpeg',
      saveToGallery: true,
      correctOrientation: true,
    });
  });

  it("passes the camera's failure on unchanged", async () => {
    const { s, platform, ready } = fresh();
    const cancelled = new Error('User cancelled photos app');
    platform.camera.next = cancelled;
    const picture = s.camera.getPictureFromLibrary();
    ready();
    // toBe demands the very same error object, so wrapping or copying the failure would break
    // this.
    await expect(picture).rejects.toBe(cancelled);
  });

  // The last column lists the indices called back; cancelling closes the sheet and leaves it
  // empty.
  it.each([
    ['ca', 'Càmera', [0]],
    ['ca', 'Gal·leria', [1]],
    ['ca', 'Cancel·lar', []],
    ['es', 'Cámara', [0]],
    ['es', 'Cancelar', []],
  ])('the photo-source sheet in %s: tapping %s calls back with %j', async (language, entry, expected) => {
    const { s, presenter } = fresh();
    await s.translator.init(language);
    const got: number[] = [];
    s.camera.openActionSheet((i) => got.push(i));
    const sheet = presenter.lastSheet();
    expect([sheet.title, ...sheet.entries, sheet.cancelText]).toEqual(
      language === 'ca'
        ? ['Origen de la imatge', 'Càmera', 'Gal·leria', 'Cancel·lar']
        : ['Origen de la imagen', 'Cámara', 'Galeria', 'Cancelar'],
    );
    presenter.tap(entry);
    expect(got).toEqual(expected);
    expect(sheet.open).toBe(false);
  });
});
