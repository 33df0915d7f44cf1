import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { describe, expect, it } from "vitest"

// The interface's placeholders, in one list: the entries of the ports modules (one module per part
// still to come, named after it), the screens shown as <Pending> and the item views shown as
// <ItemPlaceholder>. The ports folder holds nothing else, so every entry of it is a port still
// waiting for its part.

// A part that arrives takes its lines out of these lists, in the same change that replaces them.
const EXPECTED_PORTS = {
    assistant: ["getLLMManager"],
    contextMenu: ["menuClick"],
    editor: ["addTextItem", "quickEditBoxes", "showConditionHolds"],
    effects: ["effectLayer"],
    functions: [
        "createCalendarShow",
        "isInteractionRunning",
        "obsRequest",
        "obsSceneNames",
        "setRandomValue",
        "startInteraction",
        "stepInteraction",
        "stopAllInteractions",
        "stopInteraction",
        "syncIcsCalendars",
    ],
    providers: ["addToMediaFolder", "chooseTeam", "closeCloudConnection", "driveConnect", "isCloudSyncRunning", "receiveProviderProjects", "setupCloudSync", "syncDrive", "syncDriveBeforeClosing", "syncWithCloud"],
    selection: ["copy", "cut", "deleteAction", "duplicate", "moveLayoutGroup", "paste", "selectAll"],
    timeline: ["pauseTimeline", "processTimecodeFrame", "setTimelineTime", "startTimeline", "stopTimeline", "stopTimelinePlayback", "updateTimelineStatus", "updateTimelineTime"],
}

const EXPECTED_VIEWS = {
    screens: ["ContextMenu", "QuickSearch", "Timeline"],
    itemViews: [],
}

const here = path.dirname(fileURLToPath(import.meta.url))
const frontend = path.dirname(here)

function svelteFiles(folder: string): string[] {
    return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name)
        if (entry.isDirectory()) return svelteFiles(full)
        return entry.name.endsWith(".svelte") ? [full] : []
    })
}

/** The names given to a placeholder component anywhere in the interface. */
function placeholderNames(component: string): string[] {
    const pattern = new RegExp(`<${component}\\s+name="([^"]+)"`, "g")
    const names = svelteFiles(frontend).flatMap((file) => [...fs.readFileSync(file, "utf8").matchAll(pattern)].map((match) => match[1]))
    return [...new Set(names)].sort()
}

describe("the interface's placeholders", () => {
    it("are the ports of the parts still to come, which are these", async () => {
        const byPart: { [part: string]: string[] } = {}
        for (const file of fs.readdirSync(here).sort()) {
            if (!file.endsWith(".ts") || file.endsWith(".test.ts") || file === "notAvailable.ts") continue
            const entries = Object.keys((await import(path.join(here, file))) as object).sort()
            byPart[file.replace(/\.ts$/, "")] = entries
        }
        expect(byPart).toEqual(EXPECTED_PORTS)
    })

    it("are the screens and item views not built yet, which are these", () => {
        expect({ screens: placeholderNames("Pending"), itemViews: placeholderNames("ItemPlaceholder") }).toEqual(EXPECTED_VIEWS)
    })
})
