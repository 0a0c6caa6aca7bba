// Evaluated before every other module of the app: starts the file worker at once, so that it boots
// while the browser still evaluates the user interface's code.
import { startFileWorkerEarly } from "../platform/files/opfs/start_opfs";

startFileWorkerEarly();
