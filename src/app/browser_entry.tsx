// The browser entry: the platform services first, then the app, then the offline copy of the app.
import { main, registerBrowserServices } from "./main";
import { registerAppServiceWorker } from "./service_worker_registration";

void registerBrowserServices()
  .then(() => main(document.getElementById("root")!))
  .finally(registerAppServiceWorker);
