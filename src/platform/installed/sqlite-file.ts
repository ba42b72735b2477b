// Reads the rows of one table out of the bytes of an SQLite database file, without SQLite: enough
// to take over the few settings that an earlier version of the installed app kept in such a file.

export type SqliteFileValue = string | number | Uint8Array | null;

const magic = 'SQLite format 3\0';
const leafTable = 0x0d;
const interiorTable = 0x05;
const intSizes = [0, 1, 2, 3, 4, 6, 8];

/** SQLite's variable-length integer: big-endian groups of 7 bits, the ninth byte whole. */
function varint(data: DataView, at: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 8; i++) {
    const byte = data.getUint8(at + i);
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, at + i + 1];
  }
  return [value * 256 + data.getUint8(at + 8), at + 9];
}

const text = new TextDecoder('utf-8', { fatal: true });

function recordValues(bytes: Uint8Array): SqliteFileValue[] {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: number[] = [];
  const [headerSize, first] = varint(data, 0);
  let at = first;
  while (at < headerSize) {
    let type;
    [type, at] = varint(data, at);
    types.push(type);
  }
  at = headerSize;
  return types.map((type): SqliteFileValue => {
    if (type === 0) return null;
    if (type === 8 || type === 9) return type - 8;
    if (type === 7) {
      at += 8;
      return data.getFloat64(at - 8);
    }
    if (type <= 6) {
      const size = intSizes[type] as number;
      let value = data.getInt8(at);
      for (let i = 1; i < size; i++) value = value * 256 + data.getUint8(at + i);
      at += size;
      return value;
    }
    if (type < 12) throw new Error(`Unknown value type ${type}`);
    const part = bytes.subarray(at, (at += Math.floor((type - 12) / 2)));
    return type % 2 ? text.decode(part) : part.slice();
  });
}

/**
 * The rows of `table` in the order of their row ids, each as its values in column order; none when
 * the file has no such table. An INTEGER PRIMARY KEY column reads as null: its value is the row id.
 */
export function readSqliteTable(file: Uint8Array, table: string): SqliteFileValue[][] {
  const data = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.byteLength < 100 || new TextDecoder().decode(file.subarray(0, 16)) !== magic) {
    throw new Error('Not an SQLite database file');
  }
  if (data.getUint32(56) !== 1) throw new Error('The database file is not in UTF-8');
  const pageSize = data.getUint16(16) === 1 ? 65536 : data.getUint16(16);
  const usable = pageSize - data.getUint8(20);

  const pageStart = (page: number) => {
    if (page < 1 || page * pageSize > file.byteLength) throw new Error(`The file has no page ${page}`);
    return (page - 1) * pageSize;
  };

  // A payload too long for its page goes on in a chain of overflow pages.
  function payload(at: number, size: number): Uint8Array {
    const most = usable - 35;
    if (size <= most) return file.subarray(at, at + size);
    const least = Math.floor(((usable - 12) * 32) / 255) - 23;
    const spill = least + ((size - least) % (usable - 4));
    const local = spill <= most ? spill : least;
    const bytes = new Uint8Array(size);
    bytes.set(file.subarray(at, at + local));
    let filled = local;
    let next = data.getUint32(at + local);
    while (filled < size) {
      const start = pageStart(next);
      const part = Math.min(size - filled, usable - 4);
      bytes.set(file.subarray(start + 4, start + 4 + part), filled);
      filled += part;
      next = data.getUint32(start);
    }
    return bytes;
  }

  function rows(root: number): SqliteFileValue[][] {
    const found: SqliteFileValue[][] = [];
    const visit = (page: number, depth: number) => {
      // A damaged file could point in a circle.
      if (depth > 32) throw new Error('The table is deeper than any real one');
      const start = pageStart(page);
      // The first page begins with the file's header.
      const head = page === 1 ? start + 100 : start;
      const kind = data.getUint8(head);
      if (kind !== leafTable && kind !== interiorTable) throw new Error(`Page ${page} is no table page`);
      const cells = data.getUint16(head + 3);
      const pointers = head + (kind === interiorTable ? 12 : 8);
      for (let cell = 0; cell < cells; cell++) {
        const at = start + data.getUint16(pointers + 2 * cell);
        if (kind === interiorTable) {
          visit(data.getUint32(at), depth + 1);
        } else {
          const [size, afterSize] = varint(data, at);
          const [, afterRowid] = varint(data, afterSize);
          found.push(recordValues(payload(afterRowid, size)));
        }
      }
      if (kind === interiorTable) visit(data.getUint32(head + 8), depth + 1);
    };
    visit(root, 0);
    return found;
  }

  // The schema's rows: type, name, table name, root page, statement.
  const schema = rows(1).find(([type, name]) => type === 'table' && name === table);
  return schema ? rows(Number(schema[3])) : [];
}
