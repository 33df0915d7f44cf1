/*
 * Types the build plugin for TypeScript importers of the .mjs module.
 */
import type { Plugin } from "vite"

export function audioAssets(): Plugin
