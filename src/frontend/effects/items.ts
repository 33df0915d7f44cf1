/*
 * Maps each entry key to the values a new item starts with, and derives two things from that one
 * table: the item itself and the label key shown for it. Both look the entry up by key and fall
 * back on the key alone when the table has no such entry. Picture entries carry their own kind
 * among their values, so for them the key and the kind differ.
 */
import type { EffectItem } from "../../types/Effects.js"

// The entries the operator can add to an effect, with the values a new item starts with. The seven
// pictures are items of the kind "asset" with the picture's name as their path.

const MESH_COLOURS = ["#101020", "#111124", "#141530", "#181a3a", "#1e2044", "#24264e", "#2b2c58", "#3a3663", "#4d4270", "#65517d", "#7d5f83", "#9b7288", "#b98a8b", "#d2a48f", "#e4bd9b", "#f0d3ae"]

/**
 * The kind sits among the values, so it replaces the entry's key as the item's type when the item
 * is built.
 */
const picture = (path: string) => ({ type: "asset", path, size: 1 })

/**
 * The table is shared by all callers and typed as read-only, so take a copy before changing
 * values. An entry may leave a field out: aurora has no offset, and its handle then sits at the
 * fallback of 0.2.
 */
export const effectItems: { readonly [key: string]: { readonly default: Readonly<Record<string, unknown>> } } = {
    stars: { default: { count: 800, size: 1, speed: 2 } },
    galaxy: { default: { count: 1500, size: 1.5, swirlStrength: 0.5, rotationSpeed: 10, armCount: 5 } },
    rain: { default: { count: 300, speed: 10, length: 10, width: 1, color: "rgba(135,206,250,0.6)" } },
    snow: { default: { count: 300, size: 2, speed: 1, drift: 2, color: "#ffffff" } },
    bubbles: { default: { count: 100, size: 20, pulseSpeed: 1, speed: 1 } },
    grass: { default: { count: 250, height: 60, width: 4, speed: 1, color: "#4a7c59" } },
    wave: { default: { amplitude: 10, wavelength: 200, speed: 3, color: "rgba(80, 140, 200, 0.4)", offset: 0.15 } },
    sun: { default: { x: 0.8, y: 0.24, radius: 50, color: "rgba(255, 223, 120, 0.8)" } },
    lens_flare: { default: { x: 0.8, y: 0.24, radius: 150 } },
    lightning: { default: { frequency: 0.2, duration: 5, color: "#ffffff" } },
    rainbow: { default: { bandWidth: 30 } },
    spotlight: { default: { x: 0.5, y: 0, length: 2000, baseWidth: 1000, swayAmplitude: 0, swaySpeed: 0, color: "rgba(234, 140, 255, 0.6)" } },
    aurora: { default: { bandCount: 7, amplitude: 60, wavelength: 500, speed: 0.6, colorStops: ["#00ffcc", "#00ffb7", "#00ff88"] } },
    bloom: { default: { blobCount: 25, blurAmount: 60, speed: 2 } },
    mesh_gradient: { default: { speed: 1, motion: 0.07, spread: 1, density: 4, grain: 0, colors: MESH_COLOURS } },
    fog: { default: { count: 40, size: 120, speed: 2, opacity: 0.05, blur: 45, spread: 200 } },
    city: { default: { count: 40, height: 200, width: 40, color: "#222222", windowColor: "#ffff99", night: true, flickerSpeed: 1 } },
    fireworks: { default: { speed: 0.5, count: 50, size: 1.5 } },
    confetti: { default: { speed: 1, count: 100, size: 1, loop: false } },
    candle: { default: { width: 140, height: 280, color: "#ece2d0", lit: true, speed: 5 } },
    rays: { default: { speed: 1, color_1: "#000000", color_2: "#ffffff", numRays: 8 } },
    cycle: { default: { speed: 1 } },
    circle: { default: { radius: 200, thickness: 10, color: "#00ddff" } },
    rectangle: { default: { width: 200, height: 200, thickness: 10, color: "#00ddff" } },
    triangle: { default: { size: 200, thickness: 10, color: "#00ddff" } },
    jesus: { default: picture("Jesus") },
    sheperd: { default: picture("Sheperd") },
    moses: { default: picture("Moses") },
    joseph: { default: picture("Joseph") },
    esther: { default: picture("Esther") },
    goliath: { default: picture("Goliath") },
    sheep: { default: picture("Sheep") },
}

/** A new item of the entry: its key as the kind, then the entry's values (a `type` among them wins). */
export function newEffectItem(key: string): EffectItem {
    // The deep copy gives the item its own nested arrays, such as colorStops. With a shallow one,
    // editing one item's colours would change the defaults for later items. An unknown key yields
    // an item with a type and nothing else.
    const values = structuredClone(effectItems[key]?.default ?? {})
    // The order of the spread matters: "moses" becomes { type: "asset", path: "Moses", size: 1 },
    // while "rain" keeps its key as the type.
    return { type: key, ...values } as EffectItem
}

/** The translation key the item picker labels an entry with. */
export function effectItemLabel(key: string): string {
    // Entries with a kind of their own are labelled by it, so "moses" gives "effect.asset" and
    // "rain" gives "effect.rain".
    const type = effectItems[key]?.default.type
    return "effect." + (typeof type === "string" ? type : key)
}
