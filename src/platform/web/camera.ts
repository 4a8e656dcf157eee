import type { CameraOptions, CameraPort } from '../ports';

/** The same failure text as the phone's camera, so callers treat both alike. */
export const CANCELLED = 'User cancelled photos app';

// Phones decode and draw a full-size photo fine; beyond this side some browsers refuse the canvas.
const MAX_SIDE = 4096;
// Some browsers give the window focus back before the chosen file arrives.
const FOCUS_GRACE_MS = 1000;

/**
 * The browser's camera (a file input with `capture`) or its file picker. The chosen picture is
 * drawn on a canvas (the browser applies the photo's orientation) and re-encoded as JPEG at the
 * requested quality; it resolves with the Base64 data alone, like the phone's camera.
 */
export function webCamera(doc: Document = document): CameraPort {
  return {
    async getPicture(options: CameraOptions): Promise<string> {
      const file = await pickFile(doc, options.source === 'camera');
      return encodeJpeg(doc, file, options.quality / 100);
    },
  };
}

function pickFile(doc: Document, camera: boolean): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const win = doc.defaultView;
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      if (file) resolve(file);
      else reject(new Error(CANCELLED));
    };
    const onFocus = () => {
      // Fallback for browsers without the input's "cancel" event.
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    // Listen for focus only once the picker has taken it away.
    setTimeout(() => win?.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

async function encodeJpeg(doc: Document, file: Blob, quality: number): Promise<string> {
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('this browser cannot draw the picture');
    // JPEG has no transparency: a white ground instead of black for transparent pictures.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const dataAddress = canvas.toDataURL('image/jpeg', quality);
    const comma = dataAddress.indexOf(',');
    if (!dataAddress.startsWith('data:image/jpeg') || comma < 0) throw new Error('this browser cannot encode JPEG');
    return dataAddress.slice(comma + 1);
  } finally {
    URL.revokeObjectURL(address);
  }
}
