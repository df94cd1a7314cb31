import { accessSync, chmodSync, closeSync, constants, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

/**
 * A fault of the data folder or its files that the operator must fix before the server can run:
 * its message is one line that names the file and what to do, and nothing else is shown.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/**
 * The one line for a fault met while starting: a StartupError as it is, and a file of the data
 * folder that the system refused (a signing key owned by another user, say); null for a fault
 * of the server itself.
 */
function startupLine(error: unknown): string | null {
  if (error instanceof StartupError) return error.message;
  const path = (error as NodeJS.ErrnoException).path;
  if (!(error instanceof Error) || (error as NodeJS.ErrnoException).syscall === undefined || path === undefined) return null;
  return `${path}: cannot be read or written (${reasonOf(error)}): fix its owner or permissions, or set DATA_DIR to another folder`;
}

/** Ends the process on a fault met while starting: the operator's fault in one line, anything else with its stack. */
export function refuseToStart(error: unknown): never {
  const line = startupLine(error);
  if (line === null) throw error;
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

/** What went wrong, in one line: the caller's line names the file already. */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // "EACCES: permission denied, open '/data/db.sqlite'" becomes "EACCES: permission denied".
  return (error as NodeJS.ErrnoException).syscall ? error.message.split(', ')[0] : error.message;
}

/**
 * The folder holds password hashes, user documents, signing keys and mail with sign-in links:
 * made readable by the server's user only. A folder that exists keeps its mode (it may be a
 * mount point or shared on purpose); it must be readable and writable.
 */
export function openDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new StartupError(
      `${dir}: the data folder cannot be read and written by this user (${reasonOf(error)}): fix its owner or permissions, or set DATA_DIR to another folder`,
    );
  }
}

/** Creates the file empty with mode 0600 when it is missing, and takes group and other rights off one that exists. */
export function ownerOnlyFile(file: string, create: boolean): void {
  if (!existsSync(file)) {
    if (create) closeSync(openSync(file, 'a', 0o600));
    return;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}
