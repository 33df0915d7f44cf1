// A generated library of songs for the figures that scale with the library: titles of one to six
// words and lyrics of a few hundred words, drawn from a word list with the skew of real lyrics (a few
// words in most songs, most words in few). The same index always gives the same show, so a figure,
// its golden lists and a test can rebuild exactly the library another run used.

export const LIBRARY_SIZE = 10_000

const COMMON = (
    "the and you i my of to is in your me a we all love lord god our be will for on with he his heart " +
    "grace praise jesus name king holy come glory life are it this so let oh light who up there at now"
).split(" ")

const WORDS = (
    "amazing mercy light hope river mountain morning song voice faith peace spirit savior cross blood " +
    "power strength rock shelter refuge fire rain ocean wave sky heaven earth nations worship sing shout " +
    "dance rejoice kneel bow rise stand walk run fly soar wings eagle lamb lion throne crown majesty " +
    "wonder beautiful glorious mighty faithful forever always never alone free chains broken healing " +
    "whole new clean pure white snow gold silver treasure kingdom reign victory battle war fight stronghold " +
    "shield sword truth way door path road journey home father son child children family friend brother " +
    "sister mother bride groom wedding feast table bread wine cup water well spring fountain stream " +
    "garden tree vine branch fruit seed harvest field valley shadow darkness night day dawn sunrise sunset " +
    "star moon sun fear trouble storm calm still quiet whisper thunder lightning shake tremble fall " +
    "mercies steadfast unfailing endless boundless reckless relentless overwhelming amazing marvelous " +
    "redeemer redeemed ransomed rescued saved forgiven chosen called known seen heard held carried " +
    "covered surrounded filled poured open eyes hands feet arms face breath breathe alive awake arise " +
    "hallelujah hosanna amen emmanuel messiah shepherd servant friend healer provider keeper maker " +
    "creator ancient everlasting eternal unchanging risen reigning coming returning waiting longing " +
    "thirsty hungry weary burden rest yoke gentle humble lowly grace-filled tender kind patient " +
    "good better best great greater greatest high higher highest deep deeper wide wider long longer " +
    "trust believe follow seek find lose give take lift raise hold keep bring send show tell speak " +
    "call cry weep laugh smile sound noise music melody anthem hymn psalm prayer altar offering sacrifice " +
    "temple house church people world generation history story promise covenant word law gospel " +
    "through across beyond above below within before after until because every nothing something " +
    "everything anything heart's soul's lord's glória jesús corazón"
).split(" ")

const OPENINGS = ["", "", "", "O ", "Oh ", "How ", "The ", "My ", "We ", "Come ", "In ", "To "]

