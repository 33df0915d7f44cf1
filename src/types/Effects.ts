// Records of animated effects: canvas layers of typed items (stars, rain, waves, shapes and others) drawn
// on outputs above or below the slide.
//
// Item sizes are pixels of the effect canvas unless a field says otherwise; `speed` is a rate multiplier
// whose negative values reverse the direction where the editor allows them; colours are CSS colours.

import type { ID } from "./Show.js"

/** The `effects` synced setting, by effect id. */
export type Effects = { [id: string]: Effect }

export interface Effect {
    name: string
    /** Label colour in the library. */
    color: string | null
    /** CSS declarations of the effect layer. */
    style: string
    /** CSS background behind the items; empty means transparent. */
    background: string
    /** 0 to 1 (1 when absent). */
    opacity?: number
    /** Drawn in order. */
    items: EffectItem[]
    /** Built-in: shown as protected; a copy drops the flag. */
    isDefault?: boolean
    /** Seconds after which the effect clears itself. */
    displayDuration?: number
    /** Output ids; when set, shown only on these outputs. */
    bindings?: ID[]
    /** Draw under the slide rather than over it. */
    placeUnderSlide?: boolean
}

export type EffectType = keyof EffectTypeFields

/** Every declared item kind; "mountains" has no drawing and its items draw nothing. */
export const EFFECT_TYPES: readonly EffectType[] = [
    "circle", "rectangle", "triangle", "wave", "bubbles", "stars", "galaxy", "rain", "snow", "sun", "lens_flare", "spotlight", "aurora", "bloom",
    "fog", "city", "rays", "fireworks", "confetti", "candle", "cycle", "grass", "mountains", "lightning", "rainbow", "mesh_gradient", "asset",
]

/** The edge that an edge-anchored item fills to. */
export type Side = "bottom" | "top" | "left" | "right"

/** Fields of every item, whatever its type. */
export interface EffectItemBase {
    hidden?: boolean
    /** Keeps the item this many canvas pixels away from each edge. */
    cropped?: { top: number; right: number; bottom: number; left: number }
    /**
     * Horizontal place as a share of the width, 0 to 1, centred by default; counted from `side` for items
     * that have one.
     */
    x?: number
    /** Fraction of the canvas height, 0 to 1 (0.5 when absent). */
    y?: number
}

/** The fields shared by "circle", "rectangle" and "triangle". */
export interface EffectShapeFields {
    thickness: number
    /** Rotation rate, -1 to 1. */
    speed: number
    /** Outline only. */
    hollow?: boolean
    /** Glow, 0 to 500. */
    shadow: number
    /** Current rotation; starts at 0. */
    angle?: number
    /** Gradients allowed. */
    color: string
}

