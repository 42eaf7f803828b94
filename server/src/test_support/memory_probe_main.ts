// The service exactly as main.ts starts it, with a memory probe for load runs: on the message "memory" it
// collects garbage (node --expose-gc) and answers with its heap and resident sizes.
import '../main';

process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, rss } = process.memoryUsage();
  process.send?.({ heapUsed, rss });
});
// the parent going away stops the service as a signal would
process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
