// Chord names of OpenLyrics chord elements: 0.8 files name the chord ("D7"), 0.9 files give its
// root, its structure and maybe a bass note.

const NAMED: { [structure: string]: string } = {
    "": "",
    maj: "",
    min: "m",
    dom7: "7",
    dom9: "9",
    dom9b: "7b9",
    maj6: "6",
    maj6b: "6b",
    maj7: "maj7",
    maj9: "maj9",
    min6: "m6",
    min6b: "m6b",
    min7: "m7",
    min9: "m9",
    minmaj7: "m(maj7)",
    minmaj9: "m(maj9)",
    aug: "aug",
    aug7: "aug7",
    aug9: "aug9",
    augmaj7: "aug(maj7)",
    dim: "dim",
    dim7: "dim7",
    halfdim7: "m7b5",
    halfdim9: "m9b5",
    sus2: "sus2",
    sus4: "sus4",
    add9: "add9",
    power: "5",
    "5": "5",
}

/** A structure written as intervals ("3-5-m7", "m3-d5-d7") as the usual chord suffix. */
function intervalName(structure: string): string {
    const parts = new Set(structure.split("-"))
    const quality = parts.has("m3") ? "m" : parts.has("2") ? "sus2" : parts.has("4") ? "sus4" : ""
    const sus = quality.startsWith("sus")
    const extension = ["13", "11", "9"].find((step) => parts.has(step) || parts.has("a" + step) || parts.has("m" + step))
    const triad = !parts.has("m7") && !parts.has("7")
    if (parts.has("d5") && parts.has("d7")) return "dim7" + (extension ? "add" + extension : "")
    let suffix = quality
    if (parts.has("m7")) suffix = sus ? (extension ?? "7") + quality : quality + (extension ?? "7")
    else if (parts.has("7")) suffix = quality + "maj" + (extension ?? "7")
    else if (parts.has("6") || parts.has("m6")) suffix = quality + (parts.has("m6") ? "b6" : "6") + (extension ? "add" + extension : "")
    else if (extension) suffix = quality + "add" + extension
    if (parts.has("d5")) suffix = quality === "m" && triad ? "dim" : suffix + "b5"
    if (parts.has("a5")) suffix = quality === "" && triad ? "aug" : suffix + "#5"
    return suffix
}

function attribute(attributes: string, name: string): string {
    return new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1] ?? ""
}

/** The chord name of a chord element's attribute text, or "" when it names none. */
export function openLyricsChordName(attributes: string): string {
    const name = attribute(attributes, "name")
    if (name) return name
    const root = attribute(attributes, "root")
    if (!root) return ""
    const structure = attribute(attributes, "structure")
    const bass = attribute(attributes, "bass")
    const suffix = Object.hasOwn(NAMED, structure) ? NAMED[structure] : /^m?\d/.test(structure) ? intervalName(structure) : structure
    return root + suffix + (bass && bass !== root ? "/" + bass : "")
}
