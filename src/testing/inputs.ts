import { ɵSIGNAL as SIGNAL, type ɵINPUT_SIGNAL_BRAND_WRITE_TYPE, type ɵInputSignalNode } from '@angular/core';

/** What a signal input (or model) accepts: its value before the input's transform. */
type InputWrite<S> = S extends { [ɵINPUT_SIGNAL_BRAND_WRITE_TYPE]: infer W } ? W : never;

/** The fields of a class that are signal inputs or models. */
type InputKeys<T> = {
  [K in keyof T]: T[K] extends { [ɵINPUT_SIGNAL_BRAND_WRITE_TYPE]: unknown } ? K : never;
}[keyof T];

/**
 * Gives a signal input of a component built without a template the value a
 * binding or `setInput` would give it: through the input's transform, as the
 * framework writes it.
 */
export function setInput<T extends object, K extends InputKeys<T>>(
  target: T,
  field: K,
  value: InputWrite<T[K]>,
): void {
  const node = (target[field] as { [SIGNAL]: ɵInputSignalNode<unknown, unknown> })[SIGNAL];
  node.applyValueToInputSignal(node, node.transformFn ? node.transformFn(value) : value);
}
