/*
 * Checks the built transfer page as text, without a browser: the document is read once, its script
 * and style blocks are cut out by regular expression, and the tests look into those pieces. The
 * policy tests then hash the same pieces and compare them with what transferPagePolicy derives
 * from the same document, so page and policy are held to agree.
 */
import { createHash } from 'node:crypto';
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { transferPageHtml, transferPagePolicy } from './webPage.js';

// What the page does in a browser is covered by e2e/transferPage.e2e.ts; these checks hold
// the document as the build makes it from src/ui/transferPage: one piece, nothing fetched from
// elsewhere, no markup made from names.

const html = transferPageHtml();
/**
 * Group 1 holds the tag's attributes and group 2 the code; for the styles below, group 1 is
 * already the text.
 */
const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)];

describe('transferPageHtml', () => {
  it('is a whole English document with its title and charset', () => {
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).toContain('<html lang="en">');
    expect(html).toMatch(/<meta charset="utf-8" ?\/?>/);
    expect(html).toContain('<title>Orvel Files — Wi-Fi transfer</title>');
    expect(html.trimEnd().endsWith('</html>')).toBe(true);
    expect(transferPageHtml()).toBe(html);
  });

  it('carries one inline script that parses, and loads nothing from elsewhere', () => {
    expect(scripts).toHaveLength(1);
    const [, attributes = '', code = ''] = scripts[0] ?? [];
    // transferPagePolicy hashes only blocks opened by a bare <script>, so an attribute here would
    // leave the script without a hash and the browser would refuse it.
    expect(attributes.trim()).toBe('');
    // Constructing a Script only compiles the code, so a syntax error throws while nothing of the
    // page runs.
    expect(() => new Script(code, { filename: 'webPage.js' })).not.toThrow();
    expect(styles).toHaveLength(1);
    // No external sheets, scripts, images, fonts or frames: every address the page uses is
    // built by its script from the phone's own routes.
    expect(html).not.toMatch(/<link\b|@import|\burl\(|https?:\/\//);
    expect(html).not.toMatch(/\s(?:src|href|action)\s*=\s*["']/i);
  });

  it('never turns text into markup', () => {
    const code = scripts[0]?.[2] ?? '';
    expect(code).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(/);
    expect(code).not.toMatch(/new Function|createContextualFragment|DOMParser/);
    // Besides its own point, this keeps the checks above from passing on the empty string that
    // stands in when no script is found.
    expect(code).toContain('textContent');
  });

  it.each([
    ['the PIN box', ['Enter the PIN shown on the phone', 'placeholder="PIN"', '>Connect<']],
    [
      'the toolbar',
      ['title="Back"', 'title="Forward"', 'title="Parent folder"', 'title="Refresh"'],
    ],
    ['the sort controls', ['title="Sort direction"', 'title="Grid / list"', '>Date<', '>Type<']],
    [
      'the upload zone',
      ['Drag &amp; drop files here to send them to the phone', '>or<', '>New folder<'],
    ],
    ['the lightbox', ['>✕ Close<', '>‹<', '>›<']],
  ])('holds the fixed texts of %s', (_part, texts) => {
    for (const text of texts) expect(html).toContain(text);
  });
});

describe('transferPagePolicy', () => {
  // The hash covers the exact text between the tags, whitespace included; trimming it would give
  // another value than the browser computes.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Gives the sources after a directive's name, or undefined when the policy lacks it: "object-src
  // 'none'" becomes ["'none'"].
  const directive = (policy: string, name: string) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([key]) => key === name)
      ?.slice(1);

  it('lets the page run its own script and style by their hashes, nothing inline besides', () => {
    const policy = transferPagePolicy(html);
    expect(policy).not.toContain('unsafe-inline');
    // Comparing the whole list also proves that no further source is allowed beside the hash.
    expect(directive(policy, 'script-src')).toEqual([sha(scripts[0]?.[2] ?? '')]);
    expect(directive(policy, 'style-src')).toEqual([sha(styles[0]?.[1] ?? '')]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('allows no script or style when the page has none', () => {
    const policy = transferPagePolicy('<!doctype html><p>x</p>');
    expect(directive(policy, 'script-src')).toEqual(["'none'"]);
    expect(directive(policy, 'style-src')).toEqual(["'none'"]);
  });
});
