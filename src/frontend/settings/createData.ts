/*
 * Fills the stores of a new installation and, in the start-up pass, adds built-in templates,
 * overlays and effects that are missing. KINDS gives the three libraries one shape, so the shared
 * helpers work on any of them by kind. What links one start to the next is deletedDefaults: a kind
 * without a list gets one from the known ids that are absent, and a listed id is skipped when
 * defaults are added. The setExample functions drop that list and write the defaults over what is
 * there. The first run uses them, then saves.
 */
import { get } from "svelte/store"
import type { Effects } from "../../types/Effects.js"
import type { Categories } from "../../types/Messages.js"
import type { MainFilePaths } from "../../types/General.js"
import type { Overlays, Show, Templates } from "../../types/Show.js"
import type { StageLayout } from "../../types/Stage.js"
import { renameOutput } from "../output/records.js"
import { putProject } from "../projects/records.js"
import { putLoadedShow } from "../showData/loadedShows.js"
import { putShowEntry } from "../showData/showsList.js"
import { activePopup } from "../stores/app.js"
import { serverData } from "../stores/clients.js"
import { language } from "../stores/language.js"
import { effects, outputs, variables } from "../stores/output.js"
import { putFolder } from "../projects/folderRecords.js"
import { deletedDefaults } from "../stores/settings.js"
import { overlays, shows, templates } from "../stores/show.js"
import { replaceStageLayouts } from "../showData/stageLayouts.js"
import { getDefaultEffects } from "../values/defaults/effects.js"
import { getDefaultOverlays } from "../values/defaults/overlays.js"
import { getDefaultScriptureTemplates } from "../values/defaults/scriptureTemplates.js"
import { getDefaultTemplates, getDoubleTemplate } from "../values/defaults/templates.js"
import { translateText } from "../language/language.js"
import { save } from "../save/save.js"
import { putOverlays, putTemplate, putTemplateCategory, putTemplates } from "../showData/layoutLibrary.js"
import { putEffects } from "../output/effectRecords.js"
import { putMediaFolder } from "../media/library.js"
import { putAudioFolder } from "../audio/audioFolders.js"
import { updateVariableFields } from "../output/variableChanges.js"

// The first-run content, and the built-in effects, overlays and templates kept present from one version
// to the next without bringing back those the operator deleted.

/** Defaults whose absence, when a deleted list is first recorded, counts as a deletion. */
export const KNOWN_DEFAULT_IDS = {
    templates: [
        "metadata", "message", "header", "text", "big", "default", "small", "bigBold", "defaultBold", "smallBold", "blur_box", "faded", "box", "trendy",
        "trendy_curved", "fade", "lowerThird", "lowerThirdWhite", "lowerThirdBlue", "lowerThirdColor", "lowerThirdPastel", "scripture", "scripture_2",
        "scripture_3", "scripture_4", "scriptureLT", "scriptureLT_2", "blueHeader", "blueMain", "bullets",
    ],
    overlays: ["watermark", "visual", "clock", "clock_analog", "name", "rounded", "vignette"],
    effects: ["ocean", "spotlights", "rain", "fireworks"],
} as const

type Kind = keyof typeof KNOWN_DEFAULT_IDS
type Records = { [id: string]: unknown }

/** Each library read from its store and added to through its owner's operation. */
const KINDS: { [K in Kind]: { read: () => Records; put: (records: Records) => void; build: () => Records } } = {
    templates: { read: () => get(templates), put: (records) => putTemplates(records as Templates), build: getDefaultTemplates },
    overlays: { read: () => get(overlays), put: (records) => putOverlays(records as Overlays), build: getDefaultOverlays },
    effects: { read: () => get(effects), put: (records) => putEffects(records as Effects), build: getDefaultEffects },
}

const EXAMPLE_PROJECT_CREATED = 1_640_995_200_000

/**
 * Takes stock once per kind: a list that exists, even an empty one, ends the call, since an empty
 * array is truthy. With only the clock missing from the overlays, the list becomes ["clock"]. A
 * default outside KNOWN_DEFAULT_IDS is never listed here, so a new one left out of that table
 * still reaches existing installations through addMissing.
 */
function recordDeleted(kind: Kind) {
    if (get(deletedDefaults)[kind]) return
    const present = KINDS[kind].read()
    deletedDefaults.update((lists) => ({ ...lists, [kind]: KNOWN_DEFAULT_IDS[kind].filter((id) => !present[id]) }))
}

/** Built-in records the operator deleted: the start-up does not add them again. */
export function noteDeletedDefaults(kind: Kind, ids: readonly string[]): void {
    // Without this return an empty list could be created, and recordDeleted would then take the
    // kind as already recorded.
    if (!ids.length) return
    // The Set keeps an id that is noted again from being listed twice.
    deletedDefaults.update((lists) => ({ ...lists, [kind]: [...new Set([...(lists[kind] ?? []), ...ids])] }))
}

