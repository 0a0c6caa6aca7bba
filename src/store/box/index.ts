export { BoxBaseImpl, BoxImpl, type Box, type BoxOwner } from "./box";
export { BoxEvent } from "./box_event";
export { defaultCompactionStrategy, type CompactionStrategy } from "./compaction_strategy";
export { Keystore } from "./keystore";
