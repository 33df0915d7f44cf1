import type { MainResponses } from "./handlerTypes.js"
import { aiResponses } from "./responses/ai.js"
import { apiResponses } from "./responses/api.js"
import { applicationResponses } from "./responses/application.js"
import { archiveResponses } from "./responses/archive.js"
import { audioResponses } from "./responses/audio.js"
import { windowResponses } from "./responses/window.js"
import { mediaResponses } from "./responses/media.js"
import { midiResponses } from "./responses/midi.js"
import { notBuiltResponses } from "./responses/notBuilt.js"
import { outputResponses } from "./responses/output.js"
import { serverResponses } from "./responses/servers.js"
import { fileResponses } from "./responses/files.js"
import { slideshowResponses } from "./responses/slideshow.js"
import { showResponses } from "./responses/shows.js"
import { storeResponses } from "./responses/stores.js"
import { streamingResponses } from "./responses/streaming.js"

// The core's answer to every request of the interface: one row per id, checked complete by the compiler.
export const mainResponses: MainResponses = {
    ...aiResponses,
    ...apiResponses,
    ...applicationResponses,
    ...archiveResponses,
    ...audioResponses,
    ...windowResponses,
    ...mediaResponses,
    ...midiResponses,
    ...outputResponses,
    ...serverResponses,
    ...storeResponses,
    ...showResponses,
    ...slideshowResponses,
    ...fileResponses,
    ...streamingResponses,
    ...notBuiltResponses,
}
