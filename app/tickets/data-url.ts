/** Bytes per `String.fromCharCode` call: well below the engines' argument limits. */
const CHUNK = 0x8000;

/** The bytes as an RFC 2397 data URL: "data:", the type, ";base64," and the Base64 of the bytes. */
export function toDataUrl(bytes: Uint8Array, contentType: string): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return `data:${contentType};base64,${btoa(binary)}`;
}
