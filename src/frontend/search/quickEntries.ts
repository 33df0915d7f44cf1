/*
 * Keeps constant lists of search entries, whose names and aliases are mostly language keys or
 * plain words, and turns them into display text on request. The helpers e and command build
 * entries once, at import. The get functions copy the lists through translateText, so each call
 * translates afresh while the constants keep their keys. getShowActions also reads the groups
 * store at the moment of the call and appends entries built from it. The data of an entry only
 * describes what goes with it; nothing here acts on it.
 */
import { get } from "svelte/store"
import { COMMANDS, type CommandId } from "../../types/Commands.js"
import { translateText } from "../language/translate.js"
import { groups } from "../stores/show.js"
import { keysToID } from "../utils/array.js"

// The fixed lists the quick search ranks besides the records of the stores: the commands of the
// open show, pages, drawer tabs, menu-bar commands, popups, settings tabs and web connections.

export interface QuickEntry {
    /**
     * Not unique within a list: showActions has groups twice, once with tools data and once with
     * view data, and popups has edit_event twice. Telling such entries apart takes the name or
     * data as well. In faq the id is the address of a page.
     */
    id: string
    /**
     * A key such as tabs.media in the lists that pass through translateNames, and its translation
     * in what the get functions return; faq and connectionsList hold finished text from the start.
     */
    name: string
    icon?: string
    /**
     * Null stands for a group without a colour; entries of the constant lists leave the field out.
     */
    color?: string | null
    /**
     * Mixes keys such as settings.aspect_ratio with literal words, many with a leading dash. The
     * dash is part of the string: the search test expects -Home, not Home, as the aliasMatch of a
     * result.
     */
    aliases?: string[]
    /**
     * Left unset by the lists here; the search test reads it on a result that was found only
     * through an alias.
     */
    aliasMatch?: string
    description?: string
    data?: QuickEntryData
}

/**
 * An entry in these lists sets at most one of these keys, and has no data at all if its id is
 * enough. The index signature admits other keys, so a misspelt one passes the type check.
 */
export interface QuickEntryData {
    menu?: string
    tools?: string
    popup?: string
    view?: string
    drawer?: string
    settings?: string
    /**
     * group carries the display name and globalGroup the id from the groups store: for the default
     * group verse the first is the translated word, the second stays verse.
     */
    newSlide?: { group: string; color: string | null; globalGroup: string; settings: object; notes: string; items: unknown[] }
    [key: string]: unknown
}

/**
 * Leaves aliases and data out when they are not given, instead of setting them to undefined. An
 * empty array counts as no aliases, so [] can fill the gap in calls that pass only data: the grid
 * entry ends up with data and no aliases field.
 */
const e = (id: string, name: string, icon: string, aliases?: string[], data?: QuickEntryData): QuickEntry => ({ id, name, icon, ...(aliases?.length ? { aliases } : {}), ...(data ? { data } : {}) })

/** A menu-bar command as its record words it. */
const command = (id: CommandId, aliases?: string[]): QuickEntry => e(id, COMMANDS[id].label, COMMANDS[id].icon, aliases)

/**
 * Shared by an entry of showActions and one of editActions; translateNames maps it to a new array,
 * so the translated entries do not share it.
 */
const ADD_SLIDE = ["-Add", "-Add slide"]

const showActions: QuickEntry[] = [
    e("slide", "new.slide", "add", ADD_SLIDE, { menu: "newSlide" }),
    e("layout", "show.new_arrangement", "add"),
    e("groups", "tools.groups", "groups", [], { tools: "groups" }),
    e("metadata", "tools.metadata", "info", [], { tools: "metadata" }),
    e("recording", "example.recording", "record", [], { tools: "recording" }),
    e("notes", "tools.notes", "notes", [], { tools: "notes" }),
    e("next_timer", "popup.next_timer", "clock", [], { popup: "next_timer" }),
    e("translate", "popup.translate", "translate", ["-Translate", "-Language"], { popup: "translate" }),
    e("grid", "show.grid", "grid", [], { view: "grid" }),
    e("list", "show.list", "list", [], { view: "list" }),
    e("lyrics", "show.lyrics", "lyrics", [], { view: "lyrics" }),
    e("simple", "show.simple", "simple", [], { view: "simple" }),
    e("groups", "show.groups", "groups", [], { view: "groups" }),
]

const editActions: QuickEntry[] = [e("slide", "new.slide", "add", ADD_SLIDE, { menu: "newSlide" }), e("textedit", "show.text", "text")]

/**
 * These are the five ids that open mainPages. The later ids there, from shows to projects, are
 * absent, so membership tells the two kinds apart; show and shows are different entries.
 */
export const TOP_PAGES = ["show", "edit", "stage", "draw", "settings"]

/**
 * Aliases such as category.music are keys too, so they are translated together with the name and
 * match in the same language.
 */
