import { mount } from "svelte"
import App from "./App.svelte"
import { startup, startupMain } from "./startup"
import { windowKind } from "./stores"

void startup(({ kind }) => {
    windowKind.set(kind)
    if (kind === null) startupMain()
})

mount(App, { target: document.getElementById("app") as HTMLElement })