/** Per-type fields; the ranges in the notes are what the editor allows. */
export interface EffectTypeFields {
    stars: { count: number; size: number; speed: number }
    galaxy: {
        /** Total stars. */
        count: number
        /** Base star size. */
        size: number
        /** Spiral curve, 0 to 1. */
        swirlStrength: number
        rotationSpeed: number
        /** 4 when absent. */
        armCount?: number
        /** Gas clouds; absent means on. */
        nebula?: boolean
        /** Star palette. */
        colors?: string[]
    }
    rain: { count: number; speed: number; length: number; width: number; color: string }
    snow: {
        count: number
        size: number
        speed: number
        /** Sideways sway. */
        drift: number
        color: string
    }
    bubbles: {
        count: number
        size: number
        speed: number
        pulseSpeed: number
        /** Smallest radius, added to the random part (default 10). */
        maxSizeVariation?: number
    }
    grass: {
        count: number
        height: number
        width: number
        speed: number
        color: string
        /** 0 to 1 (0.5 when absent). */
        windStrength?: number
        /** 0 to 1 (0.3 when absent). */
        heightVariation?: number
        /** Height of the ground as a share of the canvas; the bottom by default. */
        offset?: number
    }
    wave: {
        amplitude: number
        wavelength: number
        speed: number
        color: string
        /** Distance from its side as a fraction. */
        offset: number
        /** "bottom" when absent. */
        side?: Side
        /** Running state. */
        phase?: number
    }
    sun: {
        /** Core radius. */
        radius: number
        color: string
        /** Movement along an orbit, -10 to 10. */
        speed: number
        /** Computed from the size when absent. */
        rayCount?: number
        rayLength?: number
        rayWidth?: number
        /** Orbit state. */
        orbitRadius?: number
        orbitAngle?: number
    }
    lens_flare: {
        radius: number
        size?: number
        /** Number of flare discs, 2 to 100. */
        flareDiscNum?: number
    }
    spotlight: {
        /** Cone length. */
        length: number
        /** Cone base width. */
        baseWidth: number
        /** Greatest sideways sway in pixels. */
        swayAmplitude: number
        /** Radians per second. */
        swaySpeed: number
        color: string
        /** Rotation; 0 points down. */
        angle?: number
    }
    aurora: {
        bandCount: number
        amplitude: number
        wavelength: number
        speed: number
        colorStops: string[]
        /** 0.25 when absent. */
        opacity?: number
        /** Height as a share of the canvas; 0.2 by default. */
        offset?: number
    }
    bloom: { blobCount: number; blurAmount: number; speed: number }
    mesh_gradient: {
        /** Number of control points, laid out in a near-square grid; square numbers fill it evenly. */
        colors: string[]
        speed: number
        /** How far points travel as a fraction of the frame, 0 to 0.2. */
        motion: number
        /** Softness, 0.1 to 5. */
        spread: number
        /** Control points per side, 4 to 10. */
        density: number
        /** Film grain, 0 to 0.2; 0 is off. */
        grain: number
    }
    fog: {
        /** Clouds. */
        count: number
        size: number
        speed: number
        /** 0.08 when absent. */
        opacity?: number
        /** 40 when absent. */
        blur?: number
        /** Height of the band. */
        spread: number
        color?: string
        /** Height as a share of the canvas; 0.3 by default. */
        offset?: number
    }
    city: {
        /** Buildings. */
        count: number
        height: number
        width: number
        color: string
        windowColor: string
        /** Lit windows. */
        night: boolean
        /** At night each window toggles in a frame with the chance `flickerSpeed` / 10000. */
        flickerSpeed: number
        /** How far above the bottom, as a share of the canvas; none by default. */
        offset?: number
    }
    fireworks: { speed: number; count: number; size: number; offset?: number }
    confetti: {
        speed: number
        count: number
        size: number
        /** false falls once. */
        loop: boolean
        /** Empty means mixed colours. */
        color: string
    }
    candle: {
        width: number
        height: number
        color: string
        /** The flame is shown. */
        lit: boolean
        speed: number
    }
    rays: { speed: number; color_1: string; color_2: string; numRays: number }
    cycle: {
        speed: number
        /** The colours cycled through. */
        phases: { stop: number; color: string }[]
    }
    lightning: {
        /**
         * How often lightning strikes, 0.1 to 5; higher values shorten the random 1-2 s pause between
         * strikes in proportion.
         */
        frequency: number
        /** Flash length in frames. */
        duration: number
        color: string
    }
    rainbow: {
        bandWidth: number
        /** Height as a share of the canvas, up to 0.86; 0.2 by default. */
        offset?: number
    }
    circle: EffectShapeFields & {
        radius: number
        /** The drawn part of the ring in units of 180 degrees, 0 to 2 (2, a full ring, when absent). */
        gap?: number
    }
    rectangle: EffectShapeFields & { width: number; height: number }
    triangle: EffectShapeFields & { size: number }
    /** Declared for stored effects; nothing draws it. */
    mountains: Record<string, unknown>
    asset: {
        /** A file path if it has a "/" in it, otherwise one of the built-in pictures. */
        path: string
        /** Drawn centred on (`x`, `y`) at 0.3 times the picture's own pixel size times `size`. */
        size: number
    }
}

/** An item of one effect type. */
export type EffectItemOf<T extends EffectType> = EffectItemBase & { type: T } & EffectTypeFields[T]

export type EffectItem = { [T in EffectType]: EffectItemOf<T> }[EffectType]
