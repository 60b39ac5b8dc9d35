/**
 * Calls one listener so that its failure reaches nobody else: the error is rethrown on
 * a microtask of its own, where the host reports it, while the producer and the other
 * listeners carry on.
 */
export function callListener<A extends readonly unknown[]>(
  listener: (...args: A) => void,
  ...args: A
): void {
  try {
    listener(...args);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
