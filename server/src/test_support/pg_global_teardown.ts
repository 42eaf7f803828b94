/** Stops the test run's PostgreSQL cluster and removes its folder. */
export default function stopPostgres(): void {
  globalThis.velomaPgCluster?.stop();
  globalThis.velomaPgCluster = undefined;
}
