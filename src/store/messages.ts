// Every message the store engine raises or prints, written once so that code and tests agree.
export const messages = {
  // This and the next message take the one detail the fixed text can't hold, so a test can rebuild
  // the exact string by calling the same function.
  cannotWriteUnknownType: (typeName: string) =>
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  cannotReadUnknownTypeId: (typeId: number) =>
    `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
  unsupportedKeyType: "Unsupported key type. Frame might be corrupted.",
  notEnoughBytes: "Not enough bytes available.",
  // The upper bound is 2^32 - 1, the largest unsigned 32-bit number; a fraction is refused as well
  // as a negative key.
  integerKeyOutOfRange: (key: number) =>
    `Integer keys need to be whole numbers from 0 to 4294967295, not ${key}.`,
  // The count is in UTF-8 bytes, not characters: "Ä" counts as 2, so a key of 128 such letters is
  // already too long at 256.
  stringKeyTooLong: (byteCount: number) =>
    `String keys may have at most 255 bytes in UTF-8; this one has ${byteCount}.`,
  unsupportedKey: (typeName: string) => `Keys need to be integers or strings, not ${typeName}.`,
  // A minus sign counts too, since the caller passes the length of the whole decimal text: -42n
  // has 3 characters.
  bigIntTooLong: (digits: number) =>
    `A BigInt of ${digits} characters is too long to be stored (at most 255).`,
  // Positions start at 0, so with length 2 both -1 and 2 are out of range.
  indexOutOfRange: (index: number, length: number) => `Index out of range: ${index} (length ${length}).`,
  notInitialized: "You need to initialize Bako or provide a path to store the box.",
  boxNotFound: "Box not found. Did you forget to call Bako.openBox()?",
  boxClosed: "Box has already been closed.",
  compactionEof: "Could not compact box: Unexpected EOF.",
  // Takes the adapter's own id, before 32 is added for storage.
  typeIdNotAllowed: (typeId: number) => `TypeId ${typeId} not allowed.`,
  // Also the id before the shift: a second adapter with id 0 is reported as 0, though its slot is
  // 32.
  duplicateTypeId: (typeId: number) => `There is already a TypeAdapter for typeId ${typeId}.`,
  registryAlreadySet: "The backend has already been initialized.",
  dynamicTypeWarning:
    "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Bako will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())",
  recordFieldInvalid: (record: string, field: string) => `The ${record} record has no valid field ${field}.`,
  recoveringCorruptedBox: "Recovering corrupted box.",
  restoringCompactedFile: "Restoring compacted file.",
} as const;
