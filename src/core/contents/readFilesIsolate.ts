// The contents worker's jobs: reading files into word counts for the index, and finding a
// query's first match in one file for the result list. Plain data in and out.
import type { ContentsSnippet } from '../../shared/contents.js';
import type { JobPort } from '../app/workerRegistry.js';
import type { QueryClause } from './contentsQuery.js';
import { extractParts } from './extractText.js';
import type { DocTerms } from './invertedIndex.js';
import { findSnippet, unknownSnippet } from './snippet.js';
import { eachWord } from './tokenize.js';

export interface ReadFilesRequest {
  /** The storage the files must lie in. */
  readonly root: string;
  readonly paths: readonly string[];
}

/** One message per file, in the order asked; `doc` is null for a file that could not be read. */
export interface ReadFileResult {
  readonly index: number;
  readonly doc: DocTerms | null;
}

/** The distinct words of the parts, with their counts. */
export function countTerms(texts: Iterable<string>): DocTerms {
  const counts = new Map<string, number>();
  let length = 0;
  for (const text of texts) {
    eachWord(text, (term) => {
      counts.set(term, (counts.get(term) ?? 0) + 1);
      length += 1;
    });
  }
  return { terms: [...counts.keys()], counts: [...counts.values()], length };
}

export async function readFileTerms(root: string, path: string): Promise<DocTerms | null> {
  try {
    const parts = await extractParts(root, path);
    return countTerms(parts.map((p) => p.text));
  } catch {
    return null;
  }
}

export async function readFilesIsolate(
  request: ReadFilesRequest,
  port: JobPort<ReadFileResult>,
): Promise<number> {
  for (let index = 0; index < request.paths.length; index++) {
    port.post({ index, doc: await readFileTerms(request.root, request.paths[index] ?? '') });
  }
  return request.paths.length;
}

export interface SnippetRequest {
  readonly root: string;
  readonly paths: readonly string[];
  readonly clauses: readonly QueryClause[];
}

/** The first match in each file, in the order asked; one worker serves a few rows. */
export async function snippetsIsolate({
  root,
  paths,
  clauses,
}: SnippetRequest): Promise<ContentsSnippet[]> {
  const out: ContentsSnippet[] = [];
  for (const path of paths) {
    try {
      out.push(findSnippet(path, await extractParts(root, path), clauses));
    } catch {
      out.push(unknownSnippet(path));
    }
  }
  return out;
}
