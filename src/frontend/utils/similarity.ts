// How near two texts are: the edit distance over the longer length, 1 for equal texts and 0 for
// texts with nothing in common. Shared by the show search's typo rules and every name matcher.

// two rows reused across calls: the typo rules run for most shows on every keystroke
let previousRow = new Int32Array(64)
let currentRow = new Int32Array(64)

/**
 * The edit distance of two texts when it is at most `limit`, else `limit + 1`: a row whose smallest
 * cell is above the limit can only lead to more, so the rest of the table is not worked out.
 */
function editDistance(a: string, b: string, limit = Infinity): number {
    if (a === b) return 0
    if (!a.length) return b.length
    if (!b.length) return a.length
    if (Math.abs(a.length - b.length) > limit) return limit + 1
    if (previousRow.length <= b.length) {
        previousRow = new Int32Array(b.length + 1)
        currentRow = new Int32Array(b.length + 1)
    }
    let previous = previousRow
    let current = currentRow
    for (let j = 0; j <= b.length; j++) previous[j] = j
    for (let i = 1; i <= a.length; i++) {
        current[0] = i
        let smallest = i
        const code = a.charCodeAt(i - 1)
        for (let j = 1; j <= b.length; j++) {
            const cost = code === b.charCodeAt(j - 1) ? 0 : 1
            const cell = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost)
            current[j] = cell
            if (cell < smallest) smallest = cell
        }
        const swap = previous
        previous = current
        current = swap
        if (smallest > limit) return limit + 1
    }
    return previous[b.length]
}

export function similarity(a: string, b: string): number {
    const longer = Math.max(a.length, b.length)
    if (longer === 0) return 1
    return 1 - editDistance(a, b) / longer
}

// letters counted for the cheap bound below; only texts made of these codes use it
const letterCounts = new Int32Array(128)

/**
 * A lower bound of the edit distance from the letters alone: each letter one text has more of than the
 * other takes an edit. Null when a text has characters beyond the counted range.
 */
function letterBound(a: string, b: string): number | null {
    for (let i = 0; i < a.length; i++) {
        const code = a.charCodeAt(i)
        if (code < 128) letterCounts[code]++
        else return clearLetters(a, i, b, 0)
    }
    for (let i = 0; i < b.length; i++) {
        const code = b.charCodeAt(i)
        if (code < 128) letterCounts[code]--
        else return clearLetters(a, a.length, b, i)
    }
    let more = 0
    let fewer = 0
    for (let i = 0; i < a.length; i++) {
        const code = a.charCodeAt(i)
        if (letterCounts[code] <= 0) continue
        more += letterCounts[code]
        letterCounts[code] = 0
    }
    for (let i = 0; i < b.length; i++) {
        const code = b.charCodeAt(i)
        fewer -= Math.min(0, letterCounts[code])
        letterCounts[code] = 0
    }
    return Math.max(more, fewer)
}

function clearLetters(a: string, aCounted: number, b: string, bCounted: number): null {
    for (let i = 0; i < aCounted; i++) letterCounts[a.charCodeAt(i)] = 0
    for (let i = 0; i < bCounted; i++) letterCounts[b.charCodeAt(i)] = 0
    return null
}

/** The largest edit distance at which two texts, the longer of `longer` characters, are still `least` alike (-1: none). */
export function distanceLimit(longer: number, least: number): number {
    let limit = Math.floor((1 - least) * longer)
    while (limit + 1 <= longer && 1 - (limit + 1) / longer >= least) limit++
    while (limit >= 0 && !(1 - limit / longer >= least)) limit--
    return limit
}

/**
 * `similarity` when it reaches `least`, else -1. Only distances up to the largest one that still
 * reaches it are worked out, so texts far apart cost little; the values that reach it are the same.
 */
export function similarityFrom(a: string, b: string, least: number): number {
    const longer = Math.max(a.length, b.length)
    if (longer === 0) return 1 >= least ? 1 : -1
    const limit = distanceLimit(longer, least)
    if (limit < 0) return a === b ? 1 : -1
    const bound = letterBound(a, b)
    if (bound !== null && bound > limit) return -1
    const distance = editDistance(a, b, limit)
    return distance > limit ? -1 : 1 - distance / longer
}
