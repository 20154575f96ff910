// Small byte builders for zip, tar and gzip files, well-formed or crafted the ways that fool a
// reader which looks at one header only.
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipMember {
  name: string;
  data?: Buffer;
  deflate?: boolean;
  /** The name the local header gives, when it differs from the central directory's. */
  localName?: string;
  flags?: number;
  /** Written as a local header only, missing from the central directory. */
  hidden?: boolean;
}

export interface ZipOptions {
  /** The entry count the end record claims (the real count by default). */
  declared?: number;
  /** Bytes before the archive (a picture, a program). */
  prefix?: Buffer;
}

export function zipOf(members: ZipMember[], options: ZipOptions = {}): Buffer {
  const prefix = options.prefix ?? Buffer.alloc(0);
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const member of members) {
    const data = member.data ?? Buffer.from(`isi ${member.name}`);
    const stored = member.deflate ? deflateRawSync(data) : data;
    const localName = Buffer.from(member.localName ?? member.name, 'latin1');
    const name = Buffer.from(member.name, 'latin1');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(member.flags ?? 0, 6);
    local.writeUInt16LE(member.deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(localName.length, 26);
    locals.push(local, localName, stored);
    if (!member.hidden) {
      const central = Buffer.alloc(46);
      central.writeUInt32LE(0x02014b50, 0);
      central.writeUInt16LE(20, 4);
      central.writeUInt16LE(20, 6);
      central.writeUInt16LE(member.flags ?? 0, 8);
      central.writeUInt16LE(member.deflate ? 8 : 0, 10);
      central.writeUInt32LE(crc32(data), 16);
      central.writeUInt32LE(stored.length, 20);
      central.writeUInt32LE(data.length, 24);
      central.writeUInt16LE(name.length, 28);
      central.writeUInt32LE(offset, 42);
      centrals.push(central, name);
    }
    offset += 30 + localName.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const count = members.filter((member) => !member.hidden).length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(options.declared ?? count, 8);
  end.writeUInt16LE(options.declared ?? count, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([prefix, ...locals, directory, end]);
}

export interface TarEntry {
  name: string;
  data?: Buffer;
  /** The type flag: '0' a file (the default), 'x' a PAX header, 'L' a GNU long name, … */
  type?: string;
  /** The size the header states, when it differs from the data's. */
  size?: number;
}

function tarHeader(entry: TarEntry, size: number): Buffer {
  const header = Buffer.alloc(512);
  header.write(entry.name.slice(0, 100), 0, 'latin1');
  header.write('0000644\0', 100);
  header.write('0000000\0', 108);
  header.write('0000000\0', 116);
  header.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  header.write('00000000000\0', 136);
  header.write(entry.type ?? '0', 156, 'latin1');
  header.write('ustar\0', 257);
  header.write('00', 263);
  header.fill(' ', 148, 156);
  const sum = header.reduce((total, byte) => total + byte, 0);
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return header;
}

export function tarOf(entries: TarEntry[], trailer = Buffer.alloc(1024)): Buffer {
  const blocks = entries.flatMap((entry) => {
    const data = entry.data ?? Buffer.from(`isi ${entry.name}`);
    return [tarHeader(entry, entry.size ?? data.length), data, Buffer.alloc((512 - (data.length % 512)) % 512)];
  });
  return Buffer.concat([...blocks, trailer]);
}

/** One raw tar header block, for data that hides a header inside another entry. */
export function tarBlock(name: string, data: Buffer): Buffer {
  return Buffer.concat([tarHeader({ name }, data.length), data, Buffer.alloc((512 - (data.length % 512)) % 512)]);
}

/** A PAX extended header for the entry after it. */
export function paxHeader(records: Record<string, string>): TarEntry {
  const text = Object.entries(records).map(([key, value]) => {
    const body = ` ${key}=${value}\n`;
    let length = body.length + 1;
    while (`${length}${body}`.length !== length) length += 1;
    return `${length}${body}`;
  }).join('');
  return { name: 'PaxHeaders/entry', type: 'x', data: Buffer.from(text) };
}

/** A GNU long-name entry naming the entry after it. */
export function gnuLongName(name: string): TarEntry {
  return { name: '././@LongLink', type: 'L', data: Buffer.from(`${name}\0`) };
}

/** A gzip member, with the original name in its header when one is given. */
export function gzipOf(content: Buffer, originalName?: string): Buffer {
  const header = Buffer.from([0x1f, 0x8b, 8, originalName ? 0x08 : 0, 0, 0, 0, 0, 0, 3]);
  const name = originalName ? Buffer.from(`${originalName}\0`, 'latin1') : Buffer.alloc(0);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(content), 0);
  trailer.writeUInt32LE(content.length % 2 ** 32, 4);
  return Buffer.concat([header, name, deflateRawSync(content), trailer]);
}
