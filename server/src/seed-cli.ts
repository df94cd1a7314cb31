import { loadConfig, ServerConfig } from './config.js';
import { openDataDir, refuseToStart } from './data-dir.js';
import { closeDatabases, Databases, openDatabases } from './db/index.js';
import { seedContent, SeedError } from './seed.js';

// On SQLite, live queries of a running server do not see these writes until their next change:
// restart it after seeding when the content changed. On PostgreSQL they hear of them as of any
// other server's writes.
let config: ServerConfig;
let databases: Databases;
try {
  config = loadConfig();
  openDataDir(config.dataDir);
  databases = await openDatabases(config, (error, what) => console.error(`PostgreSQL: ${what}: ${error.message}`));
} catch (error) {
  refuseToStart(error);
}
try {
  const report = await seedContent(databases.documents, config.contentDir);
  console.log(`Seeded ${report.documents} documents into ${report.collections.length} collections from ${config.contentDir}`);
  if (report.skipped.length > 0) console.log(`Left out: ${report.skipped.join(', ')}`);
} catch (error) {
  console.error(error instanceof SeedError ? error.message : error);
  process.exitCode = 1;
} finally {
  await closeDatabases(databases);
}
