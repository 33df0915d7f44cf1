// The harness pages of the end-to-end checks: a folder under tests/e2e with an index.html that mounts
// interface code, built with vite into a folder of its own. Run as a program it builds the pages named
// on its command line ("folder", or "folder+public" for a page with the app's public files) under the
// folder given first:
//   node scripts/harnessPages.mjs OUTROOT textbox effects+public ...
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath, pathToFileURL } from "node:url"
import { svelte } from "@sveltejs/vite-plugin-svelte"
import { build } from "vite"
import { audioAssets } from "./audioAssets.mjs"

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")

/** The name a built page goes by: its folder, marked when it carries the public files. */
export function harnessPageName(folder, withPublic) {
    return withPublic ? `${folder}+public` : folder
}

/** Builds the harness folder into `outDir`; answers the address of its page. */
export async function buildHarnessPage(folder, outDir, withPublic = false) {
    await build({
        configFile: false,
        logLevel: "error",
        root: path.join(root, "tests/e2e", folder),
        base: "./",
        publicDir: withPublic ? path.join(root, "public") : false,
        plugins: [svelte({ configFile: path.join(root, "svelte.config.js") }), ...(withPublic ? [audioAssets()] : [])],
        build: { outDir, emptyOutDir: true, target: "chrome120", minify: false },
    })
    return pathToFileURL(path.join(outDir, "index.html")).href
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const [outRoot, ...names] = process.argv.slice(2)
    // a page is put in place whole once its build is through: a failed build leaves no page behind
    for (const name of names) {
        const [folder, extra] = name.split("+")
        const partial = path.join(outRoot, name + ".partial")
        await buildHarnessPage(folder, partial, extra === "public")
        fs.renameSync(partial, path.join(outRoot, name))
    }
}
