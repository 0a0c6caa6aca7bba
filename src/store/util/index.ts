export { IndexableSkipList, defaultKeyComparator, type KeyComparator } from "./indexable_skip_list";
export { valuesEqual } from "./equality";
