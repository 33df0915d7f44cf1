import type { Page } from "puppeteer-core"

// Scripture detection in the main window, where it runs: the search index of a generated Bible of
// 31,102 verses (words drawn with the skew of a real Bible's vocabulary), how long the build holds the
// window's thread before it gives it back, and the search of each transcript chunk of a generated
// sermon (ordinary speech, spoken references, verses read aloud) with the passage found as context.
// Aim: a chunk's search under 30 ms at the 95th percentile; no pause of the thread over 8 ms.

const VERSE_COUNT = 31_102
const BOOKS = 66
const CHUNKS = 200
const COMMON = ["the", "and", "of", "to", "that", "in", "he", "shall", "unto", "for", "his", "lord", "they", "be", "is", "him", "not", "them", "it", "with", "all", "thou", "thy", "was", "god", "which", "my", "me", "said", "but", "ye", "their", "have", "will", "thee"]
const SPOKEN = ["one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten", "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen", "twenty"]
const SPEECH = "so this morning we want to think together about what it means to trust when the road is long and nobody seems to listen and yet we keep walking".split(" ")

interface BenchBible {
    name: string
    books: { number: number; name: string; chapters: { number: number; verses: { number: number; text: string }[] }[] }[]
}

function random(seed: number) {
    let state = seed >>> 0
    return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32
}

function word(n: number): string {
    const syllables = ["ba", "ke", "lo", "mi", "nu", "ra", "se", "ti", "vo", "ya", "zen", "dor", "fal", "gim", "hos"]
    let out = ""
    do {
        out += syllables[n % syllables.length]
        n = Math.floor(n / syllables.length)
    } while (n > 0)
    return out
}

/** 66 books of 20 chapters; each verse about 25 words, the rarer words drawn by a Zipf-like law from 12,000. */
export function generatedDetectionBible(): BenchBible {
    const next = random(7)
    const vocabulary = 12_000
    const drawRare = () => word(Math.floor(Math.pow(vocabulary, next())))
    const perChapter = VERSE_COUNT / (BOOKS * 20)
    let made = 0
    return {
        name: "Bench",
        books: Array.from({ length: BOOKS }, (_b, b) => ({
            number: b + 1,
            name: `Book ${String.fromCharCode(65 + (b % 26))}${b >= 26 ? String.fromCharCode(65 + Math.floor(b / 26)) : ""}`,
            chapters: Array.from({ length: 20 }, (_c, c) => {
                const target = Math.round(perChapter * (b * 20 + c + 1))
                const verses = Array.from({ length: target - made }, (_v, v) => ({
                    number: v + 1,
                    text: Array.from({ length: 18 + Math.floor(next() * 16) }, () => (next() < 0.45 ? COMMON[Math.floor(next() * next() * COMMON.length)] : drawRare())).join(" ") + ".",
                }))
                made = target
                return { number: c + 1, verses }
            }),
        })),
    }
}

/** A sermon's transcript as the assistant receives it: the last 120 words of a growing text, a few new words each time. */
export function generatedChunks(bible: BenchBible): string[] {
    const next = random(11)
    const transcript: string[] = []
    const chunks: string[] = []
    while (chunks.length < CHUNKS) {
        const kind = next()
        if (kind < 0.15) {
            const book = bible.books[Math.floor(next() * bible.books.length)]
            transcript.push(..."turn with me to".split(" "), ...book.name.split(" "), "chapter", SPOKEN[Math.floor(next() * 19)], "verse", SPOKEN[Math.floor(next() * 20)])
        } else if (kind < 0.4) {
            const book = bible.books[Math.floor(next() * bible.books.length)]
            const chapter = book.chapters[Math.floor(next() * book.chapters.length)]
            transcript.push(...chapter.verses[Math.floor(next() * chapter.verses.length)].text.replace(".", "").split(" "))
        } else transcript.push(...Array.from({ length: 6 + Math.floor(next() * 10) }, () => SPEECH[Math.floor(next() * SPEECH.length)]))
        chunks.push(transcript.slice(-120).join(" "))
    }
    return chunks
}

/** The window's own start-up work (backups, the unsaved-changes tracking) ends about 5 s after it loads. */
const SETTLE_MS = 6000

export async function runSpeechBench(page: Page): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    const bible = generatedDetectionBible()
    const chunks = generatedChunks(bible)
    const figures = await page.evaluate(
        async (data: BenchBible, texts: string[]) => {
            type Detector = { search(text: string, current: string): Promise<{ content: string; confidence: number } | null> }
            type Detection = { buildCacheAsync(data: unknown, onPause: (ms: number) => void): Promise<unknown>; BibleSearchDetector: new (data: unknown) => Detector }
            const hook = (globalThis as unknown as { lumoraDebug: { scriptureDetection: () => Promise<Detection> } }).lumoraDebug
            const detection = await hook.scriptureDetection()
            const held: number[] = []
            let longestGap = 0
            let last = performance.now()
            let building = true
            const watch = () => {
                const now = performance.now()
                longestGap = Math.max(longestGap, now - last)
                last = now
                if (building) setTimeout(watch, 0)
            }
            setTimeout(watch, 0)
            const started = performance.now()
            const index = await detection.buildCacheAsync(data, (ms) => held.push(ms))
            const buildMs = performance.now() - started
            building = false
            // the watch's last turn, before any search holds the thread
            await new Promise((resolve) => setTimeout(resolve, 20))
            const detector = new detection.BibleSearchDetector(index)
            const times: number[] = []
            let current = ""
            let found = 0
            for (const text of texts) {
                const at = performance.now()
                const match = await detector.search(text, current)
                times.push(performance.now() - at)
                if (match && match.confidence > 75) {
                    current = match.content
                    found++
                }
            }
            return { buildMs, held, longestGap, times, found }
        },
        bible as never,
        chunks,
    )
    const times = [...figures.times].sort((a, b) => a - b)
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
    const longestHeld = Math.max(0, ...figures.held)
    console.log(
        `scripture detection, a generated Bible of ${VERSE_COUNT.toLocaleString("en")} verses: index built in ${figures.buildMs.toFixed(0)} ms, ` +
            `the thread held at most ${longestHeld.toFixed(1)} ms between yields (${figures.held.length} yields; longest gap of the window's event loop ${figures.longestGap.toFixed(1)} ms); aim: no pause over 8 ms`,
    )
    console.log(`scripture detection, search per chunk: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, worst ${at(1).toFixed(1)} ms (${times.length} chunks, ${figures.found} found); aim: p95 under 30 ms`)
}
