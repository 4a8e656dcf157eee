import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { SqlDatabase, SqlEngine } from '../ports';
import { sqliteApi, WaSqliteEngine } from '../web/waSqlite';

// The browser's SQLite build, run in Node with its files in memory. Each engine is one fresh module,
// so a test's databases are its own; reopening a name on the same engine finds its file again, as
// an application restart finds the phone's database.

const WASM = '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm';
let compiled: Promise<WebAssembly.Module> | null = null;

function compiledWasm(): Promise<WebAssembly.Module> {
  compiled ??= WebAssembly.compile(readFileSync(createRequire(import.meta.url).resolve(WASM)));
  return compiled;
}

type Instantiated = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

async function loadEngine(): Promise<WaSqliteEngine> {
  const [{ default: factory }, wasm] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    compiledWasm(),
  ]);
  const module: unknown = await factory({
    instantiateWasm(imports: WebAssembly.Imports, done: Instantiated) {
      WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm));
      return {};
    },
  });
  return new WaSqliteEngine(sqliteApi(module));
}

/** A fresh in-memory engine; the module loads on the first `open`. */
export function createWasmMemoryEngine(): SqlEngine {
  let engine: Promise<WaSqliteEngine> | null = null;
  return {
    async open(name: string): Promise<SqlDatabase> {
      engine ??= loadEngine();
      return (await engine).open(name);
    },
  };
}
