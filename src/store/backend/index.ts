export { BackendManager } from "./backend_manager";
export { FrameIoHelper } from "./frame_io_helper";
export { ReadWriteSync } from "./read_write_sync";
export { compactionPathOf, StorageBackendVm } from "./storage_backend_vm";
