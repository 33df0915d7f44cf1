// Writes the format pictures of the import and export popups into public/import-logos/: a coloured
// tile with the format's short name. Run once when a format is added: node scripts/makeImportLogos.mjs

import { Buffer } from "node:buffer"
import path from "node:path"
import { fileURLToPath } from "node:url"
import sharp from "sharp"

/**
 * Taken from the script's own place, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")

/**
 * The key becomes the file name, so renaming one writes a new picture and leaves the old one
 * behind.
 */
const LOGOS = {
    txt: ["TXT", "#5c6b7a"],
    csv: ["CSV", "#2e7d32"],
    chordpro: ["CHO", "#6a1b9a"],
    word: ["DOC", "#1e5bb8"],
    propresenter: ["PRO", "#c0392b"],
    easyworship: ["EW", "#1f6f8b"],
    videopsalm: ["VP", "#8e44ad"],
    openlp: ["OLP", "#2c3e50"],
    opensong: ["OS", "#d35400"],
    mediashout: ["MS", "#16a085"],
    quelea: ["Q", "#7f8c8d"],
    softprojector: ["SP", "#27ae60"],
    songbeamer: ["SB", "#2980b9"],
    easyslides: ["ES", "#e67e22"],
    verseview: ["VV", "#34495e"],
    lessons: ["LES", "#b8860b"],
    pdf: ["PDF", "#c62828"],
    powerpoint: ["PPT", "#d24726"],
    powerkey: ["KEY", "#a84300"],
    zip: ["ZIP", "#6d4c41"],
    json: ["JSON", "#455a64"],
    jpg: ["JPG", "#00838f"],
}

for (const [id, [label, colour]] of Object.entries(LOGOS)) {
    // A label of four letters gets smaller type to fit the tile: JSON is set at 40, PDF at 52.
    const size = label.length > 3 ? 40 : 52
    // SVG places text by its baseline, so y is moved below the middle to centre the capitals: 80 +
    // 52 * 0.36 = 98.72, or 94.4 at size 40.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect x="8" y="8" width="144" height="144" rx="22" fill="${colour}"/><text x="80" y="${80 + size * 0.36}" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#ffffff" text-anchor="middle">${label}</text></svg>`
    // The folder must exist already, as sharp does not create it; a picture of the same name is
    // overwritten.
    await sharp(Buffer.from(svg)).webp({ quality: 90 }).toFile(path.join(root, "public", "import-logos", id + ".webp"))
}
