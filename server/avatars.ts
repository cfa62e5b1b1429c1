/*
 * Keeps avatar pictures as files in one folder and can draw a sample portrait. `detectPicture`
 * turns raw bytes into a picture type, `store` puts that type's extension into the file name, and
 * `contentTypeOf` later recovers the content type from the name alone. Reading and removing accept
 * only names of the stored form, so a name taken from a request can't lead out of the folder.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { newFileStem } from "./security.ts";

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

interface PictureType {
  extension: string;
  contentType: string;
}

const JPEG: PictureType = { extension: "jpg", contentType: "image/jpeg" };
const PNG: PictureType = { extension: "png", contentType: "image/png" };
const WEBP: PictureType = { extension: "webp", contentType: "image/webp" };

/**
 * A further format needs an entry here, a branch in `detectPicture` and its extension in
 * `STORED_NAME`; otherwise its files could be written but not read back.
 */
const BY_EXTENSION: Record<string, PictureType> = { jpg: JPEG, png: PNG, webp: WEBP };

/** The picture type told by the file's first bytes; the format the client names is not trusted. */
export function detectPicture(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])))
    return PNG;
  // RIFF is a container shared with other formats such as WAV, so the tag at bytes 8 to 11 must
  // match too. Bytes 4 to 7 hold a size and are skipped.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return WEBP;
  return undefined;
}

/** Names the server gives avatars: 32 hex digits and a known extension, nothing else. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function isStoredAvatarName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function contentTypeOf(name: string): string | undefined {
  const extension = name.slice(name.lastIndexOf(".") + 1);
  return BY_EXTENSION[extension]?.contentType;
}

export class AvatarFolder {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Writes the picture under a fresh random name and hands back that name and its type. */
  store(bytes: Buffer, type: PictureType): { fileName: string; contentType: string } {
    const fileName = `${newFileStem()}.${type.extension}`;
    // `wx` makes the write fail if the name already exists, so a picture is never overwritten.
    writeFileSync(join(this.dir, fileName), bytes, { flag: "wx" });
    return { fileName, contentType: type.contentType };
  }

  /**
   * A malformed name and a file that can't be read both give `undefined`, so callers handle one
   * case.
   */
  read(fileName: string): Buffer | undefined {
    if (!isStoredAvatarName(fileName)) return undefined;
    try {
      return readFileSync(join(this.dir, fileName));
    } catch {
      return undefined;
    }
  }

  remove(fileName: string): void {
    if (!isStoredAvatarName(fileName)) return;
    // `force` ignores a missing file, so removing twice does no harm.
    rmSync(join(this.dir, fileName), { force: true });
  }
}

/**
 * The length counts the data only, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes with length 0.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The demo patient's portrait: a soft head-and-shoulders silhouette drawn pixel by pixel, so the
 * seed needs no picture file.
 */
export function drawDemoPortrait(size = 128): Buffer {
  const rows: Buffer[] = [];
  const background = [0xd9, 0xe8, 0xf5];
  const figure = [0x3d, 0x6f, 0x9e];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with a PNG filter byte, left at 0 for "no filter", then three bytes per
    // pixel: 385 bytes at size 128.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.19) ** 2;
      // An ellipse centred on the bottom edge, so only its upper half shows. At size 128 it rises
      // 43.52 pixels, up to y = 84.48.
      const shoulders =
        y > size * 0.66 && ((x - c) / (size * 0.38)) ** 2 + ((y - size) / (size * 0.34)) ** 2 < 1;
      const colour = head || shoulders ? figure : background;
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 2 (RGB), then standard compression and filtering, not
  // interlaced.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

export const PNG_TYPE = PNG;
