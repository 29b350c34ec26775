import { compare, parse, type SemVer } from "semver";

/**
 * Reads "major.minor.patch" with optional "-" pre-release and "+" build identifiers. Throws for
 * anything else, a leading "v" or surrounding white space included.
 */
export function parseSemanticVersion(text: string): SemVer {
  const parsed = /^\d/.test(text) && text.trim() === text ? parse(text) : null;
  if (!parsed) throw new TypeError(`Not a semantic version: ${JSON.stringify(text.slice(0, 64))}`);
  return parsed;
}

/**
 * Orders two version texts by semantic-version precedence: negative when `a` is lower, zero when
 * equal, positive when higher. Build identifiers do not count. Throws for a text that is not a
 * semantic version.
 */
export function compareSemanticVersions(a: string, b: string): number {
  return compare(parseSemanticVersion(a), parseSemanticVersion(b));
}
