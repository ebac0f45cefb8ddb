import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The process's metrics, in one registry that `GET /metrics` answers in the Prometheus text format. Any part
 * of the server counts what it does here: a counter it increments, a gauge it reports a source to.
 */
export const registry = new Registry();

let processMetricsStarted = false;

/** The process metrics (CPU, memory, event-loop lag, handles, GC), collected from the first server's start on. */
export function collectProcessMetrics(): void {
  if (processMetricsStarted) return;
  processMetricsStarted = true;
  collectDefaultMetrics({ register: registry });
}

/** A gauge whose value is the sum of what its sources answer when it is read (each instance in a process adds its own). */
export class SampledGauge {
  private readonly sources = new Set<() => number>();

  constructor(name: string, help: string) {
    const sources = this.sources;
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        let sum = 0;
        for (const source of sources) sum += source();
        this.set(sum);
      },
    });
  }

  /** Adds a source; answers how to take it away again. */
  add(source: () => number): () => void {
    this.sources.add(source);
    return () => void this.sources.delete(source);
  }
}

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const httpRequests = new Counter({
  name: 'http_requests_total',
  help: 'Requests answered, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
});

export const httpRequestDuration = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request arriving to its reply sent, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: SECONDS,
  registers: [registry],
});

export const databaseQueryDuration = new Histogram({
  name: 'db_query_duration_seconds',
  help: 'Time each database query took, by engine',
  labelNames: ['engine'] as const,
  buckets: SECONDS,
  registers: [registry],
});

export const databaseQueryFailures = new Counter({
  name: 'db_query_failures_total',
  help: 'Database queries that failed, by engine',
  labelNames: ['engine'] as const,
  registers: [registry],
});

export const hashQueueDepth = new SampledGauge('password_hash_queue_depth', 'Password hashes waiting for a free thread');

export const openEventStreams = new SampledGauge('event_streams_open', 'Event streams open (the staff inbox)');

export const leadsStored = new Counter({
  name: 'leads_stored_total',
  help: 'Leads, requirements and cooperation requests stored, by kind',
  labelNames: ['kind'] as const,
  registers: [registry],
});

export const paymentsApplied = new Counter({
  name: 'payments_applied_total',
  help: 'Payment notifications that paid their order',
  registers: [registry],
});

export const outboxFailures = new Counter({
  name: 'outbox_failures_total',
  help: 'Attempts to hand a message on that failed (SMS codes, the team notifications\' channels), by channel',
  labelNames: ['channel'] as const,
  registers: [registry],
});

export const jobFailures = new Counter({
  name: 'job_failures_total',
  help: 'Background jobs that failed a run, by job',
  labelNames: ['job'] as const,
  registers: [registry],
});
