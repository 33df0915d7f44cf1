/*
 * Merges the handler groups into the one table and puts a path check in front of the file lookups
 * that output windows may make. maySend decides whether a kind of window may send a lookup at all;
 * the wrapper here then decides by the paths named in the request. The rules and the refusal
 * answers come from shownOnly, so a lookup added there is wrapped without a change here.
 */
import type { Main } from "../../types/IPC/Main.js"
import { isShownPath } from "../output/shownContent.js"
import { getMainWindow } from "../shell/appWindows.js"
import type { MainHandler, MainResponses } from "./handlerTypes.js"
import { senderKind, shownOnly, type ShownLookup } from "./senders.js"
import { aiResponses } from "./responses/ai.js"
import { apiResponses } from "./responses/api.js"
import { applicationResponses } from "./responses/application.js"
import { archiveResponses } from "./responses/archive.js"
import { audioResponses } from "./responses/audio.js"
import { cloudResponses } from "./responses/cloud.js"
import { windowResponses } from "./responses/window.js"
import { mediaResponses } from "./responses/media.js"
import { lyricsResponses } from "./responses/lyrics.js"
import { midiResponses } from "./responses/midi.js"
import { notBuiltResponses } from "./responses/notBuilt.js"
import { timecodeResponses } from "./responses/timecode.js"
import { outputResponses } from "./responses/output.js"
import { providerResponses } from "./responses/providers.js"
import { serverResponses } from "./responses/servers.js"
import { fileResponses } from "./responses/files.js"
import { slideshowResponses } from "./responses/slideshow.js"
import { showResponses } from "./responses/shows.js"
import { storeResponses } from "./responses/stores.js"
import { streamingResponses } from "./responses/streaming.js"

/** An output window's file lookup is answered only for the paths of what it was given to show. */
function forWhatIsShown<K extends ShownLookup>(id: K, handler: MainHandler<K>): MainHandler<K> {
    const rule = shownOnly[id]
    // A wrapped row returns a promise even when its handler does not, so receiveMain awaits it and
    // the answer leaves after the synchronous start of requests from the same read.
    return async (data, event) => {
        if (senderKind(event.sender, getMainWindow()) === "output") {
            // One path that is not shown refuses the whole request: LOCATE_MEDIA with a file and
            // two folders needs all three to pass.
            for (const named of rule.paths(data)) {
                if (await isShownPath(event.sender, named)) continue
                console.error(`Refused ${id} from an output window: it names a file its content does not use`)
                // The refusal has the shape of a normal answer, so the window is not left waiting:
                // MEDIA_EXISTS for "/a.png" gives { path: "/a.png", exists: false }.
                return rule.refused(data)
            }
        }
        return handler(data, event)
    }
}

function scoped(table: MainResponses): MainResponses {
    // A copy, so the table passed in keeps its unwrapped handlers.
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
