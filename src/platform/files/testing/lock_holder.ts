// A child process for the cross-process lock tests: locks the file named on the command line, says
// "locked" (or "failed <code>"), then either releases when its stdin closes or, with "die", exits at
// once without releasing, as a crash would.
import { NodeFileSystem } from "../node_file_system";

const [path, mode] = process.argv.slice(2);
const fileSystem = new NodeFileSystem();
const handle = await fileSystem.openWrite(path!);
try {
  await handle.lock();
} catch (error) {
  process.stdout.write(`failed ${(error as { code?: string }).code}\n`);
  process.exit(0);
}
process.stdout.write("locked\n");
if (mode === "die") process.exit(0);
process.stdin.resume();
process.stdin.on("end", () => {
  void handle.close().then(() => process.exit(0));
});
