// The download header in the RFC 5987 form, so every browser saves the file under its own
// name whatever its characters.

/** "attachment; filename*=UTF-8''" and the name encoded as a URI component. */
export function attachmentDisposition(name: string): string {
  return `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
}
