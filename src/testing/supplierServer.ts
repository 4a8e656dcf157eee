// Test support: the stand-in supplier server on a free loopback port, in test mode, and its controls.
import {
  createSupplierServer,
  type SupplierServer,
  type SupplierServerOptions,
} from '../../supplier-server/src/server';

export type { SupplierServer };

export function startServer(options: SupplierServerOptions = {}): Promise<SupplierServer> {
  return createSupplierServer({ port: 0, host: '127.0.0.1', testMode: true, ...options });
}

export async function resetServer(server: SupplierServer): Promise<void> {
  const res = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

/** Makes the server misbehave on one path (latency, a status, a dropped connection, a malformed body). */
export async function addFault(server: SupplierServer, fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault refused: ${res.status} ${await res.text()}`);
}

export async function clearFaults(server: SupplierServer): Promise<void> {
  await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
}
