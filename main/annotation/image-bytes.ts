export type ImageKind = "png" | "jpeg";

/** Larger pictures than this are refused before they are decoded (a 10000 x 10000 PNG fits). */
export const MAX_IMAGE_BYTES = 400 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** What the bytes are by their signature, or null for neither PNG nor JPEG. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return "png";
  if (b.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE)) return "jpeg";
  return null;
}

/** Throws unless the bytes are a PNG or JPEG (of the kind asked for) within the size limit. */
export function checkImageBytes(bytes: Uint8Array, expected?: ImageKind): ImageKind {
  if (bytes.byteLength === 0) throw new Error("The image is empty");
  if (bytes.byteLength > MAX_IMAGE_BYTES) throw new Error("The image is too large");
  const kind = imageKindOf(bytes);
  if (!kind || (expected && kind !== expected)) {
    throw new Error(`The image is not a ${expected ? expected.toUpperCase() : "PNG or JPEG"} picture`);
  }
  return kind;
}

/**
 * A "data:image/<png|jpeg>;base64," address decoded and checked: its bytes must be the picture
 * its type names. `only` narrows the accepted types.
 */
export function decodeImageDataUrl(dataUrl: string, only?: ImageKind): { bytes: Buffer; kind: ImageKind } {
  const match = /^data:image\/(png|jpeg);base64,/.exec(dataUrl);
  if (!match || (only && match[1] !== only)) {
    throw new Error(`The image must be a ${only ? only.toUpperCase() : "PNG or JPEG"} data URL`);
  }
  const body = dataUrl.slice(match[0].length);
  if ((body.length * 3) / 4 > MAX_IMAGE_BYTES) throw new Error("The image is too large");
  if (body.length % 4 !== 0 || !BASE64.test(body)) throw new Error("The image data is not valid base64");
  const bytes = Buffer.from(body, "base64");
  const kind = checkImageBytes(bytes, match[1] as ImageKind);
  return { bytes, kind };
}
