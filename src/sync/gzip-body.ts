/**
 * Bodies from this size on are sent gzipped to a server that takes them; below it gzip's 18 bytes of
 * header and trailer and the work of the phone buy next to nothing.
 */
export const minCompressedBodyBytes = 1024;

/**
 * The body to send for `json` to a server that inflates gzip: gzipped, with its "Content-Encoding" set in
 * `headers`, in the platform's own stream (the WebView's, on the phone). Small bodies go as they are, and so
 * does any where the platform has no gzip stream or it fails, since gzip only saves bytes.
 */
export async function packBody(json: string, headers: Record<string, string>): Promise<BodyInit> {
  if (json.length < minCompressedBodyBytes || typeof CompressionStream !== 'function') return json;
  try {
    const stream = new Blob([json]).stream().pipeThrough(new CompressionStream('gzip'));
    const packed = new Uint8Array(await new Response(stream).arrayBuffer());
    headers['content-encoding'] = 'gzip';
    return packed;
  } catch {
    return json;
  }
}
