// The one display model every document reader produces: flowing text, sheets of cell
// strings, or slides. Plain values only, so a parse result crosses from a worker and over
// the socket unchanged; the document viewer draws exactly this.

export interface DocSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
}

export type DocBlockKind = 'heading' | 'para' | 'table' | 'slideTitle';

export interface DocBlock {
  readonly kind: DocBlockKind;
  /** 1 is the largest heading; 0 for every kind but "heading". */
  readonly level: number;
  /** Empty for "table". */
  readonly spans: readonly DocSpan[];
  /** Cells row by row for "table"; empty otherwise. Rows may differ in length. */
  readonly rows: readonly (readonly string[])[];
}

export interface DocSheet {
  readonly name: string;
  readonly rows: readonly (readonly string[])[];
}

export type DocKind = 'text' | 'sheets' | 'slides';

export interface DocContent {
  readonly kind: DocKind;
  readonly blocks: readonly DocBlock[];
  readonly sheets: readonly DocSheet[];
  readonly slides: readonly (readonly DocBlock[])[];
}
