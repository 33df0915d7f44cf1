// The interface's layers, from the base up. An area is a folder of src/frontend (its logic), or
// components/<area> (its screens), or "(root)": the files that sit in src/frontend itself. An area may
// use every area of the layers below its own and the areas listed before it in its own layer; the
// order inside a layer is what keeps two areas of one layer from importing each other, so the
// interface runs in one direction. eslint.config.js makes its import zones from this, and
// tests/interfaceOrder.test.ts holds the folders to it. A new folder goes into the layer of what it
// does, after the areas it uses.
export const layers = [
    // What every area builds on: leaf helpers, the stores, the channels to the core, the interface
    // language, the window's own state and navigation, the dynamic values, and the action engine, which
    // runs steps through the command table and the slide lookup that the start-up hands in.
    { name: "base", areas: ["utils", "stores", "IPC", "language", "app", "values", "actionRunner"] },
    // What slides play and read: the audio and media players, and the loaded shows with their plain
    // data helpers (reading, layouts, names, loading), below every area that reads a show. Audio gets
    // the output lists, the media lookup and cloud sync's note of found files from the start-up.
    { name: "media", areas: ["audio", "media", "showData"] },
    // What goes out: the draw tool, the timers and clocks, output control.
    { name: "output", areas: ["draw", "timers", "output"] },
    // What the operator works on. Saving comes first: the syncs a save starts, and what closing stops of
    // the interactions and the web clients, are handed in by the start-up. The show area holds the undo
    // history, whose handlers change projects, settings, outputs and media through their operations, so
    // those sit below it; a project reads only the show data.
    {
        name: "content",
        areas: ["save", "export", "projects", "providers", "settings", "timeline", "show", "interactions", "edit", "drawer", "scripture", "slide", "effects", "stage", "ai", "selection", "search"],
    },
    // What runs the operator's commands: the format converters; the web clients, below the control API
    // (a client's control command runs through the action engine's handed-in table); the actions and the
    // context menus; key handling, which calls the areas; the window fan-out, which listens to them all.
    { name: "commands", areas: ["converters", "clients", "actions", "contextMenu", "keys", "sync"] },
    // The screens: the shared helpers and inputs first, each area's components, the main screen last.
    // No logic imports a screen; the screens call the logic.
    {
        name: "screens",
        areas: [
            "components/helpers",
            "components/effects",
            "components/inputs",
            "components/actions",
            "components/ai",
            "components/contextMenu",
            "components/system",
            "components/timeline",
            "components/media",
            "components/scene",
            "components/settings",
            "components/audio",
            "components/slide",
            "components/export",
            "components/stage",
            "components/output",
            "components/draw",
            "components/show",
            "components/edit",
            "components/projects",
            "components/drawer",
            "components/main",
        ],
    },
    // The start-up wires the areas together and hands them their tables; the window's root starts it
    // and shows the main screen. Nothing imports either.
    { name: "wiring", areas: ["startup", "(root)"] },
]

// An area whose uses differ from its layer's has a row here: `not` names areas its layer allows that it
// may not use, `uses` areas above it that it needs (with a `not` for each of those that may use it
// in turn, so no two areas import each other). Each row says why. There are none: every area fits
// its layer.
export const exceptions = {}

/** The area of a module, from its path inside src/frontend with "/" between folders. */
export function areaOf(file) {
    const parts = file.split("/")
    if (parts.length === 1) return "(root)"
    return parts[0] === "components" ? `components/${parts[1]}` : parts[0]
}

/** The areas that `area` may import: the layers below its own, the areas before it in its own, its row. */
export function mayUse(area) {
    const index = layers.findIndex((layer) => layer.areas.includes(area))
    if (index < 0) return []
    const own = layers[index].areas
    const { not = [], uses = [] } = exceptions[area] ?? {}
    const allowed = [...layers.slice(0, index).flatMap((layer) => layer.areas), ...own.slice(0, own.indexOf(area)), ...uses]
    return allowed.filter((other) => !not.includes(other))
}

/** Every area with the areas it may import. */
export const mayImport = Object.fromEntries(layers.flatMap((layer) => layer.areas).map((area) => [area, mayUse(area)]))
