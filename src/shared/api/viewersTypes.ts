// Viewers: documents, text, PDF page counts and audio tags.
// Plain types and constants, free of zod: the UI imports these.

/** What an audio file says of itself. */
export interface AudioTags {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  /** 0 when unknown. */
  readonly durationMs: number;
  /** Whether a picture is embedded (served by the audio-cover media route). */
  readonly hasCover: boolean;
}
