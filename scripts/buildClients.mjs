// Builds each web client (every folder of src/server with an index page) into dist/server/<kind>:
// index.html, client.js, client.css, icon.svg, manifest.webmanifest and the offline worker sw.js,
// under fixed names, since the offline worker prefetches them by name.
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { svelte } from "@sveltejs/vite-plugin-svelte"
import { build } from "vite"

/**
 * Taken from the script's own place, so the build works from any current folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")
const source = path.join(root, "src", "server")
const target = path.join(root, "dist", "server")
/**
 * Keyed by folder name under src/server; a client not listed here is still built and is titled
 * "Lumora".
 */
const titles = { remote: "Lumora Remote", stage: "Lumora Stage", controller: "Lumora Controller", output_stream: "Lumora Output" }

const clients = fs.readdirSync(source).filter((name) => fs.existsSync(path.join(source, name, "index.html")))
for (const name of clients) {
    const outDir = path.join(target, name)
    // Each build takes its whole configuration from here, not from a Vite config file. The
    // relative base lets the pages work under any path, and the offline worker is a second entry
    // so that it comes out as sw.js.
    await build({
        configFile: false,
        logLevel: "warn",
        root: path.join(source, name),
        base: "./",
        publicDir: false,
        plugins: [svelte({ configFile: path.join(root, "svelte.config.js") })],
        build: {
            outDir,
            emptyOutDir: true,
            target: ["es2020", "safari14", "chrome87"],
            sourcemap: true,
            modulePreload: false,
            rollupOptions: {
                input: { client: path.join(source, name, "index.html"), sw: path.join(source, "sw", "sw.ts") },
                output: { entryFileNames: "[name].js", chunkFileNames: "[name].js", assetFileNames: "[name][extname]" },
            },
        },
    })
    // The files from here on must follow the build, because emptyOutDir clears the folder first.
    fs.copyFileSync(path.join(source, "common", "icon.svg"), path.join(outDir, "icon.svg"))
    // the remote's password page shows the program's logo
    if (name === "remote") {
        fs.mkdirSync(path.join(outDir, "import-logos"), { recursive: true })
        fs.copyFileSync(path.join(root, "public", "import-logos", "lumora.webp"), path.join(outDir, "import-logos", "lumora.webp"))
    }
    // start_url and the icon path are relative to the manifest's own address, so each installed
    // client opens its own page.
    const manifest = { name: titles[name] ?? "Lumora", short_name: titles[name] ?? "Lumora", start_url: "./", display: "standalone", background_color: "#242832", theme_color: "#242832", icons: [{ src: "icon.svg", sizes: "any", type: "image/svg+xml" }] }
    fs.writeFileSync(path.join(outDir, "manifest.webmanifest"), JSON.stringify(manifest, null, 2))
}
console.log("Web clients built:", clients.join(", "))
