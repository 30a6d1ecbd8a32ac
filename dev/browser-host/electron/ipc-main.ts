import { EventEmitter } from "node:events";
import { hostEvent } from "./events.js";
import type { WebContents, WebFrameMain } from "./web-contents.js";

export interface IpcMainInvokeEvent {
  type: "frame";
  sender: WebContents;
  senderFrame: WebFrameMain | null;
  frameId: number;
  processId: number;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export interface IpcMainEvent extends IpcMainInvokeEvent {
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

type Handler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/** The event a page's invoke or send arrives with; replies go back to the sender unless told otherwise. */
export function frameEvent(
  sender: WebContents,
  senderFrame: WebFrameMain,
  reply: (channel: string, ...args: unknown[]) => void = (channel, ...args) => {
    sender.send(channel, ...args);
  },
): IpcMainEvent {
  return hostEvent({
    type: "frame" as const,
    sender,
    senderFrame,
    frameId: senderFrame.routingId,
    processId: senderFrame.processId,
    returnValue: undefined as unknown,
    reply,
  });
}

class IpcMain extends EventEmitter {
  private readonly handlers = new Map<string, Handler>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the handler as a page's invoke would; rejects as the page would see it when none is registered. */
  async invokeFrom(event: IpcMainInvokeEvent, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    return await handler(event, ...args);
  }

  /** Delivers a notice as a page's send would. */
  sendFrom(event: IpcMainEvent, channel: string, args: readonly unknown[]): void {
    this.emit(channel, event, ...args);
  }

  reset(): void {
    this.handlers.clear();
    this.removeAllListeners();
  }
}

export const ipcMain = new IpcMain();
export type { IpcMain };
