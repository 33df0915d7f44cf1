// The owner of every writable of the interface: the area whose file in src/frontend/stores declares
// it (stores/show.ts -> src/frontend/show), or, for the few an area keeps beside its operations and
// exports from there (ai/listening.ts, export/pdfJob.ts ...), the area whose folder holds that file
// (components/<area> counting as an area of its own). The window's own state (stores/app.ts) is shared by many
// small modules of app/: each of its stores belongs to the one module that holds its operations (where
// the operator is to the navigation module, the loose settings to special.ts ...); the few that no
// module of app/ writes stay with the folder. `scripts/storeWriters.json` names, per store, the places
// that still write a store they do not own; they are to move onto the owner's operations, and the list
// only shrinks: a write from any other place fails the lint.

import fs from "node:fs"
import path from "node:path"

const STORES = "src/frontend/stores"
const DECLARATION = /^export const (\w+) = (?:writable|leadingWritable)\b/gm
/** Each module of app/ (without .ts) and the stores of stores/app.ts it owns. */
const APP_MODULES = `
navigation: activePopup popupData activePage activeShow activeEdit activeDrawerTab drawer drawerTabsData refreshEditSlide activeStage settingsTab activeStyle currentOutputSettings previousShow
window: resized version isDev os cachePath deviceId windowState dataPath currentWindow statusIndicator errorHasOccurred toastMessages activeTriggerFunction focusedArea
special: special
popup: alertMessage contextActive spellcheck
panels: guideActive quickSearchActive topContextActive
rename: activeRename
selection: selected
savedFlag: saved
timelineRecording: timelineRecordingAction
toolsTab: openToolsTab
focus: activeFocus
songUsage: usageLog
tags: globalTags mediaTags playerTags actionTags variableTags timerTags activeTagFilter activeMediaTagFilter activePlayerTagFilter activeActionTagFilter activeVariableTagFilter activeTimerTagFilter
`

/** store name -> its owner, or [owner, ...places still writing it]. */
export function storeOwners(root, writers = JSON.parse(fs.readFileSync(path.join(root, "scripts", "storeWriters.json"), "utf8"))) {
    const owners = {}
    for (const name of fs.readdirSync(path.join(root, STORES)).sort()) {
        if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue
        const area = `src/frontend/${name.slice(0, -3)}`
        const source = fs.readFileSync(path.join(root, STORES, name), "utf8")
        for (const [, store] of source.matchAll(DECLARATION)) owners[store] = area
    }
    for (const file of fs.readdirSync(path.join(root, "src", "frontend"), { recursive: true })) {
        const relative = ["src", "frontend", ...file.split(path.sep)]
        if (relative[2] === "stores" || !file.endsWith(".ts") || file.endsWith(".test.ts") || file.endsWith(".d.ts")) continue
        const depth = relative[2] === "components" ? 4 : 3
        if (relative.length <= depth) continue
        const area = relative.slice(0, depth).join("/")
        for (const [, store] of fs.readFileSync(path.join(root, ...relative), "utf8").matchAll(DECLARATION)) {
            // the rule knows a store by its name: two stores of one name would share an owner
            if (owners[store]) throw new Error(`Two writables are named ${store}: ${owners[store]} and ${area}`)
            owners[store] = area
        }
    }
    for (const row of APP_MODULES.trim().split("\n")) {
        const [module, stores] = row.split(": ")
        for (const store of stores.split(" ")) owners[store] = `src/frontend/app/${module}.ts`
    }
    for (const [store, places] of Object.entries(writers)) if (owners[store] && places.length) owners[store] = [owners[store], ...places]
    return owners
}

