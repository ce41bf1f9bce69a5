import { type ChannelValue, type MethodCall, MethodChannel } from "../toolkit/MethodChannel";
import { lazySingleton } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";

export const BASE_CHANNEL = "sentiva.bridge/baseHandler";

export type NativeCallArguments = { [key: string]: ChannelValue };
export type NativeCallHandler = (args: NativeCallArguments) => Promise<unknown>;

const PRIVATE = Symbol("PlatformHandlerManager");
const holder = lazySingleton(() => new PlatformHandlerManager(PRIVATE));

/** The single owner of the base channel to the native host layer. */
export class PlatformHandlerManager {
  private readonly _platform = new MethodChannel(BASE_CHANNEL);
  private readonly _handlers = new Map<string, NativeCallHandler>();

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("PlatformHandlerManager is a single instance");
    this._platform.setMethodCallHandler((call) => this._handler(call));
  }

  static get instance(): PlatformHandlerManager {
    return holder.get();
  }

  /** Whether the hub exists yet, without creating it. */
  static get created(): boolean {
    return holder.peek() !== undefined;
  }

  /** Calls the native side; fails with the channel's error. */
  invokeMethod<T = ChannelValue>(method: string, options: { params?: unknown } = {}): Promise<T> {
    return this._platform.invokeMethod<T>(method, options.params ?? null);
  }

  /** Registers a native-to-app method; the first registration of a name stays. */
  registryMethod(name: string, handler: NativeCallHandler): boolean {
    if (this._handlers.has(name)) {
      Logs.printLog(`method ${name} already registred`);
      return false;
    }
    this._handlers.set(name, handler);
    return true;
  }

  private async _handler(call: MethodCall): Promise<unknown> {
    const handler = this._handlers.get(call.method);
    if (!handler) {
      Logs.printLog(`trying to call unregistred method ${call.method}`);
      return null;
    }
    const args = call.arguments;
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      throw new TypeError(`Arguments of ${call.method} must be a map`);
    }
    return handler(args);
  }
}
