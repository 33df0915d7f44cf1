/*
 * Checks the tables and click handlers of the import popup without a real core. A recording bridge
 * collects the outgoing messages in `sent`, and the tests compare them, together with the popup
 * left open, with what each choice should do. It also checks the rows against the converter table,
 * so that the two cannot drift apart.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { dropBridge, useRecordingBridge, type SentMessage } from "../../../tests/recordingBridge.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { special } from "../stores/settings.js"
import { importConverters } from "./importDispatch.js"
import { choosePowerPoint, chooseFormat, lumora_formats, mediaFormats, powerpointOptions, text_formats } from "./importFormats.js"

/**
 * The bridge holds this very array, so it is emptied by setting its length and must not be
 * replaced.
 */
const sent: SentMessage[] = []
const requests = () =>
    sent.map(({ payload }) => {
        const { channel, data } = payload as { channel: string; data?: unknown }
        // A message without data is listed without the key, so expected values can leave it out.
        return data === undefined ? { id: channel } : { id: channel, data }
    })

beforeEach(() => {
    sent.length = 0
    useRecordingBridge(sent)
    dictionary.set({ formats: { show: "Show" } } as never)
    // With no addresses set, the default ones are used, and the online option's link below depends
    // on that.
    special.set({})
    // An open import popup is the starting point, so a closed, replaced or kept popup can be told
    // apart.
    activePopup.set("import")
    alertMessage.set("")
})
afterEach(() => dropBridge())

describe("the import formats", () => {
    it("names a converter for every row, so a chosen row is read by its own id alone", () => {
        // "pdf" is left out because its files arrive as paths and have no converter.
        for (const format of [...lumora_formats, ...text_formats, ...mediaFormats()]) if (format.id !== "pdf") expect(importConverters[format.id], format.id).toBeTypeOf("function")
        // Nine rows accept "json", which shows why the extension cannot pick the converter.
        const json = [...lumora_formats, ...text_formats].filter((format) => format.extensions.includes("json")).map((format) => format.id)
        expect(json).toEqual(["lumora", "lumora_project", "lumora_template", "lumora_overlay", "lumora_action", "lumora_stage", "lumora_theme", "propresenter", "videopsalm"])
    })

    it.each([
        ["opensong", { channel: "opensong", format: { name: "OpenSong", extensions: [] } }, null],
        ["lumora", { channel: "lumora", format: { name: "Show", extensions: ["show", "json"] } }, null],
        ["easyworship", { channel: "easyworship", format: { name: "EasyWorship", extensions: ["db"] } }, "alert"],
        ["videopsalm", { channel: "videopsalm", format: { name: "VideoPsalm", extensions: ["json", "vpc"] } }, "alert"],
    ])("%s sends its own id and filter; a tutorial takes the popup's place", (id, request, popup) => {
        chooseFormat([...lumora_formats, ...text_formats].find((format) => format.id === id)!)
        expect(requests()).toEqual([{ id: "IMPORT", data: request }])
        // null means the popup was closed; "alert" means the tutorial replaced it.
        expect(get(activePopup)).toBe(popup)
        if (popup) expect(get(alertMessage)).toContain(id === "easyworship" ? "SongWords.db" : "VideoPsalm\\Songbooks")
    })

    it("runs the PowerPoint options: slides and online close the popup, PDF and the controller keep it", () => {
        const outcomes = powerpointOptions("linux").map((option) => {
            // Each option starts afresh, or a popup closed by the one before would hide whether
            // this one keeps it open.
            activePopup.set("import")
            sent.length = 0
            choosePowerPoint(option.id)
            return [option.id, requests()[0], get(activePopup)]
        })
        expect(outcomes).toEqual([
            ["slides", { id: "IMPORT", data: { channel: "powerpoint", format: { name: "PowerPoint", extensions: ["ppt", "pptx"] } } }, null],
            ["pdf", { id: "POWERPOINT_TO_PDF" }, "import"],
            ["online", { id: "OPEN_LINK", data: "https://convert.lumora.app/powerpoint_to_pdf" }, null],
            ["controller", { id: "IMPORT", data: { channel: "powerkey", format: { name: "PowerPoint/Keynote", extensions: expect.arrayContaining(["pptx", "key"]) } } }, "import"],
        ])
        // Index 1 is the "pdf" row, so this check relies on the order of the rows.
        expect(powerpointOptions("win32")[1].description).toBe("Requires LibreOffice or PowerPoint installed.")
        expect(powerpointOptions("linux")[1].description).toBe("Requires LibreOffice installed.")
    })
})
