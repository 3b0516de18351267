import DOMPurify from 'dompurify';
import { isSafeIncomingAddress, type AddressKind } from './addresses';

/** Incoming HTML with everything unsafe taken out, and how many addresses were refused. */
export interface CleanedHtml {
  html: string;
  refused: number;
}

// Attributes whose value the browser follows as an address, by the kind whose schemes apply.
const addressAttributes: Record<string, AddressKind> = {
  href: 'link',
  'xlink:href': 'link',
  cite: 'link',
  src: 'picture',
  srcset: 'picture',
  poster: 'picture',
  data: 'picture',
  background: 'picture',
  action: 'link',
  formaction: 'link',
  longdesc: 'link',
};

// A srcset holds addresses separated by commas, each followed by its size.
const srcsetAddresses = (value: string) =>
  value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter(Boolean);

function kindOf(element: Element, attribute: string): AddressKind | undefined {
  const kind = addressAttributes[attribute];
  if (kind === 'picture' && attribute === 'src' && element.localName === 'iframe') return 'video';
  return kind;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
let refusedInRun = 0;

function thePurifier() {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (element, event) => {
    const kind = kindOf(element, event.attrName);
    if (!kind) return;
    const addresses = event.attrName === 'srcset' ? srcsetAddresses(event.attrValue) : [event.attrValue];
    if (addresses.every((address) => isSafeIncomingAddress(kind, address))) return;
    event.keepAttr = false;
    refusedInRun += 1;
  });
  return purifier;
}

/**
 * Takes out of a loaded or pasted body what must never reach the editor or the stored post: scripts,
 * event handlers, and addresses with a scheme other than those allowed for their kind. The rest
 * stays as written, for the editor's schema to take what it knows.
 */
export function cleanIncomingHtml(html: string): CleanedHtml {
  if (html === '') return { html, refused: 0 };
  refusedInRun = 0;
  const cleaned = thePurifier().sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['target', 'allow', 'allowfullscreen', 'frameborder', 'scrolling', 'referrerpolicy', 'loading'],
  });
  return { html: cleaned, refused: refusedInRun };
}

export const refusedIncomingText = (refused: number) =>
  `Left out ${refused} unsafe ${refused === 1 ? 'address' : 'addresses'} from the body.`;
