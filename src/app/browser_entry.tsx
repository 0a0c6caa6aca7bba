// The browser entry: the file worker first (see early_start), then the platform services, the app,
// and the offline copy of the app. The rest of the app is a chunk of its own, so the worker starts
// as soon as this small one is evaluated instead of after the whole user interface's code.
import "./early_start";

void import("./browser_start");