/**
 * Builds the full set of defaults and puts only those neither listed as deleted nor present, so an
 * edited record is not overwritten.
 */
function addMissing(kind: Kind) {
    const deleted = new Set(get(deletedDefaults)[kind] ?? [])
    const present = KINDS[kind].read()
    const missing = Object.entries(KINDS[kind].build()).filter(([id]) => !deleted.has(id) && !present[id])
    if (missing.length) KINDS[kind].put(Object.fromEntries(missing))
}

export const getDeletedTemplates = () => recordDeleted("templates")
export const getDeletedOverlays = () => recordDeleted("overlays")
export const getDeletedEffects = () => recordDeleted("effects")
export const createDefaultTemplates = () => addMissing("templates")
export const createDefaultOverlays = () => addMissing("overlays")
export const createDefaultEffects = () => addMissing("effects")

/** Start-up pass: records absent deleted lists, then adds the missing defaults not recorded as deleted. */
export function getDefaultElements() {
    // Before the first run has filled the stores, taking stock would list the known defaults as
    // deleted.
    if (get(activePopup) === "initialize") return
    // Recording has to come before adding. The other way round, a default removed before any list
    // existed would be added again and then found present, and its deletion would be lost.
    getDeletedTemplates()
    getDeletedOverlays()
    getDeletedEffects()
    createDefaultTemplates()
    createDefaultOverlays()
    createDefaultEffects()
}

/**
 * Takes out the key itself instead of leaving an empty list, so a later recordDeleted takes stock
 * of the kind afresh.
 */
function forgetDeleted(kind: Kind) {
    deletedDefaults.update((lists) => {
        const { [kind]: _forgotten, ...rest } = lists
        return rest
    })
}

/**
 * Unlike addMissing, this puts all the given records, also over edited ones with the same id.
 */
function writeDefaults(kind: Kind, records: { [id: string]: unknown }) {
    KINDS[kind].put(records)
}

function setScriptureCategory() {
    putTemplateCategory("scripture", { default: true, name: "category.scripture", icon: "scripture" })
}

export function setExampleEffects() {
    forgetDeleted("effects")
    writeDefaults("effects", getDefaultEffects())
}

export function setExampleOverlays() {
    forgetDeleted("overlays")
    writeDefaults("overlays", getDefaultOverlays())
}

export function setExampleTemplates() {
    forgetDeleted("templates")
    setScriptureCategory()
    writeDefaults("templates", getDefaultTemplates())
    // This template is not among the records of getDefaultTemplates, so the start-up pass does not
    // bring it back once it is gone.
    createDoubleTemplate()
}

/**
 * Only the ids written here leave the deleted list, so other deletions stand: ["scripture", "box",
 * "brackets"] becomes ["box"]. Where no list existed, an empty one is stored, which recordDeleted
 * then leaves as it is.
 */
export function setDefaultScriptureTemplates() {
    const records = getDefaultScriptureTemplates()
    const ids = new Set(Object.keys(records))
    deletedDefaults.update((lists) => ({ ...lists, templates: (lists.templates ?? []).filter((id) => !ids.has(id)) }))
    setScriptureCategory()
    writeDefaults("templates", records)
}

export function createDoubleTemplate() {
    putTemplate("double", getDoubleTemplate())
}

/**
 * Builds the record without storing it. Its ids refer to each other: activeLayout names the key in
 * layouts, and that layout's slide entry names the key in slides, so a change to one needs the
 * same change in the other.
 */
export function getDefaultShow(now = Date.now()): Show {
    return {
        name: translateText("example.welcome"),
        category: "presentation",
        settings: { activeLayout: "default", template: "header" },
        timestamps: { created: now, modified: null, used: null },
        quickAccess: {},
        meta: {},
        slides: {
            one: {
                group: "",
                color: null,
                settings: {},
                notes: "",
                items: [
                    {
                        style: "top:428.50px;left:208.50px;height:220px;width:1500px;",
                        align: "",
                        lines: [{ align: "", text: [{ value: translateText("example.welcome!"), style: "font-size: 180px;font-weight: bold;" }] }],
                    },
                ],
            },
        },
        layouts: { default: { name: translateText("example.default"), notes: "", slides: [{ id: "one" }] } },
        media: {},
    } as Show
}

/** Stores the welcome show under the id "default". */
export function createDefaultShow() {
    // One record feeds both stores, so the list entry and the loaded show agree on name and
    // timestamps; the list entry leaves out slides and layouts.
    const show = getDefaultShow()
    putLoadedShow("default", show)
    putShowEntry("default", { name: show.name, category: show.category, timestamps: show.timestamps, quickAccess: show.quickAccess })
}

