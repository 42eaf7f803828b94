import { createService } from './app';
import { EnvError, loadEnv } from './env';
import { setUpHeap } from './heap_settings';

async function main(): Promise<void> {
  setUpHeap();
  let env;
  try {
    env = loadEnv();
  } catch (e) {
    if (e instanceof EnvError) {
      console.error(`configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const { app } = await createService({ env });
  const address = await app.listen({ host: env.host, port: env.port });
  console.log(`Veloma service listening on ${address}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
