import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are hoisted above ordinary declarations, so the object their factories use has to
 * be hoisted too.
 */
const bridge = vi.hoisted(() => ({
  platform: 'android',
  writeFile: vi.fn(async (_options: { path: string; data: string; directory: string }) => ({ uri: 'file:///cache/report' })),
  share: vi.fn(async (_options: object) => ({})),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => bridge.platform } }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: bridge.writeFile } }));
vi.mock('@capacitor/share', () => ({ Share: { share: bridge.share } }));

const { shareFileMobile } = await import('./shareFileMobile');

beforeEach(() => {
  bridge.platform = 'android';
  // Clears the recorded calls but keeps the default implementations; without it, the browser test
  // would see writes from earlier tests.
  vi.clearAllMocks();
});

describe('shareFileMobile', () => {
  // The value 255 cannot occur in UTF-8, so a conversion that decoded the bytes as text would
  // alter them and miss the expected base64.
  const bytes = new Uint8Array([75, 101, 108, 122, 111, 0, 255]);
  const base64 = Buffer.from(bytes).toString('base64');

  it.each<[string, string | Blob | ArrayBuffer | Uint8Array]>([
    ['base64 text', base64],
    ['a data address', `data:application/pdf;filename=generated.pdf;base64,${base64}`],
    ['bytes', bytes],
    ['an array buffer', bytes.slice().buffer],
    ['a blob', new Blob([bytes])],
  ])('writes %s into the cache directory and opens the share sheet', async (_label, content) => {
    await shareFileMobile('Kelzo-report-2025-03-12.pdf', content);
    expect(bridge.writeFile).toHaveBeenCalledWith({ path: 'Kelzo-report-2025-03-12.pdf', data: base64, directory: 'CACHE' });
    expect(bridge.share).toHaveBeenCalledWith({
      title: 'Kelzo Report',
      text: 'Sharing Kelzo-report-2025-03-12.pdf',
      url: 'file:///cache/report',
      dialogTitle: 'Share Report',
    });
  });

  it('only warns in a browser', async () => {
    bridge.platform = 'web';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await shareFileMobile('Kelzo-report-2025-03-12.pdf', base64);
    expect(warn).toHaveBeenCalledWith('shareFileMobile called on web platform.');
    expect(bridge.writeFile).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The two rejections are queued for one call only, so the next case gets the working mocks
  // again. The last case arranges nothing, because the name itself is refused before the write.
  it.each([
    ['a failed write', 'Kelzo-report.pdf', () => bridge.writeFile.mockRejectedValueOnce(new Error('disk full')), 'disk full'],
    ['a failed share', 'Kelzo-report.pdf', () => bridge.share.mockRejectedValueOnce(new Error('cancelled')), 'cancelled'],
    ['a name leaving the cache directory', '../../files/ledger.db', () => {}, 'Unsafe file name'],
  ])('logs and passes on %s', async (_label, name, arrange, message) => {
    arrange();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(shareFileMobile(name, base64)).rejects.toThrow(message);
    expect(log).toHaveBeenCalledWith('Error sharing file on mobile:', expect.any(Error));
    log.mockRestore();
  });
});
