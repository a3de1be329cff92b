/*
 * Compares parsed trees with short strings: show prints names, attributes, text and children, and
 * flow prints mixed content in document order. The TREES table is used twice, once against the
 * expected pictures and once to check that content, text and children of every node agree. The
 * remaining tests cover the order of mixed content and the lookups on XmlNode.
 */
import { describe, expect, it } from 'vitest';
import { firstOrNull, parseXml, type XmlNode } from './xmlReader.js';

// A compact picture of a tree: name[attrs]"text"(children), the root included.
function show(node: XmlNode): string {
  const attrs = [...node.attrs].map(([k, v]) => `${k}=${v}`).join(',');
  // Text is printed ahead of the children because `text` has no positions; where it stood between
  // them is what flow shows.
  const kids = node.children.map(show).join(',');
  return (
    (node.name === '' ? '<>' : node.name) +
    (attrs ? `[${attrs}]` : '') +
    (node.text ? JSON.stringify(node.text) : '') +
    (kids ? `(${kids})` : '')
  );
}

// Content in order: text pieces quoted, children by name with their own content.
function flow(node: XmlNode): string {
  return node.content
    .map((item) =>
      typeof item === 'string'
        ? JSON.stringify(item)
        : item.name + (item.content.length > 0 ? `(${flow(item)})` : ''),
    )
    .join(' ');
}

/**
 * Includes the root, so text outside all elements is checked as well.
 */
function everyNode(node: XmlNode): XmlNode[] {
  return [node, ...node.children.flatMap(everyNode)];
}

/**
 * Each row is a title, a source and its picture. The entity rows pin the decoding order: named
 * entities, then numeric references, then amp. So "&#38;amp;" turns into "&amp;" and then "&",
 * while "&#x26;lt;" becomes "&lt;" too late to be decoded again. In the row with ">" inside a
 * value, the tag ends at that character, which leaves the attribute without its closing quote, so
 * it is not read.
 */
const TREES: readonly (readonly [string, string, string])[] = [
  ['entities, with &amp; last', '<a>x &amp;lt; y</a>', '#root(a"x &lt; y")'],
  ['the five named entities', '<a>&lt;&gt;&quot;&apos;&amp;</a>', `#root(a"<>\\"'&")`],
  ['numeric references; other names stay', '<a>&#x41;&#66;&nbsp;</a>', '#root(a"AB&nbsp;")'],
  ['a reference that makes "&" meets amp; later', '<a>&#38;amp;</a>', '#root(a"&")'],
  ['a reference is not decoded as a name', '<a>&#x26;lt;</a>', '#root(a"&lt;")'],
  ['only a lower-case x is hexadecimal', '<a>&#X41;</a>', '#root(a"&#X41;")'],
  ['a code point above U+FFFF', '<a>&#x1F600;</a>', '#root(a"😀")'],
  [
    'references past U+10FFFF are U+FFFD',
    '<a t="&#1114112;">&#x110000;&#x10FFFF;&#99999999999999999999999;</a>',
    '#root(a[t=\uFFFD]"\uFFFD\u{10FFFF}\uFFFD")',
  ],
  ['CDATA is kept as written', '<a><![CDATA[x &amp; <y>]]></a>', '#root(a"x &amp; <y>")'],
  ['comments yield nothing', '<a>1<!-- <b>no</b> -->2</a>', '#root(a"12")'],
  ['unterminated comment', '<a><!-- note', '#root(a)'],
  ['unterminated CDATA', '<a>t<![CDATA[open', '#root(a"t")'],
  ['declarations are ignored', '<?xml version="1.0"?><!DOCTYPE a><a>t</a>', '#root(a"t")'],
  ['text between children goes to the parent', '<p>a<b>c</b>d</p>', '#root(p"ad"(b"c"))'],
  ['a mismatched closing tag closes the innermost', '<a><b>1</c>2</a>', '#root(a"2"(b"1"))'],
  ['a stray closing tag at the root', '</x>t<a/>', '#root"t"(a)'],
  ['an element left open', '<a>text', '#root(a"text")'],
  ['an unterminated tag drops the rest', '<a>one<b k="1', '#root(a"one")'],
  [
    'self-closing forms and an open <br>',
    '<p><x:br/><br />a<br>b</p>c',
    '#root(p"ac"(x:br,br,br"b"))',
  ],
  ['whitespace text is kept', '<a> <b/>\n</a>', '#root(a" \\n"(b))'],
  ['an empty tag', '<>x</>', '#root(<>"x")'],
  ['double quotes win over single', `<e k="1" k='2'/>`, '#root(e[k=1])'],
  ['single quotes', `<e k='2'/>`, '#root(e[k=2])'],
  ['a later double-quoted duplicate wins', '<e k="1" k="3"/>', '#root(e[k=3])'],
  ['values are decoded; spaces around =', `<e v="&lt;&amp;" w = 'q' />`, '#root(e[v=<&,w=q])'],
  ['the patterns run independently', `<e a="x b='y'"/>`, `#root(e[a=x b='y',b=y])`],
  ['unquoted values are not attributes', '<e k=1 n:m="2"/>', '#root(e[n:m=2])'],
  ['">" inside a value ends the tag', '<e title="a>b">', '#root(e"b\\">")'],
  ['a tag spread over lines', '<a\n  k="1"\n>t</a>', '#root(a[k=1]"t")'],
];

