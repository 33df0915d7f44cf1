import { alternatives } from "./patterns.js"

// Words the speech engine commonly writes for a book name, a book abbreviation and ordinals it
// mishears. "for God so loved" becomes "four god so loved" here, which is why the detector also
// searches the text as it came.

export const COMMON_MISHEARINGS: { [heard: string]: string } = {
    // sound-alikes
    palm: "psalm",
    palms: "psalms",
    genes: "genesis",
    joan: "jonah",
    ask: "exodus",
    genius: "genesis",
    exit: "exodus",
    josh: "joshua",
    ester: "esther",
    proverb: "proverbs",
    jeremy: "jeremiah",
    lamentation: "lamentations",
    jose: "joseph",
    hose: "hosea",
    jewel: "joel",
    mica: "micah",
    johny: "john",
    romance: "romans",
    corinthian: "corinthians",
    galatian: "galatians",
    ephesian: "ephesians",
    colossian: "colossians",
    collisions: "colossians",
    philman: "philemon",
    philamon: "philemon",
    filman: "philemon",
    hebrew: "hebrews",
    revelations: "revelation",
    revolution: "revelation",
    revolutions: "revelation",
    // book abbreviations
    mat: "matthew",
    matt: "matthew",
    gen: "genesis",
    ex: "exodus",
    lev: "leviticus",
    num: "numbers",
    deut: "deuteronomy",
    sam: "samuel",
    ps: "psalms",
    psa: "psalms",
    prov: "proverbs",
    eccl: "ecclesiastes",
    isa: "isaiah",
    jer: "jeremiah",
    dan: "daniel",
    hos: "hosea",
    hab: "habakkuk",
    zeph: "zephaniah",
    hag: "haggai",
    zech: "zechariah",
    mal: "malachi",
    rom: "romans",
    cor: "corinthians",
    gal: "galatians",
    eph: "ephesians",
    phil: "philippians",
    col: "colossians",
    thess: "thessalonians",
    tim: "timothy",
    heb: "hebrews",
    rev: "revelation",
    // ordinals
    thirst: "first",
    sec: "second",
    turd: "third",
    ford: "fourth",
    for: "four",
    // other
    cha: "chapter",
}

let pattern: RegExp | null = null

/** Lower-cased, every mishearing that stands as a whole word (no letter right before or after) replaced. */
export function normalizeMishearings(text: string): string {
    pattern ??= new RegExp(`(?<!\\p{L})${alternatives(Object.keys(COMMON_MISHEARINGS))}(?!\\p{L})`, "gu")
    return text.toLowerCase().replace(pattern, (heard) => COMMON_MISHEARINGS[heard])
}
