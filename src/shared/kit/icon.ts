import type { Component } from "svelte"

/** What every icon of both interfaces takes: an icon of the kit's tables, drawn `size` rem square. */
export interface IconProps {
    id: string
    /** Edge length in rem. */
    size?: number
    /** In the text colour instead of the accent. */
    white?: boolean
    /** A gap after the icon, at its end side in the reading direction. */
    right?: boolean
    /** Filling its box instead of `size`. */
    fill?: boolean
    /** From the table of custom icons. */
    custom?: boolean
    /** Side of the drawing square. */
    box?: number
    class?: string
    style?: string
}

/** The three stops of an icon's gradient, from its light start to its dark end. */
export interface GradientStops {
    start: string
    middle: string
    end: string
}

/** The icon a kit piece draws with. Each interface colours its icons its own way (the main one in the
 * theme's accent gradient), so the piece takes the icon component from the interface that uses it. */
export type KitIcon = Component<Pick<IconProps, "id" | "size" | "white">>
