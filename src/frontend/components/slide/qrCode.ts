import QRCode from "qrcode"

// A QR code as SVG markup drawn from the encoder's module matrix, so that the colours can be any CSS
// colour the operator typed (the encoder's own renderer accepts hex only) and go in escaped.

export const QR_MARGIN = 3
const DEFAULT_COLOR = "#000000"
const DEFAULT_BACKGROUND = "#FFFFFF"
/** The level that keeps a code readable when partly covered; the lower one still fits longer texts. */
const LEVELS = ["M", "L"] as const

export interface QrCodeData {
    text?: string
    color?: string
    background?: string
}

export interface QrMatrix {
    size: number
    isDark: (x: number, y: number) => boolean
}

export function escapeAttribute(value: string): string {
    return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/'/g, "&#39;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
}

/** The module matrix of `text` at the first level it fits; undefined (and logged) when it fits none. */
export function encodeQr(text: string): QrMatrix | undefined {
    let lastError: unknown
    for (const errorCorrectionLevel of LEVELS) {
        try {
            // no version given: the encoder picks the smallest that holds the text
            const { modules } = QRCode.create(text, { errorCorrectionLevel })
            return { size: modules.size, isDark: (x, y) => Boolean(modules.get(y, x)) }
        } catch (error) {
            lastError = error
        }
    }
    console.error("Failed to generate QR code:", lastError)
    return undefined
}

/** One path of the dark modules, a row's neighbouring modules joined into one run. */
export function darkModulesPath(matrix: QrMatrix, margin = QR_MARGIN): string {
    let path = ""
    for (let y = 0; y < matrix.size; y++) {
        let x = 0
        while (x < matrix.size) {
            if (!matrix.isDark(x, y)) {
                x++
                continue
            }
            const start = x
            while (x < matrix.size && matrix.isDark(x, y)) x++
            path += `M${start + margin} ${y + margin}h${x - start}v1h${start - x}z`
        }
    }
    return path
}

/** The markup of the item's code, or "" when there is nothing to draw. */
export function buildQrSvg(data: QrCodeData | undefined): string {
    const text = data?.text ?? ""
    if (!text) return ""
    const matrix = encodeQr(text)
    if (!matrix) return ""

    const color = data?.color || DEFAULT_COLOR
    const background = data?.background ?? DEFAULT_BACKGROUND
    const full = matrix.size + 2 * QR_MARGIN
    const backdrop = background ? `<rect width="${full}" height="${full}" fill="${escapeAttribute(background)}"/>` : ""
    return (
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" preserveAspectRatio="xMidYMid meet" shape-rendering="crispEdges">` +
        backdrop +
        `<path fill="${escapeAttribute(color)}" d="${darkModulesPath(matrix)}"/>` +
        "</svg>"
    )
}
