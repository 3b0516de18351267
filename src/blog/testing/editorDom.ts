import { screen } from '@testing-library/react';

// ProseMirror measures the selection to scroll it into view; jsdom lays nothing out, so give it
// empty geometry. Only the blog tests that mount the editor import this.
const emptyRect = (): DOMRect => new DOMRect(0, 0, 0, 0);
const emptyRects = (): DOMRectList => {
  const list = [] as unknown as DOMRectList & DOMRect[];
  Object.defineProperty(list, 'item', { value: () => null });
  return list;
};

for (const proto of [Range.prototype, Element.prototype] as Array<Range | Element>) {
  if (!('getClientRects' in proto) || typeof proto.getClientRects !== 'function')
    Object.defineProperty(proto, 'getClientRects', { value: emptyRects, configurable: true });
  if (!('getBoundingClientRect' in proto) || typeof proto.getBoundingClientRect !== 'function')
    Object.defineProperty(proto, 'getBoundingClientRect', { value: emptyRect, configurable: true });
}
if (!document.elementFromPoint) document.elementFromPoint = () => null;

// The field loads the editor lazily; loading it here first keeps a slow first transform from
// counting against a test's waiting time.
await import('../editor/RichTextEditor');

/** The editing area once the lazily loaded editor has arrived (slow on a busy machine). */
export const editorArea = (name?: string) =>
  screen.findByRole('textbox', name === undefined ? {} : { name }, { timeout: 5000 });
