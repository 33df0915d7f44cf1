import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { get } from "svelte/store"
import { afterAll, vi } from "vitest"
import type { Show } from "../src/types/Show.js"
import { activeDrawerTab, activePopup, activeShow, alertMessage, drawerTabsData } from "../src/frontend/stores/app.js"
import { dictionary } from "../src/frontend/stores/language.js"
import { activeProject, projects } from "../src/frontend/stores/projects.js"
import { special } from "../src/frontend/stores/settings.js"
import { categories, globalTags, groups, redoHistory, shows, showsCache, undoHistory } from "../src/frontend/stores/show.js"
import { root } from "./e2e/support.js"

// Shared setting of the converter tests: the default global groups, English group names, empty
// libraries, and the real sample files copied into a temporary folder.

export const fixtures = path.join(root, "tests", "fixtures")

export const DEFAULT_GROUPS = Object.fromEntries(["break", "bridge", "chorus", "intro", "outro", "pre_chorus", "tag", "verse"].map((id) => [id, { name: id, color: "", default: true }]))

export function resetLibrary() {
    groups.set(DEFAULT_GROUPS as never)
    dictionary.set({ groups: { break: "Break", bridge: "Bridge", chorus: "Chorus", intro: "Intro", outro: "Outro", pre_chorus: "Pre-Chorus", tag: "Tag", verse: "Verse" } } as never)
    for (const store of [shows, showsCache, categories, globalTags, projects, special, drawerTabsData]) (store as { set: (value: object) => void }).set({})
    undoHistory.set([])
    redoHistory.set([])
    activeDrawerTab.set("shows")
    activeProject.set(null)
    activeShow.set(null)
    activePopup.set(null)
    alertMessage.set("")
}

let copies: string | undefined
afterAll(() => {
    if (copies) fs.rmSync(copies, { recursive: true, force: true })
})

/** A copy of a sample file (relative to the fixtures folder), so no test touches the original. */
export function fixtureCopy(relative: string): string {
    copies ??= fs.mkdtempSync(path.join(os.tmpdir(), "lumora-fixtures-"))
    const target = path.join(copies, relative)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(fixtures, relative), target)
    return target
}

export function fixtureText(relative: string, encoding: BufferEncoding = "utf8"): string {
    return fs.readFileSync(fixtureCopy(relative), encoding)
}

export function fixtureFiles(folder: string, extension: string): string[] {
    return fs
        .readdirSync(path.join(fixtures, folder))
        .filter((name) => name.endsWith(extension))
        .sort()
        .map((name) => path.join(folder, name))
}

/** A show of one empty slide in one layout, as an importer commits it. */
export const plainShow = (name: string, extra: Partial<Show> = {}): Show => ({
    name,
    category: null,
    settings: { activeLayout: "L", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    media: {},
    slides: { s1: { group: "", color: null, settings: {}, notes: "", items: [] } },
    layouts: { L: { name: "", notes: "", slides: [{ id: "s1" }] } },
    ...extra,
})

/** The shows committed so far, by name. */
export function committed(): { [name: string]: Show & { id: string } } {
    return Object.fromEntries(Object.entries(get(showsCache)).map(([id, show]) => [show.name, { ...show, id }]))
}

/** Per layout entry of the active layout: its group and the text of each line (children after their parent). */
export function outline(show: Show): { group: string | null; globalGroup?: string; lines: string[] }[] {
    const layout = show.layouts[show.settings.activeLayout] ?? Object.values(show.layouts)[0]
    return layout.slides.flatMap((entry) => {
        const slide = show.slides[entry.id]
        if (!slide) return []
        return [entry.id, ...(slide.children ?? [])].map((id) => {
            const { group, globalGroup, items } = show.slides[id]
            const lines = items.flatMap((item) => (item.lines ?? []).map((line) => line.text.map((run) => run.value).join("")))
            return globalGroup === undefined ? { group, lines } : { group, globalGroup, lines }
        })
    })
}

export function chordsOf(show: Show, slideIndex = 0, lineIndex = 0): [string, number][] {
    const layout = show.layouts[show.settings.activeLayout]
    const slide = show.slides[layout.slides[slideIndex].id]
    return (slide.items[0].lines?.[lineIndex].chords ?? []).map(({ key, pos }) => [key, pos])
}

export function quietConsole() {
    vi.spyOn(console, "warn").mockImplementation(() => {})
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
}

/** A ProPresenter 7 sample as the core hands it over: decoded by the document schema into JSON text. */
export async function decodedProPresenter7(relative: string): Promise<string> {
    const { decodeProto } = await import("../src/core/data/importers/proPresenter.js")
    return decodeProto(fixtureCopy(relative))
}

/** The import fixtures written for these tests (tests/fixtures/import), as bytes. */
export function importFixture(relative: string): Buffer {
    return fs.readFileSync(path.join(root, "tests", "fixtures", "import", relative))
}
