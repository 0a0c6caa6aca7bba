// The behaviour every file-system service must show, as one suite that takes a factory, so that the
// Node implementation and the browser one run the same checks.
import { describe, expect, it } from "vitest";
import { FILE_LOCKED, FileSystemError, type FileSystem } from "./file_system";

/**
 * What the factory hands over for a single test. The directory has to be empty because tests
 * expect paths to be missing at first, or append to a file and then compare its whole content.
 */
export interface FileSystemFixture {
  fileSystem: FileSystem;
  /** An empty directory the suite may use. */
  directory: string;
  dispose(): Promise<void>;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

export function fileSystemConformance(name: string, makeFixture: () => Promise<FileSystemFixture>): void {
  // Gives the body a fixture of its own and disposes of it even when an expectation fails. The
  // factory runs outside the `try`, so a factory that fails must clean up after itself.
  async function withFixture(body: (fs: FileSystem, dir: string) => Promise<void>): Promise<void> {
    const fixture = await makeFixture();
    try {
      await body(fixture.fileSystem, fixture.directory);
    } finally {
      await fixture.dispose();
    }
  }

  describe(`${name} file system`, () => {
    it("creates nested directories and tells files from directories", () =>
      withFixture(async (fs, dir) => {
        const nested = `${dir}/a/b`;
        expect(await fs.directoryExists(nested)).toBe(false);
        await fs.createDirectory(nested);
        // The repeated call must succeed: creating a directory that already exists is not an
        // error.
        await fs.createDirectory(nested);
        expect(await fs.directoryExists(nested)).toBe(true);
        expect(await fs.fileExists(nested)).toBe(false);
        await fs.createFile(`${nested}/f`);
        expect(await fs.fileExists(`${nested}/f`)).toBe(true);
        expect(await fs.directoryExists(`${nested}/f`)).toBe(false);
      }));

    it("appends every write at the end and reads the whole file back", () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/log`;
        const append = await fs.openAppend(path);
        await append.write(bytes(1, 2, 3));
        // Moving the position must not affect an append handle. The 4 lands after 1, 2, 3 and
        // gives length 4; cutting to 2 bytes leaves 1, 2, and the 9 then follows at the new end.
        await append.setPosition(0);
        await append.write(bytes(4));
        expect(await append.length()).toBe(4);
        await append.truncate(2);
        await append.write(bytes(9));
        await append.close();
        expect(await fs.readFile(path)).toEqual(bytes(1, 2, 9));
      }));

    it("reads through a read handle what an append handle of the same file wrote while both are open", () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/box`;
        const append = await fs.openAppend(path);
        const reader = await fs.openRead(path);
        const buffer = new Uint8Array(4);
        await append.write(bytes(1, 2));
        // The buffer has room for 4 bytes but the file holds 2, so the read comes back short
        // instead of waiting or failing. The reader's position is now 2, and the next read picks
        // up just the byte 3, stored at offset 2 of the buffer.
        expect(await reader.read(buffer)).toBe(2);
        await append.write(bytes(3));
        expect(await reader.read(buffer, 2)).toBe(1);
        expect(buffer).toEqual(bytes(1, 2, 3, 0));
        expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3));
        await reader.close();
        // Closing the reader must leave the append handle of the same file usable.
        await append.write(bytes(4));
        await append.close();
        expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3, 4));
      }));

    it("reads from the set position and reports the end with 0", () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/data`;
        const writer = await fs.openWrite(path);
        await writer.write(bytes(10, 11, 12, 13, 14));
        await writer.close();
        const reader = await fs.openRead(path);
        const buffer = new Uint8Array(4);
        await reader.setPosition(3);
        // From position 3 of 5 bytes, 3 are asked for and 2 remain. They go to indexes 1 and 2,
        // and the zeros around them show that nothing else in the buffer was touched.
        expect(await reader.read(buffer, 1, 3)).toBe(2);
        expect(buffer).toEqual(bytes(0, 13, 14, 0));
        expect(await reader.read(buffer)).toBe(0);
        await reader.close();
      }));

    it("empties an existing file opened for writing, but createFile keeps it", () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/data`;
        const first = await fs.openWrite(path);
        await first.write(bytes(1, 2));
        await first.close();
        await fs.createFile(path);
        expect(await fs.readFile(path)).toEqual(bytes(1, 2));
        // Opening alone empties the file; no write is needed.
        await (await fs.openWrite(path)).close();
        expect(await fs.readFile(path)).toEqual(bytes());
      }));

    it("syncs a written file and keeps its bytes", () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/synced`;
        const writer = await fs.openWrite(path);
        await writer.write(bytes(5, 6));
        await writer.sync();
        await writer.close();
        expect(await fs.readFile(path)).toEqual(bytes(5, 6));
      }));

    it("renames over an existing file and deletes missing files quietly", () =>
      withFixture(async (fs, dir) => {
        const writer = await fs.openWrite(`${dir}/new`);
        await writer.write(bytes(7));
        await writer.close();
        await fs.createFile(`${dir}/old`);
        // The target exists and is empty, so finding the 7 there proves that the source's content
        // replaced it.
        await fs.rename(`${dir}/new`, `${dir}/old`);
        expect(await fs.fileExists(`${dir}/new`)).toBe(false);
        expect(await fs.readFile(`${dir}/old`)).toEqual(bytes(7));
        await fs.deleteFile(`${dir}/old`);
        // Deletes the file a second time, when it is already gone, and this must not reject.
        await fs.deleteFile(`${dir}/old`);
        expect(await fs.fileExists(`${dir}/old`)).toBe(false);
      }));

    it("fails a second lock at once and grants it again after the holder closed", () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/box.lock`;
        const holder = await fs.openWrite(path);
        await holder.lock();
        // Opening a file that another handle has locked must still work; it is the call to `lock`
        // that fails.
        const rival = await fs.openWrite(path);
        // Turns the rejection into a value. Had the lock been granted, `failure` would be
        // undefined and the next expectation would fail.
        const failure = await rival.lock().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(FileSystemError);
        expect((failure as FileSystemError).code).toBe(FILE_LOCKED);
        await holder.close();
        // The same rival handle tries again, so a refused lock must not spoil the handle, and
        // `close` must have released the holder's lock by the time it resolves.
        await rival.lock();
        await rival.close();
      }));

    it("names a documents directory", () =>
      withFixture(async (fs) => {
        // Checks the type alone, because the path itself depends on the host.
        expect(typeof (await fs.documentsDirectory())).toBe("string");
      }));
  });
}
