import type { LogEvent } from 'kysely';
import { databaseQueryDuration, databaseQueryFailures } from './metrics';

/** What the query layer reports of each query to the metrics: its time, and whether it failed, by engine. */
export function queryTimer(engine: 'sqlite' | 'postgres'): (event: LogEvent) => void {
  const duration = databaseQueryDuration.labels(engine);
  const failures = databaseQueryFailures.labels(engine);
  return (event) => {
    if (event.level === 'error') failures.inc();
    duration.observe(event.queryDurationMillis / 1000);
  };
}
