// The image verification code arrives as SVG markup from the cloud, possibly
// behind other text (the origin, an XML prolog). It is cut to the SVG
// element, parsed as XML (as an image will parse it), cleaned by DOMPurify
// in place and shown only as an image from a data address: no script,
// foreignObject, event handler or external reference survives, and nothing
// of it is ever placed in the page itself.

import DOMPurify from 'dompurify';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Elements that could pull in other documents or styles, over DOMPurify's SVG profile. */
const FORBIDDEN_TAGS = ['foreignObject', 'script', 'style', 'image', 'use', 'a', 'iframe', 'animate', 'set', 'animateMotion', 'animateTransform', 'feImage'];

/** A reference outside the document: any url(...) that does not name a fragment of it. */
const EXTERNAL_URL = /url\s*\(\s*(?!['"]?\s*#)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** One purifier for the run, with its hooks; made on first use, where there is a DOM. */
function svgPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier !== null) return purifier;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue;
    const isLink = name === 'href' || name === 'xlink:href' || name.endsWith(':href');
    if ((isLink && !value.trim().startsWith('#')) || name.startsWith('on') || EXTERNAL_URL.test(value)) {
      data.keepAttr = false;
    }
  });
  purifier = made;
  return made;
}

/** The SVG element's markup within `text`: from its opening tag to the last closing tag; null when there is none. */
export function svgMarkupOf(text: string): string | null {
  const start = text.search(/<svg[\s/>]/i);
  if (start < 0) return null;
  const rest = text.slice(start);
  const close = rest.toLowerCase().lastIndexOf('</svg>');
  return close < 0 ? rest : rest.slice(0, close + '</svg>'.length);
}

/** Parses the markup as an SVG document; its root, or null when it is not well-formed SVG. */
function parseSvg(markup: string): Element | null {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const root = doc.documentElement;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  if (root.localName !== 'svg') return null;
  return root;
}

/**
 * The cleaned SVG document as a data address for an image; null when the
 * text holds no SVG that parses.
 */
export function imageCodeDataUrl(text: string): string | null {
  const cut = svgMarkupOf(text);
  if (cut === null) return null;
  let root = parseSvg(cut);
  // A picture without its namespace would draw nothing as an image; give it the SVG one.
  if (root !== null && root.namespaceURI !== SVG_NS && !/^<svg[^>]*\sxmlns\s*=/i.test(cut)) {
    root = parseSvg(cut.replace(/^<svg/i, `<svg xmlns="${SVG_NS}"`));
  }
  if (root === null || root.namespaceURI !== SVG_NS) return null;
  try {
    svgPurifier().sanitize(root, {
      IN_PLACE: true,
      USE_PROFILES: { svg: true, svgFilters: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      ALLOW_DATA_ATTR: false,
    });
  } catch {
    // The root itself was refused.
    return null;
  }
  const xml = new XMLSerializer().serializeToString(root);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
}