/**
 * The boxes stack without overlap: the current text covers 25 to 705 pixels from the top, and the
 * next one starts at 725 and ends at 1055.
 */
function defaultStageLayout(): StageLayout {
    return {
        name: translateText("example.default"),
        disabled: false,
        password: "",
        settings: {},
        items: {
            textCurrent: { type: "slide_text", style: "width:1870px;height:680px;left:25px;top:25px;font-family: Arial;font-weight:bold;", align: "" },
            textNext: {
                type: "slide_text",
                slideOffset: 1,
                lineCount: 2,
                style: "width:1870px;height:330px;left:25px;top:725px;font-family: Arial;font-weight:bold;color:#aaaaaa;",
                align: "",
            },
        },
    } as unknown as StageLayout
}

/** A whole number from 1000 up to 9998, uniform, from the platform's secure random source. */
export function remotePassword(): string {
    const range = 9999 - 1000
    // The largest multiple of 8999 that fits in 32 bits, 4294961729. The 5567 values from there up
    // are drawn again, because keeping them would make the low remainders slightly more likely
    // than the rest.
    const limit = Math.floor(0x1_0000_0000 / range) * range
    const value = new Uint32Array(1)
    do crypto.getRandomValues(value)
    while (value[0] >= limit)
    // The remainder runs from 0 to 8998, so the text has four digits in every case. A draw of 9000
    // leaves 1 and gives 1001.
    return String(1000 + (value[0] % range))
}

/**
 * The remote's password of a new installation, made before the remote server takes its first
 * connection: the server listens on every address from the first start, also while the first-run
 * popup is still open. A password the settings already hold stays.
 */
export function ensureRemotePassword() {
    // An empty password counts as none. Spreading the old remote record keeps its other fields and
    // also works when there is no record. A second call finds the password and returns the data
    // unchanged, so createData can call this again after the start-up has.
    serverData.update((data) => (data.remote?.password ? data : { ...data, remote: { ...data.remote, password: remotePassword() } }))
}

/**
 * An empty path adds nothing, so a system without such a folder gets no dead entry. The name is
 * stored as its translation key, unlike the show and project names, which are translated when they
 * are created.
 */
function addFolder(put: (id: string, folder: Categories[string]) => void, id: string, name: string, path: string) {
    if (path) put(id, { name, icon: "folder", path, default: true })
}

/** What a new installation gets from the areas above the settings. */
export interface FirstRunSteps {
    /** The list of Bibles starts with the online ones of the interface language. */
    addLanguageBibles(language: string | null): void
}

/**
 * Until a step is handed in, createData runs through and adds no Bibles.
 */
let firstRunSteps: FirstRunSteps = { addLanguageBibles: () => {} }

/** The scripture area sits above the settings; the start-up hands in its first-run step. */
export function useFirstRunSteps(given: FirstRunSteps): void {
    firstRunSteps = given
}

/** Fills a new installation with its starting content, then saves (which writes `initialized` true). */
export function createData(paths: MainFilePaths) {
    // Only this step respects what is there; the stage layouts on the next line are replaced as a
    // whole.
    if (!get(shows).default) createDefaultShow()
    replaceStageLayouts({ default: defaultStageLayout() })
    setExampleEffects()
    setExampleOverlays()
    putFolder("default", { name: translateText("example.meetings"), parent: "/" })
    // The ids tie the example together: parent names the folder put just above, and the first
    // entry names the welcome show, or the operator's own show if one already had that id.
    putProject("default", {
        name: translateText("example.example"),
        created: EXAMPLE_PROJECT_CREATED,
        parent: "default",
        shows: [{ id: "default" }, { id: "section", type: "section", name: translateText("example.example"), notes: translateText("example.example_note") }],
    })
    setExampleTemplates()
    addFolder(putMediaFolder, "pictures", "category.pictures", paths.pictures)
    addFolder(putMediaFolder, "videos", "category.videos", paths.videos)
    addFolder(putAudioFolder, "music", "category.music", paths.music)
    ensureRemotePassword()

    const output = get(outputs).default
    // The rename applies only while the output still has its built-in name, so a name the operator
    // gave stays; the variable below follows the same rule.
    if (output?.name === "Primary") renameOutput("default", translateText("theme.primary"))
    const variable = get(variables).default
    if (variable?.name === "Counter") updateVariableFields("default", { name: translateText("variables.number") })

    firstRunSteps.addLanguageBibles(get(language))
    // Comes last so that the save covers everything put into the stores above.
    save()
}
