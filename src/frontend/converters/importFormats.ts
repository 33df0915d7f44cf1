/*
 * Holds the rows of the import popup and turns a click on one into a message to the core. Most
 * rows come from fixed tables; the media rows and PowerPoint options are built on request, because
 * they depend on a stored address or on the platform. chooseFormat and choosePowerPoint send the
 * message first and then decide whether the popup closes, stays or gives way to a tutorial.
 */
import { get } from "svelte/store"
import type { FileFilter } from "../../types/IPC/Main.js"
import { closePopup } from "../app/navigation.js"
import { sendMain } from "../IPC/main.js"
import { translateText } from "../language/translate.js"
import { special } from "../stores/settings.js"
import { presentationExtensions } from "../utils/extensions.js"
import type { ImportId } from "./importDispatch.js"
import { showAlert } from "../app/popup.js"

// Every format the import popup offers: the import id that travels to the core (which reads the
// chosen files by it, never by their extensions), the label, the file dialog's filter and, for two
// formats, a tutorial shown while the dialog is open.

export interface ImportFormat {
    /**
     * "pdf" is added by hand because ImportId covers only the ids that have a converter.
     */
    id: ImportId | "pdf"
    /** A text key for the own formats and "txt", the label itself for the others. */
    name: string
    title?: string
    icon?: string
    /** An empty list lets the dialog take any file. */
    extensions: string[]
    /** Simple markup, shown in the alert popup. */
    tutorial?: string
}

/**
 * The order matters: the two lists below are cut from this one by position.
 */
export const lumora_formats: ImportFormat[] = [
    { id: "lumora", name: "formats.show", title: "Lumora Song/Presentation File", icon: "slide", extensions: ["show", "json"] },
    { id: "lumora_project", name: "formats.project", title: "Lumora Project File", icon: "project", extensions: ["project", "shows", "json", "zip"] },
    { id: "lumora_template", name: "formats.template", title: "Lumora Template File", icon: "templates", extensions: ["zqtemplate", "zqt", "template", "json", "zip"] },
    { id: "lumora_overlay", name: "formats.overlay", title: "Lumora Overlay File", icon: "overlays", extensions: ["zqoverlay", "zqo", "overlay", "json", "zip"] },
    { id: "lumora_action", name: "formats.action", title: "Lumora Action File", icon: "actions", extensions: ["zqaction", "action", "json"] },
    { id: "lumora_stage", name: "stage.stage_layout", title: "Lumora Stage Layout File", icon: "stage", extensions: ["zqstage", "stage", "json"] },
    { id: "lumora_theme", name: "formats.theme", title: "Lumora Theme File", icon: "theme", extensions: ["zqtheme", "theme", "json"] },
]
/**
 * Takes the show and project rows. A row inserted before them would push one of them into the
 * other list.
 */
export const lumora_primary_formats = lumora_formats.slice(0, 2)
export const lumora_more_formats = lumora_formats.slice(2)

const EASYWORSHIP_TUTORIAL =
    "Import the <b>SongsWords.db/SongWords.db</b> file from the Data folder!<br>Optionally select <b>Songs.db</b> at the same time to also import title/metadata.<br><br>Often located in the Documents folder:<br><i>Documents/Softouch/EasyWorship/Default/v6.1/Databases/Data/</i>"
const VIDEOPSALM_TUTORIAL = "Find the .vpc or .json file(s) often located in Documents\\VideoPsalm\\Songbooks"

/**
 * Extensions overlap on purpose: "pro" belongs to both ChordPro and ProPresenter, and "xml" to
 * several rows. The id of the chosen row therefore has to travel with the request.
 */
export const text_formats: ImportFormat[] = [
    { id: "txt", name: "formats.text", extensions: ["txt"] },
    { id: "csv", name: "CSV", extensions: ["csv"] },
    { id: "chordpro", name: "ChordPro", extensions: ["cho", "crd", "chopro", "chordpro", "chord", "pro", "txt", "onsong"] },
    { id: "word", name: "Word", extensions: ["doc", "docx"] },
    { id: "propresenter", name: "ProPresenter", extensions: ["pro4", "pro5", "pro6", "pro", "json", "proBundle"] },
    { id: "easyworship", name: "EasyWorship", extensions: ["db"], tutorial: EASYWORSHIP_TUTORIAL },
    { id: "videopsalm", name: "VideoPsalm", extensions: ["json", "vpc"], tutorial: VIDEOPSALM_TUTORIAL },
    { id: "openlp", name: "OpenLP/OpenLyrics", extensions: ["xml", "sqlite"] },
    { id: "opensong", name: "OpenSong", extensions: [] },
    { id: "mediashout", name: "MediaShout", extensions: ["ssc", "xml", "mdb"] },
    { id: "quelea", name: "Quelea", extensions: ["xml", "qsp"] },
    { id: "softprojector", name: "SoftProjector", extensions: ["sps"] },
    { id: "songbeamer", name: "Songbeamer", extensions: ["sng"] },
    { id: "easyslides", name: "Easyslides", extensions: ["xml"] },
    { id: "verseview", name: "VerseVIEW", extensions: ["xml"] },
]