/** A small fast generator of numbers in [0, 1), one stream per seed. */
function randomStream(seed: number): () => number {
    let state = (seed * 2654435761 + 0x9e3779b9) >>> 0
    return () => {
        state = (state + 0x6d2b79f5) >>> 0
        let t = state
        t = Math.imul(t ^ (t >>> 15), t | 1)
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
}

/** A word, most often one of the common few, else one of the rest with a skew towards the front. */
function word(random: () => number): string {
    if (random() < 0.45) return COMMON[Math.floor(random() * random() * COMMON.length)]
    return WORDS[Math.floor(Math.pow(random(), 1.6) * WORDS.length)]
}

function capitalised(text: string): string {
    return text.replace(/(^|\s)(\p{L})/gu, (_all, space: string, letter: string) => space + letter.toUpperCase())
}

function line(random: () => number): string {
    const count = 5 + Math.floor(random() * 5)
    const words = Array.from({ length: count }, () => word(random))
    let text = words.join(" ")
    if (random() < 0.25) text += random() < 0.5 ? "," : "!"
    return text.charAt(0).toUpperCase() + text.slice(1)
}

/** The title of a show; two shows may share one, told apart by the file name. */
export function libraryTitle(index: number): string {
    const random = randomStream(index * 3 + 1)
    const count = random() < 0.05 ? 1 : 2 + Math.floor(random() * random() * 5)
    const words = Array.from({ length: count }, () => word(random))
    return (OPENINGS[Math.floor(random() * OPENINGS.length)] + capitalised(words.join(" "))).trim()
}

const SLIDE_IDS = ["v1", "c1", "v2", "v3", "b1"]

export interface LibraryShow {
    id: string
    /** The show's name and file name (without ".show"); unique in the library. */
    name: string
    show: Record<string, unknown>
}

/**
 * The names of the first `size` shows: a title that an earlier show already has gets " (2)", " (3)"...
 * as a library does where songs share a title (file names cannot).
 */
export function libraryNames(size = LIBRARY_SIZE): string[] {
    const seen = new Map<string, number>()
    return Array.from({ length: size }, (_value, index) => {
        const title = libraryTitle(index)
        const count = (seen.get(title) ?? 0) + 1
        seen.set(title, count)
        return count === 1 ? title : `${title} (${count})`
    })
}

/** One show of the library, in the form show files hold it; `name` comes from `libraryNames`. */
export function libraryShow(index: number, name: string, lyricsSeed = 0): LibraryShow {
    const random = randomStream(index * 3 + 2 + lyricsSeed * 7919)
    const title = libraryTitle(index)
    const slideCount = 4 + Math.floor(random() * 2)
    const slideIds = SLIDE_IDS.slice(0, slideCount)
    const slides = Object.fromEntries(
        slideIds.map((id) => {
            const lines = Array.from({ length: 4 }, () => ({ align: "", text: [{ value: line(random), style: "" }] }))
            const group = id.startsWith("v") ? "verse" : id.startsWith("c") ? "chorus" : "bridge"
            return [id, { group, color: null, settings: {}, notes: "", items: [{ type: "text", style: "", lines }] }]
        }),
    )
    const order: string[] = []
    for (const id of slideIds) {
        if (id === "c1") continue
        order.push(id)
        if (id.startsWith("v")) order.push("c1")
    }
    return {
        id: `id${index}`,
        name,
        show: {
            name,
            category: "song",
            timestamps: { created: 1_700_000_000_000 + index, modified: null, used: null },
            quickAccess: { number: String(index) },
            settings: { activeLayout: "default", template: null },
            meta: { title, author: "Bench" },
            media: {},
            layouts: { default: { name: "Default", notes: "", slides: order.map((id) => ({ id })) } },
            slides,
        },
    }
}

/** The lines of a show's lyrics, in slide order, as the interface shows them. */
export function libraryLines(show: Record<string, unknown>): string[] {
    const slides = show.slides as Record<string, { items: { lines: { text: { value: string }[] }[] }[] }>
    return Object.values(slides).flatMap((slide) => slide.items.flatMap((item) => item.lines.map((entry) => entry.text.map((run) => run.value).join(""))))
}

/**
 * What an operator types into the show search, each one keystroke at a time: common words, an exact
 * four-word title, a full lyric line, words of no song, a song number, a title with a typo, a quoted
 * phrase, accents and apostrophes, a long run of words.
 */
export const SEARCH_QUERIES: readonly string[] = [
    "love",
    "amazing grace",
    "In Beautiful High With",
    "Greater lord mercy life in mercy with wine lion",
    "zorblat quimvex",
    "4242",
    "come to rainn deep",
    "prair and i",
    '"soar sun faithful"',
    "gloria shelter",
    "lord's reigning",
    "hallelujah hosanna amen shepherd",
    "O Amazing Tell The",
]

/** Every text the search sees while the queries are typed, each once. */
export function searchKeystrokes(queries: readonly string[] = SEARCH_QUERIES): string[] {
    const texts = new Set<string>()
    for (const query of queries) for (let length = 1; length <= query.length; length++) texts.add(query.slice(0, length))
    return [...texts]
}

/** The text cache entry of a show, as the core makes it. */
export function libraryText(show: Record<string, unknown>): string {
    return libraryLines(show).join(" ").toLowerCase()
}
