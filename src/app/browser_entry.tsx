// The browser entry: the file worker first (see early_start), then the platform services, the app,
// and the offline copy of the app.
import "./early_start";
import { main, registerBrowserServices } from "./main";
import { registerAppServiceWorker } from "./service_worker_registration";

void registerBrowserServices()
  .then(() => main(document.getElementById("root")!))
  .finally(registerAppServiceWorker);
