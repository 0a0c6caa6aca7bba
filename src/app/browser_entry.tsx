// The browser entry: the platform services first, then the app.
import { main, registerBrowserServices } from "./main";

void registerBrowserServices().then(() => main(document.getElementById("root")!));
