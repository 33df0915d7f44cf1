import { notAvailable } from "./notAvailable.js"

// Actions, triggers and the control API.

/** Runs the start-up actions, once per start. */
export function checkStartupActions(): void {
    notAvailable("checkStartupActions")
}

/** Runs an action of the API action table; its result answers the core. */
export async function runApiAction(_action: string, _data: unknown): Promise<unknown> {
    notAvailable("API actions")
    return undefined
}

/** A control-API action; a query's result goes back to the core on its own. */
export function triggerAction(_message: { action: string; returnId?: string; data?: unknown }): void {
    notAvailable("triggerAction")
}

/** The dynamic values asked for by name; no answer until they are built. */
export function collectDynamicValues(_names: string[]): { [name: string]: string } | undefined {
    notAvailable("collectDynamicValues")
    return undefined
}

export function receivedMidi(_message: { id: string; values: unknown; type: string }): void {
    notAvailable("receivedMidi")
}

/** Runs a stored action by id; a category action runs its "clear_slide" trigger without its wait. */
export function runActionId(_id: string, _options: { source: string; isCategoryAction?: boolean }): void {
    notAvailable("runActionId")
}

/** Runs a stored action record (its triggers in order); the caller does not wait for it. */
export function runAction(_action: unknown, _options: { source: string; slideIndex?: number; isCategoryAction?: boolean }): void {
    notAvailable("runAction")
}

/** Runs the enabled actions of a custom activation; with a value, an action that names another value is left out. */
export function customActivation(_id: string, _value?: string): void {
    notAvailable("customActionActivation")
}

/** A row of the action type table: the name key, the icon and whether the type clears things. */
export function getActionType(_triggerId: string): { name: string; icon?: string; red?: boolean } | undefined {
    notAvailable("actionData")
    return undefined
}

/** A short text for an action's value (a style, show or scene name ...); "" when nothing fits. */
export function getActionName(_triggerId: string, _value: unknown): string {
    notAvailable("getActionName")
    return ""
}
