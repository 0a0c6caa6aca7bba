// The sync server's public surface.
export { SyncServer, type SyncServerStatus } from "./sync_server";
export {
  configure,
  configurationFromEnvironment,
  defaultConfiguration,
  type Environment,
  type SyncServerConfiguration,
} from "./configuration";
export { SyncServerError, MESSAGES } from "./errors";
export { shortHash } from "./log";
