import { getStyles } from "../utils/styles.js"

// Text that flows around a rounded square cut out of its box: stored as `shape-outside: inset(...)`
// (four offsets in % of the box and a radius in px), shown in the item tab as size, top, left and a
// radius on a 0 to 50 scale. Also the alpha of gradient colours.

interface Inset {
    top: number
    right: number
    bottom: number
    left: number
    radius: string
}

function readInset(value: string | undefined | null): Inset | null {
    const match = /inset\(([^)]*)\)/i.exec(value ?? "")
    if (!match) return null
    const [offsets, radius = "0px"] = match[1].split(/\s+round\s+/i)
    const numbers = (offsets.match(/-?\d*\.?\d+/g) ?? []).map(Number)
    if (!numbers.length) return { top: 0, right: 0, bottom: 0, left: 0, radius: radius.trim() }
    if (numbers.length === 1) return { top: numbers[0], right: numbers[0], bottom: numbers[0], left: numbers[0], radius: radius.trim() }
    if (numbers.length === 2) return { top: numbers[0], right: numbers[1], bottom: numbers[0], left: numbers[1], radius: radius.trim() }
    return { top: numbers[0], right: numbers[1], bottom: numbers[2], left: numbers[3] ?? numbers[1], radius: radius.trim() }
}

const round2 = (value: number) => String(Math.round(value * 100) / 100)

function boxSize(style: string | undefined): { width: number; height: number } {
    const values = getStyles(style ?? "")
    const read = (text: string | undefined, full: number) => {
        if (!text) return full
        const number = parseFloat(text)
        if (!Number.isFinite(number)) return full
        return text.includes("%") ? number * (full / 100) : number
    }
    return { width: read(values.width, 1920), height: read(values.height, 1080) }
}

const leading = (value: number | string | undefined, fallback: number) => {
    const number = typeof value === "number" ? value : parseFloat(value ?? "")
    return Number.isFinite(number) ? number : fallback
}

/** The inset() value of a square cut-out of half side `size` % of the box height, centred at top/left %; "" for no wrap. */
export function getShapeOutsideStyle(size: number | string, top: number | string, left: number | string, radius: number | string, itemStyle?: string): string {
    const s = leading(size, 0)
    if (!(s > 0)) return ""
    const t = leading(top, 0)
    const l = leading(left, 100)
    const r = leading(radius, 0)
    const { width, height } = boxSize(itemStyle)
    const aspect = height ? width / height : 16 / 9
    const offsets = [t - s, 100 - l - s / aspect, 100 - t - s, l - s / aspect].map(round2)
    const pixels = ((r / 50) * (s / 100) * height).toFixed(1)
    return `inset(${offsets[0]}% ${offsets[1]}% ${offsets[2]}% ${offsets[3]}% round ${pixels}px)`
}

/** The four form values (size, top, left, radius) of a stored value, each with "%"; none without an inset(). */
export function parseShapeOutsideValue(value?: string | null): string[] {
    const inset = readInset(value)
    if (!inset) return []
    const size = Math.max(0, (100 - inset.top - inset.bottom) / 2)
    const top = (100 + inset.top - inset.bottom) / 2
    const left = (100 + inset.left - inset.right) / 2
    const number = parseFloat(/-?\d*\.?\d+/.exec(inset.radius)?.[0] ?? "0") || 0
    let radius = 0
    if (size) radius = inset.radius.includes("px") ? (number / ((size / 100) * 1080)) * 50 : (number / size) * 50
    radius = Math.min(50, Math.max(0, Math.round(radius)))
    return [Math.round(size), Math.round(top), Math.round(left), radius].map((part) => `${part}%`)
}

/** A dashed frame over the cut-out, for the editor. */
export function getShapeGuideStyle(value?: string | null): string | undefined {
    const inset = readInset(value)
    if (!inset) return undefined
    return [
        "position: absolute;",
        `top: ${inset.top}%;`,
        `right: ${inset.right}%;`,
        `bottom: ${inset.bottom}%;`,
        `left: ${inset.left}%;`,
        `border-radius:${inset.radius};`,
        "border: 3px dashed #ff3b30;",
        "background: transparent;",
        "pointer-events: none;",
        "z-index: 100;",
        "box-sizing: border-box;",
    ].join(" ")
}

export function getShapeFloatSide(value?: string | null): "left" | "right" {
    const parsed = parseShapeOutsideValue(value)
    return parsed.length && parseFloat(parsed[2]) < 50 ? "left" : "right"
}

/** The top padding that keeps centred or bottom-aligned lines in place beside the cut-out. */
export function calculateShapeVerticalOffset(element: HTMLElement | null | undefined, alignStyle: string | undefined): number {
    if (!element) return 0
    const align = getStyles(alignStyle ?? "")["align-items"] ?? "center"
    if (align === "flex-start") return 0
    const blocks = Array.from(element.querySelectorAll<HTMLElement>(":scope > .break"))
    const text = blocks.reduce((sum, block) => sum + block.offsetHeight, 0) || element.scrollHeight
    const free = element.clientHeight - text
    if (free <= 0) return 0
    return align === "flex-end" ? Math.round(free) : Math.round(free / 2)
}

const COLOUR = /#([0-9a-fA-F]{3,8})\b|rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)/g

/** The gradient with every colour stop at the given alpha. */
export function addOpacityToGradient(gradient: string, alpha: number): string {
    return gradient.replace(COLOUR, (whole, hex: string | undefined, red: string, green: string, blue: string) => {
        if (hex !== undefined) {
            if (hex.length === 5 || hex.length === 7) return whole
            const digits = hex.length <= 4 ? [...hex.slice(0, 3)].map((digit) => digit + digit) : [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)]
            const [r, g, b] = digits.map((pair) => parseInt(pair, 16))
            return `rgba(${r}, ${g}, ${b}, ${alpha})`
        }
        return `rgba(${red}, ${green}, ${blue}, ${alpha})`
    })
}

export function getGradientOpacity(gradient: string): number {
    const match = /rgba?\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*(?:,\s*([\d.]+)\s*)?\)/.exec(gradient ?? "")
    return match?.[1] !== undefined ? Number(match[1]) : 1
}
