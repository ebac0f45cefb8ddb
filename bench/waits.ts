/** How long the bench waits for anything to appear before it names what did not. */
export const WAIT_MS = 30_000;

/** `waited`, or a failure naming `what` once `ms` have passed without it. */
export async function within<T>(what: string, waited: Promise<T>, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not appear within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([waited, late]);
  } finally {
    clearTimeout(timer);
  }
}
