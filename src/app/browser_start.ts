// Everything after the file worker's early start: the platform services, the app, and the offline
// copy of the app.
import { main, registerBrowserServices } from "./main";
import { registerAppServiceWorker } from "./service_worker_registration";

void registerBrowserServices()
  .then(() => main(document.getElementById("root")!))
  .finally(registerAppServiceWorker);
