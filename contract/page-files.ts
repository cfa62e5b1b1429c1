// Written by the build, read by the stand-in to name a first page's files beside the page itself.

/** Inside the build: the start script's files, and per page tag the files its code needs beyond them. */
export const PAGE_FILES = ".vite/page-files.json";

export interface PageFiles {
  /** The start script first, then the chunks it imports. */
  start: string[];
  pages: Record<string, string[]>;
  /** The chunks that read backend answers (the decoders), beyond the start script's: a signed-in first page waits for them. */
  answers?: string[];
}