export const DEFAULT_LESSONS_ADDRESS = "https://orvenda.lumora.app/lessons"
export const DEFAULT_PPT_TO_PDF_ADDRESS = "https://convert.lumora.app"

/**
 * Reads an address from the special settings, or gives the fallback when the value is missing, is
 * not a string or does not start with http or https.
 */
function addressSetting(name: string, fallback: string): string {
    const value = get(special)[name]
    // White space around the address and slashes at its end are removed, because a path beginning
    // with a slash may be added to it. Without this, an address ending in "/" would give
    // "//powerpoint_to_pdf".
    return typeof value === "string" && /^https?:\/\//i.test(value.trim()) ? value.trim().replace(/\/+$/, "") : fallback
}

/**
 * A function rather than a constant, so the title shows the lessons address as it is set at the
 * time of the call.
 */
export function mediaFormats(): ImportFormat[] {
    return [
        { id: "lessons", name: "Tutorane", title: "Orvenda\n" + addressSetting("lessonsAddress", DEFAULT_LESSONS_ADDRESS), extensions: ["json", "olp", "olf"] },
        { id: "pdf", name: "PDF", title: "Added to your project", extensions: ["pdf"] },
    ]
}

/** The label of a row as the operator reads it: own formats and "txt" are text keys. */
export function formatLabel(format: ImportFormat): string {
    // The id prefix decides this, so a new own format needs an id starting with "lumora", or its
    // bare text key would appear as the label.
    return format.id.startsWith("lumora") || format.id === "txt" ? translateText(format.name) : format.name
}

/**
 * The channel is a plain string because "powerkey" is sent through here too and is not an
 * ImportId.
 */
function sendImport(channel: string, format: FileFilter) {
    sendMain("IMPORT", { channel, format })
}

/** Sends the import request for a row and closes the popup, or shows the row's tutorial in its place. */
export function chooseFormat(format: ImportFormat): void {
    // The name labels the file dialog's filter, so own formats send their translated label and not
    // the text key.
    const name = format.id === "pdf" || format.id === "lessons" ? format.name : formatLabel(format)
    sendImport(format.id, { name, extensions: format.extensions })
    // Rows without a tutorial end here. With one, closePopup is not called, since the alert takes
    // over the popup's place.
    if (!format.tutorial) return closePopup()
    showAlert(format.tutorial)
}

export type PowerPointOption = "slides" | "pdf" | "online" | "controller"

/**
 * One row of the PowerPoint choice. The id is what choosePowerPoint acts on; the other fields are
 * only for display.
 */
export interface PowerPointRow {
    id: PowerPointOption
    label: string
    description: string
    logo: string
}

/**
 * Only "linux" drops the mention of PowerPoint; any other platform string keeps both programs in
 * the text.
 */
export function powerpointOptions(platform: string): PowerPointRow[] {
    return [
        { id: "slides", label: "info.slides", description: "Imperfect formatting.", logo: "txt" },
        { id: "pdf", label: "PDF", description: "Requires LibreOffice" + (platform === "linux" ? "" : " or PowerPoint") + " installed.", logo: "pdf" },
        { id: "online", label: "PDF (Online)", description: "Requires network connection, and manual steps.", logo: "pdf" },
        { id: "controller", label: "Controller (Deprecated)", description: "Requires PowerPoint/Keynote installed. Useful for live streams, but buggy.", logo: "powerkey" },
    ]
}

/** Runs a PowerPoint option; "pdf" and "controller" keep the popup open. */
export function choosePowerPoint(option: PowerPointOption): void {
    switch (option) {
        case "slides":
            // "powerpoint" has no row in the tables above, so its name and filter are given here.
            // The answer comes back as records for convertPowerpoint.
            sendImport("powerpoint", { name: "PowerPoint", extensions: ["ppt", "pptx"] })
            return closePopup()
        case "pdf":
            // No file filter goes along, and the popup stays open behind the request.
            sendMain("POWERPOINT_TO_PDF")
            return
        case "online":
            // The address carries no slash at its end, so the path can be joined directly.
            sendMain("OPEN_LINK", addressSetting("pptToPdfAddress", DEFAULT_PPT_TO_PDF_ADDRESS) + "/powerpoint_to_pdf")
            return closePopup()
        case "controller":
            // The answer to "powerkey" brings file paths, which are added to the project
            // unconverted. The spread passes a copy, so the shared extension list itself is not
            // handed out.
            sendImport("powerkey", { name: "PowerPoint/Keynote", extensions: [...presentationExtensions] })
            return
    }
}
