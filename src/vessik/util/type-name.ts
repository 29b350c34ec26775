/**
 * The name of a class for messages: its static `typeName` when it has one (a production build
 * shortens class names), else the name the class was given.
 */
export function classNameOf(ctor: unknown): string | undefined {
  if (typeof ctor !== "function") return undefined;
  const declared: unknown = (ctor as { typeName?: unknown }).typeName;
  if (typeof declared === "string" && declared !== "") return declared;
  return ctor.name || undefined;
}
