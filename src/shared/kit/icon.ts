import type { Component } from "svelte"

/** The icon a kit piece draws with. Each interface colours its icons its own way (the main one in the
 * theme's accent gradient), so the piece takes the icon component from the interface that uses it. */
export type KitIcon = Component<{ id: string; size?: number; white?: boolean }>
