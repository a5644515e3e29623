// Base64 text of a block of bytes, for files handed to the phone's share sheet.
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so a large file does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
