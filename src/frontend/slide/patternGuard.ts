// Operator patterns run on the text of every drawn slide, in the page's own thread, where a running
// expression cannot be stopped. So a pattern is compiled once per change of its text, refused before
// it runs when its shape can backtrack without end, and each run is held to a length of text and a
// time: a pattern that overruns is skipped from then on with one notice.

/** "/", body, "/" and flags: the closing slash is the last one that only flag letters follow. */
const REGEX_VALUE = /^\/([\s\S]*)\/([gimsuy]*)$/

/** Longest text one pattern is run over; slide runs are far shorter. */
export const MAX_PATTERN_TEXT = 2000
/** Time one pattern may take over one text before it is given up. */
export const PATTERN_BUDGET_MS = 50
const MAX_MATCHES = 5000

export const PATTERN_SKIPPED = "Pattern skipped: it could take too long to run"

export interface RegexParts {
    body: string
    flags: string
}

/** The body and flags of a stored "/body/flags" value; null for any other text. */
export function splitRegexValue(value: string): RegexParts | null {
    const match = REGEX_VALUE.exec(value)
    return match ? { body: match[1], flags: match[2] } : null
}

/**
 * Whether a pattern has a group repeated without bound that itself holds an unbounded quantifier or an alternation, such
 * as "(a+)+" or "(a|a)*": the shapes that try exponentially many ways to fail.
 */
export function backtracksWithoutEnd(body: string): boolean {
    // per open group: does it hold a quantifier or a bar so far
    const stack: boolean[] = []
    let inClass = false
    let closedRisky = false
    for (let i = 0; i < body.length; i++) {
        const char = body[i]
        if (char === "\\") {
            i++
            closedRisky = false
            continue
        }
        if (inClass) {
            if (char === "]") inClass = false
            continue
        }
        if (char === "[") {
            inClass = true
            closedRisky = false
            continue
        }
        if (char === "(") {
            stack.push(false)
            if (body[i + 1] === "?") i++
            closedRisky = false
            continue
        }
        if (char === ")") {
            const risky = stack.pop() ?? false
            closedRisky = risky
            if (risky && stack.length) stack[stack.length - 1] = true
            continue
        }
        const unbounded = char === "*" || char === "+" || (char === "{" && /^\{\d*,\}/.test(body.slice(i)))
        const quantifier = unbounded || char === "?" || char === "{"
        if (unbounded && closedRisky) return true
        if ((unbounded || char === "|") && stack.length) stack[stack.length - 1] = true
        if (!quantifier) closedRisky = false
    }
    return false
}

export type Compiled = { expression: RegExp } | { error: "syntax" | "unsafe" }

const cache = new Map<string, Compiled>()
const overran = new Set<string>()

/** The expression of a body and flags, with the global flag added; compiled once per text. */
export function compileGuarded(body: string, flags: string): Compiled {
    const key = `${flags}/${body}`
    const known = cache.get(key)
    if (known) return known

    let result: Compiled
    if (backtracksWithoutEnd(body)) result = { error: "unsafe" }
    else {
        try {
            result = { expression: new RegExp(body, flags.includes("g") ? flags : flags + "g") }
        } catch {
            result = { error: "syntax" }
        }
    }
    if (cache.size > 500) cache.clear()
    cache.set(key, result)
    return result
}

export interface GuardedMatch {
    index: number
    text: string
}

/**
 * Every match of a global expression in the text, going one character on after an empty match;
 * null when the pattern ran out of time now or before (it then stays skipped). A run that overruns is
 * tried once more before the pattern is given up: one pause of the whole program (a busy machine, a
 * garbage collection) must not switch a harmless pattern off for good, while a slow pattern overruns
 * twice.
 */
export function findMatches(expression: RegExp, text: string, now: () => number = () => performance.now()): GuardedMatch[] | null {
    const key = `${expression.flags}/${expression.source}`
    if (overran.has(key)) return null

    const limited = text.length > MAX_PATTERN_TEXT ? text.slice(0, MAX_PATTERN_TEXT) : text
    const matches = timedMatches(expression, limited, now) ?? timedMatches(expression, limited, now)
    if (matches) return matches
    overran.add(key)
    console.warn(PATTERN_SKIPPED, `/${expression.source}/${expression.flags}`)
    return null
}

function timedMatches(expression: RegExp, text: string, now: () => number): GuardedMatch[] | null {
    const matcher = new RegExp(expression.source, expression.flags)
    const started = now()
    const matches: GuardedMatch[] = []
    let match: RegExpExecArray | null
    while ((match = matcher.exec(text))) {
        matches.push({ index: match.index, text: match[0] })
        if (!match[0]) matcher.lastIndex = match.index + 1
        if (matcher.lastIndex > text.length || matches.length >= MAX_MATCHES) break
        if (now() - started > PATTERN_BUDGET_MS) return null
    }
    return matches
}

/** Forgets the compiled and skipped patterns (for tests). */
export function resetPatternGuard(): void {
    cache.clear()
    overran.clear()
}
