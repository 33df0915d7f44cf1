import { get } from "svelte/store"
import type { Item, Line, Slide, TextFit } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/translate.js"
import { redrawIfLive } from "../output/liveRedraw.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { loadShows } from "../showData/load.js"
import { writeShow } from "../showData/cache.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { getStyles, removeText } from "../utils/styles.js"
import { refreshEditor } from "../app/navigation.js"
import { putOverlay, putTemplate } from "../showData/layoutLibrary.js"

// Carries out what a chat answer of the language model asks for: new items for the slide, overlay or
// template being edited (one undo step, however many answers follow each other), or a new slide,
// template or overlay. The model's items are untrusted text: each becomes a plain item whose style
// is re-read declaration by declaration and whose words stay words (never markup), placed on the canvas.

export type LumoraActionType = "APPLY_TO_SLIDE" | "CREATE_SLIDE" | "CREATE_TEMPLATE" | "CREATE_OVERLAY" | "CREATE_OUTPUT"

export interface LumoraAction {
    type: LumoraActionType | string
    data: { name?: string; color?: string | null; category?: string; items?: unknown; [key: string]: unknown }
}

export const chatActionLabels: Record<LumoraActionType, string> = {
    APPLY_TO_SLIDE: "timer.create",
    CREATE_SLIDE: "new.slide",
    CREATE_TEMPLATE: "new.template",
    CREATE_OVERLAY: "new.overlay",
    CREATE_OUTPUT: "settings.new_output",
}

export const CANVAS_WIDTH = 1920
export const CANVAS_HEIGHT = 1080
const DEFAULT_STYLE = "top: 100px; left: 100px; width: 1720px; height: 880px;"
const OVERRIDE = "ai_generated_items"
const TEXT_FITS: readonly string[] = ["shrinkToFit", "none"]
const ITEM_TYPES: readonly string[] = ["text", "shape", "icon", "timer", "clock", "variable", "list", "slide_tracker"]

/** Halves round upward, also below zero (-40.5 gives -40). */
const round = (value: number) => Math.floor(value + 0.5)