const mainPages: QuickEntry[] = [
    e("show", "menu.show", "show", ["-Home"]),
    e("edit", "menu.edit", "edit"),
    e("stage", "menu.stage", "stage"),
    e("draw", "menu.draw", "draw"),
    e("settings", "menu.settings", "settings"),
    e("shows", "tabs.shows", "shows", ["category.song", "category.presentation", "-Library", "-Preview"]),
    e("media", "tabs.media", "media", ["category.pictures", "category.videos", "-Photos", "-Images", "-Films"]),
    e("audio", "tabs.audio", "audio", ["category.music", "media.volume", "audio.metronome", "audio.settings"]),
    e("overlays", "tabs.overlays", "overlays", ["-Props", "-Alerts", "-Messages", "-Popups", "-Notices"]),
    e("templates", "tabs.templates", "templates"),
    e("scripture", "tabs.scripture", "scripture", ["-Bibles"]),
    e("calendar", "tabs.calendar", "calendar", ["menu._title_calendar"]),
    e("functions", "tabs.functions", "functions"),
    e("projects", "remote.projects", "project", ["-Playlists", "-Schedules", "-Agendas", "-Services", "-Sermons", "-Events"]),
]

/**
 * Two entries share the name key emitters.inputs and the icon; their ids and aliases tell them
 * apart, with cameras under media_inputs and microphones under audio_inputs.
 */
const drawerSubmenus: QuickEntry[] = [
    e("online", "media.online", "web"),
    e("media_inputs", "emitters.inputs", "input", ["live.screens", "live.windows", "NDI®", "live.cameras"]),
    e("audio_inputs", "emitters.inputs", "input", ["live.microphones", "live.audio_streams"]),
    e("effects", "tabs.effects", "effect"),
    e("action", "calendar.schedule_action", "actions"),
    e("actions", "tabs.actions", "actions", ["-Macros"]),
    e("timer", "tabs.timers", "timer"),
    e("variables", "tabs.variables", "variable"),
    e("scenes", "tabs.scenes", "scene"),
]

/**
 * Entries made by command take label and icon from COMMANDS at import, so they follow a change
 * made there; about spells out its own.
 */
const menubarItems: QuickEntry[] = [
    command("save"),
    command("import_more", ["-PDF", "-PowerPoint"]),
    command("export_more"),
    command("history", ["-Undo"]),
    command("shortcuts", ["-Keyboard"]),
    e("about", "popup.about", "info", ["-Report", "-Bug", "-Issue", "-Contact", "-Email", "-Translate", "-Donate"]),
    command("focus_mode"),
    command("fullscreen"),
]

const NEW_PROJECT = ["-New Playlist", "-New Schedule", "-New Agenda", "-New Service", "-New Sermon", "-New Event"]
const NEW_SHOW = ["-Create", "-New song", "-New presentation", "-Create song", "-Create presentation", "timer.create"]

/**
 * A drawer value is the id of an entry in drawerSubmenus or mainPages, for example audio_inputs or
 * calendar, so the ids must be kept in step. The two edit_event entries differ by name and by
 * their drawer, calendar or action.
 */
const popups: QuickEntry[] = [
    e("manage_groups", "popup.manage_groups", "groups"),
    e("manage_metadata", "popup.manage_metadata", "info"),
    e("manage_dynamic_values", "popup.manage_dynamic_values", "dynamic"),
    e("manage_icons", "popup.manage_icons", "star"),
    e("manage_colors", "popup.manage_colors", "color"),
    e("manage_emitters", "popup.manage_emitters", "emitter", [], { drawer: "actions" }),
    e("transition", "popup.transition", "transition"),
    e("show", "new.show", "add", NEW_SHOW, { drawer: "shows" }),
    e("action", "new.action", "add", ["-New macro"], { drawer: "actions" }),
    e("timer", "new.timer", "add", [], { drawer: "timer" }),
    e("variable", "new.variable", "add", [], { drawer: "variables" }),
    e("scene", "new.scene", "add", [], { drawer: "scenes" }),
    e("audio_stream", "new.audio_stream", "add", [], { drawer: "audio_inputs" }),
    e("output", "settings.new_output", "add", [], { settings: "display_settings" }),
    e("style", "new.style", "add", [], { settings: "styles" }),
    e("profile", "new.profile", "add", [], { settings: "profiles" }),
    e("edit_event", "new.event", "add", [], { drawer: "calendar" }),
    e("edit_event", "new.event_action", "add", [], { drawer: "action" }),
    e("category", "new.category", "add", [], { drawer: "shows" }),
    e("project", "new.project", "add", NEW_PROJECT),
    e("overlay", "new.overlay", "add", [], { drawer: "overlays" }),
    e("effect", "new.effect", "add", [], { drawer: "effects" }),
    e("template", "new.template", "add", [], { drawer: "templates" }),
    e("error_log", "actions.open_error_log", "document", ["-Freeze"], { settings: "other" }),
]

/**
 * Many aliases are the keys of single options, so searching for an option leads to its section:
 * the aspect ratio to styles, autosave to files.
 */
