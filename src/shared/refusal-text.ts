/** The server's text of a refused check (its `error_msg`); a check that got no answer has none. */
export function refusalText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'error_msg' in error) {
    const text = error.error_msg;
    return typeof text === 'string' ? text : '';
  }
  return '';
}
