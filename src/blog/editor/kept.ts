import { Mark, Node } from '@tiptap/core';

/*
 * Constructs the editor cannot edit are kept as they were written, so that touching a post never
 * deletes them. The HTML reaching these nodes has already been cleaned (see incoming.ts).
 */

// Blocks whose content has no editable form here. Plain wrappers (div, section, article) are not
// among them: their paragraphs stay editable and only the wrapper goes. A frame whose address was
// refused has nothing left to show and goes too.
const keptBlockTags = ['iframe[src]', 'video', 'audio', 'figure', 'picture', 'details', 'dl'];

// Inline elements that only give their text a meaning; their text stays editable.
const keptInlineTags = [
  'abbr',
  'bdi',
  'bdo',
  'big',
  'cite',
  'data',
  'dfn',
  'font',
  'ins',
  'kbd',
  'q',
  'samp',
  'small',
  'time',
  'var',
];

const embedTags = new Set(['iframe', 'video']);
const embedSelector = 'iframe[src], video';

/** A div that only wraps one embedded frame, as video hosts' embed codes do to size the frame. */
function wrapsOneEmbed(element: HTMLElement): boolean {
  const children = Array.from(element.children);
  if (children.length !== 1 || !children[0].matches(embedSelector)) return false;
  return Array.from(element.childNodes).every(
    (child) => child === children[0] || (child.nodeType === 3 && !child.textContent?.trim()),
  );
}

const videoHosts: Record<string, string> = {
  'youtube.com': 'YouTube',
  'youtube-nocookie.com': 'YouTube',
  'youtu.be': 'YouTube',
  'vimeo.com': 'Vimeo',
};

/** The video host an address belongs to ("YouTube", "Vimeo"), or null. */
export function videoHostOf(address: string | null): string | null {
  if (!address) return null;
  let host: string;
  try {
    host = new URL(address, 'https://invalid.invalid').hostname;
  } catch {
    return null;
  }
  for (const [domain, name] of Object.entries(videoHosts)) {
    if (host === domain || host.endsWith(`.${domain}`)) return name;
  }
  return null;
}

function elementsOf(html: string): DocumentFragment {
  // A template's content belongs to an inert document: nothing in it loads or runs while it is built.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** What the editor shows in place of a kept block: its kind and its text, never its live HTML. */
function describeKept(html: string): { label: string; text: string } {
  const first = elementsOf(html).firstElementChild;
  if (!first) return { label: 'Kept as written', text: '' };
  const frame = embedTags.has(first.localName) ? first : first.querySelector('iframe, video');
  const address = frame?.getAttribute('src') ?? null;
  const host = videoHostOf(address);
  if (host) return { label: `${host} video`, text: address ?? '' };
  return { label: `Kept as written: <${first.localName}>`, text: (first.textContent ?? '').trim() };
}

export const KeptBlock = Node.create({
  name: 'keptBlock',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,

  addAttributes() {
    return {
      html: {
        default: '',
        parseHTML: (element) => element.outerHTML,
        rendered: false,
      },
    };
  },

  parseHTML() {
    // Below the editor's own rules, so that only what nothing else takes is kept.
    return [
      ...keptBlockTags.map((tag) => ({ tag, priority: 10 })),
      {
        tag: 'div',
        priority: 10,
        getAttrs: (element: HTMLElement) =>
          element.hasAttribute('data-youtube-video') || wrapsOneEmbed(element) ? null : false,
      },
    ];
  },

  renderHTML({ node }) {
    const kept = elementsOf(node.attrs.html as string).firstElementChild;
    return kept ? document.importNode(kept, true) : ['div', {}];
  },

  addNodeView() {
    return ({ node }) => {
      const { label, text } = describeKept(node.attrs.html as string);
      const dom = document.createElement('div');
      dom.className = 'kept-block';
      dom.contentEditable = 'false';
      const title = document.createElement('strong');
      title.textContent = label;
      dom.append(title);
      if (text) {
        const body = document.createElement('span');
        body.textContent = text;
        dom.append(' ', body);
      }
      return { dom };
    };
  },
});

function attributesOf(element: HTMLElement): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const attribute of Array.from(element.attributes)) attributes[attribute.name] = attribute.value;
  return attributes;
}

export const KeptInline = Mark.create({
  name: 'keptInline',
  // Nested kept elements (<small><abbr>) are two marks of this one type.
  excludes: '',

  addAttributes() {
    return {
      tag: { default: 'span', parseHTML: (element) => element.localName, rendered: false },
      attributes: { default: {}, parseHTML: attributesOf, rendered: false },
    };
  },

  parseHTML() {
    return keptInlineTags.map((tag) => ({ tag }));
  },

  renderHTML({ mark }) {
    return [mark.attrs.tag as string, mark.attrs.attributes as Record<string, string>, 0];
  },
});
