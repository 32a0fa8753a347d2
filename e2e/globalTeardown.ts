/**
 * Closes in parallel whatever servers globalThis.__senvoraServers holds, or none if unset.
 */
export default async function globalTeardown(): Promise<void> {
  const servers = (globalThis as { __senvoraServers?: { close(): Promise<void> }[] }).__senvoraServers ?? [];
  await Promise.all(servers.map((s) => s.close()));
}
