// What core and the page objects may use of the host beyond ECMAScript: timers and opaque blobs.
// Everything else reaches them through the Platform.
type TimerHandle = { readonly __timer: unique symbol };
declare function setTimeout(fn: () => void, ms?: number): TimerHandle;
declare function clearTimeout(handle: TimerHandle | undefined): void;
interface Blob {
  readonly size: number;
  readonly type: string;
}
