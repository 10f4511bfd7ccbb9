/*
 * Feeds texts to imageCodeDataUrl and checks both sides of its answer: a picture address, or null.
 * The address is undone by svgOf and read back as XML by parsed, so most assertions look at
 * elements and attributes of the drawing rather than at one exact string. The last test calls
 * svgMarkupOf alone, for the cut that comes before any parsing.
 */
import { describe, expect, it } from 'vitest';
import { imageCodeDataUrl, svgMarkupOf } from './image_code_svg.ts';

const NS = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * The stroke names the gradient by fragment, so the first test also shows that url(#g) passes the
 * check for outside references.
 */
const CODE = `<svg ${NS} width="120" height="44" viewBox="0 0 120 44"><rect width="120" height="44" fill="#eef3fb"/><linearGradient id="g"><stop offset="0"/></linearGradient><path d="M4 30 C40 6, 80 40, 116 12" stroke="url(#g)"/><text x="14" y="30">AB7K</text></svg>`;

/**
 * The first comma ends the address's prefix: encodeURIComponent writes the commas of the path data
 * as %2C.
 */
function svgOf(url: string | null): string {
  expect(url).not.toBeNull();
  expect(url!.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  return decodeURIComponent(url!.slice(url!.indexOf(',') + 1));
}

function parsed(url: string | null): Document {
  return new DOMParser().parseFromString(svgOf(url), 'image/svg+xml');
}

describe('the image code picture', () => {
  // In the prolog case the word svg in the doctype has no "<" before it, so the cut starts at the
  // real element and the entity declaration is dropped.
  it.each([
    ['the bare document', CODE],
    ['behind the cloud origin', `https://cloud.example.com${CODE}`],
    ['behind an XML prolog and a doctype', `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x "boom">]>${CODE}`],
    ['with text after it', `${CODE}\n trailing`],
  ])('%s: the picture keeps its drawing', (_, text) => {
    const doc = parsed(imageCodeDataUrl(text));
    const root = doc.documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 120 44');
    expect(root.querySelector('text')?.textContent).toBe('AB7K');
    expect(root.querySelector('path')?.getAttribute('stroke')).toBe('url(#g)');
    expect(root.getElementsByTagName('linearGradient')).toHaveLength(1);
  });

  it('a document without its namespace is given the SVG one', () => {
    // The first parse gives a root with no namespace; xmlns is then written into the opening tag
    // and the text parsed again, which the rect inherits.
    const root = parsed(imageCodeDataUrl('<svg width="10" height="10"><rect width="4" height="4"/></svg>')).documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.querySelector('rect')).not.toBeNull();
  });

  it('script, foreignObject, event handlers and external references are taken out', () => {
    // Each line meets a different rule: forbidden elements, attributes beginning with "on", links
    // that do not start with "#", and url(...) that names no fragment, also inside a style
    // attribute.
    const hostile =
      `<svg ${NS} xmlns:xlink="http://www.w3.org/1999/xlink" onload="window.pwned=1" width="10" height="10">` +
      `<script>window.pwned=2</script>` +
      `<foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml" onclick="x()">hi</div></foreignObject>` +
      `<image href="https://evil.test/a.png" width="5" height="5"/>` +
      `<use xlink:href="https://evil.test/s.svg#a"/>` +
      `<a href="javascript:alert(1)"><rect width="2" height="2"/></a>` +
      `<style>@import url(https://evil.test/x.css);</style>` +
      `<rect width="3" height="3" onclick="x()" fill="url(https://evil.test/p.svg#f)" style="fill:url(//evil.test/q)"/>` +
      `<circle r="1" fill="url(#local)"/>` +
      `<set attributeName="onload" to="alert(1)"/>` +
      `</svg>`;
    const text = svgOf(imageCodeDataUrl(hostile));
    expect(text).not.toMatch(/script|foreignObject|onload|onclick|evil\.test|javascript|@import|<image|<use|<set/i);
    const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    expect(root.querySelector('circle')?.getAttribute('fill')).toBe('url(#local)');
    expect(root.querySelectorAll('rect').length).toBeGreaterThan(0);
  });

  // Only the unclosed rect gets as far as the parser; the others stop at the cut, since "<svgx"
  // lacks the space, slash or ">" that must follow "<svg".
  it.each([
    ['no markup at all', 'https://cloud.example.com/api/v1/mobile/codeImage?id=1'],
    ['markup that does not parse', `<svg ${NS}><rect></svg>`],
    ['another document', `<html><body><svgx/></body></html>`],
    ['an empty text', ''],
  ])('%s: no picture', (_, text) => {
    expect(imageCodeDataUrl(text)).toBeNull();
  });

  it('the cut runs from the opening tag to the last closing tag', () => {
    // The opening tag is found at 3; in the rest the closing tag starts at 15, so 21 characters
    // are kept and "zz" falls away.
    expect(svgMarkupOf('abc<svg a="1"><g/></svg>zz')).toBe('<svg a="1"><g/></svg>');
    expect(svgMarkupOf('<svgfoo/>')).toBeNull();
  });
});
