/*
 * Routes an import message to the code that handles its id. Messages whose data holds strings go
 * to a path handler; messages with file records go to a converter from importConverters. Refused
 * records are split off into an ImportReport before conversion, and the converter gets that report
 * along with the remaining records. Messages with an unknown id end without any effect. What a
 * converter returns, if anything, goes back to the caller of receiveIMPORT.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { sendMain } from "../IPC/main.js"
import { convertPowerpoint } from "./powerpoint/powerpointImporter.js"
import { addToProject, clearRecentFiles, updateRecentlyAddedFiles } from "../projects/operations.js"
import { recentFiles } from "../stores/projects.js"
import { addImportedTheme } from "../settings/themes.js"
import { getExtension, getFileName, removeExtension } from "../utils/media.js"
import { importBibles } from "./bible.js"
import { convertCalendar } from "./calendar.js"
import { convertChordPro } from "./chordpro.js"
import { convertCSV } from "./csv.js"
import { convertEasyslides } from "./easyslides.js"
import { convertEasyWorship } from "./easyworship.js"
import { ImportReport, showSkipped, takeRefused } from "./importHelpers.js"
import { convertLessonsPresentation } from "./lessons.js"
import { convertMediaShout } from "./mediashout.js"
import { convertOpenLP } from "./openlp.js"
import { convertOpenSong } from "./opensong.js"
import { importAction, importOverlay, importShow, importSpecific, importStage, importTemplate } from "./ownFiles.js"
import { importProject, type ProjectLibraries } from "./project.js"
import { convertProPresenter } from "./propresenter.js"
import { convertQuelea } from "./quelea.js"
import { convertSongbeamerFiles } from "./songbeamer.js"
import { convertSoftProjector } from "./softprojector.js"
import { convertTexts } from "./txt.js"
import { convertVerseVIEW } from "./verseview.js"
import { convertVideopsalm } from "./videopsalm.js"

// The import message of the core: its import id names the converter of the records it carries.
// Two ids ("pdf", "powerkey") carry bare paths instead.

export type ImportId =
    | "lumora"
    | "lumora_project"
    | "lumora_template"
    | "lumora_overlay"
    | "lumora_theme"
    | "lumora_action"
    | "lumora_stage"
    | "txt"
    | "word"
    | "chordpro"
    | "csv"
    | "powerpoint"
    | "propresenter"
    | "easyworship"
    | "videopsalm"
    | "openlp"
    | "opensong"
    | "mediashout"
    | "quelea"
    | "softprojector"
    | "easyslides"
    | "verseview"
    | "songbeamer"
    | "lessons"
    | "calendar"
    | "BIBLE"

/**
 * These ids are kept out of ImportId, so the converter table needs no entry for them and
 * receiveIMPORT treats them apart.
 */
type PathId = "pdf" | "powerkey"
// a converter commits what it read, or hands back the library entries it read for their owners
type Converter = (files: FileData[], report: ImportReport) => Promise<ProjectLibraries | void> | ProjectLibraries | void

/**
 * The mapped type makes the compiler demand an entry for each ImportId, so a new id without a
 * converter fails the type check. Two ids may share a converter, as "txt" and "word" do.
 */
export const importConverters: { [K in ImportId]: Converter } = {
    lumora: importShow,
    lumora_project: importProject,
    lumora_template: importTemplate,
    lumora_overlay: importOverlay,
    lumora_theme: (files, report) => importSpecific(files, addImportedTheme, report),
    lumora_action: importAction,
    lumora_stage: importStage,
    txt: convertTexts,
    word: convertTexts,
    chordpro: convertChordPro,
    csv: convertCSV,
    powerpoint: convertPowerpoint,
    propresenter: convertProPresenter,
    easyworship: convertEasyWorship,
    videopsalm: convertVideopsalm,
    openlp: convertOpenLP,
    opensong: convertOpenSong,
    mediashout: convertMediaShout,
    quelea: convertQuelea,
    softprojector: convertSoftProjector,
    easyslides: convertEasyslides,
    verseview: convertVerseVIEW,
    songbeamer: convertSongbeamerFiles,
    lessons: convertLessonsPresentation,
    calendar: (files) => convertCalendar(files),
    BIBLE: importBibles,
}

/**
 * Sends one conversion request per PDF, then takes PDFs of the same name out of the recent files
 * and refreshes that list.
 */
function importPdfPaths(paths: string[]) {
    for (const filePath of paths) sendMain("PDF_TO_IMAGES", { filePath })
    // Names are compared without folder, extension or letter case, so importing "Notes.pdf" also
    // matches a recent "notes.pdf" from another folder.
    const names = paths.map((path) => removeExtension(getFileName(path)).toLowerCase())
    clearRecentFiles(get(recentFiles).all.filter((path) => getExtension(path) === "pdf" && names.includes(removeExtension(getFileName(path)).toLowerCase())))
    void updateRecentlyAddedFiles()
}

/**
 * Handlers here return nothing, so a path message never yields library entries for the caller.
 */
const pathHandlers: { [K in PathId]: (paths: string[]) => void } = {
    pdf: importPdfPaths,
    // The presentations are not converted: their paths go into the project as "ppt" entries.
    powerkey: (paths) => addToProject("ppt", paths),
}

function isImportId(id: string): id is ImportId {
    // An own-property check is needed because `in` would also accept inherited names such as
    // "toString", and the dispatcher would then call that as a converter.
    return Object.hasOwn(importConverters, id)
}

function isPathId(id: string): id is PathId {
    return Object.hasOwn(pathHandlers, id)
}

/**
 * Runs the converter of the message's import id; the promise settles when the import has been
 * committed, with the library entries the caller hands to their owners (a project's), if any.
 */
export async function receiveIMPORT({ channel, data }: { channel: string; data: unknown[] }): Promise<ProjectLibraries | undefined> {
    // Data that is not an array counts as an empty list. With a known import id the converter then
    // still runs, with no records.
    const list = Array.isArray(data) ? data : []
    // One string is enough to make this a path message. Entries of other types are dropped, and an
    // id without a path handler does nothing.
    if (list.some((entry) => typeof entry === "string")) {
        if (isPathId(channel)) pathHandlers[channel](list.filter((entry): entry is string => typeof entry === "string"))
        return undefined
    }
    if (!isImportId(channel)) return undefined
    const report = new ImportReport()
    // The truth test is needed beside typeof, since typeof null is "object" too.
    const sent = list.filter((entry): entry is FileData => !!entry && typeof entry === "object")
    const records = takeRefused(sent, report)
    // the Bible import tells its own summary, which names the refused files too
    if (!records.length && sent.length && channel !== "BIBLE") {
        // No converter will run to tell the operator why the files were refused, so it is told
        // here.
        showSkipped(report, 0)
        return undefined
    }
    // Awaiting works for converters that return a plain value as well as for those that return a
    // promise. A converter that throws or rejects makes this promise reject.
    return (await importConverters[channel](records, report)) ?? undefined
}
