import { fileURLToPath } from "node:url"
import { svelte } from "@sveltejs/vite-plugin-svelte"
import { defineConfig, type Plugin } from "vite"
import { audioAssets } from "./scripts/audioAssets.mjs"
import { WEATHER_SYMBOLS, weatherSymbolSvg } from "./src/frontend/slide/weatherSymbols.js"

/** The weather item's pictures are drawn from code, so the repository holds no copies of them. */
function weatherSymbols(): Plugin {
    return {
        name: "weather-symbols",
        generateBundle() {
            for (const code of WEATHER_SYMBOLS) this.emitFile({ type: "asset", fileName: `assets/weather/${code}.svg`, source: weatherSymbolSvg(code)! })
        },
    }
}

export default defineConfig({
    root: "src/frontend",
    base: "./",
    publicDir: "../../public",
    // the root is the interface's folder, so the project's Svelte config is named: without it the
    // styles a component imports would not be preprocessed into it and would apply to every window
    plugins: [svelte({ configFile: fileURLToPath(new URL("./svelte.config.js", import.meta.url)) }), weatherSymbols(), audioAssets()],
    // Every window holds the interface's script as text, and one character beyond Latin-1 in it makes
    // the browser keep all of it at two bytes a character (3.2 instead of 1.6 MiB a window): the output
    // writes such characters as escapes. Regular expression literals are left as written, so the
    // sources write theirs with escapes.
    esbuild: { charset: "ascii" },
    build: {
        outDir: "../../dist/frontend",
        emptyOutDir: true,
        target: "chrome120",
        sourcemap: true,
        // one style sheet for every window, in the order it had as one script: the main window's screens
        // are a script of their own (an output window never loads them), their styles are not
        cssCodeSplit: false,
    },
})
