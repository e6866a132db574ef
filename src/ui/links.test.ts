/*
 * Runs linkifyjs with LINK_OPTIONS over sample texts: the first table must give exact pairs of
 * shown text and address, the second no link.
 */
import { find } from 'linkifyjs';
import { describe, expect, it } from 'vitest';
import { LINK_OPTIONS } from './links';

/** The links the content text gets, as [shown text, address opened]; find() applies the options' check and format. */
const linksIn = (text: string) => find(text, LINK_OPTIONS).map((link) => [link.value, link.href]);

describe('links in content', () => {
  it.each([
    ['See https://example.com/a?b=1.', [['example.com/a?b=1', 'https://example.com/a?b=1']]],
    ['Visit www.example.com.', [['www.example.com', 'http://www.example.com']]],
    ['HTTP://EXAMPLE.COM/X', [['EXAMPLE.COM/X', 'HTTP://EXAMPLE.COM/X']]],
    ['Write to ada@example.com today', [['ada@example.com', 'mailto:ada@example.com']]],
    ['mailto:ada@example.com', [['mailto:ada@example.com', 'mailto:ada@example.com']]],
  ])('links %j', (text, expected) => {
    expect(linksIn(text)).toEqual(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(document.cookie)',
    'javascript://example.com/%0aalert(1)',
    ' javascript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<b>x</b>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://example.com/f',
    'example.com',
  ])('leaves %j as text', (text) => {
    // A bare domain gives an empty list because validation tests the text as written, not the
    // address with the default scheme added.
    expect(linksIn(text)).toEqual([]);
  });
});