describe('parseXml', () => {
  it.each(TREES)('%s', (_what, source, tree) => {
    expect(show(parseXml(source))).toBe(tree);
  });

  // Content is derived from text and children at first and stored as a list of its own once text
  // follows a child, so the two forms could drift apart; this holds them together for every source
  // in the table.
  it.each(TREES)('content agrees with text and children: %s', (_what, source) => {
    for (const node of everyNode(parseXml(source))) {
      const pieces = node.content.filter((item) => typeof item === 'string');
      expect(pieces.join('')).toBe(node.text);
      expect(pieces).not.toContain('');
      expect(node.content.filter((item) => typeof item !== 'string')).toEqual(node.children);
    }
  });

  // Only a child element ends a piece of text. Comments and CDATA sections do not, whether the
  // piece stands before the first child or after one.
  it.each([
    ['text around a child', '<p>a<b>c</b>d</p>', 'p("a" b("c") "d")'],
    [
      'a formatted paragraph',
      '<text:p>Sales grew in <text:span>every</text:span> region, <text:span>especially</text:span> the north.</text:p>',
      'text:p("Sales grew in " text:span("every") " region, " text:span("especially") " the north.")',
    ],
    ['one piece across comments and CDATA', '<a>1<!--x-->2<![CDATA[<3>]]>&amp;</a>', 'a("12<3>&")'],
    ['text before the children only', '<p>a<b/><c>d</c></p>', 'p("a" b c("d"))'],
    ['one piece after a child', '<a><b/>1<!--x--><![CDATA[2]]></a>', 'a(b "12")'],
    ['empty CDATA adds no piece', '<a><![CDATA[]]><b/></a>', 'a(b)'],
    ['a mismatched closing tag', '<a><b>1</c>2</a>', 'a(b("1") "2")'],
    ['text outside all elements', 't<a/>u', '"t" a "u"'],
  ])('keeps content in document order: %s', (_what, source, content) => {
    expect(flow(parseXml(source))).toBe(content);
  });

  // String.fromCodePoint throws a RangeError above 0x10FFFF, so without the range check either
  // source would fail the whole parse.
  it.each(['<a>&#x110000;</a>', '<a>&#99999999999999999999999;</a>'])(
    'reads a reference beyond Unicode as U+FFFD, never failing: %s',
    (source) => {
      expect(parseXml(source).first('a')?.text).toBe('\uFFFD');
    },
  );
});

describe('XmlNode', () => {
  // Has two t elements with different prefixes, an x inside another x, and an x one level down in
  // y, so that prefix handling, nesting and search order each show in the results.
  const root = parseXml(
    '<r><w:t>1</w:t><a:t>2</a:t><x id="1"><x id="2"/></x><y><x id="3"><t>in</t></x></y><x id="4"/></r>',
  );
  const r = root.first('r')!;

  it('compares local names, prefix or not', () => {
    expect(r.children.map((c) => c.local)).toEqual(['t', 't', 'x', 'y', 'x']);
    expect(r.first('t')?.name).toBe('w:t');
    expect(r.first('missing')).toBeUndefined();
    // The name is split at its last colon, so "a:b:c" has the local name "c".
    expect(parseXml('<a:b:c/>').children[0]?.local).toBe('c');
  });

  it('finds descendants in pre-order, matches inside matches, never the node itself', () => {
    // A level-by-level search would give 1, 4, 2, 3 instead.
    expect(Array.from(r.findAll('x'), (x) => x.attrs.get('id'))).toEqual(['1', '2', '3', '4']);
    expect([...r.findAll('r')]).toEqual([]);
    expect(firstOrNull(r.findAll('x'))?.attrs.get('id')).toBe('1');
    expect(firstOrNull(r.findAll('none'))).toBeNull();
  });

  it('walks lazily: a child added after the first match is still found', () => {
    const tree = parseXml('<r><x/><z/></r>').first('r')!;
    const walk = tree.findAll('x');
    expect(walk.next().value).toBe(tree.children[0]);
    // findAll puts a node's children on its stack only when it reaches that node. After the first
    // match z is still waiting, so a child added to it now is seen; a list collected up front
    // would miss it.
    tree.children[1]!.children.push(parseXml('<x id="late"/>').children[0]!);
    expect(walk.next().value?.attrs.get('id')).toBe('late');
  });

  it('joins the text of nested matches in document order', () => {
    const tree = parseXml('<r><t>a<t>b</t>c</t><u><t>d</t></u></r>');
    // The outer t holds "a" and "c" run together as "ac", and the nested "b" follows as its own
    // match, so the order is that of the elements and not of the characters.
    expect(tree.deepText('t')).toBe('acbd');
  });
});
