// Bytes across the native bridge, which carries text only.

/** Standard base64, without line breaks. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole upload chunk into one call would exceed the argument limit.
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** Accepts the line breaks that Android's encoder puts every 76 characters. */
export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
