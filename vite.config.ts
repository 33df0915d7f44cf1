import { svelte } from "@sveltejs/vite-plugin-svelte"
import { defineConfig } from "vite"

export default defineConfig({
    root: "src/frontend",
    base: "./",
    publicDir: "../../public",
    plugins: [svelte()],
    build: {
        outDir: "../../dist/frontend",
        emptyOutDir: true,
        target: "chrome120",
        sourcemap: true,
    },
})
