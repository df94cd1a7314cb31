import { AssetIcons, AssetImages } from './asset-tables';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface FileReader {
  readFileSync(path: string): Uint8Array;
}

// The browser-side test build has no Node types; the runner itself is Node, so its file system is there.
const FS_MODULE = 'node:fs';

/** Tests run from the client folder; the tables' paths are relative to its `src/`. */
async function packaged(path: string): Promise<Uint8Array> {
  const fs = (await import(/* @vite-ignore */ FS_MODULE)) as FileReader;
  return fs.readFileSync(`src/${path}`);
}

const entries = [
  ...Object.entries(AssetImages).map(([field, path]) => [`AssetImages.${field}`, path] as const),
  ...Object.entries(AssetIcons).map(([field, path]) => [`AssetIcons.${field}`, path] as const),
];

describe('asset tables', () => {
  it.each(entries)('%s (%s) is a packaged file of its kind', async (_field, path) => {
    expect(path.startsWith('assets/')).toBe(true);
    const file = await packaged(path);
    if (path.endsWith('.png')) {
      expect([...file.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    } else {
      expect(path.endsWith('.svg')).toBe(true);
      expect(new TextDecoder().decode(file)).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox=/);
    }
  });
});
