/** A checked row's state: a tick once `valid` is true, otherwise the message, if any, under the row. */
export interface FieldCheck {
  valid?: boolean | null;
  errMsg?: string;
}
