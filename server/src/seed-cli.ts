import { join } from 'node:path';
import { loadConfig } from './config.js';
import { openDataDir, startupLine } from './data-dir.js';
import { DocumentStore } from './db/store.js';
import { DB_FILE } from './db/index.js';
import { seedContent, SeedError } from './seed.js';

// Live queries of a running server do not see these writes until their next change: restart it
// after seeding when the content changed.
const config = loadConfig();
let store: DocumentStore;
try {
  openDataDir(config.dataDir);
  store = DocumentStore.open(join(config.dataDir, DB_FILE));
} catch (error) {
  const line = startupLine(error);
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
}
try {
  const report = seedContent(store, config.contentDir);
  console.log(`Seeded ${report.documents} documents into ${report.collections.length} collections from ${config.contentDir}`);
  if (report.skipped.length > 0) console.log(`Left out: ${report.skipped.join(', ')}`);
} catch (error) {
  console.error(error instanceof SeedError ? error.message : error);
  process.exitCode = 1;
} finally {
  store.close();
}
