/*
 * Joins the handler tables of the neighbouring modules into the single table that answers the
 * interface, then wraps the lookups listed in `shownOnly`. A wrapped lookup first asks what kind
 * of window sent it, and for an output window compares each path it names with that window's
 * content before the real handler runs. Other senders go straight to the handler.
 */
import type { Main } from "../../types/IPC/Main.js"
import { isShownPath } from "../outputWindows/shownContent.js"
import { getMainWindow } from "../shell/appWindows.js"
import type { MainHandler, MainResponses } from "../IPC/handlerTypes.js"
import { senderKind, shownOnly, type ShownLookup } from "../IPC/senders.js"
import { aiResponses } from "./ai.js"
import { apiResponses } from "./api.js"
import { applicationResponses } from "./application.js"
import { archiveResponses } from "./archive.js"
import { audioResponses } from "./audio.js"
import { cloudResponses } from "./cloud.js"
import { windowResponses } from "./window.js"
import { mediaResponses } from "./media.js"
import { lyricsResponses } from "./lyrics.js"
import { midiResponses } from "./midi.js"
import { notBuiltResponses } from "./notBuilt.js"
import { timecodeResponses } from "./timecode.js"
import { outputResponses } from "./output.js"
import { providerResponses } from "./providers.js"
import { serverResponses } from "./servers.js"
import { fileResponses } from "./files.js"
import { slideshowResponses } from "./slideshow.js"
import { showResponses } from "./shows.js"
import { storeResponses } from "./stores.js"
import { streamingResponses } from "./streaming.js"

/** An output window's file lookup is answered only for the paths of what it was given to show. */
function forWhatIsShown<K extends ShownLookup>(id: K, handler: MainHandler<K>): MainHandler<K> {
    const rule = shownOnly[id]
    return async (data, event) => {
        if (senderKind(event.sender, getMainWindow()) === "output") {
            // One path outside the content refuses the whole request: with two paths of which only
            // the first is shown, the handler never runs. A request that names no path passes.
            for (const named of rule.paths(data)) {
                if (await isShownPath(event.sender, named)) continue
                console.error(`Refused ${id} from an output window: it names a file its content does not use`)
                // The rule supplies the refusal, so the window gets an ordinary answer and not a
                // rejected request.
                return rule.refused(data)
            }
        }
        return handler(data, event)
    }
}

/**
 * Works on a copy and replaces only the ids in `shownOnly`; the rest keep their handlers. An id
 * added there is wrapped without a change here.
 */
function scoped(table: MainResponses): MainResponses {
    const result = { ...table } as Record<Main, unknown>
    for (const id of Object.keys(shownOnly) as ShownLookup[]) result[id] = forWhatIsShown(id, table[id] as MainHandler<typeof id>)
    return result as MainResponses
}

// The core's answer to every request of the interface: one row per id, checked complete by the compiler.
export const mainResponses: MainResponses = scoped({
    ...aiResponses,
    ...apiResponses,
    ...applicationResponses,
    ...archiveResponses,
    ...audioResponses,
    ...cloudResponses,
    ...windowResponses,
    ...lyricsResponses,
    ...mediaResponses,
    ...midiResponses,
    ...outputResponses,
    ...providerResponses,
    ...serverResponses,
    ...storeResponses,
    ...showResponses,
    ...slideshowResponses,
    ...fileResponses,
    ...streamingResponses,
    ...notBuiltResponses,
    ...timecodeResponses,
})