const settings: QuickEntry[] = [
    e("general", "settings.general", "general", ["settings.language", "settings.use24hClock", "settings.disable_labels", "settings.full_colors", "settings.slide_number_keys", "settings.auto_shortcut_first_letter"]),
    e("display_settings", "settings.display_settings", "display_settings", [
        "settings.active_style",
        "settings.output_screen",
        "settings.always_on_top",
        "NDI®",
        "OMT",
        "WebRTC",
        "RTMP",
        "-Livestream",
        "-Stage",
        "-HDMI",
    ]),
    e("styles", "settings.styles", "styles", [
        "-Looks",
        "edit.background_color",
        "edit.background_media",
        "popup.transition",
        "edit.media_fit",
        "settings.aspect_ratio",
        "settings.active_layers",
        "settings.lines",
        "settings.override_with_template",
        "settings.override_scripture_with_template",
        "meta.display_metadata",
    ]),
    e("connection", "settings.connection", "connection", ["Planning Center", "Orvenda", "-Network", "-LAN"]),
    e("files", "settings.files", "files", ["settings.autosave", "settings.auto_backup", "settings.data_location", "settings.cloud", "-Cloud sync", "-Sync", "settings.backup_all", "settings.restore"]),
    e("profiles", "settings.profiles", "profiles"),
    e("theme", "settings.theme", "theme"),
]

/**
 * Exported as written, without a pass through translateNames. The readonly array type stops
 * callers from adding or reordering entries at compile time, but does not protect the fields
 * inside them.
 */
export const connectionsList: readonly QuickEntry[] = [
    { id: "remote", name: "Kestrune", aliases: ["-Remote"] },
    { id: "stage", name: "Velloran", aliases: ["-Remote"] },
    { id: "controller", name: "Dirkel", aliases: ["-Remote"] },
    { id: "output_stream", name: "Glimvar", aliases: ["-Remote"] },
    { id: "companion", name: "API", aliases: ["Companion", "WebSocket", "REST", "OSC"] },
]

// answers to common questions on the project's web pages; the questions stay in English
const faq: QuickEntry[] = [
    {
        id: "https://lumora.app/docs/output",
        name: "How do I show slides on a second screen?",
        icon: "display_settings",
        aliases: ["settings.output_screen", "-Projector", "-Display"],
        description: "Choose the screen of an output in the output settings.",
    },
    { id: "https://lumora.app/docs/import", name: "How do I import songs?", icon: "import", aliases: ["actions.import", "-Songs"], description: "Import shows from text, files or other programs." },
    { id: "https://lumora.app/docs/stage", name: "How do I set up a stage display?", icon: "stage", aliases: ["menu.stage", "-Confidence monitor"], description: "Open a stage layout in a browser on the stage screen." },
    { id: "https://lumora.app/docs/remote", name: "How do I control slides from my phone?", icon: "connection", aliases: ["-Remote", "-Phone"], description: "Switch on the remote in the connection settings." },
    { id: "https://lumora.app/docs/backup", name: "Where are my files stored and backed up?", icon: "files", aliases: ["settings.data_location", "-Backup"], description: "The files settings show the data folder and backups." },
]

/**
 * Copies each entry, because writing the text into the constants would lose the keys and the next
 * call would translate a translation. The copy is shallow: data is still the object of the
 * constant, so a caller that changed it would alter later results too.
 */
function translateNames(list: readonly QuickEntry[]): QuickEntry[] {
    return list.map((entry) => ({ ...entry, name: translateText(entry.name), ...(entry.aliases ? { aliases: entry.aliases.map((alias) => translateText(alias)) } : {}) }))
}

/** The show commands, then one command per global group that adds a slide of that group. */
export function getShowActions(): QuickEntry[] {
    const groupEntries = keysToID(get(groups)).map((group): QuickEntry => {
        // A default group stores part of a key: verse becomes groups.verse and is translated. The
        // name of another group is used as stored, and a missing one becomes an empty string.
        const name = group.default ? translateText("groups." + group.name) : (group.name ?? "")
        // With || instead of ?? an empty colour string also becomes null.
        const color = group.color || null
        // Row and slide share one name and colour. settings and items are created anew for each
        // group on each call, so no two entries hold the same array.
        return {
            id: group.id,
            name,
            color,
            icon: "groups",
            aliases: ["-Group"],
            data: { newSlide: { group: name, color, globalGroup: group.id, settings: {}, notes: "", items: [] } },
        }
    })
    // The group entries are added after translation, so a name the user gave is not looked up as a
    // key.
    return [...translateNames(showActions), ...groupEntries]
}

/**
 * These are functions so that the text is translated when called, not once at import; each call
 * walks its whole list.
 */
export const getEditActions = (): QuickEntry[] => translateNames(editActions)
export const getMainPages = (): QuickEntry[] => translateNames(mainPages)
export const getDrawerSubmenus = (): QuickEntry[] => translateNames(drawerSubmenus)
export const getMenubarItems = (): QuickEntry[] => translateNames(menubarItems)
export const getPopups = (): QuickEntry[] => translateNames(popups)
export const getSettings = (): QuickEntry[] => translateNames(settings)
/**
 * Translates the aliases only; translateNames would send the question through translateText as
 * well.
 */
export const getFaq = (): QuickEntry[] => faq.map((entry) => ({ ...entry, ...(entry.aliases ? { aliases: entry.aliases.map((alias) => translateText(alias)) } : {}) }))
