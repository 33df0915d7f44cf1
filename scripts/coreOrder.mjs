// The core's order: its folders in six layers, from the bottom up. A folder may import every folder of
// the layers below its own; within its own layer only the folders its row in coreOrder names, so that a
// layer reads from left to right. Files at the core's root are the wiring on top, "(root)".
// eslint.config.js makes its import zones from this (they see type imports too), and
// tests/coreOrder.test.ts holds the folders to it: every folder placed once, the runtime imports in one
// direction, every import allowed. A new folder goes into the layer of what it does.
export const coreLayers = [
    // leaf helpers: paths, flags, ports, pure functions
    { layer: "utils", folders: ["utils"] },
    // our windowing shell over Chromium, the window handles and the channels to the windows
    { layer: "shell", folders: ["IPC", "shell"] },
    // the data folder: stores, config, settings, saving, backups, import and export
    { layer: "data", folders: ["data"] },
    // media files, output windows, capture and devices
    { layer: "media and devices", folders: ["outputWindows", "media", "graphics", "capture", "output", "blackmagic", "audio", "streaming", "midi", "timecode"] },
    // what the program does over the network and with outside content
    { layer: "services", folders: ["ai", "contentProviders", "interactions", "lyrics", "servers", "api", "cloud"] },
    // the application's windows and close order, the request handlers, the start-up, and the tools on top
    { layer: "wiring", folders: ["application", "responses", "(root)", "bench", "tools"] },
]

// Each folder's ties inside its own layer (the layers below are always allowed).
export const coreOrder = {
    utils: [],
    IPC: [],
    shell: ["IPC"],
    data: [],
    outputWindows: [],
    media: ["outputWindows"],
    graphics: [],
    capture: ["outputWindows", "media"],
    output: ["outputWindows", "graphics", "capture"],
    blackmagic: ["outputWindows", "capture", "output"],
    audio: ["capture"],
    streaming: ["media", "audio"],
    midi: [],
    timecode: ["midi"],
    ai: [],
    contentProviders: [],
    interactions: [],
    lyrics: [],
    servers: [],
    api: ["servers"],
    cloud: ["contentProviders"],
    application: [],
    responses: ["application"],
    "(root)": ["application", "responses"],
    bench: ["(root)"],
    tools: ["(root)"],
}

// Types a folder names from a folder above it or beside it that it never calls: the runtime order
// stays as the layers say (tests/coreOrder.test.ts fails on a runtime tie that turns back).
export const coreTypeTies = {
    // the port table and the window presets describe what the shell, capture and streaming hand in
    utils: ["shell", "capture", "streaming"],
    // a request's event and window
    IPC: ["shell"],
    // an output's capture settings
    outputWindows: ["capture"],
}

/** The folder of a module, given relative to src/core with "/" between folders. */
export function coreFolderOf(file) {
    const parts = file.split("/")
    return parts.length === 1 ? "(root)" : parts[0]
}

/** For each folder, the folders it may import: the layers below, its row, and the folders it names types of. */
export const coreMayImport = Object.fromEntries(
    coreLayers.flatMap(({ folders }, index) => {
        const below = coreLayers.slice(0, index).flatMap((lower) => lower.folders)
        return folders.map((name) => [name, [...new Set([...below, ...coreOrder[name], ...(coreTypeTies[name] ?? [])])]])
    }),
)
