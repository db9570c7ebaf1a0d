// Reads what the Windows package's tests check in a PE file: the machine, the subsystem, the
// signature entry and the resources (where a single executable application keeps its blob).

export interface PeFile {
  machine: number;
  subsystem: number;
  /** Size of the certificate table (the maker's signature); 0 when there is none. */
  certificateSize: number;
  /** The bytes of the resource of `type` (a number, e.g. 10 for raw data) named `name`. */
  resource(type: number, name: string): Buffer | undefined;
}

interface Section { virtualAddress: number; virtualSize: number; rawOffset: number }

export function readPe(bytes: Buffer): PeFile {
  if (bytes.toString('latin1', 0, 2) !== 'MZ') throw new Error('no MZ header');
  const pe = bytes.readUInt32LE(0x3c);
  if (bytes.toString('latin1', pe, pe + 4) !== 'PE\0\0') throw new Error('no PE signature');
  const machine = bytes.readUInt16LE(pe + 4);
  const sectionCount = bytes.readUInt16LE(pe + 6);
  const optionalSize = bytes.readUInt16LE(pe + 20);
  const optional = pe + 24;
  if (bytes.readUInt16LE(optional) !== 0x20b) throw new Error('not a PE32+ file');
  const directory = (index: number) => ({ address: bytes.readUInt32LE(optional + 112 + index * 8), size: bytes.readUInt32LE(optional + 116 + index * 8) });
  const sections: Section[] = [];
  for (let index = 0; index < sectionCount; index++) {
    const at = optional + optionalSize + index * 40;
    sections.push({ virtualSize: bytes.readUInt32LE(at + 8), virtualAddress: bytes.readUInt32LE(at + 12), rawOffset: bytes.readUInt32LE(at + 20) });
  }
  const fileOffset = (rva: number) => {
    const section = sections.find((candidate) => rva >= candidate.virtualAddress && rva < candidate.virtualAddress + candidate.virtualSize);
    if (!section) throw new Error(`address ${rva} is in no section`);
    return rva - section.virtualAddress + section.rawOffset;
  };
  const resources = fileOffset(directory(2).address);
  // A resource directory: named entries first, then numbered ones; each leads to a directory or data.
  const entries = (table: number) => {
    const named = bytes.readUInt16LE(table + 12);
    const numbered = bytes.readUInt16LE(table + 14);
    return Array.from({ length: named + numbered }, (_, index) => {
      const at = table + 16 + index * 8;
      const id = bytes.readUInt32LE(at);
      const target = bytes.readUInt32LE(at + 4);
      const name = id & 0x80000000
        ? bytes.toString('utf16le', resources + (id & 0x7fffffff) + 2, resources + (id & 0x7fffffff) + 2 + 2 * bytes.readUInt16LE(resources + (id & 0x7fffffff)))
        : id;
      return { name, directory: Boolean(target & 0x80000000), offset: resources + (target & 0x7fffffff) };
    });
  };
  return {
    machine,
    subsystem: bytes.readUInt16LE(optional + 68),
    certificateSize: directory(4).size,
    resource(type, name) {
      const ofType = entries(resources).find((entry) => entry.name === type && entry.directory);
      const named = ofType && entries(ofType.offset).find((entry) => entry.name === name && entry.directory);
      const language = named && entries(named.offset)[0];
      if (!language || language.directory) return undefined;
      const start = fileOffset(bytes.readUInt32LE(language.offset));
      return bytes.subarray(start, start + bytes.readUInt32LE(language.offset + 4));
    },
  };
}
