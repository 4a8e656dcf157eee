// The multipart body of a photo upload, built from the picture's data address, and the temporary ids
// of incidences recorded offline. The synchronisation builds the body again from the stored row when
// it replays a waiting upload.

/** An id the phone made for a row that the server does not know yet. */
export const isTempId = (id: unknown): boolean => typeof id === 'string' && id.startsWith('temp_');

const DATA_ADDRESS = /^data:([^;,]*)(;[^,]*)?,([A-Za-z0-9+/=\s]*)$/;
const SLICE = 512;

/** True for a base64 data address ("data:image/jpeg;base64," and the base64 text). */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && DATA_ADDRESS.test(value);
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/\s/g, '');
  const parts: Uint8Array[] = [];
  let total = 0;
  // 512 characters are a whole number of base64 quads, so each slice decodes on its own.
  for (let at = 0; at < clean.length; at += SLICE) {
    const binary = atob(clean.slice(at, at + SLICE));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    parts.push(bytes);
    total += bytes.length;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Field `file`: the picture's bytes named "<milliseconds>.jpeg" with the content type of the data
 * address; `idImatge` "0"; `idTipus` "6". Throws for a text that is no picture address.
 */
export function buildImageForm(picture: string, nowMs: number): FormData {
  const m = DATA_ADDRESS.exec(picture);
  if (!m) throw new TypeError('the picture is not a base64 data address');
  const [, contentType, , base64] = m;
  const form = new FormData();
  form.append('file', new Blob([base64Bytes(base64)], { type: contentType }), `${nowMs}.jpeg`);
  form.append('idImatge', '0');
  form.append('idTipus', '6');
  return form;
}
