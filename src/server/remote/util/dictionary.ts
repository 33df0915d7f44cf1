import type { Dictionary } from "../../common/util/dictionary.js"

// The remote client's own English texts: the sign-in page and the tabs speak before the program
// sends its dictionary, which then replaces these (asking for a password) or is merged into them.

export const DEFAULT_DICTIONARY: Dictionary = {
    main: { unnamed: "Unnamed", search: "Search" },
    empty: {
        general: "Nothing here",
        project_select: "Select a project",
        show: "No show selected",
        shows: "No shows",
        slides: "No slides",
        search: "No match",
        backgrounds: "No backgrounds in show",
        groups: "No groups",
        events: "No events",
        text: "Type something",
        timers: "No timers",
    },
    new: { show: "New show", project: "New project" },
    tabs: {
        shows: "Shows",
        media: "Media",
        audio: "Audio",
        overlays: "Overlays",
        scripture: "Scriptures",
        calendar: "Calendar",
        templates: "Templates",
        functions: "Functions",
        actions: "Actions",
        timers: "Timers",
        variables: "Variables",
    },
    guide_title: { categories: "Categories" },
    category: {
        favourites: "Favourites",
        all: "All",
        unlabeled: "Unlabeled",
        song: "Songs",
        bible: "Bibles",
        image: "Images",
        video: "Videos",
        audio: "Audio",
        presentation: "Presentations",
        web: "Web",
        camera: "Camera",
        countdown: "Countdowns",
        timer: "Timers",
        other: "Other",
        notice: "Notice",
        visuals: "Visuals",
        info: "Info",
        scripture: "Scripture",
        events: "Events",
        pictures: "Pictures",
        videos: "Videos",
        music: "Music",
        offers: "Offers",
        sound_effects: "Sound effects",
    },
    show: { name: "Name" },
    info: { modified: "Date Modified", created: "Date Created" },
    scripture: { collections: "Collections", bibles_section: "Bibles", api_section: "API" },
    titlebar: { edit: "Edit" },
    settings: { add: "Add", display_settings: "Outputs" },
    actions: { rename: "Rename", delete: "Delete", done: "Done", back: "Back", archive_title: "Archive", mute: "Mute", unmute: "Unmute" },
    tools: { groups: "Groups" },
    remote: {
        projects: "Projects",
        project: "Project",
        shows: "Shows",
        show: "Show",
        slide: "Slide",
        lyrics: "Lyrics",
        end: "End",
        no_output: "No output",
        no_content: "No content",
        remember: "Remember me",
        loading: "Loading...",
        submit: "Submit",
        password: "Password",
        wrong_password: "Wrong password",
        quick_play: "Quick play",
    },
    clear: { all: "Clear all" },
    media: { play: "Play" },
    context: { addToProject: "Add to project" },
}

/**
 * A "PASSWORD" message's dictionary takes the place of the client's; where the program's has no
 * text for a key of the client's own, the client's text stays, so no label of the page goes blank.
 */
export function replaceDictionary(own: Dictionary, incoming: Dictionary): Dictionary {
    const result: Dictionary = {}
    for (const [section, keys] of Object.entries(incoming)) if (keys && typeof keys === "object") result[section] = { ...keys }
    for (const [section, keys] of Object.entries(own)) {
        for (const [key, text] of Object.entries(keys)) {
            if (result[section]?.[key]) continue
            result[section] = { ...(result[section] ?? {}), [key]: text }
        }
    }
    return result
}

/** A "LANGUAGE" message's texts, taken only where this client already has the key and the text is not empty. */
export function mergeDictionary(current: Dictionary, strings: unknown): Dictionary {
    if (!strings || typeof strings !== "object") return current
    const incoming = strings as Dictionary
    const merged: Dictionary = {}
    for (const [section, keys] of Object.entries(current)) {
        merged[section] = { ...keys }
        const translated = incoming[section]
        if (!translated || typeof translated !== "object") continue
        for (const key of Object.keys(keys)) {
            const text = translated[key]
            if (typeof text === "string" && text !== "") merged[section][key] = text
        }
    }
    return merged
}
