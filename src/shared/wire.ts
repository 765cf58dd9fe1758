/**
 * What a value becomes when it crosses between the processes: JSON, with bytes as
 * `{"$bytes": ...}` turned back into bytes. An answer of no value arrives as null; a field of no
 * value is left out; dates arrive as text; functions are dropped.
 */
export type Wire<T> = [T] extends [undefined | void] ? null : T extends undefined | void ? null : WireValue<T>;

type WireValue<T> = T extends Uint8Array | ArrayBuffer | ArrayBufferView
  ? Uint8Array
  : T extends Date
    ? string
    : T extends bigint
      ? number
      : T extends string | number | boolean | null
        ? T
        : T extends (...args: never[]) => unknown
          ? never
          : T extends Map<unknown, infer V>
            ? Record<string, WireValue<V>>
            : T extends Set<infer E>
              ? WireElement<E>[]
              : T extends readonly unknown[]
                ? { [K in keyof T]: WireElement<T[K]> }
                : T extends object
                  ? { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: WireField<T[K]> }
                  : T;

type WireElement<E> = E extends undefined ? null : WireValue<E>;
type WireField<F> = F extends undefined ? undefined : WireValue<F>;
