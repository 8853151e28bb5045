/** The building blocks of the server records: identifiers, per-language fields, the status reply. */

export type Lang = 'EN' | 'ZH';
/** Identifiers are whole numbers; some replies send them as texts. */
export type Id = number | string;

/** A field that exists once per language, read with the current language in upper case. */
export type Bilingual<Name extends string, T = string> = {
  [K in `${Name}_EN` | `${Name}_ZH`]?: T;
};

/** The reply of an operation whose caller acts on success or failure alone. */
export interface StatusReply {
  /** true: the request was carried out */
  status: boolean;
}
