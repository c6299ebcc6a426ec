// PostgreSQL for the benchmarks: one throwaway cluster per run, a fresh database per use.
import { startPostgresCluster, type PostgresCluster } from '../../server/testing/postgresCluster';
import { onCleanup } from './common';

let cluster: Promise<PostgresCluster> | null = null;

/** A new empty database in the run's cluster (started on first use, removed at cleanup). */
export async function benchDatabase(): Promise<string> {
  if (!cluster) {
    cluster = startPostgresCluster();
    const started = cluster;
    onCleanup(async () => {
      (await started).stop();
      if (cluster === started) cluster = null;
    });
  }
  return (await cluster).createDatabase();
}
