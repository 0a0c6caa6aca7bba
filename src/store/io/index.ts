export { BufferedFileReader } from "./buffered_file_reader";
export { BufferedFileWriter } from "./buffered_file_writer";
