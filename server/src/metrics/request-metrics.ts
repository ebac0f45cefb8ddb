import { httpRequestDuration, httpRequests } from './metrics';

interface RequestSeries {
  count: { inc(): void };
  duration: { observe(seconds: number): void };
}

/** the route label of a request that matched no route, so that unknown paths make no series of their own */
export const UNMATCHED_ROUTE = '(unmatched)';

/**
 * Records one answered request: its count and its time, by route pattern, method and status. The series
 * of each combination is looked up once and kept, so a request costs a map look-up, an increment and a
 * bucket search.
 */
export function requestRecorder(): (route: string | undefined, method: string, status: number, milliseconds: number) => void {
  const series = new Map<string, RequestSeries>();
  return (route = UNMATCHED_ROUTE, method, status, milliseconds) => {
    const key = `${method} ${status} ${route}`;
    let found = series.get(key);
    if (!found) {
      const labels = [route, method, String(status)] as const;
      found = { count: httpRequests.labels(...labels), duration: httpRequestDuration.labels(...labels) };
      series.set(key, found);
    }
    found.count.inc();
    found.duration.observe(milliseconds / 1000);
  };
}
