export interface ServerCredential {
  readonly user: string;
  readonly password: string;
}

function base64OfUtf8(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** HTTP Basic authorization for the credential; no header when there is no credential. */
export function buildAuthHeaders(credential: ServerCredential | undefined): Record<string, string> {
  if (!credential) return {};
  return { Authorization: "Basic " + base64OfUtf8(`${credential.user}:${credential.password}`) };
}
