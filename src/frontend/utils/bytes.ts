// Byte counts as text, such as "1.5 MB".

const UNITS = ["Bytes", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const

/** Rounds half up at the given decimals without the binary error of multiplying (1.005 stays a tie). */
function roundDecimals(value: number, decimals: number): number {
    const rounded = Number(Math.round(Number(`${value}e${decimals}`)) + "e-" + decimals)
    // numbers already written with an exponent cannot be shifted as text
    return Number.isFinite(rounded) ? rounded : Math.round(value * 10 ** decimals) / 10 ** decimals
}

export function formatBytes(bytes: number, decimals = 0): string {
    if (bytes === 0) return "0 Bytes"
    const digits = Math.max(0, decimals)
    // the unit is chosen by whole powers of 1024, before rounding, so 1048575 bytes stay "1024 KB"
    let unit = 0
    while (unit < UNITS.length - 1 && Math.abs(bytes) >= 1024 ** (unit + 1)) unit++
    return `${roundDecimals(bytes / 1024 ** unit, digits)} ${UNITS[unit]}`
}
