// Vitest global setup: names one temporary build directory for the whole run. The first browser test
// file that needs the build makes it (vite build of the app and the sync page); the others wait for it.
// Runs that include no browser test never build.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    syncwebBuildDirectory: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const directory = await mkdtemp(join(tmpdir(), "marktblatt-build-"));
  project.provide("syncwebBuildDirectory", directory);
  return () => rm(directory, { recursive: true, force: true });
}
