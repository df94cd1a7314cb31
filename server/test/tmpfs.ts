import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

/**
 * A small tmpfs of its own, unmounted after the file's tests: a file system that is really full
 * or really read-only. Only root may mount one, and not in every container: the reason when not.
 */
export function mountTmpfs(options: string): { dir: string } | { reason: string } {
  if (process.getuid?.() !== 0) return { reason: 'mounting a tmpfs needs root' };
  const dir = mkdtempSync(join(tmpdir(), 'tralfeno-tmpfs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    return { reason: `mount refused a tmpfs here (${String(error).split('\n')[0]})` };
  }
  afterAll(() => execFileSync('umount', ['-l', dir]));
  return { dir };
}
