import { get } from "svelte/store"
import type { AspectRatio, Resolution, Styles } from "../../types/Output.js"
import { randomId } from "../../types/random.js"
import { history } from "../app/editHistory.js"
import { outputs, styles } from "../stores/output.js"
import { activeStyle } from "../stores/settings.js"
import { getAllNormalOutputs } from "../output/lists.js"
import { setOutputValue } from "../output/records.js"
import { replaceStyles } from "../output/styleRecords.js"
import { clone, keysToID, sortByName } from "../utils/array.js"
import { waitForPopupData } from "../app/popup.js"
import { translateText } from "../language/translate.js"
import { showStyleSettings } from "../app/navigation.js"

// The output styles page: the shown style, writing one field through the history, the aspect ratio
// read from older records, creating styles (with the live preset) and the set-active rule.

export type StyleKind = "normal" | "live"
const LOCATION = { page: "settings", id: "settings_style" } as const

/** A lower-third look for live streams, over the built-in lower-third templates. */
export const LIVE_STYLE: Omit<Styles, "name"> = {
    background: "#01FF70",
    transition: { text: { type: "fade", duration: 500, easing: "sine", between: { type: "none", duration: 500, easing: "sine" } } } as Styles["transition"],
    fit: "blur",
    layers: ["slide", "overlays"],
    lines: 2,
    template: "lowerThird",
    templateScripture: "scriptureLT",
    templateScripture_2: "scriptureLT_2",
}

export function blankStyle(): Styles {
    return { name: translateText("example.default") }
}

/** The id the form shows: the open style, else "default", else the first; "" with no style at all. */
export function shownStyleId(map: { [id: string]: Styles }, open: string): string {
    if (open && map[open]) return open
    if (map.default) return "default"
    return Object.keys(map)[0] ?? ""
}

/** Writes one field of a style as one undo step per run of changes to that field. */
export function updateStyle(value: unknown, key: keyof Styles | string, styleId?: string): void {
    const map = get(styles)
    const id = styleId ?? (shownStyleId(map, get(activeStyle)) || "default")
    let data = value
    if (key === "metadata" && (value as { display?: string } | null)?.display === "default") data = undefined
    else if (!map[id]) history({ id: "UPDATE", oldData: { id }, newData: { data: blankStyle() }, location: { ...LOCATION } })
    if (!get(styles)[id]) return
    history({ id: "UPDATE", oldData: { id }, newData: { key, data }, location: { ...LOCATION, override: "style_" + key } })
}

/** The drawing area's shape: the stored ratio, else the one older records give by their resolution. */
export function getAspectRatio(style: Styles | undefined): AspectRatio {
    if (style?.aspectRatio) return style.aspectRatio
    const resolution: Resolution | undefined = style?.resolution
    if (!resolution || (resolution.width === 1920 && resolution.height === 1080)) return { width: 16, height: 9 }
    if (resolution.width > 100 || resolution.height > 100) {
        const ratio = Math.round((resolution.width / resolution.height) * 100) / 100
        if (ratio === 1.78) return { width: 16, height: 9 }
        if (ratio === 1.33) return { width: 4, height: 3 }
        return { width: ratio, height: 1 }
    }
    return { width: resolution.width, height: resolution.height }
}

export function aspectRatioText(ratio: AspectRatio): string {
    return ratio.outputResolutionAsRatio ? translateText("settings.output_resolution_ratio") : `${ratio.width}:${ratio.height}`
}

/** Older outputs carried their formatting themselves: each such record becomes a style once no style exists. */
export function importOutputFormatting(): void {
    if (Object.keys(get(styles)).length) return
    const found: { [id: string]: Styles } = {}
    for (const output of Object.values(get(outputs))) {
        const formatting = (output as { show?: Record<string, unknown> }).show
        if (formatting && Object.keys(formatting).length) found[randomId()] = { ...clone(formatting), name: output.name } as Styles
    }
    if (Object.keys(found).length) replaceStyles(found)
}

/** A new style, asking normal or live unless `plain`; the new one opens for renaming. */
export async function createStyle(plain: boolean): Promise<void> {
    const kind = plain ? "normal" : ((await waitForPopupData("choose_style")) as StyleKind | undefined)
    if (kind !== "normal" && kind !== "live") return
    const map = get(styles)
    const shown = map[shownStyleId(map, get(activeStyle))] ?? blankStyle()
    if (!Object.keys(map).length) history({ id: "UPDATE", oldData: { id: "default" }, newData: { data: blankStyle() }, location: { ...LOCATION } })
    const id = randomId()
    const record: Styles = kind === "live" ? { ...clone(LIVE_STYLE), name: translateText("tabs.live") } : { name: shown.name + " 2" }
    history({ id: "UPDATE", oldData: { id }, newData: { data: record }, location: { ...LOCATION } })
    showStyleSettings(id)
}

/** The style the set-active button gives: shown only for exactly one enabled normal output that uses another. */
export function setActiveTarget(open: string): { outputId: string; styleId: string } | null {
    const styleId = open || Object.keys(get(styles))[0] || ""
    if (!styleId) return null
    const normal = getAllNormalOutputs()
    if (normal.length !== 1 || normal[0].style === styleId) return null
    return { outputId: normal[0].id, styleId }
}

export function useStyle(target: { outputId: string; styleId: string }): void {
    setOutputValue(target.outputId, "style", target.styleId)
}

/** Tabs sorted by name, with the mark on styles some output names. */
export function styleTabs(map: { [id: string]: Styles }, outputList: { [id: string]: { style?: string } }): { id: string; name: string; used: boolean }[] {
    const used = new Set(Object.values(outputList).map((output) => output.style))
    return sortByName(keysToID(map)).map((style) => ({ id: style.id, name: style.name, used: used.has(style.id) }))
}

/** The scripture template slot shown: the first set, with its number. */
export function scriptureTemplateSlot(style: Styles | undefined): { id: string; suffix: string } {
    if (style?.templateScripture) return { id: style.templateScripture, suffix: "" }
    for (const slot of [2, 3, 4] as const) {
        const id = style?.[`templateScripture_${slot}`]
        if (id) return { id, suffix: ` (${slot})` }
    }
    return { id: "", suffix: "" }
}

/** The scripture template answer: an id, or a numbered slot; empty clears every slot. */
export function updateScriptureTemplate(answer: unknown, style: Styles | undefined): void {
    const value = (answer as { value?: string } | null)?.value ?? (typeof answer === "string" ? answer : "")
    const type = (answer as { type?: string } | null)?.type ?? ""
    if (!value) {
        updateStyle("", "templateScripture")
        for (const slot of [2, 3, 4] as const) if (style?.[`templateScripture_${slot}`]) updateStyle("", `templateScripture_${slot}`)
        return
    }
    updateStyle(value, "templateScripture" + type)
}
