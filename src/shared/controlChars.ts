// Names that arrive from outside (an archive, a computer over Wi-Fi) may hold control
// characters, which no listing can show and which make a name pass for another. They become
// "_"; everything else, bidirectional marks included, is left to the screens to isolate.

function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f;
}

/** The name with every C0 control character and DEL replaced by "_". */
export function replaceControlChars(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    out += isControl(name.charCodeAt(i)) ? '_' : name.charAt(i);
  }
  return out;
}
