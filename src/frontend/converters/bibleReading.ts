import type { Bible } from "../../types/Scripture.js"

/** What one file gave: the Bible when there is one, else why not (a text key, maybe with details). */
export type BibleReading = { bible: Bible } | { problem: string }
