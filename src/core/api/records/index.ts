/**
 * Server records that several parts of the app read, one file per area. They
 * arrive as JSON objects and are used as they come; only the fields given are
 * read, and a record may carry more.
 */

export * from './common';
export * from './values';
export * from './session';
export * from './content';
export * from './member';
export * from './coupons';
export * from './redemption';
export * from './spend-less';
