// Draws the figure pictures of the "asset" effect kind as WebP with transparent surroundings:
// simple flat drawings of our own. Run with `node scripts/effectPictures.mjs` after changing one.
import { Buffer } from "node:buffer"
import path from "node:path"
import sharp from "sharp"

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is started from. The folder has to exist already: sharp writes the file but makes no
 * folders.
 */
const out = path.join(import.meta.dirname, "../public/assets/effects")

// a standing figure in a long robe, facing the viewer; `extra` is drawn over it
const figure = ({ robe, sash, skin = "#d9a877", hair = "#4a3426", beard = true, extra = "", under = "" }) => `
${under}
<path d="M300 250 C230 260 200 330 190 420 L160 900 L440 900 L410 420 C400 330 370 260 300 250 Z" fill="${robe}"/>
<path d="M262 262 L300 420 L338 262 Z" fill="${sash}"/>
<path d="M205 330 C160 420 150 520 170 600 L215 590 C205 520 215 440 240 360 Z" fill="${robe}" stroke="#00000022" stroke-width="4"/>
<path d="M395 330 C440 420 450 520 430 600 L385 590 C395 520 385 440 360 360 Z" fill="${robe}" stroke="#00000022" stroke-width="4"/>
<circle cx="190" cy="610" r="22" fill="${skin}"/><circle cx="410" cy="610" r="22" fill="${skin}"/>
<ellipse cx="300" cy="190" rx="62" ry="75" fill="${hair}"/>
<ellipse cx="300" cy="195" rx="48" ry="60" fill="${skin}"/>
${beard ? `<path d="M252 205 C255 280 345 280 348 205 C330 240 270 240 252 205 Z" fill="${hair}"/>` : ""}
<path d="M200 900 L240 900 L240 930 L190 930 Z M360 900 L400 900 L410 930 L360 930 Z" fill="#5b4030"/>
${extra}`

/**
 * Each key becomes a file name (`Moses` gives `Moses.webp`), so renaming one writes a new file and
 * leaves the old one behind. Each value is bare SVG markup on a canvas 600 wide and 960 high,
 * without the outer tag. SVG paints in order, which is why a halo goes in `under` and a staff in
 * `extra`. Goliath's group scales first and then shifts, which keeps him centred: x 300 becomes
 * 300 * 1.2 - 60 = 300. The upper wool circles of the sheep run from x 140 to 460, their y
 * alternating between 540 and 570.
 */
const pictures = {
    Jesus: figure({ robe: "#f3efe6", sash: "#b3302d", hair: "#5a3b24", under: `<circle cx="300" cy="190" r="110" fill="#ffe9a0" opacity="0.8"/>` }),
    Sheperd: figure({
        robe: "#8a6a48",
        sash: "#c9b48a",
        hair: "#3b2a1e",
        extra: `<path d="M470 920 L470 260 C470 190 540 190 540 250" fill="none" stroke="#6b4a2a" stroke-width="16" stroke-linecap="round"/>`,
    }),
    Moses: figure({
        robe: "#7b5a8a",
        sash: "#d8c9a6",
        hair: "#d8d8d8",
        extra: `<path d="M130 930 L140 230" stroke="#6b4a2a" stroke-width="16" stroke-linecap="round"/>
<path d="M360 470 L360 380 C360 350 400 350 400 380 L400 470 Z M400 470 L400 380 C400 350 440 350 440 380 L440 470 Z" fill="#bdb5a6" stroke="#7d7466" stroke-width="4"/>`,
    }),
    Joseph: figure({
        robe: "url(#stripes)",
        sash: "#2c6e9b",
        hair: "#2e1f15",
        beard: false,
        under: `<defs><pattern id="stripes" width="60" height="60" patternUnits="userSpaceOnUse"><rect width="60" height="60" fill="#d94f3d"/><rect y="20" width="60" height="20" fill="#f2c14e"/><rect y="40" width="60" height="20" fill="#3c8dbc"/></pattern></defs>`,
    }),
    Esther: figure({
        robe: "#2f5fa8",
        sash: "#e3c25b",
        hair: "#2b1b12",
        beard: false,
        extra: `<path d="M250 125 L260 90 L280 115 L300 80 L320 115 L340 90 L350 125 Z" fill="#e3c25b" stroke="#a8872b" stroke-width="4"/>`,
    }),
    Goliath: `<g transform="translate(-60 -40) scale(1.2)">${figure({
        robe: "#6f6a5e",
        sash: "#9c8f6c",
        hair: "#241811",
        extra: `<path d="M235 150 C240 95 360 95 365 150 L365 170 L235 170 Z" fill="#8c8c8c" stroke="#555" stroke-width="5"/>
<path d="M470 940 L470 150" stroke="#5b4030" stroke-width="14"/><path d="M455 160 L470 100 L485 160 Z" fill="#9a9a9a"/>
<ellipse cx="150" cy="520" rx="70" ry="95" fill="#a08a4e" stroke="#6d5c2c" stroke-width="6"/>`,
    })}</g>`,
    Sheep: `
<ellipse cx="300" cy="640" rx="200" ry="130" fill="#f4f1ea"/>
${[...Array(9)].map((_, i) => `<circle cx="${140 + i * 40}" cy="${540 + (i % 2) * 30}" r="55" fill="#f4f1ea"/>`).join("")}
${[...Array(8)].map((_, i) => `<circle cx="${150 + i * 42}" cy="${745 - (i % 2) * 20}" r="45" fill="#ece7dc"/>`).join("")}
<rect x="190" y="720" width="26" height="150" rx="10" fill="#3a3330"/><rect x="250" y="730" width="26" height="150" rx="10" fill="#3a3330"/>
<rect x="330" y="730" width="26" height="150" rx="10" fill="#3a3330"/><rect x="390" y="720" width="26" height="150" rx="10" fill="#3a3330"/>
<ellipse cx="505" cy="560" rx="58" ry="80" fill="#3a3330" transform="rotate(20 505 560)"/>
<ellipse cx="460" cy="505" rx="34" ry="16" fill="#3a3330" transform="rotate(-30 460 505)"/>
<circle cx="520" cy="540" r="8" fill="#ffffff"/>`,
}

// The pictures are drawn one after another, each awaited, and replace files of the same name. A
// failure ends the run there: the pictures before it are already written, the later ones keep
// their old files.
for (const [name, body] of Object.entries(pictures)) {
    // The viewBox matches the width and height, so one unit of the drawings is one pixel. No
    // background is painted, which leaves everything outside the shapes transparent. The namespace
    // is needed because the markup is read as a document of its own.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="960" viewBox="0 0 600 960">${body}</svg>`
    // The markup goes in as a Buffer because sharp takes a plain string for a file path.
    // `alphaQuality` sets the compression of the transparency apart from that of the colours.
    await sharp(Buffer.from(svg)).webp({ quality: 82, alphaQuality: 90 }).toFile(path.join(out, `${name}.webp`))
}
