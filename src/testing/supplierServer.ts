// Test support: the stand-in supplier server on a free loopback port, in test mode, and its controls.
import {
  createSupplierServer,
  type SupplierServer,
  type SupplierServerOptions,
} from '../../supplier-server/src/server';
import type { FaultInput } from '../../supplier-server/src/core/faults';
import { encodeJpeg, Raster } from '../../supplier-server/src/core/images';

export type { SupplierServer };

export function startServer(options: SupplierServerOptions = {}): Promise<SupplierServer> {
  return createSupplierServer({ port: 0, host: '127.0.0.1', testMode: true, ...options });
}

export async function resetServer(server: SupplierServer): Promise<void> {
  const res = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

/** Makes the server misbehave on one path (latency, a status, a dropped connection, a malformed body). */
export async function addFault(server: SupplierServer, fault: FaultInput): Promise<void> {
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

/**
 * A real JPEG of at least `minBytes` (the server decodes every upload), a different one for each `seed`:
 * noise, so that it does not shrink to a few bytes.
 */
export function testJpeg(seed: number, minBytes = 600): Uint8Array {
  for (let side = 8; ; side += 8) {
    const r = new Raster(side, side);
    let x = seed * 2654435761;
    for (let i = 0; i < r.data.length; i++) {
      x = (x ^ (x << 13) ^ (x >>> 17) ^ (x << 5)) >>> 0;
      r.data[i] = x & 255;
    }
    const bytes = encodeJpeg(r);
    if (bytes.length >= minBytes) return new Uint8Array(bytes);
  }
}
