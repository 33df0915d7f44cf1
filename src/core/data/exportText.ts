// The plain-text form of a show: its slides in the order of the active layout, each child after
// its parent, group names in brackets and chords in brackets before the character they stand on.
// Shows come from files, so every field is checked before it is used.

type Record_ = Record<string, unknown>

function isRecord(value: unknown): value is Record_ {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function list(value: unknown): unknown[] {
    return Array.isArray(value) ? value : []
}

function orderedSlides(show: Record_): Record_[] {
    const slides = isRecord(show.slides) ? show.slides : {}
    const activeLayout = isRecord(show.settings) ? show.settings.activeLayout : undefined
    const layout = isRecord(show.layouts) && typeof activeLayout === "string" ? show.layouts[activeLayout] : undefined
    if (!isRecord(layout)) return []
    const ordered: Record_[] = []
    const take = (id: unknown) => {
        const slide = typeof id === "string" ? slides[id] : undefined
        if (isRecord(slide)) ordered.push(slide)
        return isRecord(slide) ? slide : null
    }
    // disabled entries count too: the text is the whole song
    for (const entry of list(layout.slides)) {
        const parent = take(isRecord(entry) ? entry.id : undefined)
        if (parent) for (const child of list(parent.children)) take(child)
    }
    return ordered
}

/** Chords stand at whole positions from 0; a position that is no number is left out. */
function chordsOf(line: Record_): { pos: number; key: string; index: number }[] {
    return list(line.chords)
        .map((chord, index) => ({ chord, index }))
        .filter(({ chord }) => isRecord(chord) && typeof chord.pos === "number" && Number.isFinite(chord.pos))
        .map(({ chord, index }) => {
            const { pos, key } = chord as { pos: number; key: unknown }
            return { pos: Math.max(0, Math.floor(pos)), key: String(key ?? ""), index }
        })
}

function lineText(line: Record_): string {
    let text = list(line.text)
        .map((run) => (isRecord(run) && typeof run.value === "string" ? run.value : ""))
        .join("")
    // from the last position back, so each insertion leaves the earlier positions in place
    const chords = chordsOf(line).sort((a, b) => b.pos - a.pos || b.index - a.index)
    for (const { pos, key } of chords) {
        while (text.length <= pos) text += " "
        text = text.slice(0, pos) + "[" + key + "]" + text.slice(pos)
    }
    return text
}

export function getSlidesText(show: unknown): string {
    if (!isRecord(show)) return ""
    let text = ""
    for (const slide of orderedSlides(show)) {
        if (typeof slide.group === "string" && slide.group) text += "[" + slide.group + "]\n"
        for (const item of list(slide.items)) {
            if (!isRecord(item) || !Array.isArray(item.lines)) continue
            for (const line of item.lines) text += (isRecord(line) ? lineText(line) : "") + "\n"
            text += "\n"
        }
        // a group without text under it still gets its empty line
        if (text.endsWith("]\n")) text += "\n"
    }
    return text.replace(/\n\n\n/g, "\n\n").trim()
}
