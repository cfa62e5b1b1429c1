// Which characters a TrueType file can draw, read from its character map. The writer gives each
// character to the first font that has it: a character a font lacks would print as nothing.

const u16 = (view: DataView, at: number) => view.getUint16(at);
const u32 = (view: DataView, at: number) => view.getUint32(at);

function tableOffset(view: DataView, tag: string): number | undefined {
  const tables = u16(view, 4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    const name = String.fromCharCode(
      view.getUint8(record),
      view.getUint8(record + 1),
      view.getUint8(record + 2),
      view.getUint8(record + 3),
    );
    if (name === tag) return u32(view, record + 8);
  }
  return undefined;
}

function format4(view: DataView, at: number, into: Set<number>): void {
  const segments = u16(view, at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = u16(view, ends + s * 2);
    const start = u16(view, starts + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeOffset = u16(view, rangeOffsets + s * 2);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = u16(view, rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

function format12(view: DataView, at: number, into: Set<number>): void {
  const groups = u32(view, at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const first = u32(view, group);
    const last = u32(view, group + 4);
    const glyph = u32(view, group + 8);
    for (let code = first; code <= last; code++) if (glyph + (code - first) !== 0) into.add(code);
  }
}

/** The code points the font maps to a glyph; empty when the file has no Unicode map it can read. */
export function codePointsOfFont(font: Uint8Array): Set<number> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const found = new Set<number>();
  const cmap = tableOffset(view, "cmap");
  if (cmap === undefined) return found;
  const subtables = u16(view, cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = u16(view, record);
    const encoding = u16(view, record + 2);
    // Unicode maps only: Windows BMP or full repertoire, or the Unicode platform
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap + u32(view, record + 4);
    const format = u16(view, at);
    if (format === 4) format4(view, at, found);
    else if (format === 12) format12(view, at, found);
  }
  return found;
}
