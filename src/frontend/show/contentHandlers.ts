import type { History } from "../../types/Audio.js"
import { showsHandler, type RecordEntry } from "./showsHandler.js"
import { slidesHandler } from "./slidesHandler.js"
import { templateHandler } from "./templateHandler.js"

// Handlers of the history ids that change show content as a whole. `history` hands itself in as
// `record`, for the follow-up entries some of them record.

export type ContentHandlerId = "SHOWS" | "SLIDES" | "TEMPLATE"
type ContentHandler = (entry: History, initializing: boolean, record: RecordEntry) => void

export const contentHandlers: { [K in ContentHandlerId]: ContentHandler } = {
    SHOWS: showsHandler,
    SLIDES: slidesHandler,
    TEMPLATE: templateHandler,
}
