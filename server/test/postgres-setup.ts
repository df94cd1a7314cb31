import { onCluster } from './cluster.js';
import { TEST_DATABASE_PREFIX } from './engine.js';

/** Drops the databases the test files made, once they have all ended. */
export async function teardown(): Promise<void> {
  await onCluster(async (client) => {
    const { rows } = await client.query<{ datname: string }>('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [TEST_DATABASE_PREFIX]);
    for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
  });
}
