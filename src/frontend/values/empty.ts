// Blank records of each kind of content. Whoever creates a record starts from a copy
// (`structuredClone`) and fills in what the kind needs (ids, names, times).

export const EMPTY_STAGE = Object.freeze({
    name: "",
    disabled: false,
    password: "",
    settings: {
        background: false,
        color: "#000000",
        resolution: false,
        size: { width: 10, height: 20 },
        labels: false,
        showLabelIfEmptySlide: true,
    },
    items: {},
})

/** A new show category takes the icon "song". */
export const EMPTY_CATEGORY = Object.freeze({ name: "", icon: null })

/** The type becomes "youtube" or "vimeo". */
export const EMPTY_PLAYER_VIDEO = Object.freeze({ name: "", type: "" })

export const EMPTY_EFFECT = Object.freeze({ name: "", color: null, style: "", background: "", items: [] })

export const EMPTY_SCENE = Object.freeze({ name: "", content: { media: null, style: "", overlays: [] }, bindings: [], action: "" })

/** A new overlay or template. */
export const EMPTY_SLIDE = Object.freeze({ name: "", color: null, category: null, items: [] })

/** A new project or project template. */
export const EMPTY_PROJECT = Object.freeze({ name: "", created: 0, parent: "/", shows: [] })

export const EMPTY_PROJECT_FOLDER = Object.freeze({ name: "", created: 0, parent: "/" })

/** A new section item of a project or project template. */
export const EMPTY_SECTION = Object.freeze({ id: "", type: "section", name: "", notes: "" })

export const EMPTY_EVENT = Object.freeze({ name: "", color: null, type: "event", from: "", to: "", time: false, repeat: false })

export const EMPTY_TAG = Object.freeze({ name: "", color: "" })

/** A new slide of a show. */
export const EMPTY_SHOW_SLIDE = Object.freeze({ group: "", color: null, settings: {}, notes: "", items: [] })

/** A new layout of a show. */
export const EMPTY_LAYOUT = Object.freeze({ name: "", notes: "", slides: [] })
