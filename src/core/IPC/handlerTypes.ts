import type { Main, MainHandlerResult, MainSendValue } from "../../types/IPC/Main.js"
import type { IpcEvent } from "../shell/ipc.js"

/** One row of the core's handler table: the request's data and the event naming the sending window. */
export type MainHandler<K extends Main> = (data: MainSendValue<K>, event: IpcEvent) => MainHandlerResult<K> | Promise<MainHandlerResult<K>>
export type MainResponses = { [K in Main]: MainHandler<K> }
