/**
 * Matching of request paths against path patterns such as "/masters/:id" or
 * "/masters/:id/bookmark". Segments are compared after percent-decoding, so
 * an id may arrive encoded; a trailing "/" is part of the path ("/coupons/"
 * is not "/coupons").
 */

export interface Pattern {
  source: string;
  segments: string[];
}

export function compile(source: string): Pattern {
  return { source, segments: source.split('/').slice(1) };
}

/** Splits a raw path into decoded segments; undefined when its encoding is broken. */
export function decodeSegments(rawPath: string): string[] | undefined {
  try {
    return rawPath
      .split('/')
      .slice(1)
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

/** The parameters of a match, or undefined when the path does not fit the pattern. */
export function match(pattern: Pattern, segments: string[]): Record<string, string> | undefined {
  if (pattern.segments.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const p = pattern.segments[i];
    const s = segments[i];
    if (p.startsWith(':')) {
      if (s === '') return undefined;
      params[p.slice(1)] = s;
    } else if (p !== s) {
      return undefined;
    }
  }
  return params;
}

/** A decoded path text for display and comparison. */
export function joinSegments(segments: string[]): string {
  return '/' + segments.join('/');
}
