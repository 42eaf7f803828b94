// The service as main.ts starts it, plus a memory probe for load runs: on the message "memory" it collects
// garbage (node --expose-gc) and answers with its heap and resident sizes.
import { createService } from '../app';
import { loadEnv } from '../env';

async function main(): Promise<void> {
  const env = loadEnv();
  const { app } = await createService({ env });
  const address = await app.listen({ host: env.host, port: env.port });
  console.log(`Veloma service listening on ${address}`);
  process.on('message', (message) => {
    if (message !== 'memory') return;
    (globalThis as { gc?: () => void }).gc?.();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ heapUsed, rss });
  });
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
