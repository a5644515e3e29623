// Module hooks of bench/inlineAssets.mjs, loading asset imports as Vite does: "file.ext?inline" as the
// file's base64 data address, a plain picture or font import as the file's address.
import { readFile } from 'node:fs/promises';
import { URL } from 'node:url';

const SUFFIX = '?inline';
const ASSET = /\.(svg|png|jpe?g|ttf|woff2?)$/;

export async function load(url, context, nextLoad) {
  if (url.endsWith(SUFFIX)) {
    const bytes = await readFile(new URL(url.slice(0, -SUFFIX.length)));
    return { format: 'module', shortCircuit: true, source: `export default ${JSON.stringify(`data:application/octet-stream;base64,${bytes.toString('base64')}`)};` };
  }
  if (ASSET.test(url)) return { format: 'module', shortCircuit: true, source: `export default ${JSON.stringify(url)};` };
  return nextLoad(url, context);
}
