/** C0 controls and DEL in a name become "_", so no name carries a hidden line break or escape. */
export function replaceControlChars(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f]/g, '_');
}
