/*
 * Applies the shared theme styles and mounts the root component on the page body.
 */
import { mount } from "svelte"
import "../common/theme.css"
import App from "./App.svelte"

mount(App, { target: document.body })
