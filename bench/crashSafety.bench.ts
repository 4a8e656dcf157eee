// Crash safety of the driver's offline work and its synchronisation: the phone killed at every
// point of the path (database writes, pool commits, requests sent and answers received, the
// answers a network cut drops), started again and synchronised to the end.
import { crashLine, runCrashPoints } from '../src/testing/crashRun';
import { startServer } from '../src/testing/supplierServer';

const server = await startServer();
try {
  const outcome = await runCrashPoints(server);
  console.log(crashLine(outcome));
  for (const fault of outcome.faults) console.log(`  ${fault}`);
} finally {
  await server.close();
}
