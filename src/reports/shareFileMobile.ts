// Hands a built report file to the phone's share sheet: written into the app's cache directory
// through the file-system plugin, then shared by its address.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isMobileApp } from '../core/isMobileApp';
import { bytesToBase64 } from './bytesToBase64';

export type FileContent = string | Blob | ArrayBuffer | Uint8Array;

async function toBase64(content: FileContent): Promise<string> {
  if (typeof content === 'string') {
    const marker = content.indexOf('base64,');
    return marker >= 0 ? content.slice(marker + 'base64,'.length) : content;
  }
  if (content instanceof Blob) return bytesToBase64(new Uint8Array(await content.arrayBuffer()));
  return bytesToBase64(content instanceof Uint8Array ? content : new Uint8Array(content));
}

export async function shareFileMobile(fileName: string, content: FileContent): Promise<void> {
  if (!isMobileApp()) {
    console.warn('shareFileMobile called on web platform.');
    return;
  }
  try {
    // The name becomes a path in the cache directory: it must not reach outside it.
    if (!fileName || /[/\\]/.test(fileName) || fileName.startsWith('..')) throw new Error(`Unsafe file name: ${fileName}`);
    const data = await toBase64(content);
    const { uri } = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache });
    await Share.share({ title: 'Kelzo Report', text: `Sharing ${fileName}`, url: uri, dialogTitle: 'Share Report' });
  } catch (error) {
    console.error('Error sharing file on mobile:', error);
    throw error;
  }
}
