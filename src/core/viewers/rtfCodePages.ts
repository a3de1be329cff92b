// The code pages of RTF's `\'hh` bytes: by the document's `\ansicpgN` (or `\ansi`, `\mac`,
// `\pc`, `\pca`) and by a font's `\fcharsetN`. The platform decodes the Windows and East
// Asian pages; the two DOS pages it lacks, and Windows-1252 (below), are tables here.

export interface ByteDecoder {
  decode(bytes: Uint8Array): string;
}

// Upper halves (0x80 to 0xFF); the lower half is ASCII. The platform reads "windows-1252"
// as Latin-1, which has control characters where Windows-1252 has its quotes and dashes.
const TABLES: Readonly<Record<number, string>> = {
  1252:
    '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ' +
    Array.from({ length: 96 }, (_v, k) => String.fromCharCode(0xa0 + k)).join(''),
  437:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
    '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0',
  850:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
    '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0',
};

const LABELS: Readonly<Record<number, string>> = {
  874: 'windows-874',
  932: 'shift_jis',
  936: 'gbk',
  949: 'euc-kr',
  950: 'big5',
  866: 'ibm866',
  10000: 'macintosh',
  65001: 'utf-8',
};

// \fcharsetN to its code page; 0 (ANSI) and 1 (default) follow the document.
const CHARSETS: Readonly<Record<number, number>> = {
  77: 10000,
  128: 932,
  129: 949,
  134: 936,
  136: 950,
  161: 1253,
  162: 1254,
  163: 1258,
  177: 1255,
  178: 1256,
  186: 1257,
  204: 1251,
  222: 874,
  238: 1250,
  254: 437,
};

/** The code page of a font's character set, or null when it follows the document's. */
export function rtfCodePage(charset: number): number | null {
  return CHARSETS[charset] ?? null;
}

function tableDecoder(upper: string): ByteDecoder {
  return {
    decode: (bytes) => {
      let text = '';
      for (const byte of bytes)
        text += byte < 0x80 ? String.fromCharCode(byte) : upper[byte - 0x80];
      return text;
    },
  };
}

const decoders = new Map<number, ByteDecoder>();

function labelOf(page: number): string | null {
  if (page >= 1250 && page <= 1258) return `windows-${page}`;
  return LABELS[page] ?? null;
}

function makeDecoder(page: number): ByteDecoder {
  const table = TABLES[page];
  if (table !== undefined) return tableDecoder(table);
  const label = labelOf(page);
  return label !== null ? new TextDecoder(label) : makeDecoder(1252);
}

/** A decoder for the code page; an unknown page reads as Windows-1252. */
export function rtfDecoder(page: number): ByteDecoder {
  let decoder = decoders.get(page);
  if (decoder === undefined) {
    decoder = makeDecoder(page);
    decoders.set(page, decoder);
  }
  return decoder;
}
