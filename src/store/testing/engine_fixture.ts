// Test fixture: an engine with the app's adapters on a fresh temporary directory.
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem } from "../../platform/files/node_file_system";
import type { FileSystem } from "../../platform/files/file_system";
import { registerAppAdapters } from "../adapters/register_app_adapters";
import { BakoImpl } from "../bako";

export interface EngineFixture {
  directory: string;
  /**
   * The first engine, already initialized on the directory.
   */
  engine: BakoImpl;
  /** A second engine on the same directory, as after a restart. */
  reopen(): BakoImpl;
  path(file: string): string;
  bytes(file: string): Promise<Uint8Array>;
  size(file: string): Promise<number>;
  write(file: string, bytes: Uint8Array): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * All engines of one fixture share the file system passed in, so a test can hand over a failing or
 * recording one and still steer it after a reopen.
 */
export async function engineFixture(fileSystem: FileSystem = new NodeFileSystem()): Promise<EngineFixture> {
  const directory = await mkdtemp(join(tmpdir(), "bako-"));
  // Every engine made is kept here so that dispose can close it, including those from reopen.
  const engines: BakoImpl[] = [];
  // Doesn't close earlier engines; a test that wants a true restart closes the old one first.
  const makeEngine = () => {
    const engine = new BakoImpl(fileSystem);
    registerAppAdapters(engine);
    engine.init(directory);
    engines.push(engine);
    return engine;
  };
  const path = (file: string) => join(directory, file);
  return {
    directory,
    engine: makeEngine(),
    reopen: makeEngine,
    path,
    // Copies Node's Buffer into a plain Uint8Array, so equality checks compare like with like.
    bytes: async (file) => new Uint8Array(await readFile(path(file))),
    size: async (file) => (await stat(path(file))).size,
    write: (file, bytes) => writeFile(path(file), bytes),
    // Engines are closed one after another before their directory is removed; force lets the
    // removal pass if the directory is already gone.
    dispose: async () => {
      for (const engine of engines) await engine.closeAll();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
