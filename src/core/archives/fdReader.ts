// The codec library's reader over an open file: byte ranges read on demand, so a ZIP file of
// any size is never held in memory, and reads keep to the file that was opened even if its
// name is replaced meanwhile.
import { fstatSync } from 'node:fs';
import { Reader } from '@zip.js/zip.js';
import { readAt } from './pumpFile.js';

export class FdReader extends Reader<number> {
  constructor(private readonly fd: number) {
    super(fd);
  }

  override init(): void {
    void super.init?.();
    this.size = fstatSync(this.fd).size;
  }

  override readUint8Array(index: number, length: number): Uint8Array {
    return readAt(this.fd, length, index);
  }
}
