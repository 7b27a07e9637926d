// Path patterns ("/entry/:id") and the matched state of one location.

/** What a page builder and the guard read about a location. */
export interface RouteState {
  /** Full address: path and query. */
  readonly uri: string;
  /** The address without its query. */
  readonly matchedPath: string;
  readonly name: string | null;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Object handed over by the navigating page; lives only in memory. */
  readonly extra: unknown;
}

export interface CompiledPattern {
  readonly pattern: string;
  readonly paramNames: readonly string[];
  readonly regex: RegExp;
}

const escapeRegex = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export function compilePattern(pattern: string): CompiledPattern {
  if (!pattern.startsWith("/")) throw new Error(`route path must be absolute: ${pattern}`);
  const paramNames: string[] = [];
  const body = pattern
    .split("/")
    .map((segment) => {
      if (segment.startsWith(":")) {
        paramNames.push(segment.slice(1));
        return "([^/]+)";
      }
      return escapeRegex(segment);
    })
    .join("/");
  return { pattern, paramNames, regex: new RegExp(`^${body}/?$`) };
}

/** Parameters of `path` when it matches, else null. Matching is case-sensitive. */
export function matchPattern(compiled: CompiledPattern, path: string): Record<string, string> | null {
  const m = compiled.regex.exec(path);
  if (!m) return null;
  const params: Record<string, string> = {};
  compiled.paramNames.forEach((name, i) => {
    params[name] = safeDecode(m[i + 1]!);
  });
  return params;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export interface ParsedUri {
  readonly path: string;
  readonly query: Record<string, string>;
  readonly uri: string;
}

/** Splits an address into path and query; a missing or empty path gives "/". */
export function parseUri(location: string): ParsedUri {
  const hashAt = location.indexOf("#");
  const noHash = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const q = noHash.indexOf("?");
  let path = q >= 0 ? noHash.slice(0, q) : noHash;
  const search = q >= 0 ? noHash.slice(q + 1) : "";
  if (path === "") path = "/";
  if (!path.startsWith("/")) path = `/${path}`;
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) {
    if (!(k in query)) query[k] = v;
  }
  return { path, query, uri: search ? `${path}?${search}` : path };
}
