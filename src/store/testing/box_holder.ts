// A child process for the two-process test: opens the box "Items" in the directory named on the
// command line, says "open" (or "failed <message>"), and closes it when its stdin ends.
import { NodeFileSystem } from "../../platform/files/node_file_system";
import { registerAppAdapters } from "../adapters/register_app_adapters";
import { BakoImpl } from "../bako";

const engine = new BakoImpl(new NodeFileSystem());
registerAppAdapters(engine);
engine.init(process.argv[2]!);
try {
  await engine.openBox("Items");
} catch (error) {
  process.stdout.write(`failed ${(error as Error).message}\n`);
  process.exit(0);
}
process.stdout.write("open\n");
process.stdin.resume();
process.stdin.on("end", () => {
  void engine.closeAll().then(() => process.exit(0));
});
