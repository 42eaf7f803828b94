// One way of serving the exported web app, in a process of its own for bench/web_files.ts: "per-request" as
// the service served it before (the static plugin, compressed by the compression hooks on every request),
// "once" as it serves it now (each file compressed once, kept in memory). On "cpu-read" it sends back the
// CPU time it has used so far, in µs (all threads: the compression pool's included).
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { registerCompression } from '../server/src/compression';
import { serveWebFiles, webCacheControl } from '../server/src/http/web_files';

async function main(): Promise<void> {
  const [way, root] = process.argv.slice(2);
  const app = Fastify({ logger: false });
  await registerCompression(app);
  if (way === 'once') serveWebFiles(app, root);
  else
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', webCacheControl(file)),
    });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ listening: address });
  process.on('message', (message) => {
    if (message !== 'cpu-read') return;
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuUs: user + system });
  });
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
