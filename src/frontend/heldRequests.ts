// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- every project that compiles this file needs the asset declaration
/// <reference path="./output/viteAssets.d.ts" />
import { holdRequests } from "./IPC/held.js"
import register from "./unbuilt.txt?raw"

// The register of what is not built yet sits beside the window's entry; the channel learns its held
// requests from here, first of all the window's modules (main.ts imports this before anything else).
holdRequests(register)
