// Development: builds the server once, rebuilds the app on every change and serves both.
import { spawn, spawnSync } from 'node:child_process';

const run = (args, opts = {}) => spawn('npm', args, { stdio: 'inherit', ...opts });

const server = spawnSync('npm', ['run', 'build', '-w', 'server'], { stdio: 'inherit' });
if (server.status !== 0) process.exit(server.status ?? 1);

const watcher = run(['run', 'watch', '-w', 'client']);
const backend = run(['run', 'serve', '-w', 'server']);

const stop = () => {
  watcher.kill('SIGTERM');
  backend.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
