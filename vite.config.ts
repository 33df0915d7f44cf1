import { svelte } from "@sveltejs/vite-plugin-svelte"
import { defineConfig, type Plugin } from "vite"
import { audioAssets } from "./scripts/audioAssets.mjs"
import { WEATHER_SYMBOLS, weatherSymbolSvg } from "./src/frontend/components/slide/views/weatherSymbols.js"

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
    plugins: [svelte(), weatherSymbols(), audioAssets()],
    build: {
        outDir: "../../dist/frontend",
        emptyOutDir: true,
        target: "chrome120",
        sourcemap: true,
    },
})