/** A declaration a model may give: a plain property name and a value that loads nothing and runs nothing. */
function isSafeDeclaration(property: string, value: string): boolean {
    if (!/^-?[a-z][a-z-]*$/i.test(property)) return false
    return !/url\s*\(|expression\s*\(|javascript:|[<>{}\\]/i.test(value)
}

function readDeclarations(style: string): Map<string, string> {
    const map = new Map<string, string>()
    for (const [property, value] of Object.entries(getStyles(style))) {
        // getStyles also lists the functions of a transform by name; only real declarations are kept
        if (style.includes(property + ":") || style.includes(property + " :")) {
            if (value && isSafeDeclaration(property, value)) map.set(property, value)
        }
    }
    return map
}

function writeDeclarations(map: Map<string, string>): string {
    return [...map].map(([property, value]) => `${property}: ${value};`).join(" ")
}

function size(map: Map<string, string>, property: "width" | "height", canvas: number): number | null {
    const value = map.get(property)
    if (value === undefined) return null
    if (value.trim().endsWith("%")) {
        const pixels = round((canvas * parseFloat(value)) / 100)
        map.set(property, pixels + "px")
        return pixels
    }
    const number = parseFloat(removeText(value))
    return Number.isFinite(number) ? number : 0
}

function place(map: Map<string, string>, property: "left" | "top", canvas: number, measured: number | null, hadSize: boolean) {
    const value = map.get(property)
    if (value === undefined || !value.trim().endsWith("%")) return
    const percent = parseFloat(value)
    const centred = percent === 50 && !map.has("transform") && hadSize && measured !== null
    map.set(property, round(centred ? (canvas - measured) / 2 : (canvas * percent) / 100) + "px")
}

/** The style on the 1920 x 1080 canvas: percentages turned to pixels, a missing box size or place filled in. */
export function normalizeStyle(style: unknown): string {
    if (typeof style !== "string" || !style.trim()) return DEFAULT_STYLE
    const map = readDeclarations(style)
    let width = size(map, "width", CANVAS_WIDTH)
    let height = size(map, "height", CANVAS_HEIGHT)
    place(map, "left", CANVAS_WIDTH, width, width !== null)
    place(map, "top", CANVAS_HEIGHT, height, height !== null)
    if (width === null) {
        width = 1720
        map.set("width", "1720px")
    }
    if (height === null) {
        height = 880
        map.set("height", "880px")
    }
    if (!map.has("left")) map.set("left", round((CANVAS_WIDTH - width) / 2) + "px")
    if (!map.has("top")) map.set("top", round((CANVAS_HEIGHT - height) / 2) + "px")
    return writeDeclarations(map)
}

function safeStyle(style: unknown): string {
    return typeof style === "string" ? writeDeclarations(readDeclarations(style)) : ""
}

/** Run values are markup; the model's words are text, so its markup characters are kept as characters. */
function asText(value: unknown): string {
    const words = typeof value === "string" ? value : typeof value === "number" ? String(value) : ""
    return words.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
}

function formatLines(lines: unknown): Line[] {
    if (!Array.isArray(lines)) return []
    return lines
        .filter((line): line is Record<string, unknown> => !!line && typeof line === "object")
        .map((line) => ({
            align: safeStyle(line.align),
            text: (Array.isArray(line.text) ? (line.text as unknown[]) : [])
                .filter((run): run is Record<string, unknown> => !!run && typeof run === "object")
                .map((run) => ({ value: asText(run.value), style: safeStyle(run.style) })),
        }))
}

/** The model's raw items as slide items; anything but a list gives none. */
export function formatItems(raw: unknown): Item[] {
    if (!Array.isArray(raw)) return []
    return raw
        .filter((item): item is Record<string, unknown> => !!item && typeof item === "object")
        .map((item) => {
            const formatted: Item = { style: normalizeStyle(item.style), align: safeStyle(item.align), lines: formatLines(item.lines) }
            if (typeof item.type === "string" && ITEM_TYPES.includes(item.type)) formatted.type = item.type as Item["type"]
            if (typeof item.textFit === "string" && TEXT_FITS.includes(item.textFit)) formatted.textFit = item.textFit as TextFit
            return formatted
        })
}

function editedShowId(): string {
    return get(activeShow)?.id || get(activeEdit).showId || ""
}

function applyToSlide(items: Item[]): boolean {
    const edit = get(activeEdit)
    if (!edit.id) {
        const showId = editedShowId()
        const slideId = showId ? getLayoutRef(showId)[edit.slide ?? 0]?.id : undefined
        if (!showId || !slideId) return false
        history({ id: "UPDATE", newData: { data: items, key: "slides", dataIsArray: true, keys: [slideId], subkey: "items" }, oldData: { id: showId }, location: { page: "edit", id: "show_key", override: OVERRIDE } } as never)
        // a live slide is drawn again on the outputs with its new items
        redrawIfLive(showId, slideId)
    } else if (edit.type === "overlay") {
        history({ id: "UPDATE", newData: { data: items, key: "items" }, oldData: { id: edit.id }, location: { page: "edit", id: "overlay_items", override: OVERRIDE } } as never)
    } else if (edit.type === "template") {
        history({ id: "UPDATE", newData: { data: items, key: "items" }, oldData: { id: edit.id }, location: { page: "edit", id: "template_items", override: OVERRIDE } } as never)
    } else return false
    refreshEditor()
    newToast(translateText("actions.done"))
    return true
}

async function createSlide(action: LumoraAction, items: Item[]) {
    const showId = editedShowId()
    if (!showId) return newToast("No active show")
    // a show that is open but not loaded yet is loaded first: a slide stored nowhere is no slide
    if (!get(showsCache)[showId]) await loadShows([showId])
    if (!get(showsCache)[showId]) return newToast(translateText("error.unknown"))
    const slide: Slide = { group: null, color: typeof action.data.color === "string" ? action.data.color : null, notes: "", settings: {}, items }
    writeShow(showId, null, (show) => {
        show.slides = { ...(show.slides ?? {}), [randomId(12)]: slide }
        return null
    })
    refreshEditor()
    newToast(translateText("new.slide"))
}

function newLayout(action: LumoraAction, items: Item[]) {
    const name = typeof action.data.name === "string" && action.data.name.trim() ? action.data.name.trim() : "Untitled"
    return { name, color: typeof action.data.color === "string" ? action.data.color : null, category: null, items }
}

export class ChatAction {
    /** Carries out a chat action; every outcome is told in a notice, nothing is thrown. */
    static async handle(action: LumoraAction | null | undefined): Promise<void> {
        if (!action) return
        console.log("Chat action:", action.type)
        const data = action.data && typeof action.data === "object" ? action.data : {}
        const items = formatItems(data.items)
        switch (action.type) {
            case "APPLY_TO_SLIDE":
                if (!items.length) return newToast(translateText("error.unknown"))
                if (!applyToSlide(items)) newToast("Action not supported")
                return
            case "CREATE_OVERLAY":
                putOverlay(randomId(12), newLayout({ ...action, data }, items))
                return newToast(translateText("new.overlay"))
            case "CREATE_TEMPLATE":
                putTemplate(randomId(12), newLayout({ ...action, data }, items))
                return newToast(translateText("new.template"))
            case "CREATE_SLIDE":
                return createSlide({ ...action, data }, items)
            default:
                newToast("Action not supported")
        }
    }
}
